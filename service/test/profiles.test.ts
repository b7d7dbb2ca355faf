/*
 * Checks over HTTP which profiles an account holds and which classes each profile may see. One
 * seeded service is shared by all the tests, which only read from it. Accounts, schools and
 * students are named through ids looked up after seeding, and every request carries a bearer for
 * the asking user. The class requests add the claimed profile in headers, and the last table
 * checks that a claim the user does not hold is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProfilesAnswer, SchoolClass } from '../../contract/records.ts';
import { demoIds, type DemoIds } from './demo-ids.ts';
import { startTestService, type TestService } from './helpers.ts';

const PERIODS = ['Trimestre 1', 'Trimestre 2', 'Trimestre 3'];

/** Who asks, as which profile at which school, and the classes with their school they get. */
type ClassesCase = [userId: number, role: string, profileId: number, school: number | '', expected: [string, number][]];
/**
 * Needs no expected part, since every such case must end in 403.
 */
type RefusalCase = [userId: number, role: string, profileId: number];

describe('profiles and classes', () => {
  let service: TestService;
  let ids: DemoIds;
  beforeAll(async () => {
    service = await startTestService({}, { seed: true });
    // Must follow the seeding, because the ids are read from the database it filled.
    ids = await demoIds(service.app.db);
  });
  afterAll(() => service.close());

  const profiles = async (userId: number) =>
    (
      await fetch(`${service.url}me/profiles`, { headers: { Authorization: await service.bearer(userId) } })
    ).json() as Promise<ProfilesAnswer>;
  // For a student or professor the profile id is a school's id; for a tutor it is the id of the
  // student they look after. The school may stay empty, as in the tutor cases.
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
    // The body is parsed whatever the status, so a refusal has to be answered in JSON too.
    return { status: response.status, body: (await response.json()) as SchoolClass[] };
  };
  const names = (list: { name: string }[]) => list.map((entry) => entry.name);

  it('lists each demo account’s profiles', async () => {
    const { users, schools, students } = ids;
    const student = await profiles(users.awa);
    expect(names(student.studentSchools)).toEqual(['Lycée Démo du Plateau']);
    expect(student.professorSchools).toEqual([]);
    expect(student.tutorStudents).toEqual([]);

    const professor = await profiles(users.prof);
    expect(professor.professorSchools).toEqual([
      { id: schools.plateau, name: 'Lycée Démo du Plateau', image: null },
      { id: schools.treichville, name: 'Collège Démo de Treichville', image: null },
    ]);

    const parent = await profiles(users.parent);
    // Reduced to id, name and school ids, so other fields of a student or an inscription can
    // change without failing this test.
    expect(parent.tutorStudents.map((s) => [s.id, s.name, s.inscriptions.map((i) => i.school_id)])).toEqual([
      [students.awa, 'Awa Koné', [schools.plateau]],
      [students.yao, 'Yao Koné', [schools.treichville]],
    ]);

    // An account with no profile still gets all three lists, empty rather than left out.
    expect(await profiles(users.nouveau)).toEqual({ professorSchools: [], studentSchools: [], tutorStudents: [] });
  });

  // Each row holds a function, not values: the table is built while tests are collected, before
  // `beforeAll` has set `ids`. Reading an id directly here would fail.
  it.each([
    [
      'the student',
      ({ users, schools }: DemoIds): ClassesCase => [
        users.awa,
        'student',
        schools.plateau,
        schools.plateau,
        [['Terminale C', schools.plateau]],
      ],
    ],
    [
      'the professor at the first school',
      ({ users, schools }: DemoIds): ClassesCase => [
        users.prof,
        'professor',
        schools.plateau,
        schools.plateau,
        [
          ['Terminale C', schools.plateau],
          ['Première D', schools.plateau],
        ],
      ],
    ],
    [
      'the professor at the second school',
      ({ users, schools }: DemoIds): ClassesCase => [
        users.prof,
        'professor',
        schools.treichville,
        schools.treichville,
        [['3ème A', schools.treichville]],
      ],
    ],
    [
      'the tutor for Awa',
      ({ users, schools, students }: DemoIds): ClassesCase => [
        users.parent,
        'tutor',
        students.awa,
        '',
        [['Terminale C', schools.plateau]],
      ],
    ],
  ])('gives %s the classes of the profile with their periods', async (_, build) => {
    // By now `ids` is set, so the row can be turned into real values.
    const [userId, role, profileId, school, expected] = build(ids);
    const { status, body } = await classes(userId, role, profileId, String(school));
    expect(status).toBe(200);
    // Compares order as well as content, and fixes the number of classes, so the loop below cannot
    // pass by having nothing to check.
    expect(body.map((c) => [c.full_name, c.school_id])).toEqual(expected);
    for (const schoolClass of body) {
      expect(schoolClass.id).toEqual(expect.any(Number));
      expect(names(schoolClass.sessions)).toEqual(PERIODS);
    }
  });

  it('gives the tutor the classes of the second child, at another school', async () => {
    // No school is sent, so the student's id alone has to lead to the class at Treichville.
    const { body } = await classes(ids.users.parent, 'tutor', ids.students.yao);
    expect(body.map((c) => [c.full_name, c.school_id])).toEqual([['3ème A', ids.schools.treichville]]);
  });

  // Built late for the same reason as the table above. Each user here exists and is signed in;
  // only the claimed profile is wrong, which is why 403 is expected.
  it.each([
    [
      'a student claiming the professor profile',
      ({ users, schools }: DemoIds): RefusalCase => [users.awa, 'professor', schools.plateau],
    ],
    [
      'the tutor claiming a student who is not theirs',
      ({ users, students }: DemoIds): RefusalCase => [users.parent, 'tutor', students.kevin],
    ],
    [
      'the professor claiming a school where they study',
      ({ users, schools }: DemoIds): RefusalCase => [users.prof, 'student', schools.plateau],
    ],
  ])('refuses %s with 403', async (_, build) => {
    const [userId, role, profileId] = build(ids);
    // The claimed id is sent as the school as well, even in the tutor case, where it is a
    // student's.
    expect((await classes(userId, role, profileId, String(profileId))).status).toBe(403);
  });
});
