/*
 * Checks how `TokenStorage` keeps its memory copy and the device stores in step, with fakes in
 * place of the device. Creating the storage already starts the read, so a stored text or a failing
 * read must be in place before it is injected.
 */
import { TestBed } from '@angular/core/testing';
import { createPlatformFakes, provideFakes } from '../testing/platform-fakes';
import { validToken } from '../testing/session-testing';
import { TOKEN_KEY, TokenStorage } from './token-storage';

describe('TokenStorage', () => {
  function setUp(stored?: string) {
    const fakes = createPlatformFakes();
    if (stored) fakes.credentials.entries.set(TOKEN_KEY, stored);
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    return { fakes, storage: TestBed.inject(TokenStorage) };
  }

  it('starts reading the stored token when created and reads the device once', async () => {
    const token = validToken();
    const { fakes, storage } = setUp(token.toStored());
    const reads = vi.spyOn(fakes.credentials, 'get');
    expect(await storage.load()).toBe(token.toStored());
    await storage.load();
    // The spy came after the constructor's read, so no call may be added: the first `load` shares
    // the running promise and the second answers from memory.
    expect(reads).not.toHaveBeenCalled();
    expect(storage.get().getValue()).toBe('access-1');
  });

  it('keeps a token set while the read is still running', async () => {
    const { storage } = setUp(validToken().toStored().replace('access-1', 'old'));
    // Runs before the pending read can deliver 'old'; by then the memory copy is no longer
    // undefined and stays.
    storage.set(validToken());
    await storage.load();
    expect(storage.get().getValue()).toBe('access-1');
  });

  it('writes the stored form under auth_app_token', async () => {
    const { fakes, storage } = setUp();
    await storage.load();
    storage.set(validToken());
    // `set` returns no promise to wait for, so the write gets one microtask turn.
    await Promise.resolve();
    expect(JSON.parse(fakes.credentials.entries.get(TOKEN_KEY) ?? '')).toMatchObject({ ownerStrategyName: 'email' });
  });

  it('clears the token at once and empties both device stores', async () => {
    const { fakes, storage } = setUp(validToken().toStored());
    await storage.load();
    fakes.keyValues.entries.set('DOWNLOAD_FILE_KEY', '[]');
    const cleared = storage.clear();
    // Checked before `cleared` is awaited, because the memory copy is null as soon as `clear`
    // returns.
    expect(storage.get().getValue()).toBe('');
    await cleared;
    expect(fakes.credentials.entries.size).toBe(0);
    expect(fakes.keyValues.entries.size).toBe(0);
    expect(await storage.load()).toBeNull();
  });

  it('reads an unreadable store as no token', async () => {
    const fakes = createPlatformFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `setUp` is not used here: it would create the storage, and so start the read, before this
    // rejection is in place.
    vi.spyOn(fakes.credentials, 'get').mockRejectedValue(new Error('decryption failed'));
    const storage = TestBed.inject(TokenStorage);
    expect(await storage.load()).toBeNull();
  });
});
