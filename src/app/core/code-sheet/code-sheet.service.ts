import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { type Observable, from } from 'rxjs';
import { loadOnce } from '../load-once/load-once';
import { CODE_ENTERED } from './code-entered';

/** Asks for a numeric code sent to the user, in a bottom sheet that closes by itself once the code is complete. */
@Injectable({ providedIn: 'root' })
export class CodeSheetService {
  private readonly injector = inject(EnvironmentInjector);
  // A failed fetch is asked again by the next sheet.
  private readonly loadModals = loadOnce(() =>
    import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    ),
  );

  /**
   * Creates the sheet without showing it. The caller presents it and reads the code (a text of digits)
   * from `onDidDismiss()`; the data is undefined when the user closed the sheet.
   */
  async showModal(digits: number, message: string, canDismiss = true): Promise<HTMLIonModalElement> {
    // Loaded on first use, so the one-digit boxes and the modal's code stay out of the start-up bundle.
    const [{ CodeInputSheet }, modals] = await Promise.all([import('./code-input.sheet'), this.loadModals()]);
    return modals.create({
      component: CodeInputSheet,
      componentProps: { digitsNumber: digits, message },
      breakpoints: [0, 0.75],
      initialBreakpoint: 0.75,
      showBackdrop: true,
      backdropDismiss: canDismiss,
      // The sheet is a dialog named by its title.
      htmlAttributes: { 'aria-labelledby': 'code-sheet-title' },
      // The sheet closes itself with the code even when the user may not close it.
      canDismiss: async (_data?: unknown, role?: string) => canDismiss || role === CODE_ENTERED,
    });
  }

  /** Shows a new sheet and yields the typed code once it closes, or undefined when the user closed it. */
  askCode(digits: number, message: string): Observable<string | undefined> {
    return from(
      this.showModal(digits, message).then(async (sheet) => {
        await sheet.present();
        const { data } = await sheet.onDidDismiss<string>();
        return data;
      }),
    );
  }
}
