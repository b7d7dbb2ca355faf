/*
 * Seeds a database with a small school and gives tests a client's view of the badge tree. The
 * seeding inserts parents before children, because later rows take the ids returned by earlier
 * ones, and it returns those ids for use in queries and node keys. A user's tree can then be
 * followed through a live socket, which merges partial updates into whole nodes, or read in one
 * HTTP call. Both ways yield Preference nodes, which can be walked with a path of types and ids.
 * The socket helper counts the user's stored nodes first, so the database must hold its nodes
 * before a client connects.
 */
import { and, count, eq } from 'drizzle-orm';
import { io, type Socket } from 'socket.io-client';
import type { ClientEvents, ServerEvents } from '../../contract/events.ts';
import type { Preference } from '../../contract/records.ts';
import type { Db } from '../src/db/client.ts';
import { at, firstRow } from '../src/db/rows.ts';
import * as t from '../src/db/schema.ts';
import type { TestService } from './helpers.ts';
import { until } from './wait.ts';

/**
 * One school, class A with two periods and class B beside it. Users: `prof` teaches Maths in A
 * (both periods), `colleague` teaches French in A and Maths in B, `awa` and `ben` study in A,
 * `parent` is Awa's tutor, `outsider` studies in B.
 */
export async function writeFixture(db: Db, today: Date) {
  // The ids are picked out by position below, so this list of names and the indexes passed to idOf
  // must change together.
  const users = await db
    .insert(t.users)
    .values(
      ['prof', 'colleague', 'awa', 'ben', 'parent', 'outsider'].map((name) => ({
        email: `${name}@fixture.test`,
        passwordHash: '',
        fullName: name,
        active: true,
      })),
    )
    .returning({ id: t.users.id });
  const idOf = (n: number) => at(users, n).id;
  const [prof, colleague, awa, ben, parent, outsider] = [idOf(0), idOf(1), idOf(2), idOf(3), idOf(4), idOf(5)];
  const [school] = await db.insert(t.schools).values({ name: 'École' }).returning();
  const [classA, classB] = await db
    .insert(t.classes)
    .values([
      { schoolId: school!.id, fullName: 'A' },
      { schoolId: school!.id, fullName: 'B' },
    ])
    .returning();
  // Positions restart in each class: class A has periods 0 and 1, and B has its own period 0 under
  // the same name as A's first.
  const [p1, p2, b1] = await db
    .insert(t.schoolSessions)
    .values([
      { classId: classA!.id, name: 'Trimestre 1', position: 0 },
      { classId: classA!.id, name: 'Trimestre 2', position: 1 },
      { classId: classB!.id, name: 'Trimestre 1', position: 0 },
    ])
    .returning();
  const [profRecord, colleagueRecord] = await db
    .insert(t.professors)
    .values([
      { userId: prof, schoolId: school!.id },
      { userId: colleague, schoolId: school!.id },
    ])
    .returning();
  const [maths, french] = await db
    .insert(t.subjects)
    .values([
      { schoolId: school!.id, name: 'Mathématiques' },
      { schoolId: school!.id, name: 'Français' },
    ])
    .returning();
  const [room] = await db.insert(t.classRooms).values({ schoolId: school!.id, name: 'Salle 1' }).returning();
  // Maths in A is two course rows, one per period, so a test must choose mathsA1 or mathsA2. The
  // slot, the grade rows and the grade below all belong to mathsA1.
  const [mathsA1, frenchA1, mathsA2, mathsB1] = await db
    .insert(t.courses)
    .values([
      { classId: classA!.id, sessionId: p1!.id, subjectId: maths!.id, professorId: profRecord!.id, position: 0 },
      { classId: classA!.id, sessionId: p1!.id, subjectId: french!.id, professorId: colleagueRecord!.id, position: 1 },
      { classId: classA!.id, sessionId: p2!.id, subjectId: maths!.id, professorId: profRecord!.id, position: 0 },
      { classId: classB!.id, sessionId: b1!.id, subjectId: maths!.id, professorId: colleagueRecord!.id, position: 0 },
    ])
    .returning();
  const students = await db
    .insert(t.students)
    .values([
      { schoolId: school!.id, userId: awa, code: 'S1', name: 'Awa' },
      { schoolId: school!.id, userId: ben, code: 'S2', name: 'Ben' },
      { schoolId: school!.id, userId: outsider, code: 'S3', name: 'Olu' },
    ])
    .returning();
  await db.insert(t.tutorships).values({ userId: parent, studentId: students[0]!.id });
  const [plan] = await db
    .insert(t.feePlans)
    .values({ schoolId: school!.id, name: 'Plan', scolarityValue: 10_000, inscriptionValue: 5_000 })
    .returning();
  // Twelve flags, one per month, all off: no monthly fee is selected until a test sets monthsA or
  // monthsB itself.
  const noMonths = Array.from({ length: 12 }, () => false);
  // Three enrolments are inserted but two are named: the outsider's in class B exists without its
  // id being returned to the tests.
  const [awaIn, benIn] = await db
    .insert(t.inscriptions)
    .values(
      [
        { studentId: students[0]!.id, classId: classA!.id },
        { studentId: students[1]!.id, classId: classA!.id },
        { studentId: students[2]!.id, classId: classB!.id },
      ].map((row) => ({ ...row, year: '2025/2026', monthsA: noMonths, monthsB: noMonths, feePlanId: plan!.id })),
    )
    .returning();
  const [e1, e2] = await db
    .insert(t.evaluations)
    .values([
      { classId: classA!.id, name: 'Devoir 1', position: 0 },
      { classId: classA!.id, name: 'Devoir 2', position: 1 },
    ])
    .returning();
  // Both students have a grade row in the first period's Maths, so Ben's row exists with no grade
  // under it.
  const [awaMaths, benMaths] = await db
    .insert(t.gradeRows)
    .values([
      { inscriptionId: awaIn!.id, courseId: mathsA1!.id },
      { inscriptionId: benIn!.id, courseId: mathsA1!.id },
    ])
    .returning();
  // Awa has one grade so far; Ben none.
  await db.insert(t.grades).values({ gradeRowId: awaMaths!.id, evaluationId: e1!.id, value: 14.5 });
  // One payment of 5_000 for each enrolment in A, the same amount as the plan's inscriptionValue.
  // Class B's enrolment gets none.
  await db
    .insert(t.feePayments)
    .values([awaIn, benIn].map((i) => ({ inscriptionId: i!.id, metaIndex: -1, metaValue: '', amount: 5_000 })));
  // Today's Maths lesson in A, not started yet.
  await db.insert(t.timetableSlots).values({
    courseId: mathsA1!.id,
    classRoomId: room!.id,
    day: (today.getDay() + 6) % 7,
    startTime: '08:00',
    endTime: '10:00',
  });
  return {
    users: { prof, colleague, awa, ben, parent, outsider },
    schoolId: school!.id,
    classA: classA!.id,
    classB: classB!.id,
    periods: { p1: p1!.id, p2: p2!.id, b1: b1!.id },
    courses: { mathsA1: mathsA1!.id, frenchA1: frenchA1!.id, mathsA2: mathsA2!.id, mathsB1: mathsB1!.id },
    studentIds: { awa: students[0]!.id, ben: students[1]!.id },
    inscriptions: { awa: awaIn!.id, ben: benIn!.id },
    evaluations: { e1: e1!.id, e2: e2!.id },
    gradeRows: { awaMaths: awaMaths!.id, benMaths: benMaths!.id },
    room: room!.id,
  };
}

export type Fixture = Awaited<ReturnType<typeof writeFixture>>;

/**
 * The node at a path of "type" or "type:id" steps below `from`, as the app would find it
 * (`meta.id` compared as a number).
 */
export function nodeAt(from: Preference | undefined, path: string): Preference | undefined {
  // A step without an id takes the first child of that type, so "note_session/note:4" enters the
  // first note_session and looks for note 4 there alone. Once a step finds nothing, current stays
  // undefined through the remaining steps.
  let current = from;
  for (const step of path.split('/')) {
    const [type, id] = step.split(':');
    // Number() on both sides lets an id held as the text "12" match the 12 cut from the path.
    current = current?.children?.find(
      (child) => child.meta.type === type && (id === undefined || Number(child.meta.id) === Number(id)),
    );
  }
  return current;
}

export type MainSocket = Socket<ServerEvents, ClientEvents>;

/**
 * A connected main channel of the user, recording every "updatePreference" it receives once the
 * catch-up of every connection (each of the user's stored nodes) has arrived. A node sent as its count
 * alone is recorded as the connection now holds it; one the connection never had is a fault.
 */
export async function connectMain(service: TestService, userId: number) {
  // Counted before connecting, this is how many updates the catch-up must bring. Removed nodes are
  // left out.
  const { stored } = await service.app.db
    .select({ stored: count() })
    .from(t.preferenceNodes)
    .where(and(eq(t.preferenceNodes.userId, userId), eq(t.preferenceNodes.removed, false)))
    .then(firstRow);
  // forceNew gives each call its own connection, so two users in one test don't share one. Without
  // reconnection, a dropped link stays dropped and can't start a second catch-up in the middle of
  // a test.
  const socket: MainSocket = io(service.url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    extraHeaders: { authorization: await service.bearer(userId) },
  });
  const received: Preference[] = [];
  // The latest form of each node by id, nested children included, so a count-only update for a
  // child can be completed even if that child only ever came inside its parent.
  const held = new Map<number, Preference>();
  const listeners = new Set<(node: Preference) => void>();
  socket.on('updatePreference', (update) => {
    const known = held.get(update.id);
    if (!('meta' in update) && !known) throw new Error(`a count alone for node ${update.id}, never sent whole`);
    // The update is spread last, so its new count joins the meta already held.
    const node: Preference = 'meta' in update ? update : { meta: known!.meta, ...update };
    const hold = (each: Preference): void => {
      held.set(each.id, each);
      each.children?.forEach(hold);
    };
    // Held before it is recorded and announced, so the next count-only update for this node builds
    // on this one.
    hold(node);
    received.push(node);
    for (const listener of listeners) listener(node);
  });
  // The updatePreference handler above is attached before this wait, so nodes sent right after the
  // connection opens are not missed.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  // With no stored nodes the condition holds at once. Otherwise it takes as many updates as were
  // counted, whatever their order.
  await until('the catch-up of the main channel', () => received.length >= stored);
  // Emptied in place because the handler and the caller share this array. The held map is kept,
  // since later count-only updates need the meta that came with the catch-up.
  received.length = 0;
  /** Resolves once a received node satisfies the test (among those already received too). */
  const waitFor = (test: (node: Preference) => boolean, timeout = 5_000) =>
    new Promise<Preference>((resolve, reject) => {
      // The search and the registering of the listener run in one synchronous stretch, so no
      // update can slip in between them.
      const found = received.find(test);
      if (found) return resolve(found);
      const timer = setTimeout(() => reject(new Error('no matching updatePreference')), timeout);
      const listener = (node: Preference) => {
        if (!test(node)) return;
        clearTimeout(timer);
        // Removed on the first match, so a later matching node can't call it again.
        listeners.delete(listener);
        resolve(node);
      };
      listeners.add(listener);
    });
  return { socket, received, waitFor };
}

/** The user's tree as "me" answers it. */
export async function treeOf(service: TestService, userId: number): Promise<Preference> {
  // The bearer value carries the "Bearer " prefix, while call is given the bare token.
  const me = await service.call('GET', 'me', { token: (await service.bearer(userId)).slice('Bearer '.length) });
  return me.body.preferences as Preference;
}
