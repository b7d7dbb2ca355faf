import type { MainService } from '../core/main.service';
import type { CourseSession } from '../core/records';

const lessonPath = (mainService: MainService, session: CourseSession, below: string) =>
  `class_subject/${mainService.currentClass?.id}/course_session/course/${session.course_id}/${below}/${session.id}`;

/** The badge of a held lesson's unread note, below the current class; read at every redraw. */
export function lessonNoteBadge(mainService: MainService, session: CourseSession): number | undefined {
  return mainService.relativePathBadgeCount(
    lessonPath(mainService, session, 'course_note_history/history_course_session'),
  );
}

/** For the lesson's professor: how many absence justifications wait for a decision. */
export function lessonJustificationsBadge(mainService: MainService, session: CourseSession): number | undefined {
  return mainService.relativePathBadgeCount(lessonPath(mainService, session, 'justification_course_session'));
}

/** A lesson's row in the list: its unread note, or for its professor the justifications to decide on. */
export function lessonBadge(mainService: MainService, session: CourseSession): number | undefined {
  return (
    (lessonNoteBadge(mainService, session) ?? 0) + (lessonJustificationsBadge(mainService, session) ?? 0) || undefined
  );
}
