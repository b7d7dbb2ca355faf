import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton, IonContent, IonIcon, IonInput, IonRouterLink } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { AuthSession } from '../../core/auth/auth-session';
import { AccountFieldDirective } from '../account-form/account-field.directive';
import { AccountFields, REGISTER_FIELDS } from '../account-form/account-fields';
import { AccountFormSettings } from '../account-form/account-form-settings';
import { AccountSubmitComponent } from '../account-form/account-submit.component';
import { AccountMessagesComponent } from '../account-form/account-messages.component';
import { AccountSubmission } from '../account-form/account-submission';
import { systemLogo } from '../account-form/system-logo';

/** Creates an account; the e-mail validation step follows on the way to home. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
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
export class RegisterPage {
  private readonly authService = inject(AuthSession);
  private readonly fullNameInput = viewChild.required<IonInput>('firstField');

  protected readonly fields = new AccountFields(REGISTER_FIELDS);
  protected readonly submission = new AccountSubmission(this.fields);
  protected readonly logo = systemLogo();

  constructor() {
    addIcons({ personOutline, mailOutline, lockClosedOutline });
  }

  ionViewDidEnter(): void {
    void this.fullNameInput().setFocus();
  }

  protected register(): void {
    this.submission.signIn((entries) => this.authService.register(AccountFormSettings.strategy, entries));
  }
}
