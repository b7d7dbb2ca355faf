/*
 * Checks the app-wide behaviour of the root screen: opened links, the profile added to addresses,
 * the return to the foreground, the toast prefetch and the splash delay. The first group shares
 * one session built before each test with blank screens as route targets, and drives the listeners
 * through the fakes. The other two groups build their own session, because they depend on what
 * happens before or during the first drawing.
 */
import { ApplicationRef as ApplicationRefToken, PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouterOutlet, type Routes } from '@angular/router';
import type { SchoolClass, User } from '../records';
import { followSessionWithPush } from '../../home/push/follow-session';
import { API, BlankComponent, type SessionTest, setUpSession, signIn, validToken } from '../testing/session-testing';
import { AppRoot } from './app-root';
import { inAppAddress } from './app-addresses';

const ROUTES: Routes = [
  { path: 'home', component: BlankComponent },
  { path: 'settings', component: BlankComponent },
  { path: 'app', component: BlankComponent },
  { path: 'auth/reset-password', component: BlankComponent },
];
const USER: User = { id: 5, full_name: 'Awa', email: 'awa@demo.test', photo_url: null, active: true };
const CLASS: SchoolClass = { id: 4, full_name: 'Terminale C', school_id: 1, sessions: [] };

describe('AppRoot', () => {
  let test: SessionTest;
  beforeEach(async () => {
    // Failed links are logged, which would fill the output; the spy also lets a test check the
    // log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    test = await setUpSession({
      routes: ROUTES,
      stored: validToken(),
      // The toolkit's outlet is not what is under test here.
      configure: () =>
        TestBed.overrideComponent(AppRoot, { set: { imports: [RouterOutlet], template: '<router-outlet />' } }),
    });
    // The start-up work that the app's composition runs beside the root screen.
    TestBed.runInInjectionContext(followSessionWithPush);
    // The first change detection runs ngOnInit, which registers the link, resume and router
    // listeners used below.
    TestBed.createComponent(AppRoot).detectChanges();
  });

  it.each([
    ['https://quelmi.net/auth/reset-password?token=abc', '/auth/reset-password?token=abc'],
    ['https://a.net.quelmi.net/home', '/home'],
    ['https://quelmi.net', ''],
    ['/home', '/home'],
  ])('follows the part of %s after the last ".net": %s', (url, address) => {
    expect(inAppAddress(url)).toBe(address);
  });

  it('opens a link on its screen, and stays put for one that matches no route', async () => {
    test.fakes.lifecycle.urlOpened?.('https://quelmi.net/auth/reset-password?token=abc');
    await vi.waitFor(() => expect(test.router.url).toBe('/auth/reset-password?token=abc'));
    // This link is refused by the router and logged, while the next one has an empty address and
    // is dropped before any navigation. Neither moves the app off the reset screen.
    test.fakes.lifecycle.urlOpened?.('https://quelmi.net/nowhere');
    test.fakes.lifecycle.urlOpened?.('https://quelmi.net');
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Cannot follow link', 'https://quelmi.net/nowhere', expect.anything()),
    );
    expect(test.router.url).toBe('/auth/reset-password?token=abc');
  });

  describe('route-profile setter', () => {
    // The profile's query replaces the old one as a whole and the fragment is cleared, so both
    // "tab=1" and "#top" are gone from the result.
    it('adds role and profile_id, and class_id only once a class is current', async () => {
      test.mainService.setCurrentProfile({ type: 'student', data: { id: 2, name: 'Lycée', image: null } });
      await test.router.navigateByUrl('/app?tab=1#top');
      // Waits, because the address is completed by a second navigation that starts when the first
      // ends. That one already carries a role, which stops the cycle.
      await vi.waitFor(() => expect(test.router.url).toBe('/app?role=student&profile_id=2'));
      test.mainService.setCurrentClass(CLASS);
      await test.router.navigateByUrl('/settings');
      await vi.waitFor(() => expect(test.router.url).toBe('/settings?role=student&profile_id=2&class_id=4'));
    });

    it('leaves an address that has a role, and every address while no profile is chosen', async () => {
      // The address is completed as the navigation ends, so by then any further navigation has been asked for.
      const navigations = vi.spyOn(test.router, 'navigateByUrl');
      await test.router.navigateByUrl('/home');
      expect(test.router.url).toBe('/home');
      test.mainService.setCurrentProfile({ type: 'tutor', data: undefined });
      await test.router.navigateByUrl('/app?role=professor');
      expect(test.router.url).toBe('/app?role=professor');
      // Two are the test's own calls; a third would mean that the root screen had rewritten an
      // address. The spy still lets the real navigation run.
      expect(navigations).toHaveBeenCalledTimes(2);
    });
  });

  it('on a return to the foreground clears the tray and reloads a held user', async () => {
    test.fakes.lifecycle.resumed();
    // Without a user the resume handler returns early, so nothing is reloaded.
    test.http.expectNone(`${API}me`);
    // A copy, so changes to the held user cannot leak into the shared constant.
    signIn(test, { ...USER });
    test.fakes.lifecycle.resumed();
    // The answer differs from the held user in "active", which proves below that the reloaded data
    // has replaced it.
    test.http.expectOne(`${API}me`).flush({ ...USER, active: false });
    await vi.waitFor(() => expect(test.fakes.push.trayCleared).toBe(1));
    expect(test.mainService.user?.active).toBe(false);
  });
});

describe('AppRoot toasts', () => {
  it('fetch their code only once the first screen is drawn with its data', async () => {
    const test = await setUpSession({
      routes: [],
      configure: () => TestBed.overrideComponent(AppRoot, { set: { imports: [], template: '' } }),
    });
    // An open pending task keeps the application unstable, standing for a screen still waiting for
    // its data. It is taken before the root screen is created, so that whenStable() cannot resolve
    // early.
    const firstScreen = TestBed.inject(PendingTasks).add();
    TestBed.createComponent(AppRoot).detectChanges();
    expect(test.fakes.toasts.prefetched).toBe(0);
    // Calling the returned function ends the task.
    firstScreen();
    await TestBed.inject(ApplicationRefToken).whenStable();
    await vi.waitFor(() => expect(test.fakes.toasts.prefetched).toBe(1));
  });
});

describe('AppRoot splash screen', () => {
  it('is hidden 3000 ms after the first drawing', async () => {
    // Fake timers go in before the first drawing, as the 3000 ms timer starts right after it.
    vi.useFakeTimers();
    try {
      const test = await setUpSession({
        routes: [],
        configure: () => TestBed.overrideComponent(AppRoot, { set: { imports: [], template: '' } }),
      });
      TestBed.createComponent(AppRoot).detectChanges();
      await TestBed.inject(ApplicationRefToken).whenStable();
      // 2999 ms is one short of the delay, so the next single millisecond marks the exact limit.
      vi.advanceTimersByTime(2999);
      expect(test.fakes.splash.hidden).toBe(0);
      vi.advanceTimersByTime(1);
      expect(test.fakes.splash.hidden).toBe(1);
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
