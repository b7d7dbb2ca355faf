/*
 * Builds the French notices for school news and turns them into what one recipient sees. Each
 * builder in `notices` fixes the push kind, the wording and the screen, and passes through the
 * contexts of the profiles concerned. The two functions at the end work per context: one puts the
 * child's name before the body, the other adds the profile and class to the screen's address.
 */
import type { Notice, NoticeContext } from './notice-types.ts';

/**
 * Dates are read as midnight UTC and must be formatted in UTC too; in a zone behind UTC,
 * "2025-10-20" would come out as 19 October.
 */
const dayFormat = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "2025-10-20" as "20 oct. 2025". */
const day = (isoDate: string) => dayFormat.format(new Date(`${isoDate}T00:00:00Z`));

/** The texts and screens of the news a user is told about. */
export const notices = {
  announcement: (id: number, title: string, contexts: NoticeContext[], at: Date): Notice => ({
    kind: 'announcements',
    title: 'Nouveau communiqué',
    body: title,
    screen: `/app/announcement/${id}`,
    contexts,
    at,
  }),
  // The grade itself stays out of the text, and `at` may be undefined, which makes the news
  // undated.
  grade: (subject: string, contexts: NoticeContext[], at: Date | undefined): Notice => ({
    kind: 'grades',
    title: 'Nouvelle note',
    body: `Une nouvelle note a été publiée en ${subject}.`,
    screen: '/app/notes',
    contexts,
    at,
  }),
  reportCard: (period: string, contexts: NoticeContext[], at: Date): Notice => ({
    kind: 'report_cards',
    title: 'Bulletin disponible',
    body: `Le bulletin « ${period} » est disponible.`,
    screen: '/app/bulletin',
    contexts,
    at,
  }),
  // Only the date is reformatted; the start and end times appear exactly as passed in.
  absence: (
    lesson: { subject: string; date: string; startTime: string; endTime: string },
    contexts: NoticeContext[],
    at: Date,
  ): Notice => ({
    kind: 'absences',
    title: 'Absence signalée',
    body: `Une absence au cours de ${lesson.subject} a été notée le ${day(lesson.date)} entre ${lesson.startTime} et ${lesson.endTime}.`,
    screen: '/app/missings',
    contexts,
    at,
  }),
  lessonNote: (
    lesson: { courseId: number; courseSessionId: number; subject: string; date: string },
    contexts: NoticeContext[],
    at: Date,
  ): Notice => ({
    kind: 'lesson_notes',
    title: 'Cahier de texte',
    body: `La séance de ${lesson.subject} du ${day(lesson.date)} a été renseignée.`,
    screen: `/app/subjects/${lesson.courseId}/sessions/${lesson.courseSessionId}`,
    contexts,
    at,
  }),
  // Shares the `absences` kind with the absence notices, so one push choice governs them all, but
  // opens the lesson's session, where the decision is awaited.
  justificationReceived: (
    lesson: { courseId: number; courseSessionId: number; subject: string; date: string },
    contexts: NoticeContext[],
    at: Date,
  ): Notice => ({
    kind: 'absences',
    title: 'Justificatif reçu',
    body: `Un justificatif d’absence attend votre décision pour la séance de ${lesson.subject} du ${day(lesson.date)}.`,
    screen: `/app/subjects/${lesson.courseId}/sessions/${lesson.courseSessionId}`,
    contexts,
    at,
  }),
  // The outcome changes only the title and body; both cases lead to the same screen as the absence
  // itself.
  justificationDecided: (
    accepted: boolean,
    lesson: { subject: string; date: string },
    contexts: NoticeContext[],
    at: Date,
  ): Notice => ({
    kind: 'absences',
    title: accepted ? 'Absence justifiée' : 'Justificatif refusé',
    body: accepted
      ? `L’absence au cours de ${lesson.subject} du ${day(lesson.date)} est justifiée.`
      : `Le justificatif de l’absence au cours de ${lesson.subject} du ${day(lesson.date)} a été refusé.`,
    screen: '/app/missings',
    contexts,
    at,
  }),
  // Carries no `at`, so the rule for undated news applies to it.
  feeDue: (contexts: NoticeContext[]): Notice => ({
    kind: 'fees',
    title: 'Scolarité',
    body: 'Une mensualité de scolarité est à régler.',
    screen: '/app/scolarity',
    contexts,
  }),
};

/** A tutor is told whose news it is. */
export const bodyFor = (notice: Notice, context: NoticeContext) =>
  context.studentName ? `${context.studentName} : ${notice.body}` : notice.body;

/** The in-app address of the notice's screen in the workspace of that profile and class. */
export function workspacePath(screen: string, context: NoticeContext, classId: number): string {
  // Values are encoded by `URLSearchParams`. For profile 12 and class 3, "/app/notes" becomes
  // "/app/notes?role=…&profile_id=12&class_id=3".
  const query = new URLSearchParams({
    role: context.role,
    profile_id: String(context.profileId),
    class_id: String(classId),
  });
  // The "?" is added unconditionally, so a screen must not bring a query of its own.
  return `${screen}?${query}`;
}
