/*
 * Holds the scenarios that change an account's access or data and check that the very next request
 * shows it. The class, its accounts and its lesson are written straight into the database. Each
 * scenario then has the reader answer once, makes the change through the writer and asks the
 * reader again. Writer and reader are separate members, so the same list can run against one
 * process or two. The scenarios alter their accounts, so each run needs a fresh class.
 */
import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { expect } from 'vitest';
import { createCode, createResetToken } from '../src/auth/one-time-codes.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import type { Clock } from '../src/clock.ts';
import type { Db } from '../src/db/client.ts';
import { firstRow } from '../src/db/rows.ts';
import {
  classes,
  classRooms,
  courses,
  inscriptions,
  professors,
  schoolSessions,
  students,
  subjects,
  timetableSlots,
  users,
} from '../src/db/schema.ts';
import type { Today } from '../src/workspace/calendar.ts';
import type { Answer, CallOptions } from './helpers.ts';

/** A service process as the tests reach it. */
export interface Through {
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
}

/**
 * Shared by the accounts made here. The password change scenario sends it as the old password, so
 * the stored hashes must come from this same value.
 */
export const PASSWORD = 'Demo1234!';

/** A new account of its own: the "Bearer …" header of a fresh sign-in is made by the caller. */
async function account(db: Db, fullName: string) {
  // The random part lets many accounts be made in one database without sharing an address.
  const email = `acces-${randomUUID()}@example.org`;
  const user = await db
    .insert(users)
    .values({ email, fullName, passwordHash: await hashPassword(PASSWORD), active: true })
    .returning()
    .then(firstRow);
  return { userId: user.id, email };
}

/**
 * A class of its own at the demo school, with one course whose timetable has a lesson on `today`:
 * a student account enrolled in it and the professor account who teaches it, each with its headers.
 */
export async function freshClass(db: Db, today: Today) {
  // The demo student's enrolment serves as the template: it gives the school and the columns
  // copied below. The database must therefore be seeded first.
  const demo = await db
    .select({ inscription: inscriptions, schoolId: students.schoolId })
    .from(inscriptions)
    .innerJoin(students, eq(students.id, inscriptions.studentId))
    .innerJoin(users, eq(users.id, students.userId))
    .where(eq(users.email, 'eleve@demo.quelmi.test'))
    .then(firstRow);
  const { schoolId } = demo;
  // Takes the promise of an insert with `returning()` and resolves to its first row, so the id is
  // at hand for the next insert.
  const inserted = <T>(rows: Promise<T[]>) => rows.then(firstRow);
  // The inserts run one after the other because later rows need earlier ids: the period needs the
  // class, and the course needs the class, the period, the subject and the professor.
  const room = await inserted(db.insert(classRooms).values({ schoolId, name: 'Salle Accès' }).returning());
  const classRow = await inserted(db.insert(classes).values({ schoolId, fullName: 'Classe Accès' }).returning());
  const period = await inserted(db.insert(schoolSessions).values({ classId: classRow.id, name: 'Année' }).returning());
  // The random suffix gives each fresh class a subject name of its own, while the room and class
  // names repeat.
  const subject = await inserted(
    db
      .insert(subjects)
      .values({ schoolId, name: `Latin ${randomUUID()}` })
      .returning(),
  );
  const teacher = await account(db, 'Professeur Accès');
  const professor = await inserted(db.insert(professors).values({ userId: teacher.userId, schoolId }).returning());
  const course = await inserted(
    db
      .insert(courses)
      .values({ classId: classRow.id, sessionId: period.id, subjectId: subject.id, professorId: professor.id })
      .returning(),
  );
  const slot = { classRoomId: room.id, startTime: '08:00', endTime: '10:00' };
  // The slot falls on today's weekday with the same room and hours as the `lesson` returned below.
  // The two must stay equal, or the lesson would no longer match the timetable.
  await db.insert(timetableSlots).values({ courseId: course.id, day: today.weekday, ...slot });
  const pupil = await account(db, 'Élève Accès');
  // The address doubles as the student's code, so its random part keeps codes apart as well.
  const student = await inserted(
    db.insert(students).values({ schoolId, userId: pupil.userId, code: pupil.email, name: 'Élève Accès' }).returning(),
  );
  // Takes the id out of the copied row so that the new enrolment gets its own. The other columns,
  // the year among them, stay as in the demo enrolment.
  const { id: _, ...enrolment } = demo.inscription;
  // The student and class come after the spread, so they replace the copied ones.
  await db.insert(inscriptions).values({ ...enrolment, studentId: student.id, classId: classRow.id });
  // The school's id fills both the profile and the school header. Ids are turned into text because
  // header values are strings.
  const headers = (role: string) => ({
    Profile_Role: role,
    Profile_Id: String(schoolId),
    School: String(schoolId),
    Class_id: String(classRow.id),
  });
  return {
    student: { ...pupil, headers: headers('student') },
    professor: { ...teacher, headers: headers('professor') },
    lesson: { course_id: course.id, class_room_id: room.id, date: today.date, start_time: '08:00', end_time: '10:00' },
  };
}

type Place = Awaited<ReturnType<typeof freshClass>>;
/**
 * The professor's entry has the same shape, so it can be passed wherever an account is asked for.
 */
type Account = Place['student'];

/**
 * What a scenario gets from the test that runs it: the data to work on, a way to sign in, and the
 * processes to send requests through.
 */
interface Sides {
  db: Db;
  /** The clock of the processes the requests reach: codes and tokens written here are dated on it. */
  clock: Clock;
  place: Place;
  /** The student of the class, whose access the changes are about. */
  account: Account;
  /** A fresh sign-in of one of the class's accounts (the student's by default): its "Bearer …" header. */
  signIn(who?: Account): Promise<string>;
  /** The process the change is made through, and the one the next request reaches. */
  writer: Through;
  reader: Through;
}

/**
 * Adds the sign-in and the account's profile headers to a request. The new headers replace any
 * that `options` holds, so a request that needs a header of its own, such as the password reset,
 * is written out in full.
 */
const as = (bearer: string, account: Account, options: CallOptions = {}): CallOptions => ({
  ...options,
  headers: { Authorization: bearer, ...account.headers },
});

/** The requests a signed-in user makes all the time: a workspace list and the user record. */
async function everyday(through: Through, bearer: string, account: Account) {
  // Scenarios call this before and after the change with the same paths and headers, so the second
  // round repeats exactly what the reader has already answered. The statuses come in the order
  // list, then user record.
  const courses = await through.call('GET', 'app/courses?session_id=&page=1', as(bearer, account));
  const me = await through.call('GET', 'me', as(bearer, account));
  return { courses, me, statuses: [courses.status, me.status] };
}

/**
 * Changes of who may see what, each followed at once by a request of the kind the reader has just
 * answered (so a remembered answer would show): the request must see the change.
 */
export const accessChanges: [string, (sides: Sides) => Promise<void>][] = [
  [
    'a sign-out ends that sign-in only',
    async ({ account, signIn, writer, reader }) => {
      // Two sign-ins of one account: the second shows that the sign-out reaches one sign-in and
      // not the whole user.
      const [ending, kept] = [await signIn(), await signIn()];
      expect((await everyday(reader, ending, account)).statuses).toEqual([200, 200]);
      expect((await writer.call('DELETE', 'logout', as(ending, account))).status).toBe(200);
      expect((await everyday(reader, ending, account)).statuses).toEqual([401, 401]);
      expect((await everyday(reader, kept, account)).statuses).toEqual([200, 200]);
    },
  ],
  [
    'a password change ends the other sign-ins',
    async ({ account, signIn, writer, reader }) => {
      // The change is made with the first sign-in, which must go on working, while the second must
      // end.
      const [changing, other] = [await signIn(), await signIn()];
      expect((await everyday(reader, other, account)).statuses).toEqual([200, 200]);
      const body = { old: PASSWORD, new: 'Nouveau1234!', confirmation: 'Nouveau1234!' };
      expect((await writer.call('PUT', 'me/password', as(changing, account, { body }))).status).toBe(200);
      expect((await everyday(reader, other, account)).statuses).toEqual([401, 401]);
      expect((await everyday(reader, changing, account)).statuses).toEqual([200, 200]);
    },
  ],
  [
    'a password reset ends every sign-in',
    async ({ db, clock, account, signIn, writer, reader }) => {
      const bearer = await signIn();
      expect((await everyday(reader, bearer, account)).statuses).toEqual([200, 200]);
      // The token is written directly to the database, dated on the service's clock, so no mail
      // has to be read.
      const token = await createResetToken(db, account.userId, clock());
      // Carries no bearer: the reset token alone stands for the account. With no sign-in making
      // the request, none is spared afterwards.
      const reset = await writer.call('PUT', 'auth/reset-password', {
        headers: { ResetPasswordToken: token },
        body: { password: 'Nouveau1234!', confirmPassword: 'Nouveau1234!' },
      });
      expect(reset.status).toBe(200);
      expect((await everyday(reader, bearer, account)).statuses).toEqual([401, 401]);
    },
  ],
  [
    'an account deletion ends its sign-ins and its profiles',
    async ({ db, clock, account, signIn, writer, reader }) => {
      const bearer = await signIn();
      expect((await everyday(reader, bearer, account)).statuses).toEqual([200, 200]);
      // The code and its request id belong together and are both sent back. They are created
      // directly, which skips the request that would mail the code.
      const { code, requestId } = await createCode(db, account.userId, 'account_deletion', clock());
      const body = { request_id: requestId, code };
      expect((await writer.call('PUT', 'validate-deletion', as(bearer, account, { body }))).status).toBe(200);
      // The sign-in that asked for the deletion ends too, so the answer is 401 even to the one who
      // made it.
      expect((await everyday(reader, bearer, account)).statuses).toEqual([401, 401]);
    },
  ],
  [
    'a profile edit shows in the user record',
    async ({ account, signIn, writer, reader }) => {
      const bearer = await signIn();
      // Reading the old name first matters: a reader that remembers its answer would give it again
      // after the edit.
      expect((await everyday(reader, bearer, account)).me.body.full_name).toBe('Élève Accès');
      const body = { full_name: 'Élève Renommée' };
      expect((await writer.call('PUT', 'me/info', as(bearer, account, { body }))).status).toBe(200);
      expect((await everyday(reader, bearer, account)).me.body.full_name).toBe('Élève Renommée');
    },
  ],
  [
    'a lesson started shows in the hours of the course list',
    async ({ place, account, signIn, writer, reader }) => {
      const bearer = await signIn();
      // The class has a single course, so the first row is the one to look at. An empty list gives
      // undefined, which fails the check against 0 instead of passing for it.
      const hours = async () =>
        ((await everyday(reader, bearer, account)).courses.body.data as { used_hours: number }[])[0]?.used_hours;
      expect(await hours()).toBe(0);
      const professor = await signIn(place.professor);
      const path = `app/courses/${place.lesson.course_id}/course_sessions`;
      const started = await writer.call('POST', path, as(professor, place.professor, { body: place.lesson }));
      expect(started.status).toBe(201);
      // The lesson runs from 08:00 to 10:00, so one started lesson adds 2 hours to the 0 read
      // before.
      expect(await hours()).toBe(2);
    },
  ],
  [
    'a professor’s new name shows in the course list',
    async ({ place, account, signIn, writer, reader }) => {
      const bearer = await signIn();
      // The edit is made by the professor but looked for in the student's list, so the change has
      // to reach the answers given to another user, not only the editor's own.
      const professorName = async () =>
        ((await everyday(reader, bearer, account)).courses.body.data as { professor: { full_name: string } }[])[0]
          ?.professor.full_name;
      expect(await professorName()).toBe('Professeur Accès');
      const body = { full_name: 'Professeure Renommée' };
      const professor = await signIn(place.professor);
      expect((await writer.call('PUT', 'me/info', as(professor, place.professor, { body }))).status).toBe(200);
      expect(await professorName()).toBe('Professeure Renommée');
    },
  ],
];
