import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton, IonContent, IonIcon, IonInput, IonRouterLink } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import { AuthSession } from '../../core/auth/auth-session';
import { AccountFieldDirective } from '../account-form/account-field.directive';
import { AccountFields, REQUEST_PASSWORD_FIELDS } from '../account-form/account-fields';
import { AccountFormSettings } from '../account-form/account-form-settings';
import { AccountSubmitComponent } from '../account-form/account-submit.component';
import { AccountMessagesComponent } from '../account-form/account-messages.component';
import { AccountSubmission } from '../account-form/account-submission';
import { systemLogo } from '../account-form/system-logo';

/** Asks the service to send password-reset instructions to an address. */
@Component({
  selector: 'app-request-password',
  templateUrl: './request-password.page.html',
  styleUrl: './request-password.page.scss',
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
export class RequestPasswordPage {
  private readonly authService = inject(AuthSession);
  private readonly emailInput = viewChild.required<IonInput>('firstField');

  protected readonly fields = new AccountFields(REQUEST_PASSWORD_FIELDS);
  protected readonly submission = new AccountSubmission(this.fields);
  protected readonly logo = systemLogo();

  constructor() {
    addIcons({ mailOutline });
  }

  ionViewDidEnter(): void {
    void this.emailInput().setFocus();
  }

  protected requestPass(): void {
    this.submission.run((entries) => this.authService.requestPassword(AccountFormSettings.strategy, entries));
  }
}
