/*
 * Sends text with forbidden control characters through body and query fields of many routes and
 * expects a 400 that names the field. Two further tests mark the limits: line breaks and tabs
 * pass, and a failing query is logged without its parameters. Paths and users are written as
 * placeholders and resolved when a test runs, because the seeded ids are known only after
 * beforeAll.
 */
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_MORNING, startTestService, type TestService } from './helpers.ts';
import { courseSessions } from '../src/db/schema.ts';
import { demoWorkspace, type DemoWorkspace, type Who } from './workspace-client.ts';

/**
 * PostgreSQL text cannot store this character, so a value that got as far as a query would fail
 * there instead of being answered with a 400.
 */
const NUL = '\u0000';

describe('text with control characters', () => {
  let service: TestService;
  let demo: DemoWorkspace;
  // The paths' ":maths", ":lesson" and ":period": Terminale C's maths course, one of its lessons, its period.
  let places: Record<string, number>;
  beforeAll(async () => {
    service = await startTestService(
      { logLevel: 'info' },
      {
        seed: true,
        now: TEST_MORNING,
        // Dividing by zero makes the query fail on purpose. The string inside the template is sent
        // as a bound parameter, not as part of the SQL text, so the log test can tell whether
        // parameters leak into the logs.
        extend: (app) => app.get('/failing-query', () => app.db.execute(sql`select ${'hash-in-a-query'}::text, 1 / 0`)),
      },
    );
    demo = await demoWorkspace(service);
    const maths = demo.ids.course(demo.ids.classes.terminaleC, 0, 'Mathématiques');
    const [lesson] = await service.app.db
      .select({ id: courseSessions.id })
      .from(courseSessions)
      .where(eq(courseSessions.courseId, maths))
      .limit(1);
    places = { maths, lesson: lesson!.id, period: demo.ids.periodsOf(demo.ids.classes.terminaleC)[0]! };
  });
  const place = (path: string) => path.replace(/:(maths|lesson|period)/g, (_, name: string) => String(places[name]));
  // Functions, because demo is not assigned until beforeAll has run. Null means a call without
  // token or workspace headers.
  const who = {
    nobody: () => null,
    student: () => demo.student(),
    teacher: () => demo.professor(demo.ids.schools.plateau, demo.ids.classes.terminaleC),
  };
  afterAll(() => service.close());

  const asUser = async (as: Who | null, method: string, path: string, body?: unknown) =>
    as === null
      ? service.call(method, path, { body })
      : service.call(method, path, { token: await demo.client.token(as.userId), headers: as.headers, body });
  // Valid apart from what a case overrides, so the refusal can only concern the altered field.
  const signUp = { email: 'nul@example.org', password: 'abcd1234', confirmPassword: 'abcd1234' };

  // The last column is the field's path as the message must print it. For a body that is an array
  // the path starts with the index, so the type of the first file is "0.fileType".
  it.each([
    ['a registration name', 'nobody', 'POST', 'auth/register', { ...signUp, fullName: `Awa${NUL} Koné` }, 'fullName'],
    [
      'a registration address',
      'nobody',
      'POST',
      'auth/register',
      { ...signUp, email: `nul${NUL}@example.org` },
      'email',
    ],
    [
      'a sign-in password',
      'nobody',
      'POST',
      'auth/login',
      { email: 'eleve@demo.quelmi.test', password: `a${NUL}` },
      'password',
    ],
    ['a reset address', 'nobody', 'POST', 'auth/request-pass', { email: `eleve${NUL}@demo.quelmi.test` }, 'email'],
    ['a profile name', 'student', 'PUT', 'me/info', { full_name: `Awa${NUL}Koné` }, 'full_name'],
    [
      'a forum message',
      'student',
      'POST',
      'app/courses/:maths/messages',
      { message: `Bonjour${NUL}`, files: [] },
      'message',
    ],
    [
      'an escape in a forum message',
      'student',
      'POST',
      'app/courses/:maths/messages',
      { message: 'a\u001bb', files: [] },
      'message',
    ],
    [
      'a file type',
      'student',
      'POST',
      'app/courses/:maths/message-files',
      [{ filename: 'a.png', fileType: `image/png${NUL}` }],
      '0.fileType',
    ],
    [
      'a file name',
      'student',
      'POST',
      'app/courses/:maths/message-files',
      [{ filename: `a${NUL}.png`, fileType: 'image/png' }],
      '0.filename',
    ],
    [
      'a lesson note',
      'teacher',
      'POST',
      'app/courses/:maths/course_sessions/:lesson/note',
      { note: `<p>${NUL}</p>` },
      'note',
    ],
    ['a query parameter', 'student', 'GET', `app/courses?session_id=:period${NUL}&page=1`, undefined, 'session_id'],
  ] as const)('refuses %s with a 400 naming the field', async (_, as, method, path, body, field) => {
    const answer = await asUser(who[as](), method, place(path), body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(`Le champ « ${field} » contient un caractère non autorisé.`);
  });

  it('keeps line breaks and tabs of a forum message', async () => {
    // Newline and tab are control characters too, so a check that refused the whole range would
    // break ordinary messages of several lines.
    const answer = await asUser(demo.student(), 'POST', place('app/courses/:maths/messages'), {
      message: 'Ligne 1\n\tLigne 2',
      files: [],
    });
    expect(answer.status).toBe(201);
  });

  it('logs a failed query without the values it was given', async () => {
    const answer = await service.call('GET', 'failing-query');
    expect(answer.status).toBe(500);
    const logs = service.logs.join('');
    // These two checks show that the failure really was logged; without them the absence checks
    // below would also pass on an empty log.
    expect(logs).toContain('division by zero');
    expect(logs).toContain('Failed query');
    expect(logs).not.toContain('hash-in-a-query');
    // Argon2 hashes in their encoded form begin with this text. The logs cover everything the
    // service wrote since it started, including the requests of the tests above.
    expect(logs).not.toContain('$argon2');
  });
});
