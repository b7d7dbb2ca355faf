/*
 * Runs real services with their log lines captured in memory and checks what those lines reveal at
 * several environments and levels. The first suite walks through the account flows in its setup,
 * gathering each sensitive value in a shared list, and its test then searches the whole log for
 * them. The others check that development logs do show a mailed code, and which lines a single
 * request leaves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeletionRequest, TokenAnswer } from '../../contract/auth.ts';
import { startTestService, type TestService } from './helpers.ts';
import { until } from './wait.ts';

// Every account flow at the most talkative level: no password, token, code or link may show.
describe.each([['production'], ['test']] as const)('logs in %s', (env) => {
  let service: TestService;
  const secrets: string[] = [];
  beforeAll(async () => {
    service = await startTestService({ env, logLevel: 'trace' }, { seed: true });
    const password = 'Secret-Pass-123';
    const register = await service.call('POST', 'auth/register', {
      body: { email: 'logs@example.org', password, confirmPassword: password },
    });
    const token = (register.body as unknown as TokenAnswer).token;
    secrets.push(password, token.access_token, token.refresh_token);
    // A refused login counts too: the mistyped password must stay out of the logs although it
    // opens nothing.
    await service.call('POST', 'auth/login', { body: { email: 'logs@example.org', password: 'Wrong-Pass-456' } });
    secrets.push('Wrong-Pass-456');
    const refreshed = await service.call('POST', 'auth/refresh-token', { body: { token } });
    secrets.push((refreshed.body as unknown as TokenAnswer).token.refresh_token);
    await service.call('GET', 'me/ask-email-validation', { token: token.access_token });
    // `call` waits for work the answer left running, so the mail is already in the outbox and the
    // newest one carries this code.
    const code = /(\d{6})/.exec(service.mails().at(-1)!.subject)![1];
    await service.call('POST', 'me/email-validation', { token: token.access_token, body: { digits: code } });
    await service.call('POST', 'auth/request-pass', { body: { email: 'logs@example.org' } });
    // The link holds the token URL-encoded. It is decoded both for the header and for the list of
    // secrets.
    const resetToken = /token=(\S+)/.exec(service.mails().at(-1)!.text)![1];
    await service.call('PUT', 'auth/reset-password', {
      body: { password: 'Other-Pass-789', confirmPassword: 'Other-Pass-789' },
      headers: { ResetPasswordToken: decodeURIComponent(resetToken!) },
    });
    secrets.push(code!, decodeURIComponent(resetToken!), 'Other-Pass-789');
    const deletion = await service.call('DELETE', 'me', { token: token.access_token });
    secrets.push((deletion.body as unknown as DeletionRequest).request_id);
    await service.call('PUT', 'me/password', {
      token: token.access_token,
      body: { old: 'Other-Pass-789', new: 'Third-Pass-000', confirmation: 'Third-Pass-000' },
    });
    secrets.push('Third-Pass-000');
  });
  afterAll(() => service.close());

  it('shows none of the secrets', () => {
    const logs = service.logs.join('');
    // Without this, an empty log would pass the search below.
    expect(service.logs.length).toBeGreaterThan(10);
    for (const secret of secrets) expect(logs).not.toContain(secret);
  });
});

describe('logs in development', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ env: 'development', logLevel: 'info' }, { seed: true });
  });
  afterAll(() => service.close());

  it('show the mailed code, so a developer can go on without a mailbox', async () => {
    const login = await service.call('POST', 'auth/login', {
      body: { email: 'nouveau@demo.quelmi.test', password: 'Demo1234!' },
    });
    const token = (login.body as unknown as TokenAnswer).token.access_token;
    await service.call('GET', 'me/ask-email-validation', { token });
    const code = /(\d{6})/.exec(service.mails().at(-1)!.subject)![1];
    expect(service.logs.join('')).toContain(code);
    // Even where the code is shown, the access token stays out.
    expect(service.logs.join('')).not.toContain(token);
  });
});

describe.each([
  ['info', ['request completed']],
  ['debug', ['incoming request', 'request completed']],
])('request lines at the %s level', (logLevel, messages) => {
  it('name the request and, once answered, its outcome', async () => {
    const service = await startTestService({ logLevel });
    try {
      // The query string is there to be dropped: the filter below keeps only lines whose url is
      // exactly `/health`, so a logged `?from=logs` would leave no line and fail the test.
      await service.call('GET', 'health?from=logs');
      // Logged once answered, which the client may see first.
      await until('the answer logged', () => service.logs.some((line) => line.includes('request completed')));
      const lines = service.logs
        .map((line) => JSON.parse(line) as { msg: string; req?: { url: string }; reqId?: string })
        .filter((line) => line.req?.url === '/health');
      expect(lines.map((line) => line.msg)).toEqual(messages);
      // The last line is the completed one, the one expected to carry the status and the response
      // time.
      expect(lines.at(-1)).toMatchObject({
        req: { method: 'GET', url: '/health', remoteAddress: '127.0.0.1' },
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      });
      // At debug, the incoming and completed lines must share one request id, so they can be
      // paired.
      expect(new Set(lines.map((line) => line.reqId)).size).toBe(1);
    } finally {
      // Each level starts its own service, closed here even when an expectation fails, so its port
      // and data folder are not left behind.
      await service.close();
    }
  });
});
