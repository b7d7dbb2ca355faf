/*
 * Checks that two sets started together both land, that removing one key leaves the other, and
 * that clearing empties the rest; an absent key reads as null, not undefined.
 */
import { PreferencesKeyValueStore } from './key-value-store';

describe('PreferencesKeyValueStore', () => {
  it("keeps, reads, removes and clears texts through the plugin's browser side", async () => {
    const store = new PreferencesKeyValueStore();
    await Promise.all([store.set('first', 'un'), store.set('second', 'deux')]);
    expect(await store.get('first')).toBe('un');
    await store.remove('first');
    expect([await store.get('first'), await store.get('second')]).toEqual([null, 'deux']);
    await store.clear();
    expect(await store.get('second')).toBeNull();
  });
});
