/*
 * Checks when cached answers stop being served: after a drop of one of their scopes, or past their
 * end time. Each entry is kept with a snapshot of its scopes, taken before the keep.
 */
import { describe, expect, it } from 'vitest';
import { ReadCache, scopes } from '../src/http/read-cache.ts';

describe('read cache', () => {
  it('answers what it keeps until one of its scopes is dropped', () => {
    const cache = new ReadCache();
    const kind = cache.kind<string>('sign-in');
    kind.keep('a', 'first user', cache.snapshot([scopes.user(1)]));
    kind.keep('b', 'second user', cache.snapshot([scopes.user(2)]));
    kind.keep('c', 'a list', cache.snapshot([scopes.classCourses(1), scopes.people]));
    expect([kind.get('a'), kind.get('b'), kind.get('c')]).toEqual(['first user', 'second user', 'a list']);
    // The list goes although only one of its two scopes is dropped; the second user shares neither
    // and stays.
    cache.dropHere([scopes.user(1), scopes.people]);
    expect([kind.get('a'), kind.get('b'), kind.get('c')]).toEqual([undefined, 'second user', undefined]);
  });

  it('never keeps what was read before a drop', () => {
    const cache = new ReadCache();
    const kind = cache.kind<string>('context');
    // Stands for a read that began before the drop and finished after it.
    const before = cache.snapshot([scopes.user(1)]);
    cache.dropHere([scopes.user(1)]);
    kind.keep('a', 'stale', before);
    expect(kind.get('a')).toBeUndefined();
  });

  it('keeps nothing past its end, and keeps kinds apart', () => {
    const cache = new ReadCache();
    const signIns = cache.kind<string>('sign-in');
    // Ends one millisecond ago, while the next entry has no end given.
    signIns.keep('ended', 'x', cache.snapshot([]), Date.now() - 1);
    signIns.keep('live', 'y', cache.snapshot([]));
    expect([signIns.get('ended'), signIns.get('live'), cache.kind<string>('context').get('live')]).toEqual([
      undefined,
      'y',
      undefined,
    ]);
  });
});
