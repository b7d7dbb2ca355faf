/*
 * Sends the real route table to various addresses without a signed-in user and checks where each
 * one ends.
 */
import { routes } from './app.routes';
import { setUpSession } from './core/testing/session-testing';

describe('route table', () => {
  it.each([
    ['/', '/auth/login'],
    ['/settings', '/auth/login'],
    ['/app?role=student&profile_id=1&class_id=2', '/auth/login'],
    ['/auth', '/auth/login'],
    ['/auth/reset-password', '/auth/login'],
    ['/auth/reset-password?token=abc', '/auth/reset-password?token=abc'],
    ['/nowhere', '/auth/login'],
    ['/auth/nowhere', '/auth/login'],
  ])('leads %s to %s on a fresh install', async (from, to) => {
    // For example, `/nowhere` meets the wildcard, goes to `/`, then to `home`, and from there to
    // sign-in.
    const { router, http } = await setUpSession({ routes });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    void router.navigateByUrl(from);
    await vi.waitFor(() => expect(router.url).toBe(to));
    // No request may be left open: these visits are turned away without asking the service.
    http.verify();
  });
});
