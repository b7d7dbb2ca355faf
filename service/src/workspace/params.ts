import { Type } from 'typebox';

/** A database id as it arrives in a path or a query: a positive whole number within int4. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const CourseParams = Type.Object({ id: Id });
export const CourseSessionParams = Type.Object({ id: Id, sessionId: Id });
export const AnnouncementParams = Type.Object({ id: Id });

/** `session_id` names a period of the class; the app sends it empty when the class has none. */
export const PeriodQuery = Type.Object({
  session_id: Type.Optional(Type.Union([Type.Literal(''), Id])),
});
