import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.ts';

// Demo data: users 1 student (Terminale C = class 1, school 1), 2 professor (Mathématiques in
// classes 1 and 3, schools 1 and 2), 3 tutor of students 1 (class 1) and 10+ (Yao, class 3).
describe('workspace context check', () => {
  let service: TestService;
  let yao: number;
  beforeAll(async () => {
    service = await startTestService(
      {},
      {
        seed: true,
        extend: (app) => {
          app.get('/app/probe', async (request) => request.context);
          app.get('/app/profile-probe', { config: { classOptional: true } }, async (request) => ({
            profile: request.profileContext,
            context: request.context,
          }));
        },
      },
    );
    const [row] = await service.app.db.query.students.findMany({ where: (s, { eq }) => eq(s.name, 'Yao Koné') });
    yao = row.id;
  });
  afterAll(() => service.close());

  const probe = async (userId: number | null, headers: Record<string, string>, path = 'app/probe') => {
    const response = await fetch(`${service.url}${path}`, {
      headers: { ...(userId ? { Authorization: await service.bearer(userId) } : {}), ...headers },
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const claims = (role: string, profileId: number | string, school: number | string, classId: number | string) => ({
    Profile_Role: role,
    Profile_Id: String(profileId),
    School: String(school),
    Class_id: String(classId),
  });

  it.each([
    [
      'a student in their class',
      1,
      claims('student', 1, 1, 1),
      { role: 'student', schoolId: 1, classId: 1, studentId: 1 },
    ],
    [
      'a professor in a class they teach',
      2,
      claims('professor', 2, 2, 3),
      { role: 'professor', schoolId: 2, classId: 3 },
    ],
    ['a tutor in the class of their student', 3, claims('tutor', 1, '', 1), { role: 'tutor', schoolId: 1, classId: 1 }],
  ])('lets %s through with the checked context', async (_, userId, headers, expected) => {
    const { status, body } = await probe(userId, headers);
    expect(status).toBe(200);
    expect(body).toMatchObject({ ...expected, profileId: Number(headers.Profile_Id) });
    if (expected.role === 'professor') expect(body.professorId).toEqual(expect.any(Number));
    else expect(body.inscriptionId).toEqual(expect.any(Number));
  });

  it('gives a tutor the school of the class, whatever "School" still holds', async () => {
    const { status, body } = await probe(3, claims('tutor', yao, 1, 3));
    expect(status).toBe(200);
    expect(body).toMatchObject({ schoolId: 2, classId: 3, studentId: yao });
  });

  it.each([
    // User 8 is a professor at both schools without a class this year.
    ['a professor in a class they do not teach', 8, claims('professor', 1, 1, 2)],
    ['a professor at a school where they do not teach', 1, claims('professor', 1, 1, 1)],
    ['a student in another class of their school', 1, claims('student', 1, 1, 2)],
    ['a student claiming another school', 1, claims('student', 2, 2, 3)],
    ['a student whose headers name two schools', 1, claims('student', 1, 2, 1)],
    ['a tutor of a student they do not tutor', 3, claims('tutor', 2, 1, 1)],
    ['a tutor in a class their student is not in', 3, claims('tutor', 1, 1, 2)],
    ['a professor claiming a class of another school', 2, claims('professor', 1, 1, 3)],
    ['an unknown class', 1, claims('student', 1, 1, 999)],
    ['an unknown role', 1, claims('admin', 1, 1, 1)],
    ['no class on a class route', 1, claims('student', 1, 1, '')],
  ])('refuses %s with 403', async (_, userId, headers) => {
    const { status, body } = await probe(userId, headers);
    expect(status).toBe(403);
    expect(body.message).toMatch(/accès|profil|classe/i);
  });

  it.each([
    ['a class id that is not a number', claims('student', 1, 1, '1 OR 1=1')],
    ['a profile id that is not a number', claims('student', '1e3', 1, 1)],
  ])('refuses %s with 400', async (_, headers) => {
    expect((await probe(1, headers)).status).toBe(400);
  });

  it('asks for a sign-in before looking at the claims', async () => {
    const { status, body } = await probe(null, claims('student', 1, 1, 1));
    expect(status).toBe(401);
    expect(body.message).toBeTruthy();
  });

  it('checks the profile alone where the class is optional', async () => {
    const ok = await probe(3, claims('tutor', yao, '', ''), 'app/profile-probe');
    expect(ok.status).toBe(200);
    expect(ok.body.profile).toMatchObject({ role: 'tutor', profileId: yao, schoolId: null, studentId: yao });
    expect(ok.body.context).toBeNull();
    expect((await probe(3, claims('tutor', 2, '', ''), 'app/profile-probe')).status).toBe(403);
    // A class given there is checked all the same.
    expect((await probe(1, claims('student', 1, 1, 2), 'app/profile-probe')).status).toBe(403);
  });
});
