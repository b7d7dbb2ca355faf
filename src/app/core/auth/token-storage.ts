import { Injectable, inject } from '@angular/core';
import { type Observable, Subject } from 'rxjs';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { AuthToken } from './auth-token';

export const TOKEN_KEY = 'auth_app_token';

/** Keeps the token in the credential store, with a memory copy that every read uses once set. */
@Injectable({ providedIn: 'root' })
export class TokenStorage {
  private readonly credentials = inject(CredentialStore);
  private readonly keyValues = inject(KeyValueStore);
  /** undefined: not read yet; null: read, no token. */
  private memory: string | null | undefined;
  private loading?: Promise<string | null>;
  private readonly changes = new Subject<void>();
  /** Emits after every change of the token: set or cleared. */
  readonly changed: Observable<void> = this.changes.asObservable();

  constructor() {
    void this.load();
  }

  load(): Promise<string | null> {
    if (this.memory !== undefined) return Promise.resolve(this.memory);
    this.loading ??= this.credentials.get(TOKEN_KEY).then(
      (text) => this.keepLoaded(text || null),
      (error: unknown) => {
        console.error('Could not read the stored token', error);
        return this.keepLoaded(null);
      },
    );
    return this.loading;
  }

  get(): AuthToken {
    return AuthToken.fromStored(this.memory);
  }

  set(token: AuthToken): void {
    const text = token.toStored();
    this.memory = text;
    this.changes.next();
    this.credentials.set(TOKEN_KEY, text).catch((error: unknown) => console.error('Could not store the token', error));
  }

  /** Drops the token at once; the device stores (the key-value store included) empty in the background. */
  clear(): Promise<void> {
    this.memory = null;
    this.changes.next();
    return Promise.all([this.credentials.remove(TOKEN_KEY), this.keyValues.clear()]).then(
      () => undefined,
      (error: unknown) => console.error('Could not clear the device stores', error),
    );
  }

  /** A token set or cleared while the read was running wins over what the read found. */
  private keepLoaded(text: string | null): string | null {
    if (this.memory === undefined) this.memory = text;
    return this.memory;
  }
}
