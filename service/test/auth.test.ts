/*
 * Runs the authentication endpoints against a seeded test service, from sign-in through refresh
 * and recovery to the rate limits. Most checks go through HTTP; the database is touched directly
 * only to look at stored rows or to move times, always on the service's clock. The endpoint tests
 * share one service and its accounts, so a changed password or a sent mail stays for the tests
 * that follow. The rate limits have a service of their own, where the order of the tests matters.
 */
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TokenAnswer } from '../../contract/auth.ts';
import { sha256 } from '../src/auth/secrets.ts';
import { refreshTokenFamilies, refreshTokens, users } from '../src/db/schema.ts';
import { startTestService, type TestService } from './helpers.ts';

/**
 * A seeded account. Tests that sign in with it rely on its password staying as it is.
 */
const DEMO = { email: 'eleve@demo.quelmi.test', password: 'Demo1234!' };

describe('authentication endpoints', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({}, { seed: true });
  });
  afterAll(() => service.close());

  // Returns the whole answer plus the token pair. After a refused sign-in `tokens` is undefined,
  // so such tests read only the status and body.
  const login = async (body: unknown = DEMO) => {
    const answer = await service.call('POST', 'auth/login', { body });
    return { ...answer, tokens: (answer.body as unknown as TokenAnswer).token };
  };
  // Sends the refresh token in both places of the body the app sends, under `token` and under
  // `payload`.
  const refresh = (refreshToken: string) =>
    service.call('POST', 'auth/refresh-token', {
      body: {
        token: { refresh_token: refreshToken },
        ownerStrategyName: 'email',
        createdAt: new Date().toISOString(),
        payload: { refresh_token: refreshToken },
      },
    });
  const me = (accessToken: string) => service.call('GET', 'me', { token: accessToken });
  /** The service's "now", for the times written straight into the database. */
  const serviceNow = () => sql`${service.clock().toISOString()}::timestamptz`;

  describe('sign-in', () => {
    it('answers the token and messages the app reads, and the token opens "me"', async () => {
      // The spaces and capitals around the address must not matter, while the password is sent
      // exactly.
      const { status, body, tokens } = await login({ email: ' Eleve@Demo.Quelmi.TEST', password: DEMO.password });
      expect(status).toBe(200);
      expect(tokens).toEqual({
        access_token: expect.any(String),
        refresh_token: expect.any(String),
        expires_in: 900,
        token_type: 'Bearer',
      });
      expect(body.data).toEqual({ messages: [expect.any(String)] });
      const user = await me(tokens.access_token);
      // The id is read from the database by address, so the check does not depend on the order of
      // the seed.
      const [awa] = await service.app.db.select({ id: users.id }).from(users).where(eq(users.email, DEMO.email));
      expect(user.body).toMatchObject({ id: awa!.id, email: DEMO.email, full_name: 'Awa Koné', active: true });
    });

    // The two cases must be indistinguishable: the same status and text, whether or not the
    // address has an account.
    it.each([
      ['a wrong password', { email: DEMO.email, password: 'demo1234!' }],
      ['an unknown address', { email: 'personne@demo.quelmi.test', password: DEMO.password }],
    ])('refuses %s with 401 and the same French message', async (_, body) => {
      const { status, body: answer } = await login(body);
      expect(status).toBe(401);
      expect(answer.message).toBe('Adresse e-mail ou mot de passe incorrect.');
    });
  });

  describe('registration', () => {
    it('creates an inactive account under the lower-cased address and signs it in', async () => {
      const { status, body } = await service.call('POST', 'auth/register', {
        body: { fullName: 'Koffi Test', email: 'Koffi.Test@Example.org', password: 'abcd', confirmPassword: 'abcd' },
      });
      expect(status).toBe(201);
      const token = (body as unknown as TokenAnswer).token;
      expect(token.expires_in).toBe(900);
      // The address was sent with capitals and comes back in lower case. The account can sign in
      // at once although it is not active yet.
      expect((await me(token.access_token)).body).toMatchObject({
        email: 'koffi.test@example.org',
        full_name: 'Koffi Test',
        active: false,
      });
    });

    // The seeded address is in lower case, so this fails if the comparison looks at case.
    it('refuses an address already used, whatever its case, with 409', async () => {
      const { status, body } = await service.call('POST', 'auth/register', {
        body: { email: 'PROF@demo.quelmi.test', password: 'abcd', confirmPassword: 'abcd' },
      });
      expect(status).toBe(409);
      expect(body.message).toMatch(/déjà utilisée/);
    });

    // An empty name is let through, although a name of 3 characters is refused in the cases below.
    it('takes a name left empty as no name', async () => {
      const { status } = await service.call('POST', 'auth/register', {
        body: { fullName: '', email: 'sans.nom@example.org', password: 'abcd', confirmPassword: 'abcd' },
      });
      expect(status).toBe(201);
    });

    // Each case breaks one rule and keeps the rest valid, so the 400 can be traced to that rule.
    // Each has its own address, so one case cannot leave a row that the next would find.
    it.each([
      [
        'a name of 3 characters',
        { fullName: 'Ali', email: 'a1@example.org', password: 'abcd', confirmPassword: 'abcd' },
      ],
      [
        'a name of 51 characters',
        { fullName: 'x'.repeat(51), email: 'a2@example.org', password: 'abcd', confirmPassword: 'abcd' },
      ],
      ['an address without a domain', { email: 'a3@example', password: 'abcd', confirmPassword: 'abcd' }],
      ['a password of 3 characters', { email: 'a4@example.org', password: 'abc', confirmPassword: 'abc' }],
      [
        'a password of 51 characters',
        { email: 'a5@example.org', password: 'p'.repeat(51), confirmPassword: 'p'.repeat(51) },
      ],
      ['a confirmation that differs', { email: 'a6@example.org', password: 'abcd', confirmPassword: 'abce' }],
      ['no confirmation', { email: 'a7@example.org', password: 'abcd' }],
      ['a password that is not text', { email: 'a8@example.org', password: 1234, confirmPassword: 1234 }],
    ])('refuses %s with 400, creating nothing', async (_, body) => {
      const { status, body: answer } = await service.call('POST', 'auth/register', { body });
      expect(status).toBe(400);
      expect(answer.message).toEqual(expect.any(String));
      const email = (body as { email: string }).email;
      // The status alone would not show an account created before the refusal.
      expect(await service.app.db.select().from(users).where(eq(users.email, email))).toEqual([]);
    });
  });

  describe('bad bodies', () => {
    it('answers malformed JSON with 400 in French', async () => {
      // The body is a string cut off after the comma, so it reaches the service as broken JSON.
      const { status, body } = await service.call('POST', 'auth/login', { body: '{"email": "x",' });
      expect(status).toBe(400);
      expect(body.message).toBe('Requête invalide.');
    });

    it('answers a body over 1 MB with 413 in French', async () => {
      // 1,100,000 characters are over the limit whether a megabyte is counted as 1,000,000 or
      // 1,048,576 bytes.
      const { status, body } = await service.call('POST', 'auth/login', {
        body: { email: DEMO.email, password: 'x'.repeat(1_100_000) },
      });
      expect(status).toBe(413);
      expect(body.message).toBe('Requête trop volumineuse.');
    });
  });

  describe('refresh and sign-out', () => {
    // Moves a token's first use into the past, so the grace window can run out without waiting.
    // The row is found by the token's hash, because the token itself is not stored.
    const ageFirstUse = (refreshToken: string, seconds: number) =>
      service.app.db.execute(
        sql`update refresh_tokens set first_used_at = ${serviceNow()} - make_interval(secs => ${seconds})
            where token_hash = ${sha256(refreshToken)}`,
      );

    it('rotates: each refresh answers a new pair that works', async () => {
      const { tokens } = await login();
      const first = await refresh(tokens.refresh_token);
      expect(first.status).toBe(200);
      const next = (first.body as unknown as TokenAnswer).token;
      expect(next.refresh_token).not.toBe(tokens.refresh_token);
      expect(next.expires_in).toBe(900);
      expect((await me(next.access_token)).status).toBe(200);
      // The new refresh token has to work as well, or the chain would end after one rotation.
      expect((await refresh(next.refresh_token)).status).toBe(200);
    });

    it('lets requests that refreshed at once all get fresh tokens within the grace window', async () => {
      const { tokens } = await login();
      // All three requests carry the same token and start together, like an app whose parallel
      // calls find their access token expired.
      const answers = await Promise.all([1, 2, 3].map(() => refresh(tokens.refresh_token)));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
      const refreshed = answers.map((answer) => (answer.body as unknown as TokenAnswer).token.refresh_token);
      // A set of three means that each request got a token of its own, not a shared answer.
      expect(new Set(refreshed).size).toBe(3);
    });

    it('revokes the whole family when a used token comes back after the grace window', async () => {
      const { tokens } = await login();
      const next = ((await refresh(tokens.refresh_token)).body as unknown as TokenAnswer).token;
      // The first use now lies 31 seconds back, so the test needs a grace window shorter than
      // that.
      await ageFirstUse(tokens.refresh_token, 31);
      const reuse = await refresh(tokens.refresh_token);
      expect(reuse.status).toBe(401);
      expect(reuse.body.message).toMatch(/session/);
      // This token was never used, yet it falls with its family, and so does the access token made
      // with it.
      expect((await refresh(next.refresh_token)).status).toBe(401);
      expect((await me(next.access_token)).status).toBe(401);
    });

    it('refuses a refresh token past the family’s absolute expiry, and unknown ones', async () => {
      const { tokens } = await login();
      // Sets the end of the family, not of the token: the token's hash leads to its family, whose
      // expiry is put one second before the service's now.
      await service.app.db.execute(
        sql`update refresh_token_families set expires_at = ${serviceNow()} - interval '1 second'
            where id = (select family_id from refresh_tokens where token_hash = ${sha256(tokens.refresh_token)})`,
      );
      expect((await refresh(tokens.refresh_token)).status).toBe(401);
      expect((await refresh('not-a-token')).status).toBe(401);
      // A body without any refresh token gets the same 401 as an unknown one, not a 400.
      expect((await service.call('POST', 'auth/refresh-token', { body: { token: {} } })).status).toBe(401);
    });

    it('signs out: the family and its access tokens end, other sign-ins stay', async () => {
      // Signed in separately, so it belongs to another family and must outlive the sign-out below.
      const kept = (await login()).tokens;
      const { tokens } = await login();
      const out = await service.call('DELETE', 'logout', { token: tokens.access_token });
      expect(out.status).toBe(200);
      expect(out.body.data).toEqual({ messages: [expect.any(String)] });
      // The access token is still within its 900 seconds, so the refusal comes from the ended
      // family and not from its age.
      expect((await me(tokens.access_token)).status).toBe(401);
      expect((await refresh(tokens.refresh_token)).status).toBe(401);
      expect((await me(kept.access_token)).status).toBe(200);
      // Signing out again is harmless, and so is a sign-out without any sign-in; a forged token is refused.
      expect((await service.call('DELETE', 'logout', { token: tokens.access_token })).status).toBe(200);
      const anonymous = await service.call('DELETE', 'logout');
      expect([anonymous.status, anonymous.body.data]).toEqual([200, { messages: ['Vous êtes déconnecté.'] }]);
      // One added character spoils the signature. That is refused, whereas the intact token of an
      // ended sign-in was answered with 200 just above.
      expect((await service.call('DELETE', 'logout', { token: `${tokens.access_token}x` })).status).toBe(401);
      expect((await me(kept.access_token)).status).toBe(200);
    });

    it('keeps the refresh tokens hashed', async () => {
      const { tokens } = await login();
      const stored = await service.app.db.select({ hash: refreshTokens.tokenHash }).from(refreshTokens);
      expect(stored.some((row) => row.hash === tokens.refresh_token)).toBe(false);
      // 64 hexadecimal digits are the 32 bytes of a SHA-256 hash. The sign-in above guarantees at
      // least one row; on an empty table this check would pass without testing anything.
      expect(stored.every((row) => /^[0-9a-f]{64}$/.test(row.hash))).toBe(true);
      expect(await service.app.db.select().from(refreshTokenFamilies)).not.toHaveLength(0);
    });
  });

  describe('password recovery', () => {
    // Returns only the mails sent by this request: the outbox is shared by the tests, so its
    // length is noted first and the earlier mails are cut off.
    const requestReset = async (email: string) => {
      const before = service.mails().length;
      const answer = await service.call('POST', 'auth/request-pass', { body: { email } });
      return { answer, mails: service.mails().slice(before) };
    };
    const resetToken = (text: string) => {
      // The outer group is the whole link and the inner one the token, both running up to the next
      // white space. For "…auth/reset-password?token=a%2Bb" the token group is "a%2Bb", which is
      // then decoded to "a+b".
      const link = /(\S+auth\/reset-password\?token=(\S+))/.exec(text);
      return { link: link?.[1], token: decodeURIComponent(link?.[2] ?? '') };
    };
    // The confirmation repeats the password unless a test gives another. Without a token the
    // header is left out entirely, which differs from sending a wrong one.
    const reset = (token: string | undefined, password: string, confirmPassword = password) =>
      service.call('PUT', 'auth/reset-password', {
        body: { password, confirmPassword },
        headers: token ? { ResetPasswordToken: token } : {},
      });

    it('mails a single-use link to the app that sets a new password and ends the old sessions', async () => {
      // Signed in before the reset, so the end of the test can show that this sign-in is over. The
      // seeded password of this account no longer works afterwards.
      const old = (await login({ email: 'parent@demo.quelmi.test', password: DEMO.password })).tokens;
      const { answer, mails } = await requestReset('Parent@demo.quelmi.test');
      expect(answer.status).toBe(200);
      expect(answer.body.data).toEqual({ messages: [expect.any(String)] });
      expect(mails).toHaveLength(1);
      // The request used a capital letter; the mail goes to the address as the account has it.
      expect(mails[0]!.to).toBe('parent@demo.quelmi.test');
      expect(mails[0]!.subject).toMatch(/mot de passe/i);
      const { link, token } = resetToken(mails[0]!.text);
      expect(link?.startsWith(`${service.config.appUrl}auth/reset-password?token=`)).toBe(true);

      // A refused body leaves the token usable.
      expect((await reset(token, 'nouveau1', 'nouveau2')).status).toBe(400);
      const done = await reset(token, 'nouveau1');
      expect(done.status).toBe(200);
      expect(done.body.data).toEqual({ messages: [expect.any(String)] });
      // The password is valid and confirmed, so the 400 comes from the token, which the successful
      // reset has used up.
      expect((await reset(token, 'encore12')).status).toBe(400);
      expect((await login({ email: 'parent@demo.quelmi.test', password: 'nouveau1' })).status).toBe(200);
      expect((await me(old.access_token)).status).toBe(401);
      expect((await refresh(old.refresh_token)).status).toBe(401);
    });

    // The answer must not tell whether an account exists; only the outbox shows the difference.
    it('answers an unknown address like a known one, and sends nothing', async () => {
      const { answer, mails } = await requestReset('inconnu@example.org');
      expect(answer.status).toBe(200);
      expect(mails).toEqual([]);
    });

    it('refuses a reset without a token, with a wrong one and with an expired one', async () => {
      const { mails } = await requestReset('prof@demo.quelmi.test');
      const { token } = resetToken(mails[0]!.text);
      expect((await reset(undefined, 'nouveau1')).status).toBe(400);
      expect((await reset('faux', 'nouveau1')).status).toBe(400);
      // Puts the expiry of all reset codes at the service's now. The clock has reached that moment
      // when the next request arrives, so a code must count as expired at its end and not only
      // after it.
      await service.app.db.execute(
        sql`update one_time_codes set expires_at = ${serviceNow()} where purpose = 'password_reset'`,
      );
      // The same token would have worked before the update, so only its age can make it fail here.
      const expired = await reset(token, 'nouveau1');
      expect(expired.status).toBe(400);
      expect(expired.body.message).toMatch(/expiré/);
    });
  });
});

// These tests use up the limits of a few addresses, so they have a service apart from the tests
// above. They also build on each other: the second counts a mail sent in the first.
describe('rate limits', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({}, { seed: true });
  });
  afterAll(() => service.close());

  it('limits code requests per address', async () => {
    const statuses = [];
    // Eleven requests: ten are answered and the eleventh is refused.
    for (let n = 0; n < 11; n++) {
      statuses.push(
        (await service.call('POST', 'auth/request-pass', { body: { email: 'nouveau@demo.quelmi.test' } })).status,
      );
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
    expect(statuses[10]).toBe(429);
    // The service is new, so the outbox holds just these mails. The refused eleventh request sent
    // none.
    expect(service.mails()).toHaveLength(10);
    // Another address still gets through, which shows that the count is kept per address and not
    // for all requests together.
    const elsewhere = await service.call('POST', 'auth/request-pass', { body: { email: 'prof@demo.quelmi.test' } });
    expect(elsewhere.status).toBe(200);
  });

  it('counts the codes sent to one address across the routes that send them', async () => {
    // Signing in comes before the loop because the deletion route needs a token. It sends no code,
    // so it takes nothing from the ten.
    const login = await service.call('POST', 'auth/login', {
      body: { email: 'prof@demo.quelmi.test', password: DEMO.password },
    });
    const token = (login.body as unknown as TokenAnswer).token.access_token;
    // One reset link was sent to this address above; nine deletion codes reach the limit.
    for (let n = 0; n < 9; n++) expect((await service.call('DELETE', 'me', { token })).status).toBe(200);
    // One link and nine deletion codes make ten, so this eleventh sending is refused although only
    // one earlier request used this route.
    expect((await service.call('POST', 'auth/request-pass', { body: { email: 'prof@demo.quelmi.test' } })).status).toBe(
      429,
    );
  });

  it('limits registrations per address', async () => {
    const body = { email: 'spam@example.org', password: 'abcd', confirmPassword: 'abcd' };
    const statuses = [];
    for (let n = 0; n < 6; n++) statuses.push((await service.call('POST', 'auth/register', { body })).status);
    // The first attempt creates the account and the next four find the address taken. Refused
    // attempts count too, so the sixth meets the limit of five before the address is looked at.
    expect(statuses).toEqual([201, 409, 409, 409, 409, 429]);
  });
});
