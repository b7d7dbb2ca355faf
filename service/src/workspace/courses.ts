import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { PageQuery, pageWindow } from './paging.ts';
import { CourseParams, PeriodQuery } from './params.ts';

export const courseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const courses = app.coursesRepository;

  app.get('/app/courses', { schema: { querystring: Type.Intersect([PageQuery, PeriodQuery]) } }, async (request) =>
    courses.page(request.context, request.query.session_id || undefined, pageWindow(request.query.page)),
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
