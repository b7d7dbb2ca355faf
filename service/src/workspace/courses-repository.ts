import { and, asc, count, eq, sql, type SQL } from 'drizzle-orm';
import type { Course } from '../../../contract/records.ts';
import type { Db } from '../db/client.ts';
import { firstOr, firstRow } from '../db/rows.ts';
import { classes, courseSessions, courses, professors, schoolSessions, subjects, users } from '../db/schema.ts';
import { notFound } from '../http/errors.ts';
import type { WorkspaceContext } from './context.ts';
import { countedPage, type PageWindow } from './paging.ts';

export type CourseRow = typeof courses.$inferSelect;
const PERIOD_NOT_FOUND = 'Période introuvable pour cette classe.';
export type CourseSessionRow = typeof courseSessions.$inferSelect;

// Hours taught: the lengths of the held lessons ("08:00" to "10:00" is 2).
const usedHours = sql<number>`(
  select coalesce(sum(extract(epoch from (${courseSessions.endTime}::time - ${courseSessions.startTime}::time))) / 3600, 0)::float8
  from ${courseSessions} where ${courseSessions.courseId} = ${courses.id}
)`;

const courseColumns = {
  id: courses.id,
  subjectName: subjects.name,
  professorName: users.fullName,
  professorPhoto: users.photoUrl,
  usedHours,
  totalHours: courses.totalHours,
  sessionId: courses.sessionId,
  professorId: courses.professorId,
};

function selectCourses(db: Db, where: SQL | undefined) {
  return db
    .select(courseColumns)
    .from(courses)
    .innerJoin(subjects, eq(subjects.id, courses.subjectId))
    .innerJoin(professors, eq(professors.id, courses.professorId))
    .innerJoin(users, eq(users.id, professors.userId))
    .where(where);
}

type CourseColumns = Awaited<ReturnType<typeof selectCourses>>[number];

const toCourse =
  (context: WorkspaceContext) =>
  (row: CourseColumns): Course => ({
    id: row.id,
    subject: { name: row.subjectName },
    professor: { full_name: row.professorName, photo_url: row.professorPhoto },
    used_hours: Math.round(row.usedHours * 100) / 100,
    total_hours: row.totalHours,
    session_id: row.sessionId,
    is_my_course: context.role === 'professor' && row.professorId === context.professorId,
  });

/** A course of the context's class; any other id, unknown or of another class, is not found. */
export const courseOfClass = (db: Db, context: WorkspaceContext, courseId: number): Promise<CourseRow> =>
  db
    .select()
    .from(courses)
    .where(and(eq(courses.id, courseId), eq(courses.classId, context.classId)))
    .then(firstOr(() => notFound('Cours introuvable.')));

const classId = sql.placeholder('classId');
const periodId = sql.placeholder('periodId');
const inOrder = [asc(courses.position), asc(courses.id)];
// The total of the listing rides on every row of its page.
const withTotal = { ...courseColumns, total: sql<number>`count(*) over ()`.mapWith(Number) };

/** The listings of the courses page, prepared once: they run on every visit of the subjects screen. */
function courseListings(db: Db) {
  const listing = (period: boolean, name: string) =>
    db
      .select(withTotal)
      .from(courses)
      .innerJoin(subjects, eq(subjects.id, courses.subjectId))
      .innerJoin(professors, eq(professors.id, courses.professorId))
      .innerJoin(users, eq(users.id, professors.userId))
      // The period must be one of the class's: joined here rather than checked by a query of its own.
      .innerJoin(
        schoolSessions,
        and(eq(schoolSessions.id, courses.sessionId), period ? eq(schoolSessions.id, periodId) : undefined),
      )
      .where(and(eq(courses.classId, classId), eq(schoolSessions.classId, classId)))
      .orderBy(...inOrder)
      .limit(sql.placeholder('limit'))
      .offset(sql.placeholder('offset'))
      .prepare(name);
  const countOf = (where: SQL | undefined) =>
    sql<number>`(${db.select({ total: count() }).from(courses).where(where)})`;
  return {
    all: listing(false, 'courses_of_class'),
    ofPeriod: listing(true, 'courses_of_period'),
    // Only for an empty page: past the end, or a period of no course or of another class.
    emptyPage: db
      .select({
        total: countOf(and(eq(courses.classId, classId), eq(courses.sessionId, periodId))).mapWith(Number),
        totalOfClass: countOf(eq(courses.classId, classId)).mapWith(Number),
        periodFound: sql<boolean>`exists (${db
          .select({ id: schoolSessions.id })
          .from(schoolSessions)
          .where(and(eq(schoolSessions.id, periodId), eq(schoolSessions.classId, classId)))})`,
      })
      .from(sql`(select 1) as one`)
      .prepare('courses_page_empty'),
  };
}

/** Courses, their lessons and the periods of a class. */
export function coursesRepository(db: Db) {
  const listings = courseListings(db);
  return {
    courseOfClass: (context: WorkspaceContext, courseId: number) => courseOfClass(db, context, courseId),

    sessionOfCourse: (course: CourseRow, sessionId: number): Promise<CourseSessionRow> =>
      db
        .select()
        .from(courseSessions)
        .where(and(eq(courseSessions.id, sessionId), eq(courseSessions.courseId, course.id)))
        .then(firstOr(() => notFound('Séance introuvable.'))),

    /** A period of the context's class. */
    periodOfClass: (context: WorkspaceContext, periodId: number) =>
      db
        .select()
        .from(schoolSessions)
        .where(and(eq(schoolSessions.id, periodId), eq(schoolSessions.classId, context.classId)))
        .then(firstOr(() => notFound(PERIOD_NOT_FOUND))),

    /** The class's courses in their order, of one period (of the class, else not found) or of all. */
    async page(context: WorkspaceContext, periodId: number | undefined, window: PageWindow) {
      const values = { classId: context.classId, periodId: periodId ?? 0, limit: window.limit, offset: window.offset };
      const rows = await (periodId === undefined ? listings.all : listings.ofPeriod).execute(values);
      return countedPage(window, rows, rows.map(toCourse(context)), async () => {
        const found = await listings.emptyPage.execute(values).then(firstRow);
        if (periodId === undefined) return found.totalOfClass;
        if (!found.periodFound) throw notFound(PERIOD_NOT_FOUND);
        return found.total;
      });
    },

    /** The dates of the course's period. */
    periodOfCourse: (course: CourseRow) =>
      db
        .select({ startDate: schoolSessions.startDate, endDate: schoolSessions.endDate })
        .from(schoolSessions)
        .where(eq(schoolSessions.id, course.sessionId))
        .then(firstRow),

    /** The subject, its professor and its hours, as every course screen reads them. */
    course: (context: WorkspaceContext, courseId: number): Promise<Course> =>
      selectCourses(db, eq(courses.id, courseId)).then(firstRow).then(toCourse(context)),

    /** The class and the period of a course, for screens that stand alone. */
    placeOf: (course: CourseRow) =>
      db
        .select({
          classId: classes.id,
          className: classes.fullName,
          periodId: schoolSessions.id,
          periodName: schoolSessions.name,
        })
        .from(classes)
        .innerJoin(schoolSessions, eq(schoolSessions.id, course.sessionId))
        .where(eq(classes.id, course.classId))
        .then(firstRow),
  };
}

export type CoursesRepository = ReturnType<typeof coursesRepository>;
