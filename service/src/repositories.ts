/*
 * Builds the query objects once per server and hangs them on the Fastify instance, where route
 * handlers reach them as `app.<name>`. Each factory receives only the shared services it needs,
 * never another repository, so the order of the decorations is free. What matters is the order
 * outside: `db`, `config`, `readCache` and `clock` must already be on the instance, and the routes
 * must come later. The `fp` wrapper puts the decorations on the parent instance; without it they
 * would stay inside this plugin and the routes registered beside it would not see them.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { signInFailuresRepository, type SignInFailuresRepository } from './auth/sign-in-failures-repository.ts';
import { signInsRepository, type SignInsRepository } from './auth/sign-ins-repository.ts';
import { usersRepository, type UsersRepository } from './auth/users-repository.ts';
import { messageFilesRepository, type MessageFilesRepository } from './chat/message-files-repository.ts';
import { messagesRepository, type MessagesRepository } from './chat/messages-repository.ts';
import { documentsRepository, type DocumentsRepository } from './documents/documents-repository.ts';
import { accountsRepository, type AccountsRepository } from './me/accounts-repository.ts';
import { notificationsRepository, type NotificationsRepository } from './notifications/notifications-repository.ts';
import {
  notificationSettingsRepository,
  type NotificationSettingsRepository,
} from './notifications/settings-repository.ts';
import { paymentsRepository, type PaymentsRepository } from './payments/payments-repository.ts';
import { absencesRepository, type AbsencesRepository } from './workspace/absences-repository.ts';
import { announcementsRepository, type AnnouncementsRepository } from './workspace/announcements-repository.ts';
import { classesRepository, type ClassesRepository } from './workspace/classes-repository.ts';
import { courseSessionsRepository, type CourseSessionsRepository } from './workspace/course-sessions-repository.ts';
import { coursesRepository, type CoursesRepository } from './workspace/courses-repository.ts';
import { gradesRepository, type GradesRepository } from './workspace/grades-repository.ts';
import { justificationsRepository, type JustificationsRepository } from './workspace/justifications-repository.ts';
import { lessonNotesRepository, type LessonNotesRepository } from './workspace/lesson-notes-repository.ts';
import { studentsRepository, type StudentsRepository } from './workspace/students-repository.ts';
import { timetableRepository, type TimetableRepository } from './workspace/timetable-repository.ts';

/**
 * Types only: nothing here creates a property. A new repository needs an entry here and a
 * `decorate` call below under the same name. With the entry alone, the code compiles but the
 * property is undefined at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    usersRepository: UsersRepository;
    signInFailuresRepository: SignInFailuresRepository;
    signInsRepository: SignInsRepository;
    accountsRepository: AccountsRepository;
    messagesRepository: MessagesRepository;
    messageFilesRepository: MessageFilesRepository;
    documentsRepository: DocumentsRepository;
    notificationsRepository: NotificationsRepository;
    notificationSettingsRepository: NotificationSettingsRepository;
    paymentsRepository: PaymentsRepository;
    absencesRepository: AbsencesRepository;
    justificationsRepository: JustificationsRepository;
    announcementsRepository: AnnouncementsRepository;
    classesRepository: ClassesRepository;
    courseSessionsRepository: CourseSessionsRepository;
    coursesRepository: CoursesRepository;
    gradesRepository: GradesRepository;
    lessonNotesRepository: LessonNotesRepository;
    studentsRepository: StudentsRepository;
    timetableRepository: TimetableRepository;
  }
}

/** Each module's queries, one repository per kind of record, decorated before any route. */
export const repositories = fp(
  async (app: FastifyInstance) => {
    // Read once, at registration: the repositories keep these objects for the server's whole life,
    // so replacing one on the instance later would not reach them.
    const { db, config, readCache, clock } = app;
    // This `readCache` is the object that `sharedReadCache` connects to the other service
    // processes, so a repository must be given this one and not a cache of its own.
    app.decorate('usersRepository', usersRepository(db, readCache));
    app.decorate('signInFailuresRepository', signInFailuresRepository(db));
    // The one repository that takes the clock: a clock passed to `buildServer` reaches it through
    // here, so tests can set its time.
    app.decorate('signInsRepository', signInsRepository(db, config, readCache, clock));
    app.decorate('accountsRepository', accountsRepository(db, readCache));
    app.decorate('messagesRepository', messagesRepository(db, config));
    app.decorate('messageFilesRepository', messageFilesRepository(db, config));
    app.decorate('documentsRepository', documentsRepository(db));
    app.decorate('notificationsRepository', notificationsRepository(db));
    app.decorate('notificationSettingsRepository', notificationSettingsRepository(db));
    // The checkout page reads through this one: `requestOf` finds a request by its token,
    // `headingOf` the school and student names shown above the amount.
    app.decorate('paymentsRepository', paymentsRepository(db));
    app.decorate('absencesRepository', absencesRepository(db, config));
    app.decorate('justificationsRepository', justificationsRepository(db));
    app.decorate('announcementsRepository', announcementsRepository(db));
    app.decorate('classesRepository', classesRepository(db));
    app.decorate('courseSessionsRepository', courseSessionsRepository(db, readCache));
    app.decorate('coursesRepository', coursesRepository(db));
    app.decorate('gradesRepository', gradesRepository(db));
    app.decorate('lessonNotesRepository', lessonNotesRepository(db));
    app.decorate('studentsRepository', studentsRepository(db));
    app.decorate('timetableRepository', timetableRepository(db));
  },
  { name: 'repositories' },
);
