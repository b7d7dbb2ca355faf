import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { documentRoutes } from '../documents/routes.ts';
import { paymentRoutes } from '../payments/routes.ts';
import { receiptCheckPage } from '../payments/receipt-check-page.ts';
import { standInPaymentPage } from '../payments/stand-in-page.ts';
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

/** The class workspace: courses, lessons, timetable, grades, report cards, fees, announcements. */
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
    paymentRoutes,
  ]) {
    await app.register(routes);
  }
  await app.register(documentRoutes);
  await app.register(standInPaymentPage);
  await app.register(receiptCheckPage);
};
