/*
 * Looks up the ids of seeded demo records by name or mail address and returns them as one object.
 * The small tables are read up front and kept in memory, so the room, period and course helpers in
 * the result run without further queries. They see the rows as they stood at the call: records
 * added later need a new call.
 */
import { asc, eq } from 'drizzle-orm';
import type { Db } from '../src/db/client.ts';
import { at, firstOr } from '../src/db/rows.ts';
import * as t from '../src/db/schema.ts';

export type DemoIds = Awaited<ReturnType<typeof demoIds>>;

/**
 * The ids of the demo records tests name, looked up by what the demo calls them: every table
 * numbers its ids from its own offset, so no test may assume one.
 */
export async function demoIds(db: Db) {
  // The trailing type argument only fixes the row type of the function firstOr returns; nothing is
  // looked up until a caller passes it rows.
  const one = <T>(what: string) => firstOr(() => new Error(`no demo ${what}`))<T>;
  const user = async (email: string) =>
    one<{ id: number }>(email)(
      await db
        .select({ id: t.users.id })
        .from(t.users)
        .where(eq(t.users.email, `${email}@demo.quelmi.test`)),
    ).id;
  // Matching is exact, accents and capitals included.
  const byName = <T extends { name: string }>(rows: T[], name: string) =>
    one<T>(name)(rows.filter((r) => r.name === name));

  const schools = await db.select({ id: t.schools.id, name: t.schools.name }).from(t.schools);
  const classes = await db.select({ id: t.classes.id, name: t.classes.fullName }).from(t.classes);
  const students = await db.select({ id: t.students.id, name: t.students.name }).from(t.students);
  const rooms = await db.select({ id: t.classRooms.id, name: t.classRooms.name }).from(t.classRooms);
  // This order gives period numbers their meaning: periodsOf filters without sorting, and course
  // counts from 0 in that list. The id settles equal positions.
  const periods = await db
    .select({ id: t.schoolSessions.id, classId: t.schoolSessions.classId })
    .from(t.schoolSessions)
    .orderBy(asc(t.schoolSessions.position), asc(t.schoolSessions.id));
  // The join brings in the subject's name, which course matches on together with the period.
  const courses = await db
    .select({ id: t.courses.id, sessionId: t.courses.sessionId, subject: t.subjects.name })
    .from(t.courses)
    .innerJoin(t.subjects, eq(t.subjects.id, t.courses.subjectId));
  const classId = (name: string) => byName(classes, name).id;

  /** The periods of a class, first to last. */
  const periodsOf = (ofClass: number) => periods.filter((p) => p.classId === ofClass).map((p) => p.id);
  return {
    users: {
      awa: await user('eleve'),
      prof: await user('prof'),
      parent: await user('parent'),
      nouveau: await user('nouveau'),
      kevin: await user('kevin'),
      solange: await user('maths.premiere'),
      physicist: await user('physique'),
    },
    schools: {
      plateau: byName(schools, 'Lycée Démo du Plateau').id,
      treichville: byName(schools, 'Collège Démo de Treichville').id,
    },
    classes: { terminaleC: classId('Terminale C'), premiereD: classId('Première D'), troisiemeA: classId('3ème A') },
    students: {
      awa: byName(students, 'Awa Koné').id,
      kevin: byName(students, 'Kévin Yao').id,
      yao: byName(students, 'Yao Koné').id,
    },
    room: (name: string) => byName(rooms, name).id,
    periodsOf,
    /** The course of a subject in a class's period (0 the first period). */
    course(ofClass: number, period: number, subject: string) {
      const sessionId = at(periodsOf(ofClass), period);
      // The subject goes into the error text, so a failed lookup says which course was wanted.
      return one<{ id: number }>(`${subject} course`)(
        courses.filter((c) => c.sessionId === sessionId && c.subject === subject),
      ).id;
    },
  };
}
