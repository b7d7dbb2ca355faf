/*
 * Shows a form that starts from the justification the absence already carries, lets the tutor
 * change it, and sends the whole as one. The form's state lives in signals: ngOnInit copies the
 * held values in once, the handlers change them, and send reads them out and emits the service's
 * answer. A later change of the absence input does not refill the fields, while the title and the
 * preview of a kept photo do follow it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { finalize } from 'rxjs';
import { JUSTIFICATION_REASONS } from '../../../core/justification/justification-labels';
import { MainService } from '../../../core/main.service';
import { PhotoPicker } from '../../../core/platform/photo-picker';
import type { Absence, AbsenceJustification, JustificationReason } from '../../../core/records';
import { type PhotoChoice, sendJustification } from './justification-sending';

export const TEXT_MAX_LENGTH = 500;

/** The tutor's form: a reason, a text and a photo, sent as one justification of the absence. */
@Component({
  selector: 'app-justification-sheet',
  templateUrl: './justification-sheet.html',
  styleUrl: './justification-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonTextarea,
  ],
})
export class JustificationSheet implements OnInit {
  private readonly mainService = inject(MainService);
  private readonly picker = inject(PhotoPicker);

  readonly absence = input.required<Absence>();
  readonly sent = output<AbsenceJustification>();
  readonly closed = output<void>();

  protected readonly reasons = JUSTIFICATION_REASONS;
  protected readonly maxLength = TEXT_MAX_LENGTH;
  /** What was sent before, when the form replaces it. */
  private readonly held = computed(() => this.absence().justification);
  protected readonly title = computed(() => (this.held() ? 'Modifier le justificatif' : "Justifier l'absence"));
  protected readonly reason = signal<JustificationReason | undefined>(undefined);
  protected readonly text = signal('');
  protected readonly photo = signal<PhotoChoice>({ kind: 'none' });
  protected readonly busy = signal(false);
  /**
   * A new photo is not uploaded yet, so it is shown from memory as a data URL; a kept one is shown
   * from the address the service gave.
   */
  protected readonly preview = computed(() => {
    const photo = this.photo();
    if (photo.kind === 'new') return `data:${photo.photo.mimeType};base64,${photo.photo.base64}`;
    return photo.kind === 'keep' ? (this.held()?.photo_url ?? undefined) : undefined;
  });

  /**
   * A required input cannot be read in the constructor, as it is not bound yet, so the fields are
   * filled here.
   */
  ngOnInit(): void {
    const held = this.held();
    this.reason.set(held?.reason);
    this.text.set(held?.text ?? '');
    // Keep is chosen only when a photo was really sent before; it makes the request leave
    // photo_file_id out.
    this.photo.set(held?.photo_url ? { kind: 'keep' } : { kind: 'none' });
  }

  /**
   * A value that is not among the known reasons leaves the earlier choice in place.
   */
  protected chooseReason(value: unknown): void {
    const found = this.reasons.find((entry) => entry.value === value);
    if (found) this.reason.set(found.value);
  }

  protected async addPhoto(): Promise<void> {
    const picked = await this.picker.pickPhoto();
    // When the picker returns nothing, the photo chosen or kept so far stays.
    if (picked) this.photo.set({ kind: 'new', photo: picked });
  }

  /**
   * From here the form sends photo_file_id as null, also when a photo was held before; no handler
   * goes back to keep.
   */
  protected removePhoto(): void {
    this.photo.set({ kind: 'none' });
  }

  /**
   * Does nothing without a reason or while a sending is under way. The text is trimmed before it
   * is cut, so three leading spaces and 500 letters still give all 500 letters.
   */
  protected send(): void {
    const reason = this.reason();
    if (!reason || this.busy()) return;
    // Set before subscribing and cleared by finalize, which runs on completion, on error and on
    // unsubscribing; a failed upload that ends without a value therefore frees the form too.
    this.busy.set(true);
    sendJustification(
      this.mainService,
      this.absence().course_session_id,
      { reason, text: this.text().trim().slice(0, TEXT_MAX_LENGTH) },
      this.photo(),
    )
      .pipe(finalize(() => this.busy.set(false)))
      .subscribe((justification) => {
        // An answer without a state is not passed on to the parent.
        if (justification?.state) this.sent.emit(justification);
      });
  }
}
