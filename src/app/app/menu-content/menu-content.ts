import { ChangeDetectionStrategy, Component, ElementRef, type OnInit, computed, inject, signal } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { addIcons } from 'ionicons';
import { alert, book, bookmark, cash, cube, document, eyeOff, time } from 'ionicons/icons';
import { firstValueFrom, fromEvent, merge } from 'rxjs';
import { environment } from '../../../environments/environment';
import { MainService } from '../../core/main.service';
import type { SchoolClass } from '../../core/records';
import { BadgedSelect } from '../badged-select/badged-select';
import { unseenAnywhere } from '../unseen-anywhere';
import { type MenuEntry, menuEntries } from './menu-entries';

/** The workspace's side menu: the chosen profile, its classes, the sections with their badges, the user. */
@Component({
  selector: 'app-menu-content',
  templateUrl: './menu-content.html',
  styleUrl: './menu-content.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonBadge,
    IonAvatar,
    IonMenuToggle,
    IonRouterLink,
    RouterLink,
    RouterLinkActive,
    BadgedSelect,
  ],
})
export class MenuContent implements OnInit {
  protected readonly mainService = inject(MainService);
  private readonly menus = inject(MenuController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** None until the list arrives; a failed request leaves the selector and the entries out. */
  protected readonly classes = signal<SchoolClass[] | undefined>(undefined);
  protected readonly entries = computed(() => menuEntries(this.mainService.currentProfile?.type));
  protected readonly placeholderAvatar = environment.placeholderAvatar;
  protected readonly className = (schoolClass: SchoolClass | undefined): string => schoolClass?.full_name ?? '';
  /** Read inside the selector at every redraw; reading the tree makes the counts it pushes redraw the selector. */
  protected readonly classBadge = (schoolClass: SchoolClass): number | undefined =>
    this.mainService.preferenceManager ? schoolClass.prefence?.badge_count : undefined;

  constructor() {
    addIcons({ book, cube, time, document, bookmark, eyeOff, cash, alert });
  }

  ngOnInit(): void {
    this.mainService.getProfileClasses().subscribe((answer) => {
      if (!Array.isArray(answer)) return;
      // Badges are read from each class's own node, so the current class must be one of these records.
      for (const schoolClass of answer) schoolClass.prefence = this.classNode(schoolClass);
      this.mainService.setCurrentClass(answer[0]);
      this.classes.set(answer);
    });
  }

  /**
   * A menu still sliding drops the close its toggle asks for, so an entry tapped while it slides in
   * would change the screen behind a menu left open: close it once the slide has ended.
   */
  protected async closeAfterSlide(): Promise<void> {
    const menu = this.host.nativeElement.closest('ion-menu');
    if (!menu || !(await this.menus.isAnimating())) return;
    await firstValueFrom(merge(fromEvent(menu, 'ionDidOpen'), fromEvent(menu, 'ionDidClose')));
    await menu.close();
  }

  protected choose(schoolClass: SchoolClass | undefined): void {
    this.mainService.setCurrentClass(schoolClass);
  }

  protected badge(entry: MenuEntry): number | undefined {
    return entry.badgePath ? this.mainService.relativePathBadgeCount(entry.badgePath) : undefined;
  }

  protected unseen(): boolean {
    return unseenAnywhere(this.mainService);
  }

  private classNode(schoolClass: SchoolClass) {
    return this.mainService.preferenceManager?.preferencesAtPath('class', { classId: schoolClass.id })[0];
  }
}
