/*
 * Plays an absence justification from end to end over HTTP and live sockets: the professor marks
 * Awa absent, her tutor sends a reason, a text and perhaps a photo, and the professor accepts or
 * refuses. One service, one fixture and one clock serve all the tests, so each test makes lessons
 * of its own and the one that moves the clock puts it back. `lessonIn` brings a lesson to a wanted
 * state through the same routes the tests examine, and results are read back through the student's
 * list, the badge tree and the notifications table.
 */
import { and, eq, gt, max } from 'drizzle-orm';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Absence, AbsenceJustification, MissedLesson, SessionAbsence } from '../../contract/records.ts';
import { firstRow } from '../src/db/rows.ts';
import * as t from '../src/db/schema.ts';
import { dayAfter, isoDate } from '../src/workspace/calendar.ts';
import { connectMain, nodeAt, treeOf, writeFixture, type Fixture } from './badges-fixture.ts';
import { TEST_MORNING, startTestService, type TestService } from './helpers.ts';

/**
 * The step that turns the 30th day after a lesson into the 31st.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

describe('absence justifications', () => {
  let service: TestService;
  let f: Fixture;
  // Bearer tokens by user id, filled on first use by `call`. They are issued on the service's
  // clock, so a test that moves it must empty this map.
  const tokens = new Map<number, string>();
  beforeAll(async () => {
    // The clock and the fixture start from the same morning, so the fixture's lessons and weekly
    // slot agree with what the service takes for today.
    service = await startTestService({ logLevel: 'info' }, { now: TEST_MORNING });
    f = await writeFixture(service.app.db, TEST_MORNING);
  });
  afterAll(async () => {
    // Reads the log of the whole run: a badge update that failed behind a correct answer shows up
    // here.
    expect(service.logs.join('')).not.toContain('badge update failed');
    await service.close();
  });

  type Who = 'tutor' | 'student' | 'prof' | 'colleague';
  // The profile a request acts under. A tutor's `Profile_Id` is the student's id, while a student
  // or professor gives the school's; the class is class A for all four.
  const headersOf = (who: Who): Record<string, string> => {
    const school = String(f.schoolId);
    const classId = String(f.classA);
    if (who === 'tutor') return { Profile_Role: 'tutor', Profile_Id: String(f.studentIds.awa), Class_id: classId };
    const role = who === 'student' ? 'student' : 'professor';
    return { Profile_Role: role, Profile_Id: school, School: school, Class_id: classId };
  };
  const userOf = (who: Who) =>
    ({ tutor: f.users.parent, student: f.users.awa, prof: f.users.prof, colleague: f.users.colleague })[who];
  async function call(who: Who, method: string, path: string, body?: unknown) {
    // `bearer` answers the full header value and `service.call` adds the prefix itself, so the
    // prefix is cut off before the token is kept.
    const userId = userOf(who);
    if (!tokens.has(userId)) tokens.set(userId, (await service.bearer(userId)).slice('Bearer '.length));
    return service.call(method, path, { token: tokens.get(userId), headers: headersOf(who), body });
  }

  // Grows over the whole file and is never reset, so lessons of different tests on the same day do
  // not collide: lesson 0 starts at 06:00, lesson 75 at 07:15.
  let lessons = 0;
  /** Every lesson of the tests its own start, from 06:00 a minute apart: a slot is held once a day. */
  const startOf = (n: number) =>
    `${String(6 + Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
  /** A Maths lesson of class A held `daysAgo` days before the clock's day, Awa marked absent by the professor. */
  async function absentLesson(daysAgo = 2): Promise<number> {
    // Written straight to the table, which lets the lesson lie in the past. With the clock on 22
    // February, the default of two days gives the 20th; the lesson ends a minute after its start,
    // when the next one begins.
    const [lesson] = await service.app.db
      .insert(t.courseSessions)
      .values({
        courseId: f.courses.mathsA1,
        classRoomId: f.room,
        date: dayAfter(isoDate(service.clock()), -daysAgo),
        startTime: startOf(lessons),
        endTime: startOf(lessons + 1),
      })
      .returning();
    lessons += 1;
    // The body is the whole list of absent students, not an addition to it: a later call without
    // Awa takes her absence back.
    const marked = await call('prof', 'POST', `${lessonPath(lesson!.id)}/missings`, [f.inscriptions.awa]);
    expect(marked.status).toBe(200);
    return lesson!.id;
  }
  // Fits lessons of this one course only, the course `absentLesson` uses.
  const lessonPath = (lessonId: number) => `app/courses/${f.courses.mathsA1}/course_sessions/${lessonId}`;
  // The professor's path names the inscription. The tutor's paths name only the lesson, and the
  // student travels in the `Profile_Id` header.
  const decisionPath = (lessonId: number) =>
    `${lessonPath(lessonId)}/missings/${f.inscriptions.awa}/justification/decision`;
  // Fields in `body` replace the defaults. `photo_file_id` is absent unless a test gives it, and
  // absent differs from null: the first keeps a stored photo, the second removes it.
  const justify = (lessonId: number, body: Record<string, unknown> = {}, who: Who = 'tutor') =>
    call(who, 'PUT', `app/missings/${lessonId}/justification`, { reason: 'illness', text: 'Fièvre', ...body });
  const decide = (lessonId: number, state: 'accepted' | 'refused', who: Who = 'prof') =>
    call(who, 'POST', decisionPath(lessonId), { state });
  // Undefined means either that the absence is not in the list or that it has no justification; a
  // test that cares about the difference has to check the absence by another route.
  const justificationOf = async (lessonId: number, who: Who = 'student') => {
    const list = (await call(who, 'GET', 'app/missings')).body as unknown as Absence[];
    return list.find((absence) => absence.course_session_id === lessonId)?.justification;
  };

  /** A lesson whose justification is in that state (none: not justified). */
  async function lessonIn(state: 'none' | 'pending' | 'accepted' | 'refused') {
    const lessonId = await absentLesson();
    // An accepted or refused justification passes through pending first, since a decision needs
    // something to decide on: without a justification it is answered 404.
    if (state !== 'none') expect((await justify(lessonId)).status).toBe(200);
    if (state === 'accepted' || state === 'refused') expect((await decide(lessonId, state)).status).toBe(200);
    return lessonId;
  }

  describe('who may send, replace and decide', () => {
    // The tutor may send again until the justification is accepted; from then on the answer is
    // 409. The other profiles are refused whatever the state.
    it.each([
      ['tutor', 'none', 200],
      ['tutor', 'pending', 200],
      ['tutor', 'refused', 200],
      ['tutor', 'accepted', 409],
      ['student', 'none', 403],
      ['student', 'refused', 403],
      ['prof', 'none', 403],
    ] as const)('%s sending on a justification %s: %i', async (who, state, status) => {
      const lessonId = await lessonIn(state);
      const answer = await justify(lessonId, { reason: 'family', text: '  Deuil  ' }, who);
      expect(answer.status).toBe(status);
      const stored = await justificationOf(lessonId);
      if (status === 200) {
        // The text comes back trimmed. For the row that starts from a refusal, `pending` and the
        // null date also show that the new sending wipes the old decision.
        expect(answer.body).toEqual(
          expect.objectContaining({ reason: 'family', text: 'Deuil', state: 'pending', decided_at: null }),
        );
        expect(stored).toEqual(answer.body);
      } else {
        expect(answer.body.message).toEqual(expect.any(String));
        // A refused sending must leave things as they were: still no justification for `none`, the
        // earlier state otherwise.
        expect(stored?.state).toBe(state === 'none' ? undefined : state);
      }
    });

    // The professor can turn a refusal into an acceptance. The colleague sends the same professor
    // headers and still gets 403, so the role alone does not give the right to decide.
    it.each([
      ['prof', 'pending', 'accepted', 200],
      ['prof', 'pending', 'refused', 200],
      ['prof', 'refused', 'accepted', 200],
      ['prof', 'none', 'accepted', 404],
      ['colleague', 'pending', 'accepted', 403],
      ['tutor', 'pending', 'accepted', 403],
      ['student', 'pending', 'accepted', 403],
    ] as const)('%s deciding on a justification %s to %s: %i', async (who, state, decision, status) => {
      const lessonId = await lessonIn(state);
      const answer = await decide(lessonId, decision, who);
      expect(answer.status).toBe(status);
      const stored = await justificationOf(lessonId);
      if (status === 200) {
        expect(answer.body).toEqual(
          expect.objectContaining({
            state: decision,
            decided_by: { full_name: 'prof' },
            decided_at: expect.any(String),
          }),
        );
        // The student's list must carry the same object the professor was answered, name and date
        // of the decision included.
        expect(stored).toEqual(answer.body);
      } else {
        expect(stored?.state).toBe(state === 'none' ? undefined : state);
      }
    });

    it('refuses what the rules do not know and an absence that is not the student’s', async () => {
      const lessonId = await absentLesson();
      expect((await justify(lessonId, { reason: 'Maladie' })).status).toBe(400);
      expect((await justify(lessonId, { text: 'x'.repeat(501) })).status).toBe(400);
      // 500 characters is the last length accepted, one less than the refused text above. This
      // sending also leaves the justification that the steps below make disappear.
      expect((await justify(lessonId, { text: 'x'.repeat(500) })).status).toBe(200);
      // Ben's absence, not the tutored student's.
      const [lesson] = await service.app.db.select().from(t.courseSessions).where(eq(t.courseSessions.id, lessonId));
      // Awa is listed again beside Ben, because a list without her would end her absence here
      // already.
      await call('prof', 'POST', `${lessonPath(lesson!.id)}/missings`, [f.inscriptions.awa, f.inscriptions.ben]);
      const bens = await call(
        'prof',
        'POST',
        `${lessonPath(lessonId)}/missings/${f.inscriptions.ben}/justification/decision`,
        {
          state: 'accepted',
        },
      );
      // Ben is absent but nobody justified it, so there is nothing to decide on, even though Awa's
      // justification exists for the same lesson.
      expect(bens.status).toBe(404);
      // Taken back, the absence takes its justification with it.
      await call('prof', 'POST', `${lessonPath(lessonId)}/missings`, [f.inscriptions.ben]);
      expect((await justify(lessonId)).status).toBe(404);
      await call('prof', 'POST', `${lessonPath(lessonId)}/missings`, [f.inscriptions.ben, f.inscriptions.awa]);
      // Marked absent a second time, Awa starts with a new absence: the old justification does not
      // come back.
      expect(await justificationOf(lessonId)).toBeUndefined();
    });

    it('shows the professor the justifications beside the absent students', async () => {
      const lessonId = await lessonIn('pending');
      const list = (await call('prof', 'GET', `${lessonPath(lessonId)}/missings`)).body as unknown as SessionAbsence[];
      expect(list).toEqual([
        { inscription_id: f.inscriptions.awa, justification: expect.objectContaining({ state: 'pending' }) },
      ]);
    });
  });

  // Seen from 22 February, the two lessons fall on 23 and 22 January, one on each side of the
  // limit.
  it('lets a tutor justify until the 30th day after the lesson, on the service’s clock', async () => {
    const last = await absentLesson(30);
    const late = await absentLesson(31);
    expect((await justify(last)).status).toBe(200);
    expect((await justify(late)).status).toBe(403);
    // The limit also closes the photo slots, so a late tutor cannot even begin an upload.
    expect((await call('tutor', 'POST', `app/missings/${late}/justification/photo-slots`, [photoFile])).status).toBe(
      403,
    );
    // A refusal keeps the justification open to replacement. The 403 below can then come only from
    // the date, not from the 409 of an accepted one.
    await decide(last, 'refused');
    service.advanceClock(DAY_MS);
    // Sign-ins end on the service's clock too: a day later, each user signs in again.
    tokens.clear();
    try {
      const replaced = await justify(last, { text: 'Avec le certificat' });
      expect(replaced.status).toBe(403);
      expect(replaced.body.message).toContain('30 jours');
      // The professor still decides.
      expect((await decide(last, 'accepted')).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, since the later tests share this clock. The tokens
      // issued a day ahead go with it.
      service.advanceClock(-DAY_MS);
      tokens.clear();
    }
  });

  // Used by a test further up, which works because test bodies run only after the whole describe
  // block has been read.
  const photoFile = { filename: 'certificat.png', fileType: 'image/png' };
  /** Uploads bytes through a justification photo slot of the lesson; answers the upload's id. */
  async function upload(lessonId: number, bytes: Buffer, type = 'image/png'): Promise<number> {
    // An upload takes two steps: the tutor asks for a slot, then the bytes go to the slot's
    // address. The slot is always asked for as a PNG; `type` changes only what the data URL
    // declares.
    const slots = await call('tutor', 'POST', `app/missings/${lessonId}/justification/photo-slots`, [photoFile]);
    expect(slots.status).toBe(200);
    const [slot] = slots.body as unknown as { url: string }[];
    // Sent without a bearer token: the slot's address is enough to store the bytes.
    const stored = await fetch(slot!.url, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ base64: `data:${type};base64,${bytes.toString('base64')}` }),
    });
    expect(stored.status).toBe(200);
    return ((await stored.json()) as { id: number }).id;
  }
  const picture = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();

  describe('photos', () => {
    it('keeps a reduced copy behind a signed address, and never the upload as a forum file', async () => {
      const lessonId = await absentLesson();
      // Twice the size of the expected copy, so the reduction to 1600 by 800 shows both the limit
      // on the width and the kept proportions. The PNG also comes back as a JPEG.
      const fileId = await upload(lessonId, await picture(3200, 1600));
      const sent = await justify(lessonId, { photo_file_id: fileId });
      expect(sent.status).toBe(200);
      const url = (sent.body as unknown as AbsenceJustification).photo_url!;
      const photo = await fetch(url);
      expect(photo.status).toBe(200);
      expect(photo.headers.get('content-type')).toBe('image/jpeg');
      expect(await sharp(Buffer.from(await photo.arrayBuffer())).metadata()).toMatchObject({
        width: 1600,
        height: 800,
      });
      // The same address without its grant, or with another's, opens nothing.
      const name = url.slice(url.lastIndexOf('/') + 1);
      expect((await fetch(`${service.url}justification-photos/1.abc/${name}`)).status).toBe(403);
      // The justification takes the upload over: its row leaves the forum's table, which is also
      // why the id is refused a second time.
      expect(await service.app.db.select().from(t.messageFiles).where(eq(t.messageFiles.id, fileId))).toEqual([]);
      // Used once: it cannot serve again.
      expect((await justify(lessonId, { photo_file_id: fileId })).status).toBe(400);
      // Kept when the body leaves the photo out, gone when it says null.
      const kept = await justify(lessonId, { text: 'Sans changer la photo' });
      // Only the file name is compared, as the grant in the address may differ from one answer to
      // the next.
      expect((kept.body as unknown as AbsenceJustification).photo_url).toEqual(expect.stringContaining(name));
      const removed = await justify(lessonId, { photo_file_id: null });
      expect((removed.body as unknown as AbsenceJustification).photo_url).toBeNull();
      // The copy itself must leave the storage, not just the reference to it. Comparing with null
      // first makes a failure print `false` instead of the file's content.
      expect((await service.app.fileStorage.read(`justifications/${name}`)) === null).toBe(true);
    });

    // The second case declares `image/png` for plain text, so the declared type is not enough to
    // pass.
    it.each([
      ['a PDF', Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'), 'application/pdf', 415],
      ['a text named like a picture', Buffer.from('pas une image'), 'image/png', 415],
    ])('refuses %s', async (_what, bytes, type, status) => {
      const lessonId = await absentLesson();
      // `upload` expects a 200, so the bytes are stored without complaint; the 415 comes only when
      // a justification names them, and nothing of that justification may remain.
      const fileId = await upload(lessonId, bytes, type);
      const sent = await justify(lessonId, { photo_file_id: fileId });
      expect(sent.status).toBe(status);
      expect(await justificationOf(lessonId)).toBeUndefined();
    });

    it('takes only the tutor’s own upload, and gives slots only to a tutor', async () => {
      const lessonId = await absentLesson();
      // Awa's forum upload of the same course.
      const slots = await call('student', 'POST', `app/courses/${f.courses.mathsA1}/message-files`, [photoFile]);
      const [slot] = slots.body as unknown as { url: string }[];
      const stored = await fetch(slot!.url, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ base64: `data:image/png;base64,${(await picture(10, 10)).toString('base64')}` }),
      });
      const { id } = (await stored.json()) as { id: number };
      // The file is a valid picture of the same course, so what is wrong with it is whose upload
      // it is.
      expect((await justify(lessonId, { photo_file_id: id })).status).toBe(400);
      // The refusal must not use up the student's file as a successful sending would.
      expect(await service.app.db.select().from(t.messageFiles).where(eq(t.messageFiles.id, id))).toHaveLength(1);
      expect(
        (await call('student', 'POST', `app/missings/${lessonId}/justification/photo-slots`, [photoFile])).status,
      ).toBe(403);
    });
  });

  describe('badges and notifications', () => {
    // The place of a lesson in the professor's badge tree, from the class down through the period
    // and the course.
    const lessonNode = (lessonId: number) =>
      `class:${f.classA}/class_subject/course_session:${f.periods.p1}/course:${f.courses.mathsA1}/justification_course_session:${lessonId}`;
    // The decision marks of one lesson in a student's or tutor's tree. A missing branch gives an
    // empty list, the same as no mark.
    const decisionOf = async (userId: number, lessonId: number) =>
      nodeAt(
        await treeOf(service, userId),
        `class:${f.classA}/class_missing/missing_class_session:${f.periods.p1}`,
      )?.children?.filter((node) => node.meta.type === 'missing_justification' && node.meta.id === lessonId) ?? [];
    // Takes the notifications written after the given id, in the order they were written, so lists
    // can be compared as they stand. The largest id of an empty table is null, hence the 0.
    async function newsSince(last: number | null) {
      const rows = await service.app.db
        .select()
        .from(t.notifications)
        .where(gt(t.notifications.id, last ?? 0))
        .orderBy(t.notifications.id);
      return rows.map((n) => ({ user: n.userId, role: n.role, title: n.title, path: n.path }));
    }
    const lastNews = async () =>
      (await service.app.db.select({ last: max(t.notifications.id) }).from(t.notifications))[0]!.last;

    it('marks the lesson for its professor while a justification waits, live, and tells the professor', async () => {
      const lessonId = await absentLesson();
      const before = await lastNews();
      // Connected before the justification is sent, so the node that `waitFor` finds arrives on
      // the open socket.
      const prof = await connectMain(service, f.users.prof);
      try {
        await justify(lessonId);
        const node = await prof.waitFor(
          (n) => n.meta.type === 'justification_course_session' && n.meta.id === lessonId,
        );
        expect(node.badge_count).toBe(1);
        expect(await newsSince(before)).toEqual([
          {
            user: f.users.prof,
            role: 'professor',
            title: 'Justificatif reçu',
            path: `/app/subjects/${f.courses.mathsA1}/sessions/${lessonId}?role=professor&profile_id=${f.schoolId}&class_id=${f.classA}`,
          },
        ]);
        // Replaced while it waits: still one to decide on, nothing new to tell.
        await justify(lessonId, { text: 'Précision' });
        expect(await newsSince(before)).toHaveLength(1);
        // The question mark ends the id: without it, lesson 1 would also match the path of lesson
        // 12.
        const pushed = service.pushes().filter((push) => push.path.includes(`/sessions/${lessonId}?`));
        expect(pushed).toEqual([expect.objectContaining({ user: f.users.prof, title: 'Justificatif reçu' })]);
        const colleagueTree = await treeOf(service, f.users.colleague);
        expect(JSON.stringify(colleagueTree)).not.toContain('justification_course_session');

        const decided = await decide(lessonId, 'accepted');
        expect(decided.status).toBe(200);
        // The same node falls to zero instead of leaving the tree, as the fresh tree read after
        // the socket closes confirms.
        await prof.waitFor((n) => n.id === node.id && n.badge_count === 0);
      } finally {
        prof.socket.close();
      }
      expect(nodeAt(await treeOf(service, f.users.prof), lessonNode(lessonId))?.badge_count).toBe(0);
    });

    it('tells the student and the tutor of each decision, one unseen mark each until opened', async () => {
      const lessonId = await absentLesson();
      await justify(lessonId);
      // Taken after the tutor's sending, so the professor's own notification stays out of the
      // comparison.
      const before = await lastNews();
      await decide(lessonId, 'refused');
      const refusal = [
        {
          user: f.users.awa,
          role: 'student',
          title: 'Justificatif refusé',
          path: expect.stringContaining('/app/missings?role=student'),
        },
        {
          user: f.users.parent,
          role: 'tutor',
          title: 'Justificatif refusé',
          path: expect.stringContaining('/app/missings?role=tutor'),
        },
      ];
      expect(await newsSince(before)).toEqual(refusal);
      const [mark] = await decisionOf(f.users.awa, lessonId);
      expect(mark?.badge_count).toBe(1);
      const awa = await connectMain(service, f.users.awa);
      try {
        // Opening the mark is a message on the socket, not a request; the count falls once the
        // service has recorded it as seen.
        awa.socket.emit('patchMetaPreference', { id: mark!.id, type: 'missing_justification', meta: { seen: true } });
        await awa.waitFor((n) => n.id === mark!.id && n.badge_count === 0);
      } finally {
        awa.socket.close();
      }

      // Possible because the decision was a refusal; after an acceptance it would be answered 409.
      await justify(lessonId, { reason: 'medical_appointment' });
      // Sent again, it waits: no decision to show any more.
      expect(await decisionOf(f.users.parent, lessonId)).toEqual([]);
      const again = await lastNews();
      await decide(lessonId, 'accepted');
      expect((await newsSince(again)).map((n) => [n.user, n.title])).toEqual([
        [f.users.awa, 'Absence justifiée'],
        [f.users.parent, 'Absence justifiée'],
      ]);
      // Awa had already seen the refusal, yet the new decision counts as unseen. The list also
      // shows there is one mark, not one for each decision.
      expect((await decisionOf(f.users.awa, lessonId)).map((n) => n.badge_count)).toEqual([1]);
      // Deciding the same again is no news.
      const same = await lastNews();
      // Repeating a decision succeeds, so a second click does no harm, but it writes no
      // notification.
      expect((await decide(lessonId, 'accepted')).status).toBe(200);
      expect(await newsSince(same)).toEqual([]);
    });
  });

  describe('what the student missed', () => {
    // One day back puts the lesson on 21 February, a day with no other message of this test's
    // course to sort out but the three below.
    it('gives the student the day’s forum messages with files and the next lessons; the tutor no forum', async () => {
      const lessonId = await absentLesson(1);
      const [lesson] = await service.app.db.select().from(t.courseSessions).where(eq(t.courseSessions.id, lessonId));
      const { day: weekday } = await service.app.db
        .select({ day: t.timetableSlots.day })
        .from(t.timetableSlots)
        .where(and(eq(t.timetableSlots.courseId, f.courses.mathsA1)))
        .then(firstRow);
      const [year, month, date] = lesson!.date.split('-').map(Number);
      // Builds a local time on the lesson's day; months count from zero in `Date`. `at(0, 1)` is
      // the midnight that ends the day, the first moment outside it.
      const at = (hour: number, dayShift = 0) => new Date(year!, month! - 1, date! + dayShift, hour);
      const posted = await service.app.db
        .insert(t.messages)
        .values([
          { courseId: f.courses.mathsA1, userId: f.users.prof, message: 'Le corrigé', createdAt: at(18) },
          { courseId: f.courses.mathsA1, userId: f.users.prof, message: 'Sans fichier', createdAt: at(19) },
          { courseId: f.courses.mathsA1, userId: f.users.prof, message: 'Le lendemain', createdAt: at(0, 1) },
        ])
        .returning();
      // Files go to the first and third messages. The second is then left out for having no file
      // and the third for its date alone, so each condition is tested by itself.
      await service.app.db.insert(t.messageFiles).values(
        [posted[0]!, posted[2]!].map((message, n) => ({
          courseId: f.courses.mathsA1,
          userId: f.users.prof,
          messageId: message.id,
          fileId: `corrige-${n}.pdf`,
          mimeType: 'application/pdf',
          size: 3,
          storageKey: `forum/test/${lessonId}-${n}`,
        })),
      );
      const missed = (await call('student', 'GET', `app/missings/${lessonId}/catch-up`))
        .body as unknown as MissedLesson;
      expect(missed.course_id).toBe(f.courses.mathsA1);
      expect(missed.messages.map((m) => [m.id, m.message, m.files.map((file) => file.file_id)])).toEqual([
        [posted[0]!.id, 'Le corrigé', ['corrige-0.pdf']],
      ]);
      // The fixture's one weekly slot is at 08:00 on the clock's weekday, started by 09:00: next week on.
      const today = isoDate(service.clock());
      // Turns JavaScript's Sunday-first number into a Monday-first one: Sunday is 0, and (0 + 6) %
      // 7 gives 6.
      expect(weekday).toBe((service.clock().getDay() + 6) % 7);
      // From 22 February, the dates are 1, 8 and 15 March. Today's 08:00 lesson is missing because
      // it has already begun.
      expect(missed.next_lessons).toEqual(
        [7, 14, 21].map((days) => ({
          date: dayAfter(today, days),
          start_time: '08:00',
          end_time: '10:00',
          class_room: { name: 'Salle 1' },
        })),
      );
      const tutors = (await call('tutor', 'GET', `app/missings/${lessonId}/catch-up`)).body as unknown as MissedLesson;
      // The tutor gets an empty list rather than a refusal, and the same next lessons as the
      // student.
      expect(tutors.messages).toEqual([]);
      expect(tutors.next_lessons).toEqual(missed.next_lessons);
      expect((await call('prof', 'GET', `app/missings/${lessonId}/catch-up`)).status).toBe(403);
    });
  });
});
