/*
 * Reads forum messages from the database in the shape of the contract, a page at a time or one by
 * id. Both ways start from the same joined select, then pass their rows to `withFiles`, which
 * fetches the files of all of them in one query and deals them out by message.
 */
import { asc, count, desc, eq, inArray } from 'drizzle-orm';
import type { Message, Page } from '../../../contract/records.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import { messageFiles, messages, users } from '../db/schema.ts';
import { toMessageFile } from '../files/message-file-record.ts';
import { pageOf, type PageWindow } from '../workspace/paging.ts';

/**
 * Left open so that each caller adds its own filter, order and limits; the query runs only when
 * awaited. `MessageRow` is derived from it, so a column added here reaches the type too.
 */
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
  // A page without messages has no ids to look for and skips the query.
  const files = ids.length
    ? await db.select().from(messageFiles).where(inArray(messageFiles.messageId, ids)).orderBy(asc(messageFiles.id))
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

/** One page of a course's forum, newest first. */
export async function messagePage(
  db: Db,
  config: Config,
  courseId: number,
  window: PageWindow,
): Promise<Page<Message>> {
  const where = eq(messages.courseId, courseId);
  // The rows and the total are separate statements run side by side, so a message posted meanwhile
  // may show in just one of them. With a limit of 20 and an offset of 20, the rows are the 21st to
  // the 40th newest.
  const [rows, [{ total }]] = await Promise.all([
    selectMessages(db).where(where).orderBy(desc(messages.id)).limit(window.limit).offset(window.offset),
    db.select({ total: count() }).from(messages).where(where),
  ]);
  return pageOf(window, await withFiles(db, config, rows), total);
}

export async function loadMessage(db: Db, config: Config, messageId: number): Promise<Message> {
  const rows = await selectMessages(db).where(eq(messages.id, messageId));
  // A list of one row takes the same path as a page, so a message looks the same either way.
  const [message] = await withFiles(db, config, rows);
  return message;
}
