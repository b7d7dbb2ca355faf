/**
 * Protected storage for credentials: encrypted at rest, readable by the app alone. The app's
 * composition provides it (`provideCredentialStore`), so this class depends on no implementation.
 */
export abstract class CredentialStore {
  /** The stored text, or null when there is none. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
