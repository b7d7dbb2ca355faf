/*
 * Checks how wrong passwords slow down the client that sends them while the account stays open to
 * other clients. Requests are injected with a chosen remote address, so one service can face many
 * clients, and waits pass by moving the service's clock instead of sleeping. Database and clock
 * carry over from test to test, so each test uses client addresses of its own and starts without
 * misses counted against them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TokenAnswer } from '../../contract/auth.ts';
import { signInFailuresRepository } from '../src/auth/sign-in-failures-repository.ts';
import { FAILURE_WINDOW_MS, signInFailureGuard } from '../src/auth/sign-in-failures.ts';
import { TEST_MORNING, startTestService, type TestService } from './helpers.ts';

const PASSWORD = 'Demo1234!';
const TOO_MANY = 'Trop de tentatives, veuillez réessayer plus tard.';

describe('password guessing', () => {
  let service: TestService;
  beforeAll(async () => {
    // The per-client request limit is lifted: only the failure counts are under test.
    service = await startTestService({ clientLimitFactor: 1000 }, { seed: true, now: TEST_MORNING });
  });
  afterAll(() => service.close());

  const login = (client: string, email: string, password: string) =>
    service.app.inject({ method: 'POST', url: '/auth/login', payload: { email, password }, remoteAddress: client });
  const guesses = async (client: string, email: string, count: number) => {
    const statuses: number[] = [];
    // Guesses go one after another, because the expected status lists depend on each miss being
    // counted before the next try.
    for (let n = 0; n < count; n++) statuses.push((await login(client, email, `faux${n}`)).statusCode);
    return statuses;
  };

  it('slows the guessing client down and never locks the account out for another client', async () => {
    const email = 'eleve@demo.quelmi.test';
    // The fifth miss starts the first wait, so the sixth guess is already answered 429, without
    // its password counting as a further miss.
    expect(await guesses('10.0.0.1', email, 10)).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);
    // During a wait even the right password is refused, so the answer tells the guessing client
    // nothing about it.
    const held = await login('10.0.0.1', email, PASSWORD);
    expect(held.statusCode).toBe(429);
    expect(held.json().message).toBe(TOO_MANY);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    // The owner, on another device, signs in at once.
    expect((await login('10.0.0.2', email, PASSWORD)).statusCode).toBe(200);
    // The guessing client gets one more try per wait, the wait doubling.
    service.advanceClock(1000);
    // One second ends the first wait. The refused tries above did not lengthen it. This new miss
    // is the sixth and starts a wait of two seconds, which the second guess runs into.
    expect(await guesses('10.0.0.1', email, 2)).toEqual([401, 429]);
    service.advanceClock(2000);
    expect((await login('10.0.0.1', email, PASSWORD)).statusCode).toBe(200);
    // The right password wiped this client's misses: a typo is free again.
    expect(await guesses('10.0.0.1', email, 1)).toEqual([401]);
  });

  it('lets a guessing client check 17 passwords an hour, and the owner in at every moment', async () => {
    const email = 'prof@demo.quelmi.test';
    // Misses fall at seconds 0 to 4, then at 5, 7, 11, 19, 35, 67, 131, 259, 515 and 1027 as the
    // wait doubles, then at 1927 and 2827 with 900 seconds between them. That makes 5 + 10 + 2 =
    // 17; the next would be at 3727, past the hour.
    let tried = 0;
    // One attempt a second for an hour; the owner signs in from home every five minutes.
    for (let second = 0; second < 60 * 60; second++) {
      const answer = await login('10.0.1.1', email, `faux${second}`);
      if (answer.statusCode === 401) tried++;
      else expect(answer.statusCode).toBe(429);
      // A successful sign-in clears misses for its own client only. If it cleared the guesser's
      // too, tried would end well above 17.
      if (second % 300 === 0) expect((await login('10.0.1.2', email, PASSWORD)).statusCode).toBe(200);
      service.advanceClock(1000);
    }
    // Five free tries, then waits of 1, 2, 4… 512 s, then a quarter of an hour each.
    expect(tried).toBe(17);
  });

  it('gives each failing client one free try while an address is guessed from many', async () => {
    const email = 'parent@demo.quelmi.test';
    // Six clients with five misses each put 30 misses on one address. The seventh client then gets
    // one free try instead of five, so misses are also counted per address, across clients.
    for (let client = 1; client <= 6; client++) {
      expect(await guesses(`10.0.2.${client}`, email, 5)).toEqual([401, 401, 401, 401, 401]);
    }
    expect(await guesses('10.0.2.7', email, 2)).toEqual([401, 429]);
    // A client without misses still has its password checked, so the owner gets in from a new
    // device.
    expect((await login('10.0.2.8', email, PASSWORD)).statusCode).toBe(200);
  });

  it('forgets misses after a quiet window', async () => {
    const email = 'nouveau@demo.quelmi.test';
    await guesses('10.0.3.1', email, 6);
    // Goes one second past the window, so the result does not hang on how the exact boundary is
    // treated.
    service.advanceClock(FAILURE_WINDOW_MS + 1000);
    expect(await guesses('10.0.3.1', email, 5)).toEqual([401, 401, 401, 401, 401]);
  });

  it('keeps the counts in the database, where another process reads them', async () => {
    const email = 'eleve@demo.quelmi.test';
    await guesses('10.0.4.1', email, 5);
    // A second guard built on the same database shares no memory with the app's own. It takes the
    // service's clock, since the stored times follow that clock and not the real one.
    const elsewhere = signInFailureGuard(signInFailuresRepository(service.app.db), service.clock);
    await expect(elsewhere.check(email, '10.0.4.1')).rejects.toMatchObject({ statusCode: 429 });
    await expect(elsewhere.check(email, '10.0.4.2')).resolves.toBeUndefined();
  });

  it('counts wrong current passwords of a password change like failed sign-ins', async () => {
    const signIn = await login('10.0.5.1', 'eleve@demo.quelmi.test', PASSWORD);
    const token = (signIn.json() as TokenAnswer).token.access_token;
    const change = (client: string, old: string) =>
      service.app.inject({
        method: 'PUT',
        url: '/me/password',
        headers: { authorization: `Bearer ${token}` },
        payload: { old, new: 'nouveau123', confirmation: 'nouveau123' },
        remoteAddress: client,
      });
    const statuses: number[] = [];
    // A wrong current password is answered 400 here, where sign-in answers 401, but the sixth try
    // turns to 429 in both.
    for (let n = 0; n < 8; n++) statuses.push((await change('10.0.5.1', `faux${n}`)).statusCode);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
    // The same account is still held back at sign-in from that client, not from another.
    expect((await login('10.0.5.1', 'eleve@demo.quelmi.test', PASSWORD)).statusCode).toBe(429);
    expect((await login('10.0.5.3', 'eleve@demo.quelmi.test', PASSWORD)).statusCode).toBe(200);
  });
});
