/*
 * Serves the names of the class's evaluations and the grades of the context's enrolment. The two
 * answers go together: the nth entry of control_names heads the nth value of each subject in the
 * notes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ReportCardPlan, SessionGrades } from '../../../contract/records.ts';
import { requireEnrolment } from './access.ts';

export const gradeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const grades = app.gradesRepository;

  app.get('/app/bulletin/plan', async (request): Promise<ReportCardPlan> => {
    const columns = await grades.evaluationsOfClass(request.context.classId);
    return { control_names: columns.map((column) => column.name) };
  });

  app.get('/app/notes', async (request): Promise<SessionGrades[]> => {
    // The plan needs only a class; grades also need an enrolment.
    const inscriptionId = requireEnrolment(request.context);
    return grades.ofEnrolment(request.context.classId, inscriptionId);
  });
};
