/*
 * Shows the form that asks for a password reset and sends its entries to the session. Unlike login
 * and registration it uses run() of the submission rather than signIn(), as this request does not
 * open a session.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { AuthSession } from '../../core/auth/auth-session';
import { AccountFields, REQUEST_PASSWORD_FIELDS } from '../account-form/account-fields';
import { ACCOUNT_FORM_IMPORTS } from '../account-form/account-form-imports';
import { AccountFormSettings } from '../account-form/account-form-settings';
import { AccountSubmission } from '../account-form/account-submission';
import { systemLogo } from '../account-form/system-logo';

/** Asks the service to send password-reset instructions to an address. */
@Component({
  selector: 'app-request-password',
  templateUrl: './request-password.page.html',
  styleUrl: './request-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...ACCOUNT_FORM_IMPORTS],
})
export class RequestPasswordPage {
  private readonly authService = inject(AuthSession);
  /**
   * The template must mark its e-mail input as firstField, otherwise reading this query throws.
   */
  private readonly emailInput = viewChild.required<IonInput>('firstField');

  protected readonly fields = new AccountFields(REQUEST_PASSWORD_FIELDS);
  protected readonly submission = new AccountSubmission(this.fields);
  protected readonly logo = systemLogo();

  /**
   * Waits for the end of the transition because the input has to be on screen to take the focus;
   * the returned promise is deliberately not awaited.
   */
  ionViewDidEnter(): void {
    void this.emailInput().setFocus();
  }

  /**
   * Hands over a function, so no request exists until the submission calls it with the entries.
   */
  protected requestPass(): void {
    this.submission.run((entries) => this.authService.requestPassword(AccountFormSettings.strategy, entries));
  }
}
