import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { and, asc, count, eq, sql, type SQL } from 'drizzle-orm';
import { Type } from 'typebox';
import type { Course } from '../../../contract/records.ts';
import type { Db } from '../db/client.ts';
import { classes, courseSessions, courses, professors, schoolSessions, subjects, users } from '../db/schema.ts';
import { courseOfClass, periodOfClass } from './access.ts';
import type { WorkspaceContext } from './context.ts';
import { pageOf, pageWindow, PageQuery } from './paging.ts';
import { CourseParams, PeriodQuery } from './params.ts';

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

/** The subject, its professor and its hours, as every course screen reads them. */
async function loadCourse(db: Db, context: WorkspaceContext, courseId: number): Promise<Course> {
  const [row] = await selectCourses(db, eq(courses.id, courseId));
  return toCourse(context)(row);
}

export const courseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/courses', { schema: { querystring: Type.Intersect([PageQuery, PeriodQuery]) } }, async (request) => {
    const { context } = request;
    const periodId = request.query.session_id || undefined;
    if (periodId !== undefined) await periodOfClass(app.db, context, periodId);
    const where = and(
      eq(courses.classId, context.classId),
      periodId === undefined ? undefined : eq(courses.sessionId, periodId),
    );
    const window = pageWindow(request.query.page);
    const [rows, [{ total }]] = await Promise.all([
      selectCourses(app.db, where)
        .orderBy(asc(courses.position), asc(courses.id))
        .limit(window.limit)
        .offset(window.offset),
      app.db.select({ total: count() }).from(courses).where(where),
    ]);
    return pageOf(window, rows.map(toCourse(context)), total);
  });

  app.get(
    '/app/courses/:id',
    {
      schema: {
        params: CourseParams,
        // The app sends "true" or an empty value.
        querystring: Type.Object({
          large: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('true'), Type.Literal('false')])),
        }),
      },
    },
    async (request) => {
      const course = await courseOfClass(app.db, request.context, request.params.id);
      const answer = await loadCourse(app.db, request.context, course.id);
      if (request.query.large !== 'true') return answer;
      // The larger form also names the class and the period, for screens that stand alone.
      const [extra] = await app.db
        .select({
          classId: classes.id,
          className: classes.fullName,
          periodId: schoolSessions.id,
          periodName: schoolSessions.name,
        })
        .from(classes)
        .innerJoin(schoolSessions, eq(schoolSessions.id, course.sessionId))
        .where(eq(classes.id, course.classId));
      return {
        ...answer,
        class: { id: extra.classId, full_name: extra.className },
        session: { id: extra.periodId, name: extra.periodName },
      };
    },
  );
};
