import type { AuthTokenPayload } from '../records';
import { field, isRecord } from '../answers';

/** The only sign-in method of the app. */
export type AuthMethod = 'email';

/** Tag of the stored form; a stored text with another tag is not ours and reads as no token. */
const STORED_TAG = 'quelmi:auth-token';

interface StoredToken {
  name: string;
  ownerStrategyName: string;
  createdAt: number;
  value: string;
}

/** The service's token with its owner method and the time the app received it. */
export class AuthToken {
  static readonly empty = new AuthToken(undefined, 'email', new Date(0));

  readonly payload: AuthTokenPayload | undefined;
  readonly ownerStrategyName: string;
  readonly createdAt: Date;

  constructor(payload: AuthTokenPayload | undefined, ownerStrategyName: string, createdAt: Date) {
    this.payload = payload;
    this.ownerStrategyName = ownerStrategyName;
    this.createdAt = createdAt;
  }

  /** Builds a token from the `token` field of an answer; none when the field holds no object. */
  static fromAnswer(answer: unknown, now = new Date()): AuthToken | undefined {
    const payload = field(answer, 'token');
    return isRecord(payload) ? new AuthToken(payload as unknown as AuthTokenPayload, 'email', now) : undefined;
  }

  /** Reads the stored form back; anything unreadable gives the empty token. */
  static fromStored(text: string | null | undefined): AuthToken {
    if (!text) return AuthToken.empty;
    try {
      const stored: unknown = JSON.parse(text);
      if (field(stored, 'name') !== STORED_TAG) return AuthToken.empty;
      const payload: unknown = JSON.parse(String(field(stored, 'value')));
      const createdAt = field(stored, 'createdAt');
      const owner = field(stored, 'ownerStrategyName');
      if (!isRecord(payload) || typeof createdAt !== 'number' || typeof owner !== 'string') return AuthToken.empty;
      return new AuthToken(payload as unknown as AuthTokenPayload, owner, new Date(createdAt));
    } catch {
      return AuthToken.empty;
    }
  }

  /** The bearer credential, or empty text. */
  getValue(): string {
    const value = this.payload?.access_token;
    return typeof value === 'string' ? value : '';
  }

  isValid(now = Date.now()): boolean {
    if (!this.getValue()) return false;
    const expiresIn = this.payload?.expires_in;
    if (expiresIn === undefined || expiresIn === null) return true;
    return now < this.createdAt.getTime() + Number(expiresIn) * 1000;
  }

  isDueForRefresh(now = Date.now()): boolean {
    return this.getValue() !== '' && !this.isValid(now);
  }

  toStored(): string {
    const stored: StoredToken = {
      name: STORED_TAG,
      ownerStrategyName: this.ownerStrategyName,
      createdAt: this.createdAt.getTime(),
      value: JSON.stringify(this.payload ?? {}),
    };
    return JSON.stringify(stored);
  }
}
