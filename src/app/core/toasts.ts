import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

const TOAST_DURATION = 5000;

/** The app's short notices: the service's messages and request failures. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);
  // The toast's code is fetched with the first notice: most starts show none.
  private controller?: Promise<ToastController>;

  success(message: string): Promise<void> {
    return this.show('Message', message, 'success');
  }

  danger(message: string): Promise<void> {
    return this.show('Erreur', message, 'danger');
  }

  private async show(header: string, message: string, color: 'success' | 'danger'): Promise<void> {
    try {
      this.controller ??= import('@ionic/angular/toast-controller').then((module) =>
        this.injector.get(module.ToastController),
      );
      const toast = await (await this.controller).create({ header, message, color, duration: TOAST_DURATION });
      await toast.present();
    } catch (error) {
      this.controller = undefined;
      console.error('Could not show a toast', error);
    }
  }
}
