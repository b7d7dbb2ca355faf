import { Injectable } from '@angular/core';
import { loadOnce } from '../load-once/load-once';

/** The device's key-value store (localStorage in a browser). */
@Injectable({ providedIn: 'root', useFactory: () => new PreferencesKeyValueStore() })
export abstract class KeyValueStore {
  /** The stored text, or null when the key is absent. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Removes every key of the app. */
  abstract clear(): Promise<void>;
}

/** The same plugin serves device and browser, fetched when first used. */
export class PreferencesKeyValueStore implements KeyValueStore {
  private readonly plugin = loadOnce(() => import('@capacitor/preferences'));

  async get(key: string): Promise<string | null> {
    return (await (await this.plugin()).Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    return (await this.plugin()).Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    return (await this.plugin()).Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    return (await this.plugin()).Preferences.clear();
  }
}
