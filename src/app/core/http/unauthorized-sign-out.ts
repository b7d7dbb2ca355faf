import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { finalize } from 'rxjs';
import { TokenStorage } from '../auth/token-storage';
import { MainService } from '../main.service';

/** Signs the user out on the device after a 401, at most one at a time. */
@Injectable({ providedIn: 'root' })
export class UnauthorizedSignOut {
  private readonly mainService = inject(MainService);
  private readonly storage = inject(TokenStorage);
  private readonly navigation = inject(NavController);
  private running = false;

  /** 401 answers to the sign-out itself, or to the refresh it needed, start nothing more. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.mainService
      .logout()
      .pipe(finalize(() => this.finish()))
      .subscribe();
  }

  /**
   * The sign-out request may have failed: end the session on the device anyway. The device stores
   * are emptied even when the token held is empty (a refresh may have answered one), and the
   * screens of the last user go with the whole page stack, so the next user starts afresh.
   */
  private finish(): void {
    this.running = false;
    void this.storage.clear();
    this.mainService.endSession();
    void this.navigation.navigateRoot('/auth');
  }
}
