import { Injectable } from '@angular/core';
import { loadOnce } from '../load-once/load-once';
import { byPlatform } from './platform';

/** App events that the system sends. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<AppLifecycle>(
      () => new DeviceAppLifecycle(),
      () => new BrowserAppLifecycle(),
    ),
})
export abstract class AppLifecycle {
  /** A link that the system handed to the app. */
  abstract onUrlOpen(listener: (url: string) => void): void;
  /** The app came back to the foreground. */
  abstract onResume(listener: () => void): void;
}

export class DeviceAppLifecycle implements AppLifecycle {
  private readonly plugin = loadOnce(() => import('@capacitor/app'));

  onUrlOpen(listener: (url: string) => void): void {
    void this.plugin().then(({ App }) => App.addListener('appUrlOpen', ({ url }) => listener(url)));
  }

  onResume(listener: () => void): void {
    void this.plugin().then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) listener();
      }),
    );
  }
}

/** A browser opens links itself, and a return to the foreground is ignored. */
export class BrowserAppLifecycle implements AppLifecycle {
  onUrlOpen(): void {
    // Nothing hands links to a web page.
  }

  onResume(): void {
    // Ignored in a browser.
  }
}
