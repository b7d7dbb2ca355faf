import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { systemLogo } from '../../auth/account-form/system-logo';
import { MainService } from '../../core/main.service';

/** Longer than the sign-up minimum: a new password needs 7 characters or more. */
const MIN_EXCLUSIVE = 6;

interface PasswordChange {
  old: string;
  new: string;
  confirmation: string;
}

/** Replaces the password of the signed-in user. */
@Component({
  selector: 'app-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInput, IonButton],
})
export class ChangePasswordPage {
  private readonly mainService = inject(MainService);
  private readonly navigation = inject(NavController);

  protected readonly data = signal<PasswordChange>({ old: '', new: '', confirmation: '' });
  protected readonly logo = systemLogo();
  /** Coloured from the start; the colours are the only feedback. */
  protected readonly newValid = computed(() => this.data().new.length > MIN_EXCLUSIVE);
  protected readonly confirmationValid = computed(
    () => this.newValid() && this.data().confirmation === this.data().new,
  );

  constructor() {
    addIcons({ arrowBack });
  }

  protected set(key: keyof PasswordChange, value: string | null | undefined): void {
    this.data.update((data) => ({ ...data, [key]: value ?? '' }));
  }

  protected updatePassword(): void {
    if (!this.confirmationValid()) return;
    this.mainService.updatePassword(this.data()).subscribe(() => void this.navigation.navigateBack('/settings'));
  }
}
