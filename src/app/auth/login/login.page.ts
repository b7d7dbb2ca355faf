/*
 * Shows the sign-in form and sends its entries to the session. The fields hold the input, the
 * submission wraps them, and login() hands the submission a callback that it runs with the
 * entries, so the page itself handles neither the answer nor the messages.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { AuthSession } from '../../core/auth/auth-session';
import { AccountFields, LOGIN_FIELDS } from '../account-form/account-fields';
import { ACCOUNT_FORM_IMPORTS } from '../account-form/account-form-imports';
import { AccountFormSettings } from '../account-form/account-form-settings';
import { AccountSubmission } from '../account-form/account-submission';
import { systemLogo } from '../account-form/system-logo';

/** Signs a user in with an e-mail address and a password. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...ACCOUNT_FORM_IMPORTS, IonRouterLinkWithHref],
})
export class LoginPage {
  private readonly authService = inject(AuthSession);
  private readonly emailInput = viewChild.required<IonInput>('firstField');

  protected readonly fields = new AccountFields(LOGIN_FIELDS);
  /**
   * Takes the instance created above, so fields must stay declared before it.
   */
  protected readonly submission = new AccountSubmission(this.fields);
  protected readonly logo = systemLogo();

  /**
   * Ionic calls this after every entering transition, so the focus also returns when a kept page
   * is shown again.
   */
  ionViewDidEnter(): void {
    void this.emailInput().setFocus();
  }

  protected login(): void {
    this.submission.signIn((entries) => this.authService.authenticate(AccountFormSettings.strategy, entries));
  }
}
