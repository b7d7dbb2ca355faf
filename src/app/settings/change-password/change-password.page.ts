/*
 * Keeps the three password fields in one signal and derives from it whether the new password and
 * its confirmation are acceptable. Input arrives through `set`, the two flags recompute, and
 * `updatePassword` sends the fields once both hold, then returns to the settings.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { systemLogo } from '../../auth/account-form/system-logo';
import { BackHeaderComponent } from '../../core/back-header/back-header';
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
  imports: [BackHeaderComponent, IonContent, IonInput, IonButton],
})
export class ChangePasswordPage {
  private readonly mainService = inject(MainService);
  private readonly navigation = inject(NavController);

  protected readonly data = signal<PasswordChange>({ old: '', new: '', confirmation: '' });
  protected readonly logo = systemLogo();
  /** Coloured from the start; the colours are the only feedback. */
  protected readonly newValid = computed(() => this.data().new.length > MIN_EXCLUSIVE);
  /**
   * Builds on `newValid`, so matching is not enough: "abcdef" typed twice has 6 characters, which
   * is not more than 6, and stays invalid.
   */
  protected readonly confirmationValid = computed(
    () => this.newValid() && this.data().confirmation === this.data().new,
  );

  protected set(key: keyof PasswordChange, value: string | null | undefined): void {
    // A new object is needed, since a signal given the same reference would not notify the
    // computed flags.
    this.data.update((data) => ({ ...data, [key]: value ?? '' }));
  }

  protected updatePassword(): void {
    if (!this.confirmationValid()) return;
    // Navigation waits for an emitted value; a call that completes without one leaves the user on
    // this page.
    this.mainService.updatePassword(this.data()).subscribe(() => void this.navigation.navigateBack('/settings'));
  }
}
