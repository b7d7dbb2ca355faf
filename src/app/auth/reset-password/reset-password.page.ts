import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton, IonContent, IonIcon, IonInput, IonRouterLink } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import { AuthSession } from '../../core/auth/auth-session';
import { AccountFieldDirective } from '../account-form/account-field.directive';
import { AccountFields, RESET_PASSWORD_FIELDS } from '../account-form/account-fields';
import { AccountFormSettings } from '../account-form/account-form-settings';
import { AccountSubmitComponent } from '../account-form/account-submit.component';
import { AccountMessagesComponent } from '../account-form/account-messages.component';
import { AccountSubmission } from '../account-form/account-submission';
import { systemLogo } from '../account-form/system-logo';

/** Sets a new password with the token of a reset link (kept by the route guard, sent once). */
@Component({
  selector: 'app-reset-password',
  templateUrl: './reset-password.page.html',
  styleUrl: './reset-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonRouterLink,
    IonContent,
    IonInput,
    IonIcon,
    IonButton,
    AccountMessagesComponent,
    AccountFieldDirective,
    AccountSubmitComponent,
  ],
})
export class ResetPasswordPage {
  private readonly authService = inject(AuthSession);
  private readonly passwordInput = viewChild.required<IonInput>('firstField');

  protected readonly fields = new AccountFields(RESET_PASSWORD_FIELDS);
  protected readonly submission = new AccountSubmission(this.fields);
  protected readonly logo = systemLogo();

  constructor() {
    addIcons({ mailOutline });
  }

  ionViewDidEnter(): void {
    void this.passwordInput().setFocus();
  }

  protected resetPass(): void {
    this.submission.run((entries) => this.authService.resetPassword(AccountFormSettings.strategy, entries));
  }
}
