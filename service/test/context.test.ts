/*
 * Starts one seeded service whose two extra routes echo what the service attached to the request,
 * then sends them different users and claim headers. Accepted claims are checked through the
 * echoed context, refused ones through status and, for most, the message. The tables of cases are
 * built while the tests are collected, before the demo ids exist, so they hold functions or names
 * that are resolved inside the running test. The service and the ids are shared by the whole suite
 * and set once in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoIds, type DemoIds } from './demo-ids.ts';
import { startTestService, type TestService } from './helpers.ts';

describe('workspace context check', () => {
  let service: TestService;
  let ids: DemoIds;
  beforeAll(async () => {
    service = await startTestService(
      {},
      {
        seed: true,
        // The first route keeps the default rule that a class is required; the second sets
        // classOptional. Both return the request's own fields, so a test sees what the check
        // derived and not merely that it passed.
        extend: (app) => {
          app.get('/app/probe', async (request) => request.context);
          app.get('/app/profile-probe', { config: { classOptional: true } }, async (request) => ({
            profile: request.profileContext,
            context: request.context,
          }));
        },
      },
    );
    ids = await demoIds(service.app.db);
  });
  afterAll(() => service.close());

  // A null user sends no Authorization header at all, which is how the signed-out case is made.
  // The path is joined straight onto the service's URL, so it is given without a leading slash.
  // The body is parsed as JSON for refusals too, so an error answer in another format fails the
  // test here.
  const probe = async (userId: number | null, headers: Record<string, string>, path = 'app/probe') => {
    const response = await fetch(`${service.url}${path}`, {
      headers: { ...(userId ? { Authorization: await service.bearer(userId) } : {}), ...headers },
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  // What Profile_Id holds depends on the role: the cases pass the school's id for students and
  // professors, and the student's id for tutors. Strings are accepted beside numbers so that a
  // case can send an empty or malformed value; String('') stays empty.
  const claims = (role: string, profileId: number | string, school: number | string, classId: number | string) => ({
    Profile_Role: role,
    Profile_Id: String(profileId),
    School: String(school),
    Class_id: String(classId),
  });

  // Each case is built from the demo's ids once they are known.
  it.each([
    [
      'a student in their class',
      ({ users, schools, classes, students }: DemoIds) => ({
        userId: users.awa,
        headers: claims('student', schools.plateau, schools.plateau, classes.terminaleC),
        expected: { role: 'student', schoolId: schools.plateau, classId: classes.terminaleC, studentId: students.awa },
      }),
    ],
    [
      'a professor in a class they teach',
      ({ users, schools, classes }: DemoIds) => ({
        userId: users.prof,
        headers: claims('professor', schools.treichville, schools.treichville, classes.troisiemeA),
        expected: { role: 'professor', schoolId: schools.treichville, classId: classes.troisiemeA },
      }),
    ],
    [
      'a tutor in the class of their student',
      ({ users, schools, classes, students }: DemoIds) => ({
        userId: users.parent,
        headers: claims('tutor', students.awa, '', classes.terminaleC),
        expected: { role: 'tutor', schoolId: schools.plateau, classId: classes.terminaleC },
      }),
    ],
  ])('lets %s through with the checked context', async (_, build) => {
    // Building here, not in the table, matters because ids is still undefined when the table is
    // evaluated.
    const { userId, headers, expected } = build(ids);
    const { status, body } = await probe(userId, headers);
    expect(status).toBe(200);
    // The headers carry text while the context must carry a number, hence the conversion before
    // comparing.
    expect(body).toMatchObject({ ...expected, profileId: Number(headers.Profile_Id) });
    // A professor is tied to the class by a professorId, a student or tutor by an inscriptionId.
    // The demo ids used here don't give those values, so just their type is checked.
    if (expected.role === 'professor') expect(body.professorId).toEqual(expect.any(Number));
    else expect(body.inscriptionId).toEqual(expect.any(Number));
  });

  // Yao's class is at Treichville while the School header says Plateau. The answer must be 200
  // with Treichville's id, so for a tutor the school comes from the class and a stale header does
  // no harm.
  it('gives a tutor the school of the class, whatever "School" still holds', async () => {
    const { students, schools, classes } = ids;
    const { status, body } = await probe(
      ids.users.parent,
      claims('tutor', students.yao, schools.plateau, classes.troisiemeA),
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({ schoolId: schools.treichville, classId: classes.troisiemeA, studentId: students.yao });
  });

  /** A record of the demo by the name the table below gives it; '' and numbers stand for themselves. */
  const place = (name: string | number) => {
    // Read at call time, since ids is filled by beforeAll. The two students get a suffix because
    // the table's user column has its own "awa", which is looked up in ids.users instead. A name
    // must match a key here: a misspelt one gives undefined, which claims() would send as the text
    // "undefined".
    const { schools, classes, students } = ids;
    const named: Record<string, number> = {
      ...schools,
      ...classes,
      awaStudent: students.awa,
      kevinStudent: students.kevin,
    };
    return typeof name === 'number' || name === '' ? name : named[name]!;
  };

  // After the label come a key of ids.users, the role, then the profile, school and class for
  // place(). The number 999 passes through unchanged and has to stay outside the ids the seed
  // creates.
  it.each([
    // Solange Aka is a professor at both schools without a class this year.
    ['a professor in a class they do not teach', 'solange', 'professor', 'plateau', 'plateau', 'premiereD'],
    ['a professor at a school where they do not teach', 'awa', 'professor', 'plateau', 'plateau', 'terminaleC'],
    ['a student in another class of their school', 'awa', 'student', 'plateau', 'plateau', 'premiereD'],
    ['a student claiming another school', 'awa', 'student', 'treichville', 'treichville', 'troisiemeA'],
    ['a student whose headers name two schools', 'awa', 'student', 'plateau', 'treichville', 'terminaleC'],
    ['a tutor of a student they do not tutor', 'parent', 'tutor', 'kevinStudent', 'plateau', 'terminaleC'],
    ['a tutor in a class their student is not in', 'parent', 'tutor', 'awaStudent', 'plateau', 'premiereD'],
    ['a professor claiming a class of another school', 'prof', 'professor', 'plateau', 'plateau', 'troisiemeA'],
    ['an unknown class', 'awa', 'student', 'plateau', 'plateau', 999],
    ['an unknown role', 'awa', 'admin', 'plateau', 'plateau', 'terminaleC'],
    ['no class on a class route', 'awa', 'student', 'plateau', 'plateau', ''],
  ] as const)('refuses %s with 403', async (_, user, role, profile, school, classId) => {
    const headers = claims(role, place(profile), place(school), place(classId));
    const { status, body } = await probe(ids.users[user], headers);
    expect(status).toBe(403);
    expect(body.message).toMatch(/accès|profil|classe/i);
  });

  // Malformed ids get 400, unlike well-formed ids without access, which get 403. The value 1e3 is
  // there because Number('1e3') is 1000, so a plain numeric conversion would let it through.
  it.each([
    [
      'a class id that is not a number',
      (d: DemoIds) => claims('student', d.schools.plateau, d.schools.plateau, '1 OR 1=1'),
    ],
    [
      'a profile id that is not a number',
      (d: DemoIds) => claims('student', '1e3', d.schools.plateau, d.classes.terminaleC),
    ],
  ])('refuses %s with 400', async (_, build) => {
    expect((await probe(ids.users.awa, build(ids))).status).toBe(400);
  });

  // These claims are the ones accepted for Awa above, so the missing token is the one reason left
  // for a refusal.
  it('asks for a sign-in before looking at the claims', async () => {
    const { schools, classes } = ids;
    const { status, body } = await probe(null, claims('student', schools.plateau, schools.plateau, classes.terminaleC));
    expect(status).toBe(401);
    expect(body.message).toBeTruthy();
  });

  it('checks the profile alone where the class is optional', async () => {
    const { users, students, schools, classes } = ids;
    // With no class given there is nothing to take a tutor's school from, so schoolId is null and
    // the class context stays null as well.
    const ok = await probe(users.parent, claims('tutor', students.yao, '', ''), 'app/profile-probe');
    expect(ok.status).toBe(200);
    expect(ok.body.profile).toMatchObject({
      role: 'tutor',
      profileId: students.yao,
      schoolId: null,
      studentId: students.yao,
    });
    expect(ok.body.context).toBeNull();
    // Leaving the class out does not relax the profile check: a student this parent does not tutor
    // is still refused.
    expect((await probe(users.parent, claims('tutor', students.kevin, '', ''), 'app/profile-probe')).status).toBe(403);
    // A class given there is checked all the same.
    const elsewhere = claims('student', schools.plateau, schools.plateau, classes.premiereD);
    expect((await probe(users.awa, elsewhere, 'app/profile-probe')).status).toBe(403);
  });
});
