import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonAvatar, IonCheckbox, IonItem, IonLabel } from '@ionic/angular';
import { environment } from '../../../../environments/environment';
import type { ClassStudent } from '../../../core/records';

/** One student of the lesson's absences sheet: picture, name, code and the box that marks it absent. */
@Component({
  selector: 'app-absence-row',
  template: `
    @let shown = student();
    <ion-item>
      <ion-avatar slot="start">
        <img [src]="shown.photo_url || placeholder" alt="" />
      </ion-avatar>
      <ion-label>
        <h3>{{ shown.name }}</h3>
        <p>{{ shown.code }}</p>
      </ion-label>
      <ion-checkbox
        slot="end"
        [checked]="absent()"
        [disabled]="disabled()"
        [attr.aria-label]="'Absent : ' + shown.name"
        (ionChange)="toggled.emit($event.detail.checked)"
      ></ion-checkbox>
    </ion-item>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonAvatar, IonLabel, IonCheckbox],
})
export class AbsenceRowComponent {
  readonly student = input.required<ClassStudent>();
  readonly absent = input(false);
  readonly disabled = input(false);
  /** Whether the box is now ticked. */
  readonly toggled = output<boolean>();

  protected readonly placeholder = environment.placeholderAvatar;
}
