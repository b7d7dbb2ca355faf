import type { MainService } from '../core/main.service';
import type { CourseSession } from '../core/records';

/** The badge of a held lesson's unread note, below the current class; read at every redraw. */
export function lessonNoteBadge(mainService: MainService, session: CourseSession): number | undefined {
  const classId = mainService.currentClass?.id;
  return mainService.relativePathBadgeCount(
    `class_subject/${classId}/course_session/course/${session.course_id}/course_note_history/history_course_session/${session.id}`,
  );
}
