/*
 * Hands an address to Capacitor's Browser plugin on a device and to `window.open` in a browser;
 * `byPlatform` chooses once, when the injector builds the service.
 */
import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { byPlatform } from './platform';

/** Hands an address to the system, which opens it outside the app. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<OutsideOpener>(
      () => new DeviceOutsideOpener(),
      () => new BrowserOutsideOpener(),
    ),
})
export abstract class OutsideOpener {
  abstract open(url: string): Promise<void>;
}

export class DeviceOutsideOpener implements OutsideOpener {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}

export class BrowserOutsideOpener implements OutsideOpener {
  async open(url: string): Promise<void> {
    // With `noopener` the opened page gets no `window.opener` leading back to the app.
    window.open(url, '_blank', 'noopener');
  }
}
