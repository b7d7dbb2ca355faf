import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { LRUCache } from 'lru-cache';
import { nowMs } from '../clock.ts';

// Times here are the service's clock, on which the tokens' own ends are checked too.

/** What kept reads depend on; a write drops the scopes it changes. */
export const scopes = {
  /** A user's sign-ins, profiles and account. */
  user: (userId: number) => `user:${userId}`,
  /** A class's courses and their held lessons. */
  classCourses: (classId: number) => `class:${classId}`,
  /** People's names and photos, as lists show them. */
  people: 'people',
};

/** The generations of some scopes, read before the database is. */
export interface Snapshot {
  scopes: readonly string[];
  generations: readonly number[];
}

interface Entry {
  snapshot: Snapshot;
  /** Epoch ms after which the entry is not used. */
  until: number;
  value: unknown;
}

/** The entries of one kind of read: its keys never meet another kind's. */
export interface ReadKind<V> {
  get(key: string): V | undefined;
  /** Keeps what was read under `snapshot`, unless a drop came meanwhile; at most until `until`. */
  keep(key: string, value: V, snapshot: Snapshot, until?: number): void;
}

const KEPT_MS = 5_000;
const MAX_ENTRIES = 20_000;

/**
 * What reads found (checked sign-ins and contexts, some answers), kept a few seconds so that the next
 * requests skip the database. Every write that changes what an entry shows drops the entry's scopes
 * here and, once `shareWith` is set, on every other service process before the write answers.
 */
export class ReadCache {
  private readonly entries = new LRUCache<string, Entry>({ max: MAX_ENTRIES });
  // Bumped by every drop: a read of the database made before a drop is never kept after it.
  private readonly generations = new Map<string, number>();
  private others: (dropped: string[]) => Promise<void> = async () => undefined;

  private readonly now: () => number;

  /** `now`: the service's clock, which entries end on (an entry never outlives the token it holds). */
  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  /** To take before reading the database, and to hand to `keep`. */
  snapshot(of: readonly string[]): Snapshot {
    return { scopes: of, generations: of.map((scope) => this.generations.get(scope) ?? 0) };
  }

  private current(snapshot: Snapshot): boolean {
    return snapshot.scopes.every((scope, n) => (this.generations.get(scope) ?? 0) === snapshot.generations[n]);
  }

  kind<V>(name: string): ReadKind<V> {
    return {
      get: (key) => {
        const entry = this.entries.get(`${name}\n${key}`);
        if (!entry) return undefined;
        if (entry.until > this.now() && this.current(entry.snapshot)) return entry.value as V;
        this.entries.delete(`${name}\n${key}`);
        return undefined;
      },
      keep: (key, value, snapshot, until = Infinity) => {
        if (!this.current(snapshot)) return;
        this.entries.set(`${name}\n${key}`, { snapshot, until: Math.min(until, this.now() + KEPT_MS), value });
      },
    };
  }

  /** Drops the scopes in this process only: what another process asks. */
  dropHere(dropped: readonly string[]): void {
    for (const scope of dropped) this.generations.set(scope, (this.generations.get(scope) ?? 0) + 1);
  }

  /** Drops the scopes in every service process; resolves once they all have. */
  async drop(dropped: string[]): Promise<void> {
    this.dropHere(dropped);
    await this.others(dropped);
  }

  /** How the other processes are told (none on PGlite). */
  shareWith(others: (dropped: string[]) => Promise<void>): void {
    this.others = others;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    readCache: ReadCache;
  }
}

export const readCache = fp(async (app: FastifyInstance) => {
  app.decorate('readCache', new ReadCache(() => nowMs(app)));
});
