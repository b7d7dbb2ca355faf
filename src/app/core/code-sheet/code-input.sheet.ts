import { CODE_ENTERED } from './code-entered';
import { ChangeDetectionStrategy, Component, inject, input, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInputOtp } from '@ionic/angular/ion-input-otp';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonText } from '@ionic/angular/ion-text';
import type { InputOtpInputEventDetail } from '@ionic/core';

/** Dismissal role of a complete code. */

/** The content of the code sheet: a title, the caller's message and one box per digit. */
@Component({
  selector: 'app-otp-input',
  templateUrl: './code-input.sheet.html',
  styleUrl: './code-input.sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonText, IonInputOtp],
})
export class CodeInputSheet {
  readonly digitsNumber = input(5);
  readonly message = input('');
  /** The sheet that shows this content. */
  private readonly sheet = inject(IonModalToken);
  private readonly digits = viewChild(IonInputOtp);
  private closing = false;

  constructor() {
    // The first box takes the focus once the sheet is up, which brings up a phone's number keyboard.
    this.sheet.addEventListener('ionModalDidPresent', () => void this.digits()?.setFocus(0), { once: true });
  }

  protected onInput(event: CustomEvent<InputOtpInputEventDetail>): void {
    const code = String(event.detail.value ?? '');
    // A full row closes at once; a shorter one waits for the user to finish or correct it.
    if (this.closing || code.length !== this.digitsNumber() || !/^\d+$/.test(code)) return;
    this.closing = true;
    void this.sheet.dismiss(code, CODE_ENTERED);
  }
}
