/*
 * Shows one student's absence and reports what the user does with it, leaving the state to the
 * parent. Values come in through the inputs; a tick goes out through `toggled` and a professor's
 * choice through `decided`. Neither event carries the student, so the parent has to bind its
 * handlers per row.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { JustificationSummaryComponent } from '../../../core/justification/justification-summary';
import { environment } from '../../../../environments/environment';
import type { AbsenceJustification, ClassStudent, JustificationDecision } from '../../../core/records';

/**
 * One student of the lesson's absences sheet: picture, name, code and the box that marks it absent;
 * under it the justification sent for the absence, with the professor's decision.
 */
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
    @if (justification(); as sent) {
      <!-- An item of its own: inside the student's, a tap on a button would tick the box. -->
      <ion-item class="justification" lines="full">
        <div class="justification-body">
          <app-justification-summary [justification]="sent"></app-justification-summary>
          @if (mayDecide()) {
            <div class="decision">
              <ion-button
                color="success"
                [disabled]="sent.state === 'accepted'"
                [attr.aria-label]="'Accepter le justificatif de ' + shown.name"
                (click)="decided.emit('accepted')"
                >Accepter</ion-button
              >
              <ion-button
                color="danger"
                [disabled]="sent.state === 'refused'"
                [attr.aria-label]="'Refuser le justificatif de ' + shown.name"
                (click)="decided.emit('refused')"
                >Refuser</ion-button
              >
            </div>
          }
        </div>
      </ion-item>
    }
  `,
  styles: `
    .justification-body {
      width: 100%;
      padding-bottom: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonAvatar, IonLabel, IonCheckbox, IonButton, JustificationSummaryComponent],
})
export class AbsenceRowComponent {
  /**
   * Required, since the template reads the name, code and picture without a fallback.
   */
  readonly student = input.required<ClassStudent>();
  /**
   * The component never writes this itself: after `toggled`, the parent must update the value it
   * binds here.
   */
  readonly absent = input(false);
  /**
   * Locks the checkbox alone; the decision buttons depend on `mayDecide` and on the
   * justification's state.
   */
  readonly disabled = input(false);
  /** The justification of the student's absence, when the student is absent and one was sent. */
  readonly justification = input<AbsenceJustification>();
  /**
   * Off by default: the justification is still displayed, without the two buttons.
   */
  readonly mayDecide = input(false);
  /** Whether the box is now ticked. */
  readonly toggled = output<boolean>();
  /**
   * The button of the current state is disabled, so a decision can be reversed but not repeated.
   * With `accepted`, just "Refuser" can be pressed; while neither state is set, both can.
   */
  readonly decided = output<JustificationDecision['state']>();

  /**
   * The template picks it with `||`, so an empty `photo_url` gets the placeholder as well as a
   * null one.
   */
  protected readonly placeholder = environment.placeholderAvatar;
}
