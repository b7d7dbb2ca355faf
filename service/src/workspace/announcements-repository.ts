/*
 * Reads announcements for one audience, a school and a class, either as a page of titles or singly
 * with every column. Both reads go through addressedTo, so the list and the single read agree on
 * who may see what. The page hands pageFrom a row query and a count query under that same
 * condition, which keeps the total in step with the rows.
 */
import { and, count, desc, eq, isNull, or } from 'drizzle-orm';
import type { Announcement } from '../../../contract/records.ts';
import type { Db } from '../db/client.ts';
import { firstOr } from '../db/rows.ts';
import { announcements } from '../db/schema.ts';
import { notFound } from '../http/errors.ts';
import type { WorkspaceContext } from './context.ts';
import { pageFrom, type PageWindow } from './paging.ts';

type Audience = Pick<WorkspaceContext, 'schoolId' | 'classId'>;

/** The school's announcements to everyone, and those to the context's class. */
export const addressedTo = (audience: Audience) =>
  and(
    eq(announcements.schoolId, audience.schoolId),
    or(isNull(announcements.classId), eq(announcements.classId, audience.classId)),
  );

/**
 * Announcements created at the same moment are ordered by id, so a row keeps its place from one
 * page to the next. An id addressed to another class answers exactly like an id that does not
 * exist.
 */
export function announcementsRepository(db: Db) {
  return {
    /** The announcements to the audience, newest first, without their bodies. */
    page: (audience: Audience, window: PageWindow) =>
      pageFrom(
        window,
        db
          .select({ id: announcements.id, title: announcements.title, createdAt: announcements.createdAt })
          .from(announcements)
          .where(addressedTo(audience))
          .orderBy(desc(announcements.createdAt), desc(announcements.id)),
        db.select({ total: count() }).from(announcements).where(addressedTo(audience)),
        (rows) =>
          rows.map((row): Announcement => ({ id: row.id, title: row.title, created_at: row.createdAt.toISOString() })),
      ),

    /** One announcement to the audience; one addressed elsewhere is not found. */
    addressed: (audience: Audience, id: number) =>
      db
        .select()
        .from(announcements)
        .where(and(eq(announcements.id, id), addressedTo(audience)))
        .then(firstOr(() => notFound('Communiqué introuvable.'))),
  };
}

export type AnnouncementsRepository = ReturnType<typeof announcementsRepository>;
