import { ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { AccountFieldDirective } from './account-field.directive';
import { AccountMessagesComponent } from './account-messages.component';
import { AccountSubmitComponent } from './account-submit.component';

/** What every account form's template uses: its fields, message boxes, submit button and links. */
export const ACCOUNT_FORM_IMPORTS = [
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
] as const;
