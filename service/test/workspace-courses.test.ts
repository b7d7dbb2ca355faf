/*
 * Reads courses, timetable slots, students and announcements of the seeded demo over HTTP as a
 * student, a professor or a tutor, and checks both the records and the refusals. The profile sent
 * with a request decides which school and class it may see, so the tests vary the profile as much
 * as the path. Across these routes 400 stands for a malformed or missing parameter, 404 for a
 * record outside the class or school, and 403 for a profile that may not ask at all. Apart from
 * the announcements added in the last group, the tests only read, and they share one service.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Announcement, ClassStudent, Course, Page, SessionPlan } from '../../contract/records.ts';
import { announcements } from '../src/db/schema.ts';
import { startTestService, type TestService } from './helpers.ts';
import { demoWorkspace, expectRefusal, shaped, type DemoWorkspace, type Who } from './workspace-client.ts';

describe('workspace: courses, timetable, students, announcements', () => {
  let service: TestService;
  let demo: DemoWorkspace;
  // Terminale C, its first period and its maths course in that period.
  let terminale: number;
  let firstPeriod: number;
  let maths: number;
  beforeAll(async () => {
    service = await startTestService({}, { seed: true });
    demo = await demoWorkspace(service);
    terminale = demo.ids.classes.terminaleC;
    // Taken from the seeded data, since ids are not fixed in the tests; the course below is looked
    // up in this same period, index 0.
    firstPeriod = demo.ids.periodsOf(terminale)[0]!;
    maths = demo.ids.course(terminale, 0, 'Mathématiques');
  });
  // Left out, userId arrives as undefined and the default in demoProfiles applies, which is the
  // maths professor.
  const plateauProfessor = (userId?: number) => demo.professor(demo.ids.schools.plateau, terminale, userId);
  afterAll(() => service.close());

  // Checks the status first, so a refusal shows up as a wrong status and not as a confusing
  // missing field. The cast to Page<T> is a claim for the compiler; the records themselves are
  // checked by the callers.
  const page = async <T>(who: Who, path: string) => {
    const answer = await demo.client.get(who, path);
    expect(answer.status).toBe(200);
    return answer.body as unknown as Page<T>;
  };

  it('lists the courses of one period of the class, with their professor and hours', async () => {
    const courses = await page<Course>(demo.student(), `app/courses?session_id=${firstPeriod}&page=1`);
    // Seven courses fit on a page of twenty, so the first page is also the last.
    expect(courses).toMatchObject({ page: 1, lastPage: 1 });
    // The comparison covers order as well as names, and puts Mathématiques first, which the checks
    // on data[0] rely on.
    expect(courses.data.map((c) => c.subject.name)).toEqual([
      'Mathématiques',
      'Physique-Chimie',
      'Français',
      'Anglais',
      'Histoire-Géographie',
      'SVT',
      'EPS',
    ]);
    // The student sees is_my_course as false, since the mark is for the professor who teaches the
    // course. The 80 used hours checked below come from (4 × 2 + 2 × 1) × 8.
    expect(courses.data[0]).toEqual(
      shaped<Course>({
        id: expect.any(Number),
        subject: { name: 'Mathématiques' },
        professor: { full_name: 'Jean-Marc Kouassi', photo_url: null },
        used_hours: expect.any(Number),
        total_hours: 96,
        session_id: firstPeriod,
        is_my_course: false,
      }),
    );
    // Held lessons of the first period: four two-hour and two one-hour maths lessons a week, eight weeks.
    expect(courses.data[0]!.used_hours).toBe(80);
    expect(courses.data.every((c) => c.session_id === firstPeriod)).toBe(true);
  });

  // ":first" is the class's first period, ":other" the first period of "Première D".
  it.each([
    ['a page past the end', 'app/courses?session_id=:first&page=2', 200],
    ['no period at all: every period of the class', 'app/courses?session_id=&page=1', 200],
    ['a period of another class', 'app/courses?session_id=:other&page=1', 404],
    ['an unknown period', 'app/courses?session_id=999&page=1', 404],
    ['a period that is not a number', 'app/courses?session_id=abc&page=1', 400],
    ['page 0', 'app/courses?session_id=:first&page=0', 400],
    ['a page that is not a number', 'app/courses?session_id=:first&page=x', 400],
  ])('pages the courses for %s', async (_, template, status) => {
    // The placeholders are filled in here because the case table is built before beforeAll runs,
    // when no id is known yet. Cases without a placeholder, such as abc, pass through unchanged.
    const path = template
      .replace(':first', String(firstPeriod))
      .replace(':other', String(demo.ids.periodsOf(demo.ids.classes.premiereD)[0]));
    const answer = await demo.client.get(demo.student(), path);
    // The refused cases end here, after the check of their status and message; what follows
    // concerns only the two cases that expect 200.
    if (status !== 200) return expectRefusal(answer, status);
    expect(answer.status).toBe(200);
    const body = answer.body as unknown as Page<Course>;
    expect(body.lastPage).toBeGreaterThanOrEqual(1);
    // A page past the end is an empty list with status 200, and lastPage stays 1. The other
    // successful case asks for no period and gets a full first page of twenty.
    if (path.includes('page=2')) expect(body).toEqual({ data: [], page: 2, lastPage: 1 });
    else expect(body.data).toHaveLength(20);
  });

  it('pages by twenty with the last page counted from the total', async () => {
    // The class has 21 courses over its periods, so twenty go on the first page, one on the
    // second, and both pages report 2 as the last.
    const first = await page<Course>(demo.student(), 'app/courses?session_id=&page=1');
    const second = await page<Course>(demo.student(), 'app/courses?session_id=&page=2');
    expect([first.lastPage, second.lastPage, second.page]).toEqual([2, 2, 2]);
    expect(second.data).toHaveLength(1);
    // Counting distinct ids shows that the two pages neither repeat nor skip a course, which needs
    // the same order in both requests.
    expect(new Set([...first.data, ...second.data].map((c) => c.id)).size).toBe(21);
  });

  it('marks as theirs only the courses a professor teaches, in lists and details', async () => {
    // Keeps only the subjects flagged as the caller's own, so one list shows both a missing mark
    // and a wrong one.
    const mine = async (who: Who) =>
      (await page<Course>(who, `app/courses?session_id=${firstPeriod}&page=1`)).data
        .filter((c) => c.is_my_course)
        .map((c) => c.subject.name);
    const physicist = plateauProfessor(demo.ids.users.physicist);
    // Both professors ask for the same class and period; only the user differs, so the mark has to
    // follow the signed-in user and not the role.
    expect(await mine(plateauProfessor())).toEqual(['Mathématiques']);
    expect(await mine(physicist)).toEqual(['Physique-Chimie']);
    expect(await mine(demo.student())).toEqual([]);
    expect(await mine(demo.tutor(demo.ids.students.awa, terminale))).toEqual([]);
    // Covers the short and the large form of the detail, because the mark has to be right in both.
    const detail = async (who: Who, large: string) =>
      (await demo.client.get(who, `app/courses/${maths}?large=${large}`)).body;
    expect(await detail(plateauProfessor(), '')).toMatchObject({ is_my_course: true });
    expect(await detail(plateauProfessor(), 'true')).toMatchObject({ is_my_course: true });
    expect(await detail(physicist, '')).toMatchObject({ is_my_course: false });
  });

  it('gives one course of the class, larger on demand, and nothing of another class', async () => {
    const small = await demo.client.get(demo.student(), `app/courses/${maths}?large=`);
    expect(small.status).toBe(200);
    expect(small.body).toEqual(
      shaped<Course>({
        id: maths,
        subject: expect.anything(),
        professor: expect.anything(),
        used_hours: 80,
        total_hours: 96,
        session_id: firstPeriod,
        is_my_course: false,
      }),
    );
    // The shaped match above lets extra keys pass, so the absence of the larger form's class needs
    // a check of its own.
    expect(small.body).not.toHaveProperty('class');
    const large = await demo.client.get(demo.student(), `app/courses/${maths}?large=true`);
    expect(large.body).toMatchObject({
      id: maths,
      class: { id: terminale, full_name: 'Terminale C' },
      session: { id: firstPeriod, name: 'Trimestre 1' },
    });
    // A real course in another class gets the same 404 as an id that does not exist, so the answer
    // does not reveal that the course is there.
    const premiere = demo.ids.course(demo.ids.classes.premiereD, 0, 'Mathématiques');
    expectRefusal(await demo.client.get(demo.student(), `app/courses/${premiere}`), 404);
    expectRefusal(await demo.client.get(demo.student(), 'app/courses/999999'), 404);
    expectRefusal(await demo.client.get(demo.student(), 'app/courses/abc'), 400);
  });

  it('refuses a class of another school whatever the route', async () => {
    const troisieme = demo.ids.classes.troisiemeA;
    // The profile still names the student's own school but carries the id of a class in the other
    // one; that mismatch is what has to be refused.
    const otherSchool = demo.student(troisieme);
    // The period and the course in these paths really belong to the claimed class, so the 403
    // comes from the class itself and not from an unknown id.
    for (const path of [
      `app/courses?session_id=${demo.ids.periodsOf(troisieme)[0]}&page=1`,
      `app/courses/${demo.ids.course(troisieme, 0, 'Mathématiques')}`,
      'app/announcements?page=1',
      'app/students',
    ]) {
      expectRefusal(await demo.client.get(otherSchool, path), 403);
    }
  });

  it('gives the week of one period as timetable slots', async () => {
    const answer = await demo.client.get(
      plateauProfessor(),
      `app/classes/course_session_plans?session_id=${firstPeriod}`,
    );
    expect(answer.status).toBe(200);
    const slots = answer.body as unknown as SessionPlan[];
    // The slots come as a plain array, without the page wrapper that the course list has.
    expect(slots).toHaveLength(17);
    expect(slots[0]).toEqual(
      shaped<SessionPlan>({
        day: 0,
        course_id: maths,
        course: { subject: { name: 'Mathématiques' }, professor: { full_name: 'Jean-Marc Kouassi' } },
        class_room: { name: 'Salle 101' },
        start_time: '08:00',
        end_time: '10:00',
      }),
    );
    // The default sort compares values as text, which agrees with number order as long as days
    // have one digit.
    expect(slots.map((s) => s.day)).toEqual([...slots.map((s) => s.day)].sort());
    // The profile is valid here and only the period belongs to another class, so the answer is 404
    // where a foreign class gets 403.
    const troisieme = demo.ids.periodsOf(demo.ids.classes.troisiemeA)[0];
    expectRefusal(
      await demo.client.get(demo.student(), `app/classes/course_session_plans?session_id=${troisieme}`),
      404,
    );
    // This route needs a period: leaving session_id out is refused, while the course list takes an
    // empty one to mean every period.
    expectRefusal(await demo.client.get(demo.student(), 'app/classes/course_session_plans'), 400);
  });

  it('lists the students of the class in the first entry, for the class but not for a tutor', async () => {
    const answer = await demo.client.get(plateauProfessor(), 'app/students');
    expect(answer.status).toBe(200);
    // The answer is an array whose first entry carries the students, so they are not at the top
    // level of the body.
    const [entry] = answer.body as unknown as { students: ClassStudent[] }[];
    expect(entry!.students).toHaveLength(9);
    const awa = entry!.students.find((s) => s.name === 'Awa Koné')!;
    expect(awa).toEqual(
      shaped<ClassStudent>({
        name: 'Awa Koné',
        code: 'LDP-1001',
        photo_url: null,
        inscription: { id: expect.any(Number) },
        user: { full_name: 'Awa Koné', photo_url: null },
      }),
    );
    // Some students have no user account and come with user set to null, so code that shows a
    // student cannot count on user.full_name.
    expect(entry!.students.filter((s) => s.user === null).length).toBeGreaterThan(0);
    expect((await demo.client.get(demo.student(), 'app/students')).status).toBe(200);
    // Being the tutor of a student in the class is not enough: the list of classmates stays
    // refused.
    expectRefusal(await demo.client.get(demo.tutor(demo.ids.students.awa, terminale), 'app/students'), 403);
  });

  describe('announcements', () => {
    // Runs after the outer beforeAll, so the demo ids are ready, and only when this group starts.
    // The 25 notes are dated 1 to 25 January 2024, one a day, and with twenty to a page they
    // guarantee a second one. Their classId is null, so they are addressed to the school and not
    // to one class.
    beforeAll(async () => {
      // Enough to page, and one of another school that must never show.
      await service.app.db.insert(announcements).values([
        ...Array.from({ length: 25 }, (_, n) => ({
          schoolId: demo.ids.schools.plateau,
          classId: null,
          title: `Note de service ${n + 1}`,
          body: `<p>Texte ${n + 1}</p>`,
          createdAt: new Date(Date.UTC(2024, 0, n + 1)),
        })),
        {
          schoolId: demo.ids.schools.treichville,
          classId: null,
          title: 'Autre école',
          body: '<p>x</p>',
          createdAt: new Date(),
        },
      ]);
    });

    it('pages the school’s announcements newest first, without their body', async () => {
      const first = await page<Announcement>(demo.student(), 'app/announcements?page=1');
      expect(first.data).toHaveLength(20);
      expect(first.data[0]).toEqual(
        shaped<Omit<Announcement, 'body'>>({
          id: expect.any(Number),
          title: expect.any(String),
          created_at: expect.any(String),
        }),
      );
      expect(first.data[0]).not.toHaveProperty('body');
      const dates = first.data.map((a) => a.created_at);
      // ISO timestamps sort as text in time order, so a reversed sort gives newest first. The sort
      // works on a copy, because sorting in place would change the very list being compared.
      expect(dates).toEqual([...dates].sort().reverse());
      // Joins the first and the last page. The other school's announcement is dated at insertion,
      // so if it leaked it would stand near the top of the first page.
      const all = [
        ...first.data,
        ...(await page<Announcement>(demo.student(), `app/announcements?page=${first.lastPage}`)).data,
      ];
      expect(all.map((a) => a.title)).not.toContain('Autre école');
      // One page past the end is again a 200 with an empty list; the page helper has already
      // checked the status.
      expect((await page<Announcement>(demo.student(), `app/announcements?page=${first.lastPage + 1}`)).data).toEqual(
        [],
      );
    });

    it('gives one announcement with its body, and none of another school', async () => {
      // Whichever row comes back will do, because the expected fields are taken from that same
      // row.
      const [mine] = await service.app.db
        .select()
        .from(announcements)
        .where(eq(announcements.schoolId, demo.ids.schools.plateau))
        .limit(1);
      // Asked as the tutor, who is refused the class's student list but may read the school's
      // announcements.
      const answer = await demo.client.get(
        demo.tutor(demo.ids.students.awa, terminale),
        `app/announcements/${mine!.id}`,
      );
      expect(answer.body).toEqual(
        shaped<Announcement>({
          id: mine!.id,
          title: mine!.title,
          created_at: mine!.createdAt.toISOString(),
          body: mine!.body,
        }),
      );
      // Looks up a row that really exists in the other school, so the 404 below shows that the
      // school is checked and not merely that the id is unknown.
      const [other] = await service.app.db
        .select()
        .from(announcements)
        .where(eq(announcements.schoolId, demo.ids.schools.treichville))
        .limit(1);
      expectRefusal(await demo.client.get(demo.student(), `app/announcements/${other!.id}`), 404);
    });
  });
});
