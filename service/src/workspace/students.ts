import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ClassStudent, ClassStudentsAnswer } from '../../../contract/records.ts';
import { forbidden } from '../http/errors.ts';

export const studentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The roster is for the class itself (professors, classmates in the forum); a tutor sees only their own student.
  app.get('/app/students', async (request): Promise<ClassStudentsAnswer> => {
    if (request.context.role === 'tutor') throw forbidden('La liste des élèves est réservée à la classe.');
    const roster = await app.studentsRepository.roster(request.context.classId);
    const students = roster.map((row): ClassStudent => ({
      name: row.name,
      code: row.code,
      photo_url: row.photoUrl ?? row.userPhoto,
      inscription: { id: row.inscriptionId },
      user: row.userName === null ? null : { full_name: row.userName, photo_url: row.userPhoto },
    }));
    return [{ students }];
  });
};
