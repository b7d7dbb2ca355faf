/*
 * Runs the route guards through real navigations over a small route table, with the service's HTTP
 * answers given by hand. Each case builds a session in the shared `test` variable, starts a
 * navigation, answers the requests it sends in order, then checks the final address and what
 * `mainService` holds. A navigation that waits on a request must stay unawaited until that request
 * is flushed, or the case hangs.
 */
import type { Routes } from '@angular/router';
import { TOKEN_KEY } from '../auth/token-storage';
import type { Profile, ProfilesAnswer, SchoolClass, User } from '../records';
import {
  API,
  BlankComponent,
  type SessionTest,
  expiredToken,
  sent,
  setUpSession,
  signIn,
  validToken,
} from '../testing/session-testing';
import { AccountActiveGuard } from './account-active.guard';
import { AuthGuard } from './auth.guard';
import { ProfileGuard } from './profile.guard';
import { ResetTokenGuard } from './reset-token.guard';

// The app's table, with blank screens.
const ROUTES: Routes = [
  { path: 'home', component: BlankComponent, canActivate: [AuthGuard, AccountActiveGuard] },
  { path: 'app', component: BlankComponent, canActivate: [AuthGuard, ProfileGuard] },
  {
    path: 'auth',
    children: [
      { path: 'login', component: BlankComponent },
      { path: 'reset-password', component: BlankComponent, canActivate: [ResetTokenGuard] },
      { path: '', redirectTo: 'login', pathMatch: 'full' },
    ],
  },
  { path: 'other', component: BlankComponent },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
];

/**
 * Answers the `me` request, or is put in place by `signIn` where a case should not ask for it.
 */
const USER: User = { id: 5, full_name: 'Awa', email: 'awa@demo.test', photo_url: null, active: true };
/**
 * The ids differ between the lists (1, 2, 30), so a profile looked up in the wrong list is not
 * found.
 */
const PROFILES: ProfilesAnswer = {
  professorSchools: [{ id: 1, name: 'Lycée du Plateau', image: 'lycee.png' }],
  studentSchools: [{ id: 2, name: 'Collège de Treichville', image: null }],
  tutorStudents: [{ id: 30, name: 'Issa', photo_url: null, inscriptions: [{ school_id: 2 }] }],
};
/**
 * Class 6 belongs to school 3, which no profile above names; class 4 belongs to school 2, as does
 * Issa's inscription.
 */
const CLASSES: SchoolClass[] = [
  { id: 4, full_name: 'Terminale C', school_id: 2, sessions: [] },
  { id: 6, full_name: '3ème A', school_id: 3, sessions: [] },
];

describe('route guards', () => {
  let test: SessionTest;
  // Awaits the whole navigation, so it suits only addresses whose guards send no request.
  const open = (url: string) => test.router.navigateByUrl(url);
  // The interceptor logs each failed request with `console.error`; the stub keeps expected
  // failures out of the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  describe('AuthGuard', () => {
    it('sends a fresh install to the login screen and hides the splash at once', async () => {
      test = await setUpSession({ routes: ROUTES });
      await open('/');
      // Fails if any request is still open: without a stored token the decision is made without
      // asking the service.
      test.http.verify();
      expect(test.router.url).toBe('/auth/login');
      expect(test.fakes.splash.hidden).toBeGreaterThan(0);
    });

    // After the name come the failure and body of the refresh answer, then the expected numbers of
    // refreshes and toasts. In the second row the answer is a plain success with an empty token,
    // so the interceptor has no failure to show.
    it.each([
      // The sign-out that the refusal starts needs a refresh of its own, refused too; nothing else asks.
      ['is refused with 401', { status: 401, statusText: 'No' }, null, 2, 2],
      ['gives no valid token', undefined, { token: { access_token: '' } }, 1, 0],
    ])(
      'sends a user whose expired token %s to the login screen',
      async (_name, failure, answer, refreshCount, toasts) => {
        test = await setUpSession({ routes: ROUTES, stored: expiredToken() });
        // Seeded so that the empty store checked at the end proves a clean-up rather than a store
        // that was never filled.
        test.fakes.keyValues.entries.set('DOWNLOAD_FILE_KEY', '["quelmi/a.pdf1"]');
        let done = false;
        // Not awaited, because the navigation cannot end before the loop below has answered its
        // requests.
        void test.router.navigateByUrl('/').finally(() => (done = true));
        // Every waiting request refreshes on its own; whatever goes out without a bearer is refused.
        let refreshes = 0;
        // `waitFor` repeats the callback until its `expect` holds, so each pass answers whatever
        // has been sent since the last one. `match` also takes the requests it returns off the
        // open list, so none is counted twice.
        await vi.waitFor(() => {
          for (const refresh of test.http.match(`${API}auth/refresh-token`)) {
            refreshes++;
            refresh.flush(answer, failure);
          }
          for (const other of test.http.match((request) => !request.url.endsWith('auth/refresh-token')))
            other.flush(null, { status: 401, statusText: 'No' });
          // Gives `false` until the navigation has settled, which keeps the polling going.
          expect(done && test.router.url).toBe('/auth/login');
        });
        expect(test.mainService.user).toBeUndefined();
        expect(refreshes).toBe(refreshCount);
        expect(test.fakes.toasts.shown).toHaveLength(toasts);
        // Even a token left empty by the refresh goes, and the device's stores with it.
        await vi.waitFor(() => expect(test.fakes.credentials.entries.has(TOKEN_KEY)).toBe(false));
        expect(test.fakes.keyValues.entries.size).toBe(0);
      },
    );

    it('opens home once the shared user record has answered, with one request', async () => {
      test = await setUpSession({ routes: ROUTES, stored: validToken() });
      // `home` has two guards but a single `me` answer is flushed; a guard waiting for a second
      // one would leave `done` pending.
      const done = test.router.navigateByUrl('/');
      (await sent(test.http, `${API}me`)).flush(USER);
      await done;
      expect(test.router.url).toBe('/home');
      expect(test.mainService.user).toEqual(USER);
      expect(test.fakes.splash.hidden).toBeGreaterThan(0);
    });

    it('abandons the navigation when the user record fails, and asks again on the next one', async () => {
      test = await setUpSession({ routes: ROUTES, stored: validToken() });
      await open('/other');
      // The `catch` turns a rejected navigation into `false`, so a rejection and a cancelled
      // navigation read the same below.
      const abandoned = test.router.navigateByUrl('/home').catch(() => false);
      (await sent(test.http, `${API}me`)).flush(null, { status: 500, statusText: 'Error' });
      expect(await abandoned).toBe(false);
      expect(test.router.url).toBe('/other');
      // The failed attempt must not be remembered: this navigation has to send a fresh `me`
      // request.
      const done = test.router.navigateByUrl('/home');
      (await sent(test.http, `${API}me`)).flush(USER);
      await done;
      expect(test.router.url).toBe('/home');
    });
  });

  describe('AuthGuard without an answer from the service', () => {
    // Status 0 is how Angular's HTTP client reports a request that got no response at all.
    const noAnswer = { status: 0, statusText: 'Unknown Error' };

    it('opens the offline screen at start-up, with the address it was heading for', async () => {
      test = await setUpSession({
        routes: [...ROUTES, { path: 'offline', component: BlankComponent }],
        stored: validToken(),
      });
      const done = test.router.navigateByUrl('/home');
      (await sent(test.http, `${API}me`)).error(new ProgressEvent('error'), noAnswer);
      await done.catch(() => false);
      // Polled because the offline screen may open in a navigation of its own, after the first has
      // ended.
      await vi.waitFor(() => expect(test.router.url).toBe('/offline?next=%2Fhome'));
    });

    it.each([
      ['a later navigation without an answer', '/other', noAnswer],
      ['a start-up answered with a failure', undefined, { status: 500, statusText: 'Error' }],
    ])('abandons %s, as for any failure', async (_name, before, failure) => {
      test = await setUpSession({
        routes: [...ROUTES, { path: 'offline', component: BlankComponent }],
        stored: validToken(),
      });
      if (before) await open(before);
      const done = test.router.navigateByUrl('/home').catch(() => false);
      (await sent(test.http, `${API}me`)).flush(null, failure);
      expect(await done).toBe(false);
      // With no earlier navigation the router still reports its initial address, `/`.
      expect(test.router.url).toBe(before ?? '/');
    });
  });

  describe('ProfileGuard', () => {
    beforeEach(async () => {
      test = await setUpSession({ routes: ROUTES, stored: validToken() });
      // The cases below never answer a `me` request, so the user must be present before
      // `AuthGuard` runs. The copy keeps them from sharing one object.
      signIn(test, { ...USER });
      await open('/other');
    });

    it('restores a tutor profile and its class from the address, ids compared as numbers', async () => {
      const done = test.router.navigateByUrl('/app?role=tutor&profile_id=30&class_id=4');
      (await sent(test.http, `${API}me/profiles`)).flush(PROFILES);
      const classes = await sent(test.http, `${API}app/classes`);
      // The interceptor reads the current profile as the request leaves, so these headers prove
      // the profile was set before the classes were asked for.
      expect(classes.request.headers.get('Profile_Role')).toBe('tutor');
      expect(classes.request.headers.get('Profile_Id')).toBe('30');
      classes.flush(CLASSES);
      await done;
      expect(test.router.url).toBe('/app?role=tutor&profile_id=30&class_id=4');
      expect(test.mainService.currentProfile).toMatchObject({ type: 'tutor', name: 'Issa', data: { id: 30 } });
      expect([test.mainService.classId, test.mainService.schoolId]).toEqual([4, 2]);
    });

    // `director` has no list of its own and falls through to `studentSchools`, hence the same
    // school as `student`.
    it.each([
      ['professor', 1, 'Lycée du Plateau'],
      ['student', 2, 'Collège de Treichville'],
      ['director', 2, 'Collège de Treichville'],
    ])('picks the list of the role %s', async (role, id, name) => {
      const done = test.router.navigateByUrl(`/app?role=${role}&profile_id=${id}&class_id=6`);
      (await sent(test.http, `${API}me/profiles`)).flush(PROFILES);
      (await sent(test.http, `${API}app/classes`)).flush(CLASSES);
      await done;
      expect(test.mainService.currentProfile).toMatchObject<Partial<Profile>>({ type: role as Profile['type'], name });
      // The chosen class 6 has school 3, so an expected 1 or 2 can only come from the profile.
      expect(test.mainService.schoolId).toBe(id);
    });

    it('opens the first class when the class is not among the profile classes', async () => {
      const done = test.router.navigateByUrl('/app?role=student&profile_id=2&class_id=99');
      (await sent(test.http, `${API}me/profiles`)).flush(PROFILES);
      (await sent(test.http, `${API}app/classes`)).flush(CLASSES);
      await done;
      // The guard lets the navigation through instead of redirecting, so the address keeps 99
      // although class 4 is open.
      expect(test.router.url).toBe('/app?role=student&profile_id=2&class_id=99');
      expect(test.mainService.currentClass).toEqual(CLASSES[0]);
    });

    it('sends to home a profile the user no longer holds', async () => {
      const done = test.router.navigateByUrl('/app?role=student&profile_id=99&class_id=4');
      (await sent(test.http, `${API}me/profiles`)).flush(PROFILES);
      await done;
      await vi.waitFor(() => expect(test.router.url).toBe('/home'));
      // The guard stops at the unknown profile, before it sets one or asks for classes.
      test.http.expectNone(`${API}app/classes`);
      expect(test.mainService.currentProfile).toBeUndefined();
    });

    it('sends to home an address without the three parameters while no profile is chosen', async () => {
      // `class_id` is missing; the guard needs all three parameters before it asks for profiles.
      await open('/app?role=student&profile_id=2');
      test.http.expectNone(`${API}me/profiles`);
      expect(test.router.url).toBe('/home');
    });

    it('lets a chosen profile through without asking the service', async () => {
      test.mainService.setCurrentProfile({ type: 'student', data: PROFILES.studentSchools[0] });
      await open('/app');
      test.http.verify();
      expect(test.router.url).toBe('/app');
    });

    // A `tutorStudents` that is not an array counts as an empty list, so the profile is not found
    // and no classes request follows. In the second row the profile is found, but an object in
    // place of the class array leads home.
    it.each([
      ['profiles', { tutorStudents: 'none' }, undefined],
      ['classes', PROFILES, { classes: [] }],
    ])('sends home on a %s answer of the wrong shape', async (_case, profiles, classes) => {
      const done = test.router.navigateByUrl('/app?role=tutor&profile_id=30&class_id=4');
      (await sent(test.http, `${API}me/profiles`)).flush(profiles);
      if (classes) (await sent(test.http, `${API}app/classes`)).flush(classes);
      await done;
      await vi.waitFor(() => expect(test.router.url).toBe('/home'));
      expect(test.mainService.currentClass).toBeUndefined();
    });
  });

  describe('ResetTokenGuard', () => {
    beforeEach(async () => (test = await setUpSession({ routes: ROUTES })));

    it('keeps the token of the address for the reset request', async () => {
      await open('/auth/reset-password?token=abc');
      expect(test.router.url).toBe('/auth/reset-password?token=abc');
      expect(test.mainService.token).toBe('abc');
    });

    // A missing token reads as null and an empty one as an empty string; both are refused. The
    // guard redirects to `/auth`, whose empty child path leads on to `login`.
    it.each(['/auth/reset-password', '/auth/reset-password?token='])('sends %s to the login screen', async (url) => {
      await open(url);
      expect(test.router.url).toBe('/auth/login');
      expect(test.mainService.token).toBeUndefined();
    });
  });
});
