/*
 * Shows the registration form and sends its entries to the session. It goes through signIn() of
 * the submission, as the login page does, with a register call as the callback; the strategy comes
 * from the shared account settings.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { AuthSession } from '../../core/auth/auth-session';
import { AccountFields, REGISTER_FIELDS } from '../account-form/account-fields';
import { ACCOUNT_FORM_IMPORTS } from '../account-form/account-form-imports';
import { AccountFormSettings } from '../account-form/account-form-settings';
import { AccountSubmission } from '../account-form/account-submission';
import { systemLogo } from '../account-form/system-logo';

/** Creates an account; the e-mail validation step follows on the way to home. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...ACCOUNT_FORM_IMPORTS],
})
export class RegisterPage {
  private readonly authService = inject(AuthSession);
  /**
   * Read only from ionViewDidEnter, when the view exists; a required query throws if it is read
   * earlier.
   */
  private readonly fullNameInput = viewChild.required<IonInput>('firstField');

  protected readonly fields = new AccountFields(REGISTER_FIELDS);
  /**
   * Shares the fields instance with the template, so both see the same input.
   */
  protected readonly submission = new AccountSubmission(this.fields);
  protected readonly logo = systemLogo();

  ionViewDidEnter(): void {
    void this.fullNameInput().setFocus();
  }

  /**
   * The callback is not run here: the submission decides when to call it and supplies the entries.
   */
  protected register(): void {
    this.submission.signIn((entries) => this.authService.register(AccountFormSettings.strategy, entries));
  }
}
