/*
 * Exercises the held lessons of a course over HTTP, with the notes and absence lists attached to
 * them, against one seeded service started at a fixed morning. Requests go out as the course's
 * teacher, a colleague, a student or a tutor, and the database is used directly to set up a state
 * or to confirm what a request left behind. The blocks share that one service, so rows written by
 * a test stay for the ones after it. Order therefore matters: the refusals to start a lesson
 * expect none held today and must run before the test that starts one.
 */
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CourseSession, LessonNote, Page, SessionAbsence } from '../../contract/records.ts';
import {
  absences,
  courseSessions,
  lessonNotes,
  preferenceNodes,
  preferenceTrees,
  timetableSlots,
} from '../src/db/schema.ts';
import { storedCount } from './stored-nodes.ts';
import { todayOf } from '../src/workspace/calendar.ts';
import { TEST_MORNING, startTestService, type TestService } from './helpers.ts';
import { demoWorkspace, expectRefusal, shaped, type DemoWorkspace } from './workspace-client.ts';

describe('workspace: held lessons, lesson notes and absences', () => {
  let service: TestService;
  let demo: DemoWorkspace;
  // Terminale C, and its maths and physics courses of the first period.
  let terminale: number;
  let maths: number;
  let physics: number;
  // The service gets the same instant that todayOf receives further down, so the tests and the
  // service agree on which day is today.
  beforeAll(async () => {
    service = await startTestService({}, { seed: true, now: TEST_MORNING });
    demo = await demoWorkspace(service);
    terminale = demo.ids.classes.terminaleC;
    maths = demo.ids.course(terminale, 0, 'Mathématiques');
    physics = demo.ids.course(terminale, 0, 'Physique-Chimie');
  });
  // The actors are functions because demo and terminale are filled in by beforeAll, while the
  // describe bodies and the it.each tables are evaluated earlier, at collection.
  const teacher = () => demo.professor(demo.ids.schools.plateau, terminale);
  // Same school and same class as teacher, but another user. A refusal that teacher does not get
  // therefore turns on who teaches the course, not on who teaches the class.
  const colleague = () => demo.professor(demo.ids.schools.plateau, terminale, demo.ids.users.physicist);
  const awaStudent = () => demo.student();
  const awaTutor = () => demo.tutor(demo.ids.students.awa, terminale);
  afterAll(() => service.close());

  // Reads the list as the student. The tests below rely on its order: index 0 is the latest lesson
  // and index 1 the one before it.
  const sessionsOf = async (courseId: number) =>
    (await demo.client.get(demo.student(), `app/courses/${courseId}/course_sessions`))
      .body as unknown as CourseSession[];

  describe('course sessions', () => {
    it('lists the held lessons of a course, latest first, without detail', async () => {
      const sessions = await sessionsOf(maths);
      expect(sessions).toHaveLength(48);
      expect(sessions[0]).toEqual(
        shaped<Omit<CourseSession, 'class_room' | 'note'>>({
          id: expect.any(Number),
          course_id: maths,
          date: '2025-12-13',
          start_time: '08:00',
          end_time: '10:00',
        }),
      );
      expect(sessions[0]).not.toHaveProperty('note');
      const dates = sessions.map((s) => s.date);
      // Dates written year-month-day sort as text in calendar order. The copy matters because sort
      // and reverse work in place: without it the list would be compared with itself. Two lessons
      // on one day do not disturb the check.
      expect(dates).toEqual([...dates].sort().reverse());
    });

    it('gives one lesson with its room and its note', async () => {
      const [latest] = await sessionsOf(maths);
      // Spreading the listed lesson into the expected value makes the detail agree with the list
      // on id, course, date and times, and add only the room and the note.
      const answer = await demo.client.get(awaTutor(), `app/courses/${maths}/course_sessions/${latest!.id}`);
      expect(answer.body).toEqual(
        shaped<CourseSession>({
          ...latest!,
          class_room: { name: 'Salle 101' },
          note: { note: expect.stringContaining('<'), created_at: expect.any(String) },
        }),
      );
      // A lesson of another course, through this course's address, does not exist.
      const [ofPhysics] = await sessionsOf(physics);
      // The physics lesson exists and the student may list it, so the 404 can only come from its
      // not belonging to the course in the address.
      expectRefusal(
        await demo.client.get(demo.student(), `app/courses/${maths}/course_sessions/${ofPhysics!.id}`),
        404,
      );
      // An id that is not a number is a malformed request, answered 400 and not the 404 of an
      // unknown lesson.
      expectRefusal(await demo.client.get(demo.student(), `app/courses/${maths}/course_sessions/x`), 400);
    });

    describe('starting a lesson', () => {
      // Mathématiques of Terminale C in the period of the test's day, in the class's own room.
      let mathsNow: number;
      let room: number;
      // Evaluated at collection, which works because it needs only an imported constant. The date
      // goes into the request and the weekday into the timetable row, and both must come from the
      // same instant to match.
      const { date: today, weekday } = todayOf(TEST_MORNING);
      // The valid request body. The refused cases spread it and alter one field, so a refusal can
      // be put down to that field. It is a function because mathsNow and room are set in
      // beforeAll.
      const slot = () => ({
        course_id: mathsNow,
        class_room_id: room,
        date: today,
        start_time: '06:00',
        end_time: '07:00',
      });
      // Puts the 06:00 to 07:00 slot on today's timetable. Without this row the unaltered body
      // would be refused too, and the cases below would prove nothing about the field they change.
      beforeAll(async () => {
        mathsNow = demo.ids.course(terminale, 1, 'Mathématiques');
        room = demo.ids.room('Salle 101');
        await service.app.db
          .insert(timetableSlots)
          .values({ courseId: mathsNow, classRoomId: room, day: weekday, startTime: '06:00', endTime: '07:00' });
      });
      // Reads the table itself, so a refused request that still wrote a row is caught.
      const heldToday = () =>
        service.app.db
          .select()
          .from(courseSessions)
          .where(and(eq(courseSessions.courseId, mathsNow), eq(courseSessions.date, today)));

      // Each body is a function called inside its test, after the ids are known. The two date
      // cases differ: 2020-01-01 is a real day other than today, whereas 2025-02-30 has the right
      // form but is on no calendar.
      it.each([
        ['a slot that is not on the timetable', () => ({ ...slot(), start_time: '05:00' }), 400],
        ['another room', () => ({ ...slot(), class_room_id: demo.ids.room('Salle 102') }), 400],
        ['another day', () => ({ ...slot(), date: '2020-01-01' }), 400],
        ['a day that does not exist', () => ({ ...slot(), date: '2025-02-30' }), 400],
        ['another course than the address', () => ({ ...slot(), course_id: physics }), 400],
        ['a time of the wrong form', () => ({ ...slot(), start_time: '6h' }), 400],
        ['a missing field', () => ({ course_id: mathsNow, date: today, start_time: '06:00', end_time: '07:00' }), 400],
      ])('refuses %s and starts nothing', async (_, body, status) => {
        expectRefusal(await demo.client.post(teacher(), `app/courses/${mathsNow}/course_sessions`, body()), status);
        // Holds only while no lesson of this course has been started today, so these cases must
        // stay ahead of the test that starts one.
        expect(await heldToday()).toEqual([]);
      });

      it('names the field that is missing', async () => {
        // Destructuring takes class_room_id out and leaves the other four fields. The message has
        // to name the field as the request body spells it, not as the classRoomId of the database
        // schema.
        const { class_room_id: _, ...incomplete } = slot();
        const answer = await demo.client.post(teacher(), `app/courses/${mathsNow}/course_sessions`, incomplete);
        expect(answer.body.message).toBe('Requête invalide : le champ « class_room_id » est incorrect.');
      });

      it.each([
        ['a colleague teaching the class', colleague],
        ['a student', awaStudent],
      ])('lets only the course’s professor start it, not %s', async (_, who) => {
        // The body is the valid one, so only the identity of the sender can cause the 403.
        expectRefusal(await demo.client.post(who(), `app/courses/${mathsNow}/course_sessions`, slot()), 403);
        expect(await heldToday()).toEqual([]);
      });

      // The course of the third period gets a slot with the same weekday, room and times as the
      // accepted one. The timetable thus raises no objection, and the period is what stands in the
      // way.
      it('offers and accepts no lesson of a course whose period has not begun', async () => {
        const lastPeriod = demo.ids.periodsOf(terminale)[2];
        const nextPeriod = (await demo.client.get(teacher(), `app/courses?session_id=${lastPeriod}&page=1`))
          .body as unknown as Page<{ id: number; subject: { name: string } }>;
        const later = nextPeriod.data.find((course) => course.subject.name === 'Mathématiques')!.id;
        await service.app.db
          .insert(timetableSlots)
          .values({ courseId: later, classRoomId: room, day: weekday, startTime: '06:00', endTime: '07:00' });
        // The slot was inserted straight into the database, so the class is refreshed explicitly
        // before the stored offer is read.
        await service.app.badges.refreshClass(terminale);
        // Looks up the professor's stored node for this one course. The left join keeps the node
        // even if the user has no tree row, in which case the joined columns are null.
        const [offer] = await service.app.db
          .select({ meta: preferenceNodes.meta, count: storedCount })
          .from(preferenceNodes)
          .leftJoin(preferenceTrees, eq(preferenceTrees.userId, preferenceNodes.userId))
          .where(
            and(
              eq(preferenceNodes.userId, demo.ids.users.prof),
              eq(preferenceNodes.type, 'course_session_new'),
              eq(preferenceNodes.refId, later),
            ),
          );
        // The node has to exist with a count of zero: a missing row would make offer undefined and
        // fail here. Its meta must carry no date to propose either.
        expect(offer!.count).toBe(0);
        expect(offer!.meta).not.toHaveProperty('date');
        const answer = await demo.client.post(teacher(), `app/courses/${later}/course_sessions`, {
          ...slot(),
          course_id: later,
        });
        expectRefusal(answer, 400);
        // A slot off the timetable is also answered 400, so the wording is what shows that the
        // period caused this refusal.
        expect(answer.body.message).toMatch(/période/);
      });

      it('starts the proposed lesson once and answers it in detail', async () => {
        const created = await demo.client.post(teacher(), `app/courses/${mathsNow}/course_sessions`, slot());
        expect(created.status).toBe(201);
        expect(created.body).toEqual(
          shaped<CourseSession>({
            id: expect.any(Number),
            course_id: mathsNow,
            date: today,
            start_time: '06:00',
            end_time: '07:00',
            class_room: { name: 'Salle 101' },
            note: null,
          }),
        );
        // Sending the same body again is harmless: the first call creates and answers 201, the
        // second finds the lesson and answers 200 with the same id, and one row remains.
        const again = await demo.client.post(teacher(), `app/courses/${mathsNow}/course_sessions`, slot());
        expect(again.status).toBe(200);
        expect(again.body.id).toBe(created.body.id);
        expect(await heldToday()).toHaveLength(1);
      });
    });
  });

  describe('lesson notes', () => {
    let sessionId: number;
    beforeAll(async () => {
      // Takes the second latest lesson, because the paging test below writes its own note on the
      // latest one.
      sessionId = (await sessionsOf(maths))[1]!.id;
    });
    const notePath = () => `app/courses/${maths}/course_sessions/${sessionId}/note`;
    // Gives undefined when the lesson has no note row, which is distinct from a stored empty text.
    const storedNote = async () =>
      (await service.app.db.select().from(lessonNotes).where(eq(lessonNotes.courseSessionId, sessionId)))[0]?.note;

    it('stores a note cleaned of its script, as every reader gets it back', async () => {
      // The strong element must survive, while the script element with its content and the onerror
      // attribute must go.
      const html =
        '<p><strong>Devoir</strong> pour lundi</p><script>window.__xss=1</script><img src=x onerror="alert(1)">';
      const saved = await demo.client.post(teacher(), notePath(), { note: html });
      expect(saved.status).toBe(200);
      for (const reader of [demo.student(), awaTutor(), teacher()]) {
        const read = await demo.client.get(reader, notePath());
        expect(read.body).toEqual(shaped<LessonNote>({ note: expect.any(String), created_at: expect.any(String) }));
        const note = String(read.body.note);
        expect(note).toContain('<strong>Devoir</strong>');
        expect(note).not.toMatch(/<script|onerror|__xss/i);
      }
      // The row is checked as well as the answers, so the cleaning has to happen before the note
      // is written and not merely when it is read.
      expect(await storedNote()).not.toMatch(/<script|onerror/i);
      // Saving an empty text empties the note, which then reads back as '' and not as null. The
      // paging test relies on this emptied note being left out of the book.
      await demo.client.post(teacher(), notePath(), { note: '' });
      expect((await demo.client.get(demo.student(), notePath())).body.note).toBe('');
    });

    it.each([
      ['a colleague who does not teach the course', colleague, { note: '<p>x</p>' }, 403],
      ['a student', awaStudent, { note: '<p>x</p>' }, 403],
      ['a body without its note', teacher, { texte: '<p>x</p>' }, 400],
      ['a note that is not text', teacher, { note: 12 }, 400],
      ['a bare text body', teacher, '"<p>x</p>"', 400],
    ])('refuses %s and keeps the note', async (_, who, body, status) => {
      // Compares with whatever is stored at that moment, so the cases do not depend on what
      // earlier tests left in the note.
      const before = await storedNote();
      expectRefusal(await demo.client.post(who(), notePath(), body), status);
      expect(await storedNote()).toBe(before);
    });

    it('answers an empty note for a lesson without one', async () => {
      const [unwritten] = await service.app.db
        .select({ id: courseSessions.id })
        .from(courseSessions)
        .where(eq(courseSessions.courseId, maths))
        .orderBy(courseSessions.id)
        .limit(1);
      // Deletes the note of the lesson with the lowest id, so the result holds whether or not the
      // seed gave it one. The answer is then a null note, with no created_at and no 404.
      await service.app.db.delete(lessonNotes).where(eq(lessonNotes.courseSessionId, unwritten!.id));
      expect(
        (await demo.client.get(demo.student(), `app/courses/${maths}/course_sessions/${unwritten!.id}/note`)).body,
      ).toEqual({
        note: null,
      });
    });

    it('pages the written notes of the course newest first, ten at a time', async () => {
      const latest = (await sessionsOf(maths))[0]!.id;
      // Gives the latest lesson a known text, which must then head the first page.
      await demo.client.post(teacher(), `app/courses/${maths}/course_sessions/${latest}/note`, {
        note: '<p>La toute dernière</p>',
      });
      const first = (await demo.client.get(demo.student(), `app/courses/${maths}/course_session_notes?page=1`))
        .body as unknown as Page<LessonNote>;
      expect(first.data).toHaveLength(10);
      expect(first.data[0]).toEqual(
        shaped<LessonNote>({ note: '<p>La toute dernière</p>', created_at: expect.any(String) }),
      );
      const dates = first.data.map((n) => n.created_at!);
      expect(dates).toEqual([...dates].sort().reverse());
      // Follows the lastPage given by the first answer, so the test needs no fixed number of
      // pages. That page must hold at least one note, which rules out a count that runs one page
      // too far.
      const last = (
        await demo.client.get(demo.student(), `app/courses/${maths}/course_session_notes?page=${first.lastPage}`)
      ).body as unknown as Page<LessonNote>;
      expect(last.data.length).toBeGreaterThan(0);
      const past = await demo.client.get(
        demo.student(),
        `app/courses/${maths}/course_session_notes?page=${first.lastPage + 1}`,
      );
      // A page past the end is an empty answer, not an error. It repeats the page asked for and
      // still reports the true last page.
      expect(past.body).toEqual({ data: [], page: first.lastPage + 1, lastPage: first.lastPage });
      // The note emptied above is not in the book.
      expect(first.data.every((n) => n.note !== '')).toBe(true);
    });
  });

  describe('absences of a lesson', () => {
    let path: string;
    let enrolled: number[];
    let strangerId: number;
    beforeAll(async () => {
      const [latest] = await sessionsOf(maths);
      path = `app/courses/${maths}/course_sessions/${latest!.id}/missings`;
      const [entry] = (await demo.client.get(teacher(), 'app/students')).body as unknown as {
        students: { inscription: { id: number } }[];
      }[];
      // Absences are recorded against the enrolment, so the ids kept here are those of the
      // inscription and not of the student.
      enrolled = entry!.students.map((s) => s.inscription.id);
      const [yaoClass] = (
        await demo.client.get(demo.professor(demo.ids.schools.treichville, demo.ids.classes.troisiemeA), 'app/students')
      ).body as unknown as (typeof entry)[];
      // An enrolment that really exists, but in a class of another school. Its refusal below is
      // about belonging to the lesson's class, not about an unknown id.
      strangerId = yaoClass!.students[0]!.inscription.id;
    });
    const stored = async () => (await demo.client.get(teacher(), path)).body as unknown as SessionAbsence[];

    it('replaces the whole set with each save', async () => {
      const [a, b] = enrolled;
      // The repeated id collapses: [a, b, a] is stored as a and b. Saving [b] next drops a, and
      // saving [] clears the list, so a save never adds to the previous set.
      const saved = await demo.client.post(teacher(), path, [a, b, a]);
      expect(saved.status).toBe(200);
      expect(saved.body).toEqual([{ inscription_id: a }, { inscription_id: b }]);
      expect(await stored()).toEqual([{ inscription_id: a }, { inscription_id: b }]);
      await demo.client.post(teacher(), path, [b]);
      expect(await stored()).toEqual([{ inscription_id: b }]);
      await demo.client.post(teacher(), path, []);
      expect(await stored()).toEqual([]);
    });

    // The first two cases pair a valid enrolment with a bad entry, so a save that kept the valid
    // half would be noticed.
    it.each([
      ['a student of another class', () => [enrolled[0], strangerId], teacher, 400],
      ['an id that is not a number', () => [enrolled[0], 'x'], teacher, 400],
      ['an object instead of the bare array', () => ({ ids: [enrolled[0]] }), teacher, 400],
      ['a colleague who does not teach the course', () => [enrolled[0]], colleague, 403],
      ['a student', () => [enrolled[0]], awaStudent, 403],
    ])('refuses %s and changes nothing', async (_, body, who, status) => {
      // Stores the second enrolment first, while the refused bodies name the first one. Any
      // partial write or clearing would change the list read afterwards.
      await demo.client.post(teacher(), path, [enrolled[1]]);
      expectRefusal(await demo.client.post(who(), path, body()), status);
      expect(await stored()).toEqual([{ inscription_id: enrolled[1] }]);
    });

    it('shows who was absent to professors only', async () => {
      // Reading is wider than writing: the colleague who is refused a save above may still see the
      // list.
      expect((await demo.client.get(colleague(), path)).status).toBe(200);
      expectRefusal(await demo.client.get(demo.student(), path), 403);
      expectRefusal(await demo.client.get(awaTutor(), path), 403);
      const rows = await service.app.db.select().from(absences).where(eq(absences.inscriptionId, strangerId));
      // Splitting the path on slashes gives app, courses, the course id, course_sessions and then
      // the lesson id at index 4. The check also passes when the other student has no absences at
      // all.
      expect(rows.every((row) => row.courseSessionId !== Number(path.split('/')[4]))).toBe(true);
    });
  });
});
