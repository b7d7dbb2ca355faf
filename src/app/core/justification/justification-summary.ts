/*
 * Shows one justification read-only, as a list whose text, photo and decision rows appear only
 * when the record has them. The parent passes the record in, and two computed values turn its
 * state and reason codes into the French labels and badge colour that the template draws. Nothing
 * here asks the service for data or changes the record.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import type { AbsenceJustification } from '../records';
import { JUSTIFICATION_STATES, reasonLabel } from './justification-labels';

/** A justification as its readers see it: its state, reason, text, photo and who decided. */
@Component({
  selector: 'app-justification-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonBadge, IonNote, DatePipe],
  template: `
    @let shown = justification();
    <ion-list lines="none" class="justification">
      <ion-item>
        <ion-label>Justificatif</ion-label>
        <ion-badge slot="end" class="state" [color]="state().color">{{ state().label }}</ion-badge>
      </ion-item>
      <ion-item>
        <ion-label>
          <h3>Motif</h3>
          <p class="reason">{{ reason() }}</p>
        </ion-label>
      </ion-item>
      @if (shown.text) {
        <ion-item>
          <ion-label class="ion-text-wrap">
            <h3>Précisions</h3>
            <p class="text">{{ shown.text }}</p>
          </ion-label>
        </ion-item>
      }
      @if (shown.photo_url) {
        <ion-item>
          <img class="photo" [src]="shown.photo_url" alt="Photo du justificatif" />
        </ion-item>
      }
      @if (shown.decided_at) {
        <ion-item>
          <ion-note class="decision">
            {{ state().label }} par {{ shown.decided_by?.full_name ?? 'le professeur' }} le
            {{ shown.decided_at | date }}
          </ion-note>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .photo {
      max-width: 100%;
      max-height: 40vh;
      margin: 8px 0;
      border-radius: 8px;
    }
  `,
})
export class JustificationSummaryComponent {
  /**
   * The values below follow this input by reference: a decision written into the same object would
   * not redraw the view, so pass a new record.
   */
  readonly justification = input.required<AbsenceJustification>();
  /**
   * A state missing from the table is drawn as pending, « En attente ». The decision row reuses
   * this label, giving for instance « Acceptée par le professeur le … » when no name is held.
   */
  protected readonly state = computed(
    () => JUSTIFICATION_STATES[this.justification().state] ?? JUSTIFICATION_STATES.pending,
  );
  /**
   * The code 'medical_appointment' reads « Rendez-vous médical ».
   */
  protected readonly reason = computed(() => reasonLabel(this.justification().reason));
}
