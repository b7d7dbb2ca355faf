import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

const TOAST_DURATION = 5000;

/** The app's short notices: the service's messages and request failures. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly controller = inject(ToastController);

  success(message: string): Promise<void> {
    return this.show('Message', message, 'success');
  }

  danger(message: string): Promise<void> {
    return this.show('Erreur', message, 'danger');
  }

  private async show(header: string, message: string, color: 'success' | 'danger'): Promise<void> {
    try {
      const toast = await this.controller.create({ header, message, color, duration: TOAST_DURATION });
      await toast.present();
    } catch (error) {
      console.error('Could not show a toast', error);
    }
  }
}
