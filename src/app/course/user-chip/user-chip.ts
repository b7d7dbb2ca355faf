/*
 * Draws a person as an Ionic row from two signal inputs, redrawing when either changes. A null or
 * empty `photo_url` falls back to the placeholder picture from the environment.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { environment } from '../../../environments/environment';

export interface ChipUser {
  full_name: string;
  photo_url: string | null;
}

/** One person in a row: picture, name and an optional second line; nothing without a person. */
@Component({
  selector: 'app-user',
  template: `@if (user(); as user) {
    <ion-item lines="none">
      <ion-thumbnail slot="start"><img [src]="user.photo_url || placeholder" alt="" /></ion-thumbnail>
      <ion-label>
        <h2>{{ user.full_name }}</h2>
        @if (title()) {
          <p>{{ title() }}</p>
        }
      </ion-label>
    </ion-item>
  }`,
  styles: `
    ion-thumbnail {
      --border-radius: 50%;
      --size: 40px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonThumbnail],
})
export class UserChip {
  /**
   * Null and undefined both draw nothing, so an owner can bind a person it does not hold yet.
   */
  readonly user = input<ChipUser | null | undefined>(undefined);
  readonly title = input<string | undefined>(undefined);
  /**
   * The template can read only members of the class, so the environment's value is exposed here.
   */
  protected readonly placeholder = environment.placeholderAvatar;
}
