/*
 * Checks the cache's rules: entries belong to a user, a generation and an end time, and dropping a
 * user makes that user's entries unreadable.
 */
import { describe, expect, it } from 'vitest';
import { AccessCache } from '../src/http/access-cache.ts';

describe('access cache', () => {
  // Entries last one minute unless a test sets another end.
  const owner = (userId: number, generation: number, until = Date.now() + 60_000) => ({ userId, generation, until });

  it('answers what it keeps until the user’s entries are dropped, for that user only', () => {
    const cache = new AccessCache();
    const kind = cache.kind<string>('sign-in');
    kind.keep('a', 'first user', owner(1, cache.generation(1)));
    kind.keep('b', 'second user', owner(2, cache.generation(2)));
    expect([kind.get('a'), kind.get('b')]).toEqual(['first user', 'second user']);
    cache.dropHere([1]);
    expect([kind.get('a'), kind.get('b')]).toEqual([undefined, 'second user']);
  });

  it('never keeps a check that read the database before a drop', () => {
    const cache = new AccessCache();
    const kind = cache.kind<string>('context');
    // The generation is read before the drop and handed in after it, as a slow check would do. The
    // drop has moved the user's generation on, so the late entry must not be kept.
    const before = cache.generation(1);
    cache.dropHere([1]);
    kind.keep('a', 'stale', owner(1, before));
    expect(kind.get('a')).toBeUndefined();
  });

  it('keeps nothing past its end, and keeps kinds apart', () => {
    const cache = new AccessCache();
    const signIns = cache.kind<string>('sign-in');
    // This end is already one millisecond in the past when the entry is kept.
    signIns.keep('ended', 'x', owner(1, 0, Date.now() - 1));
    signIns.keep('live', 'y', owner(1, 0));
    expect([signIns.get('ended'), signIns.get('live'), cache.kind<string>('context').get('live')]).toEqual([
      undefined,
      'y',
      undefined,
    ]);
  });
});
