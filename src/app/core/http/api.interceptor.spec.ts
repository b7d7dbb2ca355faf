import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { finalize } from 'rxjs';
import { AuthSession } from '../auth/auth-session';
import { TOKEN_KEY } from '../auth/token-storage';
import { followSessionWithPush } from '../../home/push/follow-session';
import { API, expiredToken, setUpSession, signIn, token, validToken } from '../testing/session-testing';
import { NO_CONNECTION } from './failure-message';
import { quietFailure } from '../quiet-failure';

const SESSION_HEADERS = ['Authorization', 'Class_id', 'School', 'Profile_Role', 'Profile_Id'];

function follow<T>(request: import('rxjs').Observable<T>) {
  const outcome = { values: [] as T[], errors: [] as unknown[], finalized: false };
  request.pipe(finalize(() => (outcome.finalized = true))).subscribe({
    next: (value) => outcome.values.push(value),
    error: (error: unknown) => outcome.errors.push(error),
  });
  return outcome;
}

describe('ApiInterceptor', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  describe('session headers', () => {
    it.each([
      ['a document host', 'https://files.example.org/report.pdf', false],
      ['an authentication path', `${API}auth/login`, false],
      ['a look-alike host', 'http://localhost:3000.example.org/me', false],
      ['the sign-out', `${API}logout`, true],
      ['a workspace request', `${API}app/courses`, true],
    ])('%s: headers %s', async (_name, url, expected) => {
      const { http } = await setUpSession({ stored: validToken() });
      TestBed.inject(HttpClient).get(url).subscribe();
      const sent = http.expectOne(url).request;
      for (const header of SESSION_HEADERS) expect(sent.headers.has(header)).toBe(expected);
    });

    it('carries the token and the chosen profile, school and class', async () => {
      const { http, mainService } = await setUpSession({ stored: validToken() });
      mainService.setCurrentProfile({ type: 'professor', data: { id: 4, name: 'Lycée', image: null } });
      mainService.setCurrentClass({ id: 12, full_name: 'Terminale C', school_id: 9, sessions: [] });
      mainService.getProfileClasses().subscribe();
      const headers = http.expectOne(`${API}app/classes`).request.headers;
      expect(SESSION_HEADERS.map((name) => headers.get(name))).toEqual([
        'Bearer access-1',
        '12',
        '4',
        'professor',
        '4',
      ]);
    });

    it('sends empty context headers before a profile is chosen', async () => {
      const { http, mainService } = await setUpSession({ stored: validToken() });
      mainService.getProfiles().subscribe();
      const headers = http.expectOne(`${API}me/profiles`).request.headers;
      expect(SESSION_HEADERS.map((name) => headers.get(name))).toEqual(['Bearer access-1', '', '', '', '']);
    });

    it('sends a request unchanged when there is no valid token', async () => {
      const { http } = await setUpSession();
      TestBed.inject(HttpClient).get(`${API}me`).subscribe();
      expect(http.expectOne(`${API}me`).request.headers.has('Authorization')).toBe(false);
    });

    it('never refreshes a token without expiry', async () => {
      const { http } = await setUpSession({ stored: token({ refresh_token: 'r' }, 365 * 24 * 3_600_000) });
      TestBed.inject(HttpClient).get(`${API}me`).subscribe();
      http.expectNone(`${API}auth/refresh-token`);
      expect(http.expectOne(`${API}me`).request.headers.get('Authorization')).toBe('Bearer access-1');
    });
  });

  describe('refresh before a request', () => {
    it('refreshes an expired token and sends the request with the new one', async () => {
      const { http, fakes } = await setUpSession({ stored: expiredToken() });
      TestBed.inject(HttpClient).get(`${API}me`).subscribe();
      const refresh = http.expectOne(`${API}auth/refresh-token`);
      expect(refresh.request.method).toBe('POST');
      expect(refresh.request.body).toMatchObject({
        token: { refresh_token: 'refresh-1' },
        ownerStrategyName: 'email',
        payload: { refresh_token: 'refresh-1' },
      });
      expect(Number.isNaN(Date.parse(refresh.request.body.createdAt))).toBe(false);
      refresh.flush({ token: { access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 900 } });
      expect(http.expectOne(`${API}me`).request.headers.get('Authorization')).toBe('Bearer access-2');
      await vi.waitFor(() => expect(fakes.credentials.entries.get(TOKEN_KEY)).toContain('access-2'));
    });

    it('sends the request without the bearer header when the refresh gives no valid token', async () => {
      const { http } = await setUpSession({ stored: expiredToken() });
      TestBed.inject(HttpClient).get(`${API}me`).subscribe();
      http.expectOne(`${API}auth/refresh-token`).flush({ token: { access_token: '' } });
      expect(http.expectOne(`${API}me`).request.headers.has('Authorization')).toBe(false);
    });

    it('starts one refresh per waiting request', async () => {
      const { http } = await setUpSession({ stored: expiredToken() });
      TestBed.inject(HttpClient).get(`${API}me`).subscribe();
      TestBed.inject(HttpClient).get(`${API}me/profiles`).subscribe();
      expect(http.match(`${API}auth/refresh-token`)).toHaveLength(2);
    });

    it('never sends a request whose refresh failed, and ends it quietly', async () => {
      const { http } = await setUpSession({ stored: expiredToken() });
      const outcome = follow(TestBed.inject(HttpClient).get(`${API}me`));
      http.expectOne(`${API}auth/refresh-token`).flush({ message: 'Panne' }, { status: 500, statusText: 'Error' });
      http.expectNone(`${API}me`);
      expect(outcome).toEqual({ values: [], errors: [], finalized: true });
    });
  });

  describe('reset token', () => {
    it('goes out with the first reset request only', async () => {
      const { http, mainService } = await setUpSession();
      mainService.keepResetToken('reset-abc');
      const session = TestBed.inject(AuthSession);
      session.resetPassword('email', { password: 'a', confirmPassword: 'a' }).subscribe();
      const first = http.expectOne(`${API}auth/reset-password`);
      expect(first.request.headers.get('ResetPasswordToken')).toBe('reset-abc');
      expect(first.request.headers.has('Authorization')).toBe(false);
      first.flush({});
      session.resetPassword('email', { password: 'b', confirmPassword: 'b' }).subscribe();
      expect(http.expectOne(`${API}auth/reset-password`).request.headers.has('ResetPasswordToken')).toBe(false);
    });

    it('is kept for the reset request when other requests go first', async () => {
      const { http, mainService } = await setUpSession();
      mainService.keepResetToken('reset-abc');
      TestBed.inject(HttpClient).post(`${API}auth/login`, {}).subscribe();
      expect(http.expectOne(`${API}auth/login`).request.headers.has('ResetPasswordToken')).toBe(false);
      expect(mainService.token).toBe('reset-abc');
    });
  });

  describe('toasts', () => {
    it.each([
      ['as sent', 'Courriel envoyé', 'Courriel envoyé'],
      ['percent-encoded', encodeURIComponent('Courriel envoyé'), 'Courriel envoyé'],
      ['with a stray percent sign', '100 % envoyé', '100 % envoyé'],
    ])(
      'shows the service message of a successful answer %s, session calls included',
      async (_name, header, message) => {
        const { http, fakes } = await setUpSession();
        TestBed.inject(AuthSession).requestPassword('email', { email: 'a@b.c' }).subscribe();
        http.expectOne(`${API}auth/request-pass`).flush({}, { headers: { Message: header } });
        expect(fakes.toasts.shown).toEqual([{ kind: 'success', message }]);
      },
    );

    it.each([
      ['no answer at all', 0, null, NO_CONNECTION],
      ['a JSON body with a message', 409, { message: 'Adresse déjà utilisée' }, 'Adresse déjà utilisée'],
      ['a body without a message', 500, 'oops', `Http failure response for ${API}me: 500 Error`],
    ])('on %s shows the failure and ends without value or error', async (_name, status, body, text) => {
      const { http, fakes } = await setUpSession({ stored: validToken() });
      const outcome = follow(TestBed.inject(HttpClient).get(`${API}me`));
      const request = http.expectOne(`${API}me`);
      if (status === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      else request.flush(body, { status, statusText: 'Error' });
      expect(fakes.toasts.shown).toEqual([{ kind: 'danger', message: text }]);
      expect(outcome).toEqual({ values: [], errors: [], finalized: true });
    });

    it('shows nothing and signs nobody out for a request that fails quietly, which still ends', async () => {
      const { http, fakes } = await setUpSession({ stored: validToken() });
      const outcome = follow(TestBed.inject(HttpClient).get(`${API}me/profiles`, { context: quietFailure() }));
      http.expectOne(`${API}me/profiles`).flush({ message: 'Session expirée' }, { status: 401, statusText: 'No' });
      http.expectNone(`${API}logout`);
      expect(fakes.toasts.shown).toEqual([]);
      expect(outcome).toEqual({ values: [], errors: [], finalized: true });
    });

    it('reads the message of a failed byte download', async () => {
      const { http, fakes } = await setUpSession({ stored: validToken() });
      TestBed.inject(HttpClient).get(`${API}files/1`, { responseType: 'arraybuffer' }).subscribe();
      const bytes = new TextEncoder().encode(JSON.stringify({ message: 'Fichier introuvable' }));
      const body = new ArrayBuffer(bytes.length);
      new Uint8Array(body).set(bytes);
      http.expectOne(`${API}files/1`).flush(body, { status: 404, statusText: 'Not Found' });
      expect(fakes.toasts.shown).toEqual([{ kind: 'danger', message: 'Fichier introuvable' }]);
    });
  });

  describe('401 answers', () => {
    it('sign the user out once, clear the device and go to the login area', async () => {
      const test = await setUpSession({ stored: validToken() });
      const { http, fakes, mainService, router, storage } = test;
      TestBed.runInInjectionContext(followSessionWithPush);
      fakes.keyValues.entries.set('DOWNLOAD_FILE_KEY', '["quelmi/a.pdf1"]');
      signIn(test, { id: 5, full_name: 'A', email: 'a@b.c', photo_url: null, active: true });
      mainService.setCurrentProfile({ type: 'student', data: { id: 1, name: 'Lycée', image: null } });
      const client = TestBed.inject(HttpClient);
      client.get(`${API}app/courses`).subscribe();
      client.get(`${API}app/notes`).subscribe();
      http.expectOne(`${API}app/courses`).flush({ message: 'Session expirée' }, { status: 401, statusText: 'No' });
      http.expectOne(`${API}app/notes`).flush({ message: 'Session expirée' }, { status: 401, statusText: 'No' });
      const logout = http.expectOne(`${API}logout`);
      expect(logout.request.method).toBe('DELETE');
      logout.flush({});
      await vi.waitFor(() => expect(router.url).toBe('/auth/login'));
      expect(storage.get().getValue()).toBe('');
      expect(fakes.credentials.entries.has(TOKEN_KEY)).toBe(false);
      expect(fakes.keyValues.entries.size).toBe(0);
      // The push code is fetched at sign-out, so leaving the topic comes a moment after.
      await vi.waitFor(() => expect(fakes.push.left).toEqual(['user_5']));
      expect([mainService.user, mainService.currentProfile, mainService.schoolId]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    });

    it('to a wrong password send the sign-out once and stay in the login area', async () => {
      const { http, fakes, router } = await setUpSession();
      await router.navigateByUrl('/auth/login');
      TestBed.inject(AuthSession).authenticate('email', { email: 'a@b.c', password: 'x' }).subscribe();
      http
        .expectOne(`${API}auth/login`)
        .flush({ message: 'Identifiants incorrects' }, { status: 401, statusText: 'No' });
      http.expectOne(`${API}logout`).flush({ message: 'Non connecté' }, { status: 401, statusText: 'No' });
      await vi.waitFor(() =>
        expect(fakes.toasts.shown[0]).toEqual({ kind: 'danger', message: 'Identifiants incorrects' }),
      );
      http.verify();
      expect(router.url).toBe('/auth/login');
    });

    it('to an expired token refresh twice, then clear the token without sending the sign-out', async () => {
      const { http, fakes, router, storage } = await setUpSession({ stored: expiredToken() });
      TestBed.inject(HttpClient).get(`${API}me`).subscribe();
      http.expectOne(`${API}auth/refresh-token`).flush({ message: 'Jeton refusé' }, { status: 401, statusText: 'No' });
      http.expectOne(`${API}auth/refresh-token`).flush({ message: 'Jeton refusé' }, { status: 401, statusText: 'No' });
      await vi.waitFor(() => expect(router.url).toBe('/auth/login'));
      http.expectNone(`${API}logout`);
      http.verify();
      expect(fakes.toasts.shown.filter((toast) => toast.kind === 'danger')).toHaveLength(2);
      expect(storage.get().getValue()).toBe('');
      expect(fakes.credentials.entries.has(TOKEN_KEY)).toBe(false);
      expect(router.url).toBe('/auth/login');
    });
  });
});
