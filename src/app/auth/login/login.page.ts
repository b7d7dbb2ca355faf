import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton, IonContent, IonIcon, IonInput, IonRouterLink, IonRouterLinkWithHref } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { AuthSession } from '../../core/auth/auth-session';
import { AccountFieldDirective } from '../account-form/account-field.directive';
import { AccountFields, LOGIN_FIELDS } from '../account-form/account-fields';
import { AccountFormSettings } from '../account-form/account-form-settings';
import { AccountSubmitComponent } from '../account-form/account-submit.component';
import { AccountMessagesComponent } from '../account-form/account-messages.component';
import { AccountSubmission } from '../account-form/account-submission';
import { systemLogo } from '../account-form/system-logo';

/** Signs a user in with an e-mail address and a password. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonRouterLink,
    IonRouterLinkWithHref,
    IonContent,
    IonInput,
    IonIcon,
    IonButton,
    AccountMessagesComponent,
    AccountFieldDirective,
    AccountSubmitComponent,
  ],
})
export class LoginPage {
  private readonly authService = inject(AuthSession);
  private readonly emailInput = viewChild.required<IonInput>('firstField');

  protected readonly fields = new AccountFields(LOGIN_FIELDS);
  protected readonly submission = new AccountSubmission(this.fields);
  protected readonly logo = systemLogo();

  constructor() {
    addIcons({ mailOutline, lockClosedOutline });
  }

  ionViewDidEnter(): void {
    void this.emailInput().setFocus();
  }

  protected login(): void {
    this.submission.signIn((entries) => this.authService.authenticate(AccountFormSettings.strategy, entries));
  }
}
