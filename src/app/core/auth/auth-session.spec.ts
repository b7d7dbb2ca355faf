/*
 * Checks the session operations against a fake HTTP backend: the request each one sends, the
 * result it yields and what it leaves in token storage. Most tests subscribe through resultOf(),
 * flush an answer and then look at the collected results, while the refresh tests collect plain
 * booleans. Each test builds its own session, with a stored token where the case needs one.
 */
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { API, expiredToken, setUpSession, validToken } from '../testing/session-testing';
import type { AuthResult } from './auth-result';
import { AuthSession } from './auth-session';

/**
 * Subscribes at once, which is what sends the request, and returns an array that fills as results
 * arrive. It is still empty until the test flushes an answer.
 */
function resultOf(request: Observable<AuthResult>): AuthResult[] {
  const results: AuthResult[] = [];
  request.subscribe((result) => results.push(result));
  return results;
}

describe('AuthSession', () => {
  // Keeps expected failures from filling the output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  // Sign-in and registration share one contract and differ only in path and default message, so
  // every case below runs for both.
  describe.each([
    ['authenticate', 'auth/login', 'You have been successfully logged in.'],
    ['register', 'auth/register', 'You have been successfully registered.'],
  ] as const)('%s', (operation, path, defaultMessage) => {
    it('stores a valid token and succeeds with the default message and "/"', async () => {
      const { http, storage } = await setUpSession();
      // The first argument is the strategy; the expected path and body below show that it is not
      // sent.
      const results = resultOf(TestBed.inject(AuthSession)[operation]('email', { email: 'a@b.c' }));
      const sent = http.expectOne(`${API}${path}`);
      expect([sent.request.method, sent.request.body]).toEqual(['POST', { email: 'a@b.c' }]);
      sent.flush({ token: { access_token: 'new', refresh_token: 'r', expires_in: 900 } });
      expect(results).toHaveLength(1);
      expect(results[0]).toMatchObject({ success: true, redirect: '/', messages: [defaultMessage], errors: [] });
      expect(storage.get().getValue()).toBe('new');
    });

    // Covers both a token that is present but unusable and answers where it is missing or cannot
    // be read. With expires_in at -1 the token has already run out on arrival.
    it.each([
      ['an invalid token', { token: { access_token: '' } }],
      ['an expired token', { token: { access_token: 'x', expires_in: -1 } }],
      ['no token', { data: {} }],
      ['a token of the wrong type', { token: 'abc' }],
      ['an answer that is not an object', 'ok'],
      ['an empty answer', null],
    ])('fails without storing on %s', async (_name, answer) => {
      const { http, storage } = await setUpSession();
      const results = resultOf(TestBed.inject(AuthSession)[operation]('email', {}));
      http.expectOne(`${API}${path}`).flush(answer);
      expect(results[0]).toMatchObject({ success: false, redirect: undefined, errors: ['Token is empty or invalid.'] });
      // An unset store reads as an empty text, so this shows that the bad token was not kept.
      expect(storage.get().getValue()).toBe('');
    });
  });

  // The empty text is dropped from the list, and a single text becomes a list of one. The default
  // message does not appear when the answer brings its own.
  it.each([
    [{ messages: ['Bienvenue', '', 'Bonjour'] }, ['Bienvenue', 'Bonjour']],
    [{ messages: 'Bienvenue' }, ['Bienvenue']],
  ])('reads the messages from data.messages %j', async (data, messages) => {
    const { http } = await setUpSession();
    const results = resultOf(TestBed.inject(AuthSession).authenticate('email', {}));
    http.expectOne(`${API}auth/login`).flush({ data, token: { access_token: 'new' } });
    expect(results[0]?.messages).toEqual(messages);
  });

  it.each([
    ['requestPassword', 'POST', 'auth/request-pass', 'Reset password instructions have been sent to your email.'],
    ['resetPassword', 'PUT', 'auth/reset-password', 'Your password has been successfully changed.'],
  ] as const)('%s succeeds with its default message and reads no token', async (operation, method, path, message) => {
    const { http, storage } = await setUpSession();
    const results = resultOf(TestBed.inject(AuthSession)[operation]('email', { email: 'a@b.c' }));
    const sent = http.expectOne(`${API}${path}`);
    expect(sent.request.method).toBe(method);
    // A usable token is sent on purpose: the store must stay empty even so, since these two
    // operations do not sign anyone in.
    sent.flush({ token: { access_token: 'ignored' } });
    expect(results[0]).toMatchObject({ success: true, redirect: '/', messages: [message] });
    expect(storage.get().getValue()).toBe('');
  });

  it('adds reset_password_token from the current address to the reset body', async () => {
    const { http, router } = await setUpSession();
    // The token is taken from the router's current address, so the navigation has to finish before
    // the reset is called.
    await router.navigateByUrl('/auth/login?reset_password_token=t1');
    TestBed.inject(AuthSession).resetPassword('email', { password: 'p' }).subscribe();
    expect(http.expectOne(`${API}auth/reset-password`).request.body).toEqual({
      password: 'p',
      reset_password_token: 't1',
    });
  });

  it('clears the token when the sign-out succeeds', async () => {
    const { http, storage, fakes } = await setUpSession({ stored: validToken() });
    const results = resultOf(TestBed.inject(AuthSession).logout('email'));
    http.expectOne(`${API}logout`).flush({});
    expect(results[0]).toMatchObject({ success: true, messages: ['You have been successfully logged out.'] });
    expect(storage.get().getValue()).toBe('');
    // The value in memory is cleared at once, while removing the stored credentials needs one more
    // microtask.
    await Promise.resolve();
    expect(fakes.credentials.entries.size).toBe(0);
  });

  // An expired stored token leads to a refresh request, and the answer depends on the token that
  // comes back.
  describe('isAuthenticatedOrRefresh', () => {
    it.each([
      ['a new valid token', { token: { access_token: 'fresh', expires_in: 900 } }, true],
      ['a token that is not valid', { token: { access_token: '' } }, false],
      ['no token at all', { message: 'ok' }, false],
    ])('answers after a refresh that gives %s: %s', async (_name, answer, expected) => {
      // Expired on purpose: this is what makes the session ask for a new token.
      const { http } = await setUpSession({ stored: expiredToken() });
      const answers: boolean[] = [];
      TestBed.inject(AuthSession)
        .isAuthenticatedOrRefresh()
        .subscribe((value) => answers.push(value));
      http.expectOne(`${API}auth/refresh-token`).flush(answer);
      expect(answers).toEqual([expected]);
    });

    // A 503 differs from an answer with a bad token: here no value is emitted at all, so a caller
    // waiting for true or false gets neither.
    it('answers nothing when the refresh fails at the HTTP level', async () => {
      const { http } = await setUpSession({ stored: expiredToken() });
      const answers: boolean[] = [];
      TestBed.inject(AuthSession)
        .isAuthenticatedOrRefresh()
        .subscribe((value) => answers.push(value));
      http.expectOne(`${API}auth/refresh-token`).flush(null, { status: 503, statusText: 'Down' });
      expect(answers).toEqual([]);
    });

    it('answers false for a stored text that is not JSON, without any request', async () => {
      const { http } = await setUpSession({ stored: '{not json' });
      const answers: boolean[] = [];
      TestBed.inject(AuthSession)
        .isAuthenticatedOrRefresh()
        .subscribe((value) => answers.push(value));
      // Fails if any request is open, which proves that an unreadable token does not trigger a
      // refresh.
      http.verify();
      expect(answers).toEqual([false]);
    });
  });
});
