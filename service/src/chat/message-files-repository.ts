import { and, count, desc, eq, isNotNull, isNull, sql } from 'drizzle-orm';
import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import { firstRow } from '../db/rows.ts';
import { messageFiles, messages, uploadSlots } from '../db/schema.ts';
import { toMessageFile, type MessageFileRow, type SharedFile } from '../files/message-file-record.ts';
import { conflict } from '../http/errors.ts';
import { pageFrom, type PageWindow } from '../workspace/paging.ts';

export type UploadSlotRow = typeof uploadSlots.$inferSelect;
export type UploadSlotValues = typeof uploadSlots.$inferInsert;

/** A stored upload, as its slot becomes a forum file (its name may have taken its sniffed type's extension). */
export type StoredUpload = Pick<MessageFileRow, 'fileId' | 'mimeType' | 'size' | 'storageKey'>;

/** The forum's upload slots and the files they become. */
export function messageFilesRepository(db: Db, config: Config) {
  return {
    openSlots: async (slots: UploadSlotValues[]): Promise<void> => {
      await db.insert(uploadSlots).values(slots);
    },

    slotOf: (tokenHash: string): Promise<UploadSlotRow | undefined> =>
      db
        .select()
        .from(uploadSlots)
        .where(eq(uploadSlots.tokenHash, tokenHash))
        .then((rows) => rows[0]),

    /** Spends the slot on the stored upload, once: of two uploads racing for one slot, the first to mark it wins. */
    fileFromSlot: (slot: UploadSlotRow, upload: StoredUpload): Promise<MessageFileRow> =>
      db.transaction(async (tx) => {
        const [claimed] = await tx
          .update(uploadSlots)
          .set({ usedAt: new Date() })
          .where(and(eq(uploadSlots.id, slot.id), isNull(uploadSlots.usedAt)))
          .returning({ id: uploadSlots.id });
        if (!claimed) throw conflict('Cette adresse d’envoi a déjà servi.');
        const row = await tx
          .insert(messageFiles)
          .values({ courseId: slot.courseId, userId: slot.userId, ...upload })
          .returning()
          .then(firstRow);
        await tx.update(uploadSlots).set({ messageFileId: row.id }).where(eq(uploadSlots.id, slot.id));
        return row;
      }),

    /** The workspace files of a course: every file a message carries, newest first. */
    page(courseId: number, window: PageWindow) {
      const where = and(eq(messageFiles.courseId, courseId), isNotNull(messageFiles.messageId));
      return pageFrom(
        window,
        db
          .select({ file: messageFiles, userId: messages.userId, messageCreatedAt: messages.createdAt })
          .from(messageFiles)
          .innerJoin(messages, eq(messages.id, messageFiles.messageId))
          // Within a message, its files in the reverse of the order their slots were registered in.
          .leftJoin(uploadSlots, eq(uploadSlots.messageFileId, messageFiles.id))
          .where(where)
          .orderBy(
            desc(messageFiles.createdAt),
            desc(messageFiles.messageId),
            sql`${uploadSlots.id} desc nulls first`,
            desc(messageFiles.id),
          ),
        db.select({ total: count() }).from(messageFiles).where(where),
        (rows): SharedFile[] =>
          rows.map((row) =>
            toMessageFile(config, row.file, { user_id: row.userId, created_at: row.messageCreatedAt.toISOString() }),
          ),
      );
    },

    file: (id: number): Promise<MessageFileRow | undefined> =>
      db
        .select()
        .from(messageFiles)
        .where(eq(messageFiles.id, id))
        .then((rows) => rows[0]),
  };
}

export type MessageFilesRepository = ReturnType<typeof messageFilesRepository>;
