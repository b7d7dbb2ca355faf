import { Injectable, Injector, inject } from '@angular/core';
import { loadOnce } from './load-once/load-once';

const TOAST_DURATION = 5000;

/** The app's short notices: the service's messages and request failures. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);
  // The toast's code stays out of the start-up bundle; `prefetch` fetches it once the start is done.
  private readonly loadController = loadOnce(() =>
    import('@ionic/angular/toast-controller').then(({ ToastController }) => this.injector.get(ToastController)),
  );

  success(message: string): Promise<void> {
    return this.show('Message', message, 'success');
  }

  danger(message: string): Promise<void> {
    return this.show('Erreur', message, 'danger');
  }

  /**
   * Fetches the toast's code ahead of the first notice, so that a notice raised while the app starts (no
   * network, a refused session) shows at once, at the same moment as the screen it comes with.
   */
  prefetch(): void {
    void this.loadController().catch(() => undefined);
  }

  private async show(header: string, message: string, color: 'success' | 'danger'): Promise<void> {
    try {
      const controller = await this.loadController();
      const toast = await controller.create({ header, message, color, duration: TOAST_DURATION });
      await toast.present();
    } catch (error) {
      console.error('Could not show a toast', error);
    }
  }
}
