import type { Provider } from '@angular/core';
import { CredentialStore } from './credential-store';
import { BrowserCredentialStore } from './credential-store.browser';
import { DeviceCredentialStore } from './credential-store.device';
import { byPlatform } from './platform';

/** The device's Keychain / Keystore in the phone app, the sealed IndexedDB store in a browser. */
export function provideCredentialStore(): Provider {
  return {
    provide: CredentialStore,
    useFactory: () =>
      byPlatform<CredentialStore>(
        () => new DeviceCredentialStore(),
        () => new BrowserCredentialStore(),
      ),
  };
}
