/*
 * Drives loadOnce with a fetch that fails first and succeeds second, counting the calls to see
 * when a new one starts.
 */
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one fetch between callers, and fetches again after a failure only', async () => {
    const fetches = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    const fetch = vi.fn(() => fetches.shift()!);
    const load = loadOnce(fetch);

    // Both calls join the same rejected promise, whose catch then clears it.
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await Promise.all([load(), load()])).toEqual(['code', 'code']);
    expect(await load()).toBe('code');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
