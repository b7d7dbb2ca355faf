import { DestroyRef, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { type Observable, finalize, tap } from 'rxjs';
import type { AuthResult } from '../../core/auth/auth-result';
import { MainService } from '../../core/main.service';
import type { AccountFields } from './account-fields';
import { AccountFormSettings } from './account-form-settings';

type Send<K extends string> = (entries: Partial<Record<K, string>>) => Observable<AuthResult>;

/**
 * The submit cycle of an account form: `submitted` while the request runs, the texts of the last
 * result, then the result's redirect after `redirectDelay`. A request that fails at the HTTP level
 * gives no result: its toast has already been shown, and the form is simply ready again.
 * Create it from a screen's field initialiser.
 */
export class AccountSubmission<K extends string> {
  readonly redirectDelay = AccountFormSettings.redirectDelay;
  readonly showMessages = AccountFormSettings.showMessages;
  readonly submitted = signal(false);
  readonly errors = signal<string[]>([]);
  readonly messages = signal<string[]>([]);
  readonly showErrors = computed(() => this.showMessages.error && this.errors().length > 0 && !this.submitted());
  readonly showSuccess = computed(() => this.showMessages.success && this.messages().length > 0 && !this.submitted());

  private readonly navigation = inject(NavController);
  private readonly mainService = inject(MainService);
  private redirectTimer?: ReturnType<typeof setTimeout>;

  private readonly fields: AccountFields<K>;

  constructor(fields: AccountFields<K>) {
    this.fields = fields;
    inject(DestroyRef).onDestroy(() => clearTimeout(this.redirectTimer));
  }

  /** The submit button waits for valid fields and for the running request. */
  blocked(): boolean {
    return this.submitted() || !this.fields.valid();
  }

  /**
   * Sign-in and registration: a success also drops what an earlier sign-in of this run left held
   * (an account whose e-mail validation was abandoned), so the new user's record is loaded and checked.
   */
  signIn(send: Send<K>): void {
    this.run((entries) =>
      send(entries).pipe(
        tap((result) => {
          if (result.success && this.mainService.user) this.mainService.endSession();
        }),
      ),
    );
  }

  /** Sends the typed entries, unless the fields are invalid or a request is running (the Enter key). */
  run(send: Send<K>): void {
    if (this.blocked()) return;
    this.errors.set([]);
    this.messages.set([]);
    this.submitted.set(true);
    send(this.fields.typed())
      .pipe(finalize(() => this.submitted.set(false)))
      .subscribe((result) => {
        if (result.success) this.messages.set(result.messages);
        else this.errors.set(result.errors);
        const redirect = result.redirect;
        if (redirect) {
          this.redirectTimer = setTimeout(() => this.follow(redirect), this.redirectDelay);
        }
      });
  }

  /** A guard on the way may give no answer (its request failed and was reported): the user stays. */
  private follow(redirect: string): void {
    this.navigation
      .navigateRoot(redirect)
      .catch((error: unknown) => console.error('Navigation to', redirect, 'was abandoned', error));
  }
}
