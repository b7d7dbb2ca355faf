import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_MORNING, startTestService, type TestService } from './helpers.ts';
import { professor, student, workspaceClient, type Who } from './workspace-client.ts';

const NUL = '\u0000';

describe('text with control characters', () => {
  let service: TestService;
  let client: ReturnType<typeof workspaceClient>;
  beforeAll(async () => {
    service = await startTestService(
      { logLevel: 'info' },
      {
        seed: true,
        now: TEST_MORNING,
        extend: (app) => app.get('/failing-query', () => app.db.execute(sql`select ${'hash-in-a-query'}::text, 1 / 0`)),
      },
    );
    client = workspaceClient(service);
  });
  afterAll(() => service.close());

  const asUser = async (who: Who | null, method: string, path: string, body?: unknown) =>
    who === null
      ? service.call(method, path, { body })
      : service.call(method, path, { token: await client.token(who.userId), headers: who.headers, body });
  const signUp = { email: 'nul@example.org', password: 'abcd1234', confirmPassword: 'abcd1234' };

  it.each([
    ['a registration name', null, 'POST', 'auth/register', { ...signUp, fullName: `Awa${NUL} Koné` }, 'fullName'],
    ['a registration address', null, 'POST', 'auth/register', { ...signUp, email: `nul${NUL}@example.org` }, 'email'],
    [
      'a sign-in password',
      null,
      'POST',
      'auth/login',
      { email: 'eleve@demo.quelmi.test', password: `a${NUL}` },
      'password',
    ],
    ['a reset address', null, 'POST', 'auth/request-pass', { email: `eleve${NUL}@demo.quelmi.test` }, 'email'],
    ['a profile name', student(), 'PUT', 'me/info', { full_name: `Awa${NUL}Koné` }, 'full_name'],
    [
      'a forum message',
      student(),
      'POST',
      'app/courses/1/messages',
      { message: `Bonjour${NUL}`, files: [] },
      'message',
    ],
    [
      'an escape in a forum message',
      student(),
      'POST',
      'app/courses/1/messages',
      { message: 'a\u001bb', files: [] },
      'message',
    ],
    [
      'a file type',
      student(),
      'POST',
      'app/courses/1/message-files',
      [{ filename: 'a.png', fileType: `image/png${NUL}` }],
      '0.fileType',
    ],
    [
      'a file name',
      student(),
      'POST',
      'app/courses/1/message-files',
      [{ filename: `a${NUL}.png`, fileType: 'image/png' }],
      '0.filename',
    ],
    [
      'a lesson note',
      professor(1, 1),
      'POST',
      'app/courses/1/course_sessions/1/note',
      { note: `<p>${NUL}</p>` },
      'note',
    ],
    ['a query parameter', student(), 'GET', `app/courses?session_id=1${NUL}&page=1`, undefined, 'session_id'],
  ])('refuses %s with a 400 naming the field', async (_, who, method, path, body, field) => {
    const answer = await asUser(who, method, path, body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(`Le champ « ${field} » contient un caractère non autorisé.`);
  });

  it('keeps line breaks and tabs of a forum message', async () => {
    const answer = await asUser(student(), 'POST', 'app/courses/1/messages', {
      message: 'Ligne 1\n\tLigne 2',
      files: [],
    });
    expect(answer.status).toBe(201);
  });

  it('logs a failed query without the values it was given', async () => {
    const answer = await service.call('GET', 'failing-query');
    expect(answer.status).toBe(500);
    const logs = service.logs.join('');
    expect(logs).toContain('division by zero');
    expect(logs).toContain('Failed query');
    expect(logs).not.toContain('hash-in-a-query');
    expect(logs).not.toContain('$argon2');
  });
});
