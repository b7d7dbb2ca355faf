import { ChangeDetectionStrategy, Component, Injector, type OnInit, computed, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { environment } from '../../../environments/environment';
import { MainService } from '../../core/main.service';
import { toProfile } from '../../core/profile';
import type { ProfileType, School, Student } from '../../core/records';
import { HorizontalList } from '../horizontal-list/horizontal-list';
import { withPushNotifications } from '../push/follow-session';
import { type Profiles, attachClassNodes, hasUnseen, profileSections, readProfiles } from './profile-sections';

/** Where the signed-in user chooses the profile to work in. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, IonSpinner, IonItem, IonLabel, IonThumbnail, RouterLink, HorizontalList],
})
export class HomePage implements OnInit {
  private readonly mainService = inject(MainService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  /** None until the answer arrives; a failed request keeps the spinner. */
  protected readonly profiles = signal<Profiles | undefined>(undefined);
  protected readonly sections = computed(() => {
    const profiles = this.profiles();
    return profiles && profileSections(profiles);
  });
  protected readonly placeholderThumbnail = environment.placeholderThumbnail;
  protected readonly placeholderAvatar = environment.placeholderAvatar;
  // A real picture is described; a placeholder is decoration, with an empty text.
  protected readonly schoolPictureText = "Photo de l'établissement";
  protected readonly studentPictureText = "Photo de l'élève";

  protected get logo(): string {
    return this.mainService.logo;
  }

  ngOnInit(): void {
    withPushNotifications(this.injector, (push) => push.register(() => this.mainService.user));
    this.mainService.getProfiles().subscribe((answer) => {
      const profiles = readProfiles(answer);
      attachClassNodes(profiles, this.mainService.preferenceManager);
      this.profiles.set(profiles);
    });
  }

  /**
   * Read at every redraw from the class nodes the entry holds. Reading the tree, a signal, makes a change
   * pushed by the main channel redraw the cards; without a tree no entry holds a node.
   */
  protected hasUnseen(entry: School | Student): boolean {
    return this.mainService.preferenceManager !== undefined && hasUnseen(entry);
  }

  protected choose(type: ProfileType, entry: School | Student): void {
    this.mainService.setCurrentProfile(toProfile(type, entry));
    void this.router.navigateByUrl('/app');
  }
}
