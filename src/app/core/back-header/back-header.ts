import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/**
 * The header of a screen reached from another: the back arrow (to `back` when there is no history,
 * as on a cold start from a link), the title given as content, and buttons marked `end` on the right.
 *
 *   <app-back-header back="/app/announcement">{{ title }}</app-back-header>
 */
@Component({
  selector: 'app-back-header',
  templateUrl: './back-header.html',
  styleUrl: './back-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle],
})
export class BackHeaderComponent {
  readonly back = input.required<string>();

  constructor() {
    addIcons({ arrowBack });
  }
}
