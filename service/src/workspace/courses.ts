import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Course, Page } from '../../../contract/records.ts';
import { scopes } from '../http/read-cache.ts';
import { PageQuery, pageWindow } from './paging.ts';
import { CourseParams, PeriodQuery } from './params.ts';

export const courseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const courses = app.coursesRepository;
  // The subjects screen asks for it at every visit; lessons started and people renamed drop it. Kept as
  // the encoded JSON it is sent as: a buffer leaves without being encoded again.
  const kept = app.readCache.kind<Buffer>('courses');

  app.get(
    '/app/courses',
    { schema: { querystring: Type.Intersect([PageQuery, PeriodQuery]) } },
    async (request, reply) => {
      const { context, query } = request;
      const periodId = query.session_id || undefined;
      // "is_my_course" differs from one professor to another.
      const key = [context.classId, periodId, query.page, context.professorId].join('\n');
      reply.type('application/json; charset=utf-8');
      const cached = kept.get(key);
      if (cached !== undefined) return cached;
      const snapshot = app.readCache.snapshot([scopes.classCourses(context.classId), scopes.people]);
      const answer: Page<Course> = await courses.page(context, periodId, pageWindow(query.page));
      const json = Buffer.from(JSON.stringify(answer));
      kept.keep(key, json, snapshot);
      return json;
    },
  );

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
      const course = await courses.courseOfClass(request.context, request.params.id);
      const answer = await courses.course(request.context, course.id);
      if (request.query.large !== 'true') return answer;
      // The larger form also names the class and the period, for screens that stand alone.
      const place = await courses.placeOf(course);
      return {
        ...answer,
        class: { id: place.classId, full_name: place.className },
        session: { id: place.periodId, name: place.periodName },
      };
    },
  );
};
