/*
 * Checks which lazy loader an address leads to in a small route table, and that the prefetch calls
 * it synchronously. The stub loaders push their name onto one shared list instead of importing
 * code, so a test empties that list, runs the lookup and reads what was called.
 */
import type { Routes } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { prefetchStartScreen, screenLoader } from './start-screen-prefetch';

const called: string[] = [];
const lazy = (name: string) => () => {
  called.push(name);
  return Promise.resolve<Routes>([]);
};
const ROUTES: Routes = [
  { path: 'home', loadChildren: lazy('home') },
  {
    path: 'auth',
    children: [
      { path: 'login', loadChildren: lazy('login') },
      { path: '', redirectTo: 'login', pathMatch: 'full' },
    ],
  },
  { path: 'app', loadChildren: lazy('app') },
  { path: 'old', redirectTo: '/auth/login' },
  { path: 'loop', redirectTo: 'loop' },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: '**', redirectTo: '/' },
];

describe('start screen prefetch', () => {
  // `/old` redirects with a leading slash, so the search restarts from the root with `auth`,
  // `login`. `/loop` redirects to itself until the depth limit ends the search with no loader.
  it.each([
    ['/auth/login', 'login'],
    ['/auth', 'login'],
    ['/auth/login?next=%2Fhome#top', 'login'],
    ['/', 'home'],
    ['/home', 'home'],
    ['/app/subjects/4/chat', 'app'],
    ['/old', 'login'],
    ['/auth/nowhere', undefined],
    ['/nowhere', undefined],
    ['/loop', undefined],
  ])('at %s fetches the lazy code of %s', (address, expected) => {
    called.length = 0;
    const segments = address.split(/[?#]/)[0]!.split('/').filter(Boolean);
    screenLoader(ROUTES, ROUTES, segments)?.();
    expect(called).toEqual(expected ? [expected] : []);
  });

  it('calls the loader at once, and a failed fetch throws nowhere', async () => {
    called.length = 0;
    prefetchStartScreen(ROUTES, '/auth/login');
    expect(called).toEqual(['login']);
    // The rejection has to be caught inside the prefetch: Vitest reports an unhandled one as an
    // error of the run.
    prefetchStartScreen([{ path: 'x', loadChildren: () => Promise.reject(new Error('offline')) }], '/x');
    await Promise.resolve();
  });
});
