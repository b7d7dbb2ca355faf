/*
 * Shows the form for a new password and sends its entries to the session. The page does not handle
 * the reset token itself: resetPass() passes on only the strategy and the entries, through run()
 * of the submission, as the request-password page does.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { AuthSession } from '../../core/auth/auth-session';
import { AccountFields, RESET_PASSWORD_FIELDS } from '../account-form/account-fields';
import { ACCOUNT_FORM_IMPORTS } from '../account-form/account-form-imports';
import { AccountFormSettings } from '../account-form/account-form-settings';
import { AccountSubmission } from '../account-form/account-submission';
import { systemLogo } from '../account-form/system-logo';

/** Sets a new password with the token of a reset link (kept by the route guard, sent once). */
@Component({
  selector: 'app-reset-password',
  templateUrl: './reset-password.page.html',
  styleUrl: './reset-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...ACCOUNT_FORM_IMPORTS],
})
export class ResetPasswordPage {
  private readonly authService = inject(AuthSession);
  /**
   * Here firstField is the password input, since the user's address is not asked for through this
   * query.
   */
  private readonly passwordInput = viewChild.required<IonInput>('firstField');

  protected readonly fields = new AccountFields(RESET_PASSWORD_FIELDS);
  /**
   * Depends on the fields above, as field initialisers run in order of declaration.
   */
  protected readonly submission = new AccountSubmission(this.fields);
  protected readonly logo = systemLogo();

  /**
   * The hook belongs to Ionic, not Angular, and fires once the page has finished entering.
   */
  ionViewDidEnter(): void {
    void this.passwordInput().setFocus();
  }

  protected resetPass(): void {
    this.submission.run((entries) => this.authService.resetPassword(AccountFormSettings.strategy, entries));
  }
}
