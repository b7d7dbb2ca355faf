import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type OnInit, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { MainService } from '../../core/main.service';
import { unseenAnywhere } from '../unseen-anywhere';

/**
 * The frame of the workspace's list screens: a header bar with the menu button and the screen's title,
 * then the content marked `header` (fixed under the bar), then everything else in the scrolling area.
 *
 * The title is the window title when the frame starts, so a screen sets its title in its constructor;
 * each time the user comes back to the screen, the frame puts that title back in the window:
 *
 *   constructor() { inject(Title).setTitle('Notes'); }
 *   <app-page-wrapper>
 *     <ion-segment header>…</ion-segment>
 *     <ion-list>…</ion-list>
 *     <ion-infinite-scroll>…</ion-infinite-scroll>
 *   </app-page-wrapper>
 */
@Component({
  selector: 'app-page-wrapper',
  templateUrl: './page-wrapper.html',
  styleUrl: './page-wrapper.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuToggle, IonButton, IonIcon, IonBadge, IonTitle, IonContent],
})
export class PageWrapper implements OnInit {
  private readonly mainService = inject(MainService);
  private readonly windowTitle = inject(Title);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly title = signal('');

  constructor() {
    addIcons({ menu });
  }

  ngOnInit(): void {
    const title = this.windowTitle.getTitle();
    this.title.set(title);
    // The toolkit tells the screen's page each time it comes into view again.
    const page = this.host.nativeElement.parentElement;
    const restore = () => this.windowTitle.setTitle(title);
    page?.addEventListener('ionViewWillEnter', restore);
    this.destroyRef.onDestroy(() => page?.removeEventListener('ionViewWillEnter', restore));
  }

  protected unseen(): boolean {
    return unseenAnywhere(this.mainService);
  }
}
