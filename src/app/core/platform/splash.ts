import { Injectable } from '@angular/core';
import { loadOnce } from '../load-once/load-once';
import { byPlatform } from './platform';

/** The launch screen that the platform shows until the app hides it. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<Splash>(
      () => new DeviceSplash(),
      () => new BrowserSplash(),
    ),
})
export abstract class Splash {
  abstract hide(): Promise<void>;
}

export class DeviceSplash implements Splash {
  private hidden = false;
  private readonly plugin = loadOnce(() => import('@capacitor/splash-screen'));

  async hide(): Promise<void> {
    if (this.hidden) return;
    await (await this.plugin()).SplashScreen.hide();
    this.hidden = true;
  }
}

/** No splash in a browser. */
export class BrowserSplash implements Splash {
  async hide(): Promise<void> {
    // Nothing to hide.
  }
}
