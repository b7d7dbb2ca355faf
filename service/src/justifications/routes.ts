/*
 * Carries an absence's justification from the tutor's photo to the professor's decision. A tutor
 * first opens an upload slot, then sends the reason with the uploaded file's id; that upload is
 * swapped for a reduced JPEG whose key is stored with the justification. The professor's decision
 * changes the state of the same record, and both writes refresh the class's badges and answer with
 * the record read again. Separate routes show what was missed at the lesson and serve the photo to
 * holders of a grant.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomUUID } from 'node:crypto';
import { buffer } from 'node:stream/consumers';
import { Type } from 'typebox';
import type { AbsenceJustification, MissedLesson } from '../../../contract/records.ts';
import { FileRegistrationSchema, openUploadSlots } from '../chat/upload-routes.ts';
import { nowMs } from '../clock.ts';
import { isPicture, reducePicture } from '../files/pictures.ts';
import { checkGrant } from '../files/signed-addresses.ts';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../http/errors.ts';
import { perUserLimit } from '../http/rate-limits.ts';
import { requireCourseProfessor, requireEnrolment } from '../workspace/access.ts';
import { dayBounds, isoDate, upcomingLessons } from '../workspace/calendar.ts';
import {
  JUSTIFICATION_PHOTO_PREFIX,
  justificationPhotoResource,
  justificationsOf,
} from '../workspace/justifications-repository.ts';
import { CourseSessionParams, Id } from '../workspace/params.ts';
import { checkMaySend } from './rules.ts';

/** A photo of a paper note stays readable at this size. */
const PHOTO_SIDE = 1600;
const NEXT_LESSONS = 3;
/**
 * Fits the names photoFrom makes, a 36-character UUID and `.jpg`. It admits no slash, so a name
 * from the address cannot add a folder to the storage key.
 */
const PHOTO_NAME = /^[0-9a-f-]{36}\.jpg$/;

const LessonParams = Type.Object({ courseSessionId: Id });
const DecisionParams = Type.Object({ ...CourseSessionParams.properties, inscriptionId: Id });
const PhotoParams = Type.Object({
  grant: Type.String({ maxLength: 100 }),
  name: Type.String({ pattern: PHOTO_NAME.source }),
});

const Reason = Type.Union(
  ['illness', 'medical_appointment', 'family', 'transport', 'other'].map((reason) => Type.Literal(reason)),
);
const JustificationBody = Type.Object({
  reason: Reason,
  text: Type.String({ maxLength: 500 }),
  photo_file_id: Type.Optional(Type.Union([Id, Type.Null()])),
});
const Decision = Type.Object({ state: Type.Union([Type.Literal('accepted'), Type.Literal('refused')]) });
const PhotoRegistration = Type.Array(FileRegistrationSchema, { minItems: 1, maxItems: 1 });

const notAPhoto = () => new HttpError(415, 'Le justificatif doit être une photo PNG, JPEG ou WebP.');

/** Tutors justify their student's absences; the lesson's professor accepts or refuses. */
export const justificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { justificationsRepository: justifications, fileStorage: storage } = app;

  /** The enrolment's absence at the lesson of the path. */
  async function absenceOf(inscriptionId: number, courseSessionId: number) {
    const absence = await justifications.absence(inscriptionId, courseSessionId);
    if (!absence) throw notFound('Absence introuvable.');
    return absence;
  }

  // Reads the justification again after a write, so the answer shows what is stored and not what
  // the request asked for.
  async function answerOf(absenceId: number): Promise<AbsenceJustification> {
    const found = (await justificationsOf(app.db, app.config, [absenceId], nowMs(app))).get(absenceId);
    if (!found) throw notFound('Justificatif introuvable.');
    return found;
  }

  /** Reduces the user's upload into a stored photo and takes the upload away; answers the photo's key. */
  async function photoFrom(fileId: number, userId: number, courseId: number): Promise<string> {
    // Stays outside the `try`: without an upload there is no storage key for the `finally` to
    // remove.
    const upload = await justifications.takeUpload(fileId, userId, courseId);
    if (!upload) throw badRequest('La photo envoyée est introuvable ou a déjà servi.');
    try {
      const content = await storage.read(upload.storageKey);
      // A file missing from storage becomes null and ends in the same 415 as a file that is no
      // picture. In both cases the upload is used up, and the tutor has to send another.
      const bytes = content ? await buffer(content) : null;
      if (!bytes || !isPicture(bytes)) throw notAPhoto();
      // A fresh name for each photo: the one held so far is not overwritten, and stays usable if
      // the justification is then refused.
      const key = `${JUSTIFICATION_PHOTO_PREFIX}${randomUUID()}.jpg`;
      await storage.write(key, await reducePicture(bytes, PHOTO_SIDE, 'jpeg'));
      return key;
    } finally {
      // The full-size original is never kept: only the reduced copy is.
      await storage.remove(upload.storageKey);
    }
  }

  app.post(
    '/app/missings/:courseSessionId/justification/photo-slots',
    {
      schema: { params: LessonParams, body: PhotoRegistration },
      preHandler: perUserLimit(app, 'justification-photo-slots', 30, 10),
    },
    async (request) => {
      const absence = await absenceOf(requireEnrolment(request.context), request.params.courseSessionId);
      // The same check as on sending, made here so that no slot is opened for a justification that
      // would be refused.
      checkMaySend(request.context, absence, isoDate(app.clock()));
      // The forum's slots: a tutor has no forum, so the upload can only ever become this photo.
      return openUploadSlots(app, absence.courseId, request.user.id, request.body);
    },
  );

  app.put(
    '/app/missings/:courseSessionId/justification',
    { schema: { params: LessonParams, body: JustificationBody } },
    async (request): Promise<AbsenceJustification> => {
      const absence = await absenceOf(requireEnrolment(request.context), request.params.courseSessionId);
      // Must come before photoFrom, which uses up the upload: a request refused here leaves the
      // file in place.
      checkMaySend(request.context, absence, isoDate(app.clock()));
      const { reason, text, photo_file_id: photoFileId } = request.body;
      const held = absence.justification?.photoKey ?? null;
      // Leaving the field out keeps the held photo, null takes it off, and an id replaces it. Only
      // the last case touches storage before the record is written.
      const photoKey =
        photoFileId === undefined
          ? held
          : photoFileId === null
            ? null
            : await photoFrom(photoFileId, request.user.id, absence.courseId);
      const before = await justifications.send(absence.absenceId, {
        reason,
        text: text.trim(),
        photoKey,
        sentBy: request.user.id,
        sentAt: app.clock(),
      });
      // The check above ran before the photo was reduced, so the write can still be refused, and
      // null says so. The comparison is with null exactly, because `before` may also be undefined,
      // which is no refusal.
      if (before === null) {
        // Only a photo made by this request is removed; the held one still belongs to the stored
        // justification.
        if (photoKey !== held && photoKey) await storage.remove(photoKey);
        throw conflict('Cette absence est déjà justifiée.');
      }
      // The old photo goes only once the record no longer names it; the other order could leave a
      // record pointing at a removed file. Replacing photo A by B removes A, while keeping A
      // removes nothing.
      if (before?.photoKey && before.photoKey !== photoKey) await storage.remove(before.photoKey);
      await app.badges.refreshClass(absence.classId);
      return answerOf(absence.absenceId);
    },
  );

  app.post(
    '/app/courses/:id/course_sessions/:sessionId/missings/:inscriptionId/justification/decision',
    { schema: { params: DecisionParams, body: Decision } },
    async (request): Promise<AbsenceJustification> => {
      const course = await app.coursesRepository.courseOfClass(request.context, request.params.id);
      // Comes before the session and absence are looked up, so a caller refused here does not
      // learn whether they exist.
      requireCourseProfessor(request.context, course);
      const session = await app.coursesRepository.sessionOfCourse(course, request.params.sessionId);
      const absence = await absenceOf(request.params.inscriptionId, session.id);
      const decided = await justifications.decide(absence.absenceId, request.body.state, request.user.id, app.clock());
      if (decided === 'none') throw notFound('Cette absence n’a pas de justificatif.');
      // An outcome other than `none` and `changed` is no error: the stored justification is
      // answered and the badges are left alone.
      if (decided === 'changed') await app.badges.refreshClass(course.classId);
      return answerOf(absence.absenceId);
    },
  );

  // What the student missed: the day's forum messages with files (the forum is the students'), the next lessons.
  app.get(
    '/app/missings/:courseSessionId/catch-up',
    { schema: { params: LessonParams } },
    async (request): Promise<MissedLesson> => {
      // checkMaySend is not called here: catching up is neither reserved for tutors nor bound to
      // the delay for justifying.
      const absence = await absenceOf(requireEnrolment(request.context), request.params.courseSessionId);
      const course = await app.coursesRepository.courseOfClass(request.context, absence.courseId);
      const { from, to } = dayBounds(absence.date);
      // The three reads do not depend on each other and run together; if one fails, the whole
      // request does. A caller who is not a student gets an empty message list, so the answer
      // keeps its shape.
      const [messages, slots, period] = await Promise.all([
        request.context.role === 'student'
          ? app.messagesRepository.withFilesBetween(course.id, from, to)
          : Promise.resolve([]),
        app.timetableRepository.ofCourse(course.id),
        app.coursesRepository.periodOfCourse(course),
      ]);
      // The next lessons are counted from the present moment, not from the absence: opened two
      // weeks later, the answer still looks ahead.
      return {
        course_id: course.id,
        messages,
        next_lessons: upcomingLessons(slots, period, app.clock(), NEXT_LESSONS),
      };
    },
  );

  // The grant in the address is the credential: it was handed with the justification to those who may see it.
  app.get('/justification-photos/:grant/:name', { schema: { params: PhotoParams } }, async (request, reply) => {
    const { grant, name } = request.params;
    // The resource is built from the name in this same address, which ties the grant to one photo.
    // Storage is read only afterwards, so a bad grant gets 403 whether or not the photo exists.
    const check = checkGrant(app.config, justificationPhotoResource(name), grant, nowMs(app));
    if (check !== 'valid') {
      throw forbidden(check === 'expired' ? 'Ce lien a expiré, veuillez rouvrir l’absence.' : 'Lien invalide.');
    }
    const photo = await storage.read(JUSTIFICATION_PHOTO_PREFIX + name);
    if (!photo) throw notFound('Photo introuvable.');
    // `private` keeps the photo out of shared caches. A browser may reuse its copy for an hour,
    // which cannot go stale because a replacement gets a new name.
    return reply.type('image/jpeg').header('cache-control', 'private, max-age=3600').send(photo);
  });
};
