/*
 * Forwards each call, key and value unchanged, to the secure storage plugin once its dynamically
 * imported module is there. Nothing is caught here, so a rejection from the plugin reaches the
 * caller.
 */
import { loadOnce } from '../load-once/load-once';
import type { CredentialStore } from './credential-store';

/** Keychain / Keystore. */
export class DeviceCredentialStore implements CredentialStore {
  private readonly plugin = loadOnce(() => import('@aparajita/capacitor-secure-storage'));

  async get(key: string): Promise<string | null> {
    return (await this.plugin()).SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    return (await this.plugin()).SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.plugin()).SecureStorage.removeItem(key);
  }
}
