import { and, desc, eq, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/client.ts';
import { classes, courses, inscriptions, professors, students, tutorships } from '../db/schema.ts';
import { bearerToken } from '../http/bearer-token.ts';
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

const userId = sql.placeholder('userId');
const profileId = sql.placeholder('profileId');
const classId = sql.placeholder('classId');

/** The checks of the context headers, prepared once: they run for every request not yet cached. */
function contextChecks(db: Db) {
  const tutor = db
    .select({ studentId: tutorships.studentId })
    .from(tutorships)
    .where(and(eq(tutorships.userId, userId), eq(tutorships.studentId, profileId)))
    .prepare('tutor_of_student');
  // The user's record at the school the profile names.
  const atSchool = (records: typeof professors | typeof students, name: string) =>
    db
      .select({ id: records.id })
      .from(records)
      .where(and(eq(records.userId, userId), eq(records.schoolId, profileId)))
      .prepare(name);
  const professor = atSchool(professors, 'professor_at_school');
  const student = atSchool(students, 'student_at_school');
  // The class, whether the professor teaches in it, and the student's latest enrolment in it: one query.
  const teaches = db
    .select({ id: courses.id })
    .from(courses)
    .where(and(eq(courses.classId, classes.id), eq(courses.professorId, sql.placeholder('professorId'))))
    .limit(1);
  const enrolment = db
    .select({ id: inscriptions.id })
    .from(inscriptions)
    .where(and(eq(inscriptions.classId, classes.id), eq(inscriptions.studentId, sql.placeholder('studentId'))))
    .orderBy(desc(inscriptions.year))
    .limit(1);
  const classAccess = db
    .select({
      schoolId: classes.schoolId,
      teaches: sql<number | null>`(${teaches})`,
      inscriptionId: sql<number | null>`(${enrolment})`,
    })
    .from(classes)
    .where(eq(classes.id, classId))
    .prepare('class_access');

  async function checkProfile(user: number, role: ProfileRole, profile: number, school?: number) {
    if (role === 'tutor') {
      const [row] = await tutor.execute({ userId: user, profileId: profile });
      if (!row) throw forbidden(REFUSED);
      return {
        role,
        profileId: profile,
        schoolId: null,
        professorId: null,
        studentId: row.studentId,
      } satisfies ProfileContext;
    }
    // A professor's or student's profile is the school itself: both headers name it.
    if (school !== undefined && school !== profile) throw forbidden(REFUSED);
    const [row] = await (role === 'professor' ? professor : student).execute({ userId: user, profileId: profile });
    if (!row) throw forbidden(REFUSED);
    return {
      role,
      profileId: profile,
      schoolId: profile,
      professorId: role === 'professor' ? row.id : null,
      studentId: role === 'student' ? row.id : null,
    } satisfies ProfileContext;
  }

  async function checkClass(profile: ProfileContext, id: number): Promise<WorkspaceContext> {
    const [found] = await classAccess.execute({
      classId: id,
      professorId: profile.professorId ?? 0,
      studentId: profile.studentId ?? 0,
    });
    if (!found || (profile.schoolId !== null && found.schoolId !== profile.schoolId)) throw forbidden(REFUSED);
    if (profile.professorId !== null) {
      if (found.teaches === null) throw forbidden(REFUSED);
      return { ...profile, schoolId: found.schoolId, classId: id, inscriptionId: null };
    }
    if (found.inscriptionId === null) throw forbidden(REFUSED);
    // A tutor's school is the class's own: the app keeps the first class's school in "School".
    return { ...profile, schoolId: found.schoolId, classId: id, inscriptionId: found.inscriptionId };
  }

  /** Reads the context headers as claims and checks that the signed-in user really holds them. */
  return async (request: FastifyRequest, user: number, classOptional: boolean): Promise<CheckedContext> => {
    const role = header(request, 'profile_role');
    if (!ROLES.includes(role)) throw forbidden('Profil manquant ou inconnu.');
    const profile = idHeader(request, 'profile_id');
    if (profile === undefined) throw forbidden('Profil manquant ou inconnu.');
    const checked = await checkProfile(user, role as ProfileRole, profile, idHeader(request, 'school'));
    const id = idHeader(request, 'class_id');
    if (id === undefined) {
      if (classOptional) return { profile: checked };
      throw forbidden('Aucune classe choisie.');
    }
    return { profile: checked, context: await checkClass(checked, id) };
  };
}

interface CheckedContext {
  profile: ProfileContext;
  /** None on a `classOptional` route called without "Class_id". */
  context?: WorkspaceContext;
}

/** A request's sign-in and context as checked: what the cache keeps for the same token and headers. */
interface CheckedRequest extends CheckedContext {
  signedIn: Awaited<ReturnType<FastifyInstance['signedIn']>>;
}

const CONTEXT_HEADERS = ['profile_role', 'profile_id', 'school', 'class_id'];

/** Every route under `/app/` signs in and checks its context before its handler runs. */
export const workspaceContext = fp(async (app: FastifyInstance) => {
  app.decorateRequest('profileContext', null as unknown as ProfileContext);
  app.decorateRequest('context', null as unknown as WorkspaceContext);
  const check = contextChecks(app.db);
  const kept = app.readCache.kind<CheckedRequest>('context');

  async function checkedRequest(request: FastifyRequest, classOptional: boolean): Promise<CheckedRequest> {
    const token = bearerToken(request);
    const key = [token, classOptional, ...CONTEXT_HEADERS.map((name) => header(request, name))].join('\n');
    const cached = kept.get(key);
    if (cached) return cached;
    const signedIn = await app.signedIn(token);
    const checked = { signedIn, ...(await check(request, signedIn.user.id, classOptional)) };
    kept.keep(key, checked, signedIn.snapshot, signedIn.until);
    return checked;
  }

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/app/')) return;
    const own = route.preHandler ? [route.preHandler].flat() : [];
    const classOptional = route.config?.classOptional === true;
    route.preHandler = [
      async (request: FastifyRequest) => {
        const { signedIn, profile, context } = await checkedRequest(request, classOptional);
        request.user = signedIn.user;
        request.tokenFamilyId = signedIn.familyId;
        request.profileContext = profile;
        if (context) request.context = context;
      },
      ...own,
    ];
  });
});
