import { and, asc, count, desc, eq, exists, gte, inArray, isNotNull, isNull, lt, or, sql } from 'drizzle-orm';
import type { Message, Page } from '../../../contract/records.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import { firstRow } from '../db/rows.ts';
import {
  courses,
  inscriptions,
  messageFiles,
  messages,
  professors,
  students,
  subjects,
  uploadSlots,
  users,
} from '../db/schema.ts';
import { toMessageFile } from '../files/message-file-record.ts';
import { badRequest } from '../http/errors.ts';
import { pageFrom, type PageWindow } from '../workspace/paging.ts';

const selectMessages = (db: Db) =>
  db
    .select({
      id: messages.id,
      userId: messages.userId,
      message: messages.message,
      createdAt: messages.createdAt,
      senderName: users.fullName,
      senderPhoto: users.photoUrl,
    })
    .from(messages)
    .innerJoin(users, eq(users.id, messages.userId));

type MessageRow = Awaited<ReturnType<typeof selectMessages>>[number];

/** Messages as the app reads them, each with its sender and its files in the order they were added. */
async function withFiles(db: Db, config: Config, rows: MessageRow[]): Promise<Message[]> {
  const ids = rows.map((row) => row.id);
  // A file's row is written when its upload ends, and uploads run side by side: the order the author
  // added them in is the order their slots were registered.
  const files = ids.length
    ? await db
        .select({ file: messageFiles })
        .from(messageFiles)
        .leftJoin(uploadSlots, eq(uploadSlots.messageFileId, messageFiles.id))
        .where(inArray(messageFiles.messageId, ids))
        .orderBy(sql`${uploadSlots.id} asc nulls last`, asc(messageFiles.id))
        .then((found) => found.map(({ file }) => file))
    : [];
  return rows.map((row) => {
    const created_at = row.createdAt.toISOString();
    return {
      id: row.id,
      user_id: row.userId,
      message: row.message,
      created_at,
      sender: { full_name: row.senderName, photo_url: row.senderPhoto },
      files: files
        .filter((file) => file.messageId === row.id)
        .map((file) => toMessageFile(config, file, { user_id: row.userId, created_at })),
    };
  });
}

/** A message to post: its text and the uploads it carries. */
export interface MessagePost {
  courseId: number;
  userId: number;
  text: string;
  fileIds: number[];
}

export function messagesRepository(db: Db, config: Config) {
  return {
    /** One page of a course's forum, newest first. */
    page: (courseId: number, window: PageWindow): Promise<Page<Message>> =>
      pageFrom(
        window,
        selectMessages(db).where(eq(messages.courseId, courseId)).orderBy(desc(messages.id)),
        db.select({ total: count() }).from(messages).where(eq(messages.courseId, courseId)),
        (rows) => withFiles(db, config, rows),
      ),

    message: async (messageId: number): Promise<Message> =>
      firstRow(await withFiles(db, config, await selectMessages(db).where(eq(messages.id, messageId)))),

    /** The course's messages that carry files, posted from `from` until before `to`, oldest first. */
    withFilesBetween: async (courseId: number, from: Date, to: Date): Promise<Message[]> =>
      withFiles(
        db,
        config,
        await selectMessages(db)
          .where(
            and(
              eq(messages.courseId, courseId),
              gte(messages.createdAt, from),
              lt(messages.createdAt, to),
              exists(
                db.select({ id: messageFiles.id }).from(messageFiles).where(eq(messageFiles.messageId, messages.id)),
              ),
            ),
          )
          .orderBy(asc(messages.id)),
      ),

    /** Writes the message and attaches its files, all or nothing; answers the new message's id. */
    post: (post: MessagePost): Promise<number> =>
      db.transaction(async (tx) => {
        const created = await tx
          .insert(messages)
          .values({ courseId: post.courseId, userId: post.userId, message: post.text })
          .returning()
          .then(firstRow);
        if (post.fileIds.length === 0) return created.id;
        // Only this user's uploads for this course, not yet carried by another message.
        const attached = await tx
          .update(messageFiles)
          .set({ messageId: created.id, createdAt: created.createdAt })
          .where(
            and(
              inArray(messageFiles.id, post.fileIds),
              eq(messageFiles.userId, post.userId),
              eq(messageFiles.courseId, post.courseId),
              isNull(messageFiles.messageId),
            ),
          )
          .returning({ id: messageFiles.id });
        if (attached.length !== post.fileIds.length) {
          throw badRequest('Un fichier joint est introuvable ou a déjà été envoyé.');
        }
        return created.id;
      }),

    /** Who follows the course's forum, with the workspace each reads it in: its professor and the class's students. */
    async forumMembers(courseId: number) {
      const [professor, learners] = await Promise.all([
        db
          .select({ userId: professors.userId, schoolId: professors.schoolId, classId: courses.classId })
          .from(courses)
          .innerJoin(professors, eq(professors.id, courses.professorId))
          .where(eq(courses.id, courseId)),
        db
          .selectDistinct({ userId: students.userId, schoolId: students.schoolId, classId: courses.classId })
          .from(courses)
          .innerJoin(inscriptions, eq(inscriptions.classId, courses.classId))
          .innerJoin(students, eq(students.id, inscriptions.studentId))
          .where(and(eq(courses.id, courseId), isNotNull(students.userId))),
      ]);
      return [
        ...professor.map((member) => ({ ...member, role: 'professor' as const })),
        ...learners.map((member) => ({ ...member, userId: member.userId!, role: 'student' as const })),
      ];
    },

    subjectOf: (courseId: number) =>
      db
        .select({ name: subjects.name })
        .from(courses)
        .innerJoin(subjects, eq(subjects.id, courses.subjectId))
        .where(eq(courses.id, courseId))
        .then((rows) => rows[0]?.name ?? ''),

    /** The forum rule for a user alone (chat channel, downloads): the course's professor and the class's students. */
    async mayRead(userId: number, courseId: number): Promise<boolean> {
      const teaches = db
        .select({ id: professors.id })
        .from(professors)
        .where(and(eq(professors.id, courses.professorId), eq(professors.userId, userId)));
      const learns = db
        .select({ id: inscriptions.id })
        .from(inscriptions)
        .innerJoin(students, eq(students.id, inscriptions.studentId))
        .where(and(eq(inscriptions.classId, courses.classId), eq(students.userId, userId)));
      const rows = await db
        .select({ id: courses.id })
        .from(courses)
        .where(and(eq(courses.id, courseId), or(exists(teaches), exists(learns))));
      return rows.length > 0;
    },
  };
}

export type MessagesRepository = ReturnType<typeof messagesRepository>;
