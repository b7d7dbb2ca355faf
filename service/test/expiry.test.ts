/*
 * Checks that access tokens, sign-ins, reset links, upload slots and payment pages end when the
 * service's clock passes their lifetime. The tests share one seeded service whose clock they move
 * forward and never back, so each one signs in or registers afresh before it measures. Where both
 * sides of an end are checked, the clock first stops one margin short of it, then moves two
 * margins on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TokenAnswer } from '../../contract/auth.ts';
import type { PaymentAnswer, UploadSlot } from '../../contract/records.ts';
import { ACCESS_TOKEN_SECONDS } from '../src/auth/access-tokens.ts';
import { RESET_MINUTES } from '../src/auth/one-time-codes.ts';
import { UPLOAD_SLOT_SECONDS } from '../src/chat/upload-routes.ts';
import { PAYMENT_PAGE_MINUTES } from '../src/payments/routes.ts';
import { startTestService, type TestService } from './helpers.ts';
import { demoWorkspace, workspaceClient, type DemoWorkspace } from './workspace-client.ts';

const PASSWORD = 'Demo1234!';
const SECOND = 1000;
const MINUTE = 60 * SECOND;
// Wide enough for a slow machine: the clock runs on between two steps.
const MARGIN = MINUTE;

// Every end is read on the service's clock: moved past it, the thing ends, whatever the system's time.
describe('ends on the service clock', () => {
  let service: TestService;
  let demo: DemoWorkspace;
  beforeAll(async () => {
    service = await startTestService({}, { seed: true });
    demo = await demoWorkspace(service);
  });
  afterAll(() => service.close());

  // Also asserts that the demo password is accepted, which the reset test relies on for its last
  // step.
  const signIn = async (email: string) => {
    const answer = await service.call('POST', 'auth/login', { body: { email, password: PASSWORD } });
    expect(answer.status).toBe(200);
    return (answer.body as unknown as TokenAnswer).token;
  };
  const me = async (accessToken: string) => (await service.call('GET', 'me', { token: accessToken })).status;
  const refresh = (refreshToken: string) =>
    service.call('POST', 'auth/refresh-token', { body: { token: { refresh_token: refreshToken } } });

  it('ends an access token after its minutes, and a sign-in after its days', async () => {
    const tokens = await signIn('eleve@demo.quelmi.test');
    // With a margin of one minute, this stops a minute before the token's end; the next move of
    // two minutes lands a minute after it.
    service.advanceClock(ACCESS_TOKEN_SECONDS * SECOND - MARGIN);
    expect(await me(tokens.access_token)).toBe(200);
    service.advanceClock(2 * MARGIN);
    expect(await me(tokens.access_token)).toBe(401);

    // The access token has ended by now, yet the refresh token from the same sign-in still works,
    // as it has a longer life of its own.
    const renewed = await refresh(tokens.refresh_token);
    expect(renewed.status).toBe(200);
    const next = (renewed.body as unknown as TokenAnswer).token;
    expect(await me(next.access_token)).toBe(200);
    // No margin is needed: the token was issued before this move, so a full lifetime later the
    // clock is at its end or past it.
    service.advanceClock(service.config.refreshTokenDays * 24 * 60 * MINUTE);
    expect((await refresh(next.refresh_token)).status).toBe(401);
  });

  it('ends a password reset link after its hour', async () => {
    const email = 'parent@demo.quelmi.test';
    // Counting the mails first lets the slice below pick out only the one this request sends.
    const before = service.mails().length;
    expect((await service.call('POST', 'auth/request-pass', { body: { email } })).status).toBe(200);
    const [mail] = service.mails().slice(before);
    // The link carries the token URL-encoded while the header takes it decoded. A missing mail or
    // link yields an empty string, which the next line turns into a clear failure.
    const token = decodeURIComponent(/auth\/reset-password\?token=(\S+)/.exec(mail?.text ?? '')?.[1] ?? '');
    expect(token).not.toBe('');
    service.advanceClock(RESET_MINUTES * MINUTE + MARGIN);
    const reset = await service.call('PUT', 'auth/reset-password', {
      body: { password: 'Nouveau1234!', confirmPassword: 'Nouveau1234!' },
      headers: { ResetPasswordToken: token },
    });
    expect(reset.status).toBe(400);
    expect(reset.body.message).toMatch(/expiré/);
    // The refused reset must have changed nothing, so the old password still signs in.
    await signIn(email);
  });

  it('ends an upload slot after its half hour', async () => {
    const maths = demo.ids.course(demo.ids.classes.terminaleC, 0, 'Mathématiques');
    // A client of its own: its sign-in starts on the clock as it is now.
    const registered = await workspaceClient(service).post(demo.student(), `app/courses/${maths}/message-files`, [
      { filename: 'a.txt', fileType: 'text/plain' },
      { filename: 'b.txt', fileType: 'text/plain' },
    ]);
    const [first, second] = registered.body as unknown as UploadSlot[];
    // Sends no token: the slot's address alone allows the upload. Two slots are registered
    // together because a slot serves once, so one is used before the end and the other after it.
    const put = (slot: UploadSlot | undefined) =>
      fetch(slot!.url, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ base64: `data:text/plain;base64,${Buffer.from('bonjour').toString('base64')}` }),
      });
    service.advanceClock(UPLOAD_SLOT_SECONDS * SECOND - MARGIN);
    expect((await put(first)).status).toBe(200);
    service.advanceClock(2 * MARGIN);
    expect((await put(second)).status).toBe(410);
  });

  it('ends a payment page after its minutes', async () => {
    const december = { month: 'a11', value: 'a11', index: 11, name: 'Décembre 2025' };
    const started = await workspaceClient(service).post(demo.student(), 'app/scolarity/make-payment', december);
    expect(started.status).toBe(200);
    const url = (started.body as unknown as PaymentAnswer).redirect_url;
    service.advanceClock(PAYMENT_PAGE_MINUTES * MINUTE - MARGIN);
    expect((await fetch(url)).status).toBe(200);
    service.advanceClock(2 * MARGIN);
    expect((await fetch(url)).status).toBe(410);
    // Paying is refused as well as viewing, so a form opened in time can't be sent after the end.
    const pay = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(pay.status).toBe(410);
  });
});
