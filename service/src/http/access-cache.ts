import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { LRUCache } from 'lru-cache';

// Times here are the system's, as the tokens' own ends are checked: how long an entry is kept is no
// matter of the service's "today".

/** Whose access an entry records, the generation read before the database was, and its last moment. */
export interface AccessOwner {
  userId: number;
  generation: number;
  /** Epoch ms after which the entry is not used (the token's or the sign-in's end). */
  until: number;
}

interface Entry extends AccessOwner {
  value: unknown;
}

/** The entries of one kind of check: its keys never meet another kind's. */
export interface AccessKind<V> {
  get(key: string): V | undefined;
  keep(key: string, value: V, owner: AccessOwner): void;
}

const KEPT_MS = 5_000;
const MAX_ENTRIES = 20_000;

/**
 * What the sign-in and context checks found, kept a few seconds so that a user's next requests skip
 * the database. Whatever changes who may see what (a sign-out, a password, a deletion, a profile) drops
 * the user's entries here and, once `shareWith` is set, on every other service process before it answers.
 */
export class AccessCache {
  private readonly entries = new LRUCache<string, Entry>({ max: MAX_ENTRIES });
  // Bumped by every drop: a check that read the database before a drop is never kept after it.
  private readonly generations = new Map<number, number>();
  private others: (userIds: number[]) => Promise<void> = async () => undefined;

  /** Read before the database is, then handed to `keep`. */
  generation(userId: number): number {
    return this.generations.get(userId) ?? 0;
  }

  kind<V>(name: string): AccessKind<V> {
    return {
      get: (key) => {
        const entry = this.entries.get(`${name}\n${key}`);
        if (!entry) return undefined;
        if (entry.until > Date.now() && entry.generation === this.generation(entry.userId)) {
          return entry.value as V;
        }
        this.entries.delete(`${name}\n${key}`);
        return undefined;
      },
      keep: (key, value, owner) => {
        if (owner.generation !== this.generation(owner.userId)) return;
        const until = Math.min(owner.until, Date.now() + KEPT_MS);
        this.entries.set(`${name}\n${key}`, { ...owner, until, value });
      },
    };
  }

  /** Drops the users' entries in this process only: what another process asks. */
  dropHere(userIds: readonly number[]): void {
    for (const userId of userIds) this.generations.set(userId, this.generation(userId) + 1);
  }

  /** Drops the users' entries in every service process; resolves once they all have. */
  async drop(userIds: number[]): Promise<void> {
    this.dropHere(userIds);
    await this.others(userIds);
  }

  /** How the other processes are told (none on PGlite). */
  shareWith(others: (userIds: number[]) => Promise<void>): void {
    this.others = others;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    accessCache: AccessCache;
  }
}

export const accessCache = fp(async (app: FastifyInstance) => {
  app.decorate('accessCache', new AccessCache());
});
