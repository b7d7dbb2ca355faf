/*
 * Checks the redirects of the real route table by navigating and comparing the final address; the
 * "/auth" case also loads the lazy auth area.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { routes } from './app.routes';

describe('route table', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter(routes)] }));

  it.each([
    ['/', '/home'],
    ['/auth', '/auth/login'],
  ])('leads %s to %s', async (from, to) => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl(from);
    expect(router.url).toBe(to);
  });
});
