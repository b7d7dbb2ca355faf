/*
 * Draws the submit control of an account form from the submission object its parent passes in; the
 * label is whatever the parent projects. The blocked state is read once and disables both the
 * Ionic button and the hidden native one, so the Enter key is stopped along with a tap.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { AccountSubmission } from './account-submission';

/** The submit button of an account form: disabled while blocked, pulsing while the request runs. */
@Component({
  selector: 'app-account-submit',
  template: `
    @let blocked = submission().blocked();
    <ion-button type="submit" expand="block" [disabled]="blocked" [class.pulse]="submission().submitted()">
      <ng-content />
    </ion-button>
    <!-- Lets the Enter key submit: Ionic's button is not a native one. -->
    <button type="submit" hidden [disabled]="blocked"></button>
  `,
  styles: `
    .pulse {
      animation: pulse 1s ease-in-out infinite;
    }

    @keyframes pulse {
      50% {
        opacity: 0.55;
      }
    }

    @media (prefers-reduced-motion: reduce) {
      .pulse {
        animation: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class AccountSubmitComponent {
  /**
   * Required: Angular throws if this is read before the parent has bound it.
   */
  readonly submission = input.required<AccountSubmission<string>>();
}
