/*
 * Runs names through the two places that take one, registration and the profile's `PUT me/info`,
 * over HTTP against one service. `register` opens a new account with the name under test.
 * `renamed` opens an account with a valid name first, then sends its profile back with only
 * `full_name` changed. The tables give the same name to both, so a rule applied in one place alone
 * fails here; the empty name is the case where the two differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TokenAnswer } from '../../contract/auth.ts';
import { startTestService, type TestService } from './helpers.ts';

const PASSWORD = 'abcd1234';

describe('full names at registration and in the profile', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // Counts accounts over the whole file, so two registrations never share an address.
  let account = 0;
  const register = (fullName: string) =>
    service.call('POST', 'auth/register', {
      body: { fullName, email: `nom${++account}@example.org`, password: PASSWORD, confirmPassword: PASSWORD },
    });
  const renamed = async (full_name: string) => {
    const token = ((await register('Nom Initial')).body as unknown as TokenAnswer).token.access_token;
    const current = await service.call('GET', 'me', { token });
    return service.call('PUT', 'me/info', { token, body: { ...current.body, full_name } });
  };

  it.each([
    ['zero-width characters only', '\u200b\u200b\u200b\u200b\u200c', /au moins une lettre/],
    ['digits and signs only', '1234 -- !', /au moins une lettre/],
    ['three letters and spaces', '   Ali   ', /entre 4 et 50/],
    ['51 characters', 'x'.repeat(51), /entre 4 et 50/],
    ['a right-to-left override', 'Awa \u202egnoK', /caractère non autorisé/],
    ['a right-to-left isolate', 'Awa \u2067Koné\u2069', /caractère non autorisé/],
    ['a line break', 'Awa\nKoné', /caractère non autorisé/],
  ])('refuses a name of %s, in both places', async (_, name, message) => {
    for (const answer of [await register(name), await renamed(name)]) {
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(message);
    }
  });

  // The three spaces count as empty only after trimming.
  it('refuses an emptied name in the profile, where registration takes it as no name', async () => {
    expect((await register('')).status).toBe(201);
    expect((await renamed('   ')).status).toBe(400);
  });

  // The framed name is 54 characters as sent and 50 once trimmed, so it passes the upper limit.
  it.each([
    ['accents and an apostrophe', 'Aïcha N’Guessan', 'Aïcha N’Guessan'],
    ['Arabic letters', 'عائشة كوني', 'عائشة كوني'],
    ['50 characters framed by spaces', `  ${'é'.repeat(50)}  `, 'é'.repeat(50)],
  ])('keeps a name of %s, trimmed', async (_, name, kept) => {
    const answer = await renamed(name);
    expect(answer.status).toBe(200);
    expect(answer.body.full_name).toBe(kept);
    expect((await register(name)).status).toBe(201);
  });

  // The account has no name, which `renamed` shows the profile refuses as a change. Sending it
  // back untouched with another field must still work.
  it('saves the record back with an unchanged name that the rules would now refuse', async () => {
    const token = ((await register('')).body as unknown as TokenAnswer).token.access_token;
    const current = await service.call('GET', 'me', { token });
    const answer = await service.call('PUT', 'me/info', { token, body: { ...current.body, photo_url: null } });
    expect(answer.status).toBe(200);
  });
});
