import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProfilesAnswer, SchoolClass } from '../../contract/records.ts';
import { startTestService, type TestService } from './helpers.ts';

const PERIODS = ['Trimestre 1', 'Trimestre 2', 'Trimestre 3'];

describe('profiles and classes', () => {
  let service: TestService;
  let yao: number;
  beforeAll(async () => {
    service = await startTestService({}, { seed: true });
    const [row] = await service.app.db.query.students.findMany({ where: (s, { eq }) => eq(s.name, 'Yao Koné') });
    yao = row.id;
  });
  afterAll(() => service.close());

  const profiles = async (userId: number) =>
    (
      await fetch(`${service.url}me/profiles`, { headers: { Authorization: await service.bearer(userId) } })
    ).json() as Promise<ProfilesAnswer>;
  const classes = async (userId: number, role: string, profileId: number, school = '') => {
    const response = await fetch(`${service.url}app/classes`, {
      headers: {
        Authorization: await service.bearer(userId),
        Profile_Role: role,
        Profile_Id: String(profileId),
        School: school,
        Class_id: '',
      },
    });
    return { status: response.status, body: (await response.json()) as SchoolClass[] };
  };
  const names = (list: { name: string }[]) => list.map((entry) => entry.name);

  it('lists each demo account’s profiles', async () => {
    const student = await profiles(1);
    expect(names(student.studentSchools)).toEqual(['Lycée Démo du Plateau']);
    expect(student.professorSchools).toEqual([]);
    expect(student.tutorStudents).toEqual([]);

    const professor = await profiles(2);
    expect(professor.professorSchools).toEqual([
      { id: 1, name: 'Lycée Démo du Plateau', image: null },
      { id: 2, name: 'Collège Démo de Treichville', image: null },
    ]);

    const parent = await profiles(3);
    expect(parent.tutorStudents.map((s) => [s.id, s.name, s.inscriptions.map((i) => i.school_id)])).toEqual([
      [1, 'Awa Koné', [1]],
      [yao, 'Yao Koné', [2]],
    ]);

    expect(await profiles(4)).toEqual({ professorSchools: [], studentSchools: [], tutorStudents: [] });
  });

  it.each([
    ['the student', 1, 'student', 1, '1', [['Terminale C', 1]]],
    [
      'the professor at school 1',
      2,
      'professor',
      1,
      '1',
      [
        ['Terminale C', 1],
        ['Première D', 1],
      ],
    ],
    ['the professor at school 2', 2, 'professor', 2, '2', [['3ème A', 2]]],
    ['the tutor for Awa', 3, 'tutor', 1, '', [['Terminale C', 1]]],
  ])('gives %s the classes of the profile with their periods', async (_, userId, role, profileId, school, expected) => {
    const { status, body } = await classes(userId, role, profileId, school);
    expect(status).toBe(200);
    expect(body.map((c) => [c.full_name, c.school_id])).toEqual(expected);
    for (const schoolClass of body) {
      expect(schoolClass.id).toEqual(expect.any(Number));
      expect(names(schoolClass.sessions)).toEqual(PERIODS);
    }
  });

  it('gives the tutor the classes of the second child, at another school', async () => {
    const { body } = await classes(3, 'tutor', yao);
    expect(body.map((c) => [c.full_name, c.school_id])).toEqual([['3ème A', 2]]);
  });

  it.each([
    ['a student claiming the professor profile', 1, 'professor', 1],
    ['the tutor claiming a student who is not theirs', 3, 'tutor', 5],
    ['the professor claiming a school where they study', 2, 'student', 1],
  ])('refuses %s with 403', async (_, userId, role, profileId) => {
    expect((await classes(userId, role, profileId, String(profileId))).status).toBe(403);
  });
});
