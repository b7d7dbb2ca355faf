/*
 * Gathers the workspace's route plugins into one plugin, so the service registers them with a
 * single call. Each one is a Fastify plugin that reads what it needs from the app it is given.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { absenceRoutes } from './absences.ts';
import { announcementRoutes } from './announcements.ts';
import { courseSessionRoutes } from './course-sessions.ts';
import { courseRoutes } from './courses.ts';
import { enrolmentRoutes } from './enrolment.ts';
import { gradeRoutes } from './grades.ts';
import { lessonNoteRoutes } from './lesson-notes.ts';
import { reportCardRoutes } from './report-cards.ts';
import { sessionAbsenceRoutes } from './session-absences.ts';
import { studentRoutes } from './students.ts';
import { timetableRoutes } from './timetable.ts';

/** The class workspace: courses, lessons, timetable, grades, report cards, enrolment, announcements. */
export const workspaceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const routes of [
    courseRoutes,
    courseSessionRoutes,
    lessonNoteRoutes,
    sessionAbsenceRoutes,
    studentRoutes,
    timetableRoutes,
    announcementRoutes,
    reportCardRoutes,
    gradeRoutes,
    absenceRoutes,
    enrolmentRoutes,
  ]) {
    // Awaiting loads one plugin before the next is registered, so they load in the order of the
    // list.
    await app.register(routes);
  }
};
