import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { expect } from 'vitest';
import { createCode, createResetToken } from '../src/auth/one-time-codes.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import type { Db } from '../src/db/client.ts';
import { firstRow } from '../src/db/rows.ts';
import { inscriptions, students, users } from '../src/db/schema.ts';
import type { Answer, CallOptions } from './helpers.ts';

/** A service process as the tests reach it. */
export interface Through {
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
}

export const PASSWORD = 'Demo1234!';

/** A new account enrolled beside the demo student, with the context headers of its student profile. */
export async function enrolledAccount(db: Db) {
  const demo = await db
    .select({ inscription: inscriptions, schoolId: students.schoolId })
    .from(inscriptions)
    .innerJoin(students, eq(students.id, inscriptions.studentId))
    .innerJoin(users, eq(users.id, students.userId))
    .where(eq(users.email, 'eleve@demo.quelmi.test'))
    .then(firstRow);
  const email = `acces-${randomUUID()}@example.org`;
  const user = await db
    .insert(users)
    .values({ email, fullName: 'Élève Accès', passwordHash: await hashPassword(PASSWORD), active: true })
    .returning()
    .then(firstRow);
  const student = await db
    .insert(students)
    .values({ schoolId: demo.schoolId, userId: user.id, code: email, name: 'Élève Accès' })
    .returning()
    .then(firstRow);
  const { id: _, ...enrolment } = demo.inscription;
  await db.insert(inscriptions).values({ ...enrolment, studentId: student.id });
  const school = String(demo.schoolId);
  return {
    userId: user.id,
    email,
    headers: {
      Profile_Role: 'student',
      Profile_Id: school,
      School: school,
      Class_id: String(demo.inscription.classId),
    },
  };
}

type Account = Awaited<ReturnType<typeof enrolledAccount>>;

interface Sides {
  db: Db;
  account: Account;
  /** A fresh sign-in of the account: its "Bearer …" header. */
  signIn(): Promise<string>;
  /** The process the change is made through, and the one the next request reaches. */
  writer: Through;
  reader: Through;
}

const as = (bearer: string, account: Account, options: CallOptions = {}): CallOptions => ({
  ...options,
  headers: { Authorization: bearer, ...account.headers },
});

/** The requests a signed-in user makes all the time: a workspace list and the user record. */
async function everyday(through: Through, bearer: string, account: Account) {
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
    async ({ db, account, signIn, writer, reader }) => {
      const bearer = await signIn();
      expect((await everyday(reader, bearer, account)).statuses).toEqual([200, 200]);
      const token = await createResetToken(db, account.userId);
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
    async ({ db, account, signIn, writer, reader }) => {
      const bearer = await signIn();
      expect((await everyday(reader, bearer, account)).statuses).toEqual([200, 200]);
      const { code, requestId } = await createCode(db, account.userId, 'account_deletion');
      const body = { request_id: requestId, code };
      expect((await writer.call('PUT', 'validate-deletion', as(bearer, account, { body }))).status).toBe(200);
      expect((await everyday(reader, bearer, account)).statuses).toEqual([401, 401]);
    },
  ],
  [
    'a profile edit shows in the user record',
    async ({ account, signIn, writer, reader }) => {
      const bearer = await signIn();
      expect((await everyday(reader, bearer, account)).me.body.full_name).toBe('Élève Accès');
      const body = { full_name: 'Élève Renommée' };
      expect((await writer.call('PUT', 'me/info', as(bearer, account, { body }))).status).toBe(200);
      expect((await everyday(reader, bearer, account)).me.body.full_name).toBe('Élève Renommée');
    },
  ],
];
