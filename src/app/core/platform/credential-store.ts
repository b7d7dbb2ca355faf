import { Injectable } from '@angular/core';
import { BrowserCredentialStore } from './credential-store.browser';
import { DeviceCredentialStore } from './credential-store.device';
import { byPlatform } from './platform';

/** Protected storage for credentials: encrypted at rest, readable by the app alone. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<CredentialStore>(
      () => new DeviceCredentialStore(),
      () => new BrowserCredentialStore(),
    ),
})
export abstract class CredentialStore {
  /** The stored text, or null when there is none. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
