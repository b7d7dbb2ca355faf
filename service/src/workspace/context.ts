import { and, desc, eq } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/client.ts';
import { classes, courses, inscriptions, professors, students, tutorships } from '../db/schema.ts';
import { badRequest, forbidden } from '../http/errors.ts';

export type ProfileRole = 'professor' | 'student' | 'tutor';

/** The profile the context headers claim, once checked against the signed-in user. */
export interface ProfileContext {
  role: ProfileRole;
  /** "Profile_Id": the school id for a professor or a student, the student id for a tutor. */
  profileId: number;
  /** Known from the headers for a professor or a student; for a tutor, from the class (null without one). */
  schoolId: number | null;
  /** Role professor: the user's professor record at that school. */
  professorId: number | null;
  /** Role student: the user's student record at that school; role tutor: the tutored student. */
  studentId: number | null;
}

/** The checked profile and class every `app/*` endpoint answers for. */
export interface WorkspaceContext extends ProfileContext {
  schoolId: number;
  classId: number;
  /** Student and tutor: the student's enrolment in the class (the latest year); null for a professor. */
  inscriptionId: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    profileContext: ProfileContext;
    /** Set on every `app/*` route, except a `classOptional` one called without "Class_id". */
    context: WorkspaceContext;
  }
  interface FastifyContextConfig {
    /** The route answers for the profile alone ("app/classes"): "Class_id" may be empty. */
    classOptional?: boolean;
  }
}

const ROLES: readonly string[] = ['professor', 'student', 'tutor'] satisfies ProfileRole[];
const REFUSED = 'Vous n’avez pas accès à ce profil ou à cette classe.';

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return ((Array.isArray(value) ? value[0] : value) ?? '').trim();
}

/** A positive decimal id, undefined when empty; a value of any other form is refused. */
function idHeader(request: FastifyRequest, name: string): number | undefined {
  const text = header(request, name);
  if (!text || text === 'null' || text === 'undefined') return undefined;
  if (!/^\d{1,9}$/.test(text) || Number(text) === 0) throw badRequest(`En-tête « ${name} » invalide.`);
  return Number(text);
}

async function checkProfile(db: Db, userId: number, role: ProfileRole, profileId: number, school?: number) {
  if (role === 'tutor') {
    const [row] = await db
      .select({ studentId: tutorships.studentId })
      .from(tutorships)
      .where(and(eq(tutorships.userId, userId), eq(tutorships.studentId, profileId)));
    if (!row) throw forbidden(REFUSED);
    return { role, profileId, schoolId: null, professorId: null, studentId: row.studentId } satisfies ProfileContext;
  }
  // A professor's or student's profile is the school itself: both headers name it.
  if (school !== undefined && school !== profileId) throw forbidden(REFUSED);
  if (role === 'professor') {
    const [row] = await db
      .select({ id: professors.id })
      .from(professors)
      .where(and(eq(professors.userId, userId), eq(professors.schoolId, profileId)));
    if (!row) throw forbidden(REFUSED);
    return { role, profileId, schoolId: profileId, professorId: row.id, studentId: null } satisfies ProfileContext;
  }
  const [row] = await db
    .select({ id: students.id })
    .from(students)
    .where(and(eq(students.userId, userId), eq(students.schoolId, profileId)));
  if (!row) throw forbidden(REFUSED);
  return { role, profileId, schoolId: profileId, professorId: null, studentId: row.id } satisfies ProfileContext;
}

async function checkClass(db: Db, profile: ProfileContext, classId: number): Promise<WorkspaceContext> {
  const [found] = await db.select({ schoolId: classes.schoolId }).from(classes).where(eq(classes.id, classId));
  if (!found || (profile.schoolId !== null && found.schoolId !== profile.schoolId)) throw forbidden(REFUSED);
  if (profile.professorId !== null) {
    const [teaches] = await db
      .select({ id: courses.id })
      .from(courses)
      .where(and(eq(courses.classId, classId), eq(courses.professorId, profile.professorId)))
      .limit(1);
    if (!teaches) throw forbidden(REFUSED);
    return { ...profile, schoolId: found.schoolId, classId, inscriptionId: null };
  }
  const [enrolment] = await db
    .select({ id: inscriptions.id })
    .from(inscriptions)
    .where(and(eq(inscriptions.classId, classId), eq(inscriptions.studentId, profile.studentId!)))
    .orderBy(desc(inscriptions.year))
    .limit(1);
  if (!enrolment) throw forbidden(REFUSED);
  // A tutor's school is the class's own: the app keeps the first class's school in "School".
  return { ...profile, schoolId: found.schoolId, classId, inscriptionId: enrolment.id };
}

/** Reads the context headers as claims and checks that the signed-in user really holds them. */
export async function resolveContext(db: Db, request: FastifyRequest, classOptional = false): Promise<void> {
  const role = header(request, 'profile_role');
  if (!ROLES.includes(role)) throw forbidden('Profil manquant ou inconnu.');
  const profileId = idHeader(request, 'profile_id');
  if (profileId === undefined) throw forbidden('Profil manquant ou inconnu.');
  const profile = await checkProfile(db, request.user.id, role as ProfileRole, profileId, idHeader(request, 'school'));
  request.profileContext = profile;
  const classId = idHeader(request, 'class_id');
  if (classId === undefined) {
    if (classOptional) return;
    throw forbidden('Aucune classe choisie.');
  }
  request.context = await checkClass(db, profile, classId);
}

/** Every route under `/app/` signs in and checks its context before its handler runs. */
export const workspaceContext = fp(async (app: FastifyInstance) => {
  app.decorateRequest('profileContext', null as unknown as ProfileContext);
  app.decorateRequest('context', null as unknown as WorkspaceContext);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/app/')) return;
    const own = route.preHandler ? [route.preHandler].flat() : [];
    const classOptional = route.config?.classOptional === true;
    route.preHandler = [
      app.authenticate,
      (request: FastifyRequest) => resolveContext(app.db, request, classOptional),
      ...own,
    ];
  });
});
