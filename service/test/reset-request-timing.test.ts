/*
 * Holds outgoing mail behind a gate the test controls and checks that reset requests are answered
 * anyway, with the same status and body for a known and an unknown address. The extend hook swaps
 * the app's mail sender for one that awaits the gate, so an answer that depended on the mail would
 * lose the one-second race. Opening the gate afterwards lets the one expected mail out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mail } from '../src/mail/mailer.ts';
import { startTestService, type TestService } from './helpers.ts';

// The answer to a reset request must not wait for anything only a known address does.
describe('reset request timing', () => {
  let service: TestService;
  let openGate: (() => void) | undefined;
  // Starts resolved, so mail passes until a test sets a pending promise; the wrapped send reads
  // this variable anew at each call.
  let gate = Promise.resolve();
  beforeAll(async () => {
    service = await startTestService(
      {},
      {
        seed: true,
        extend: (app) => {
          const send = app.mailer.send.bind(app.mailer);
          app.mailer.send = async (mail: Mail) => {
            await gate;
            return send(mail);
          };
        },
      },
    );
  });
  afterAll(async () => {
    openGate?.();
    await service.close();
  });

  const ask = (email: string) =>
    fetch(`${service.url}auth/request-pass`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
  // The timer resolves rather than rejects, so a slow answer fails an expectation as 'late'
  // instead of leaving the test hanging.
  const withinASecond = <T>(promise: Promise<T>) =>
    Promise.race([promise, new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 1000))]);

  it('answers a known address before its token and mail are made, the same as an unknown one', async () => {
    gate = new Promise((resolve) => (openGate = resolve));
    const known = await withinASecond(ask('eleve@demo.quelmi.test'));
    const unknown = await withinASecond(ask('personne@demo.quelmi.test'));
    expect(known).not.toBe('late');
    expect(unknown).not.toBe('late');
    const [knownAnswer, unknownAnswer] = [known as Response, unknown as Response];
    expect(knownAnswer.status).toBe(unknownAnswer.status);
    expect(await knownAnswer.text()).toBe(await unknownAnswer.text());
    expect(service.mails()).toEqual([]);
    openGate!();
    await service.app.answeredWorkDone();
    expect(service.mails().map((mail) => mail.to)).toEqual(['eleve@demo.quelmi.test']);
  });
});
