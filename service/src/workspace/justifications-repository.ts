import { and, eq, inArray, isNull, ne } from 'drizzle-orm';
import type { AbsenceJustification, JustificationReason, JustificationState } from '../../../contract/records.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import { absenceJustifications, absences, courseSessions, courses, messageFiles, users } from '../db/schema.ts';
import { signGrant } from '../files/signed-addresses.ts';

export type JustificationRow = typeof absenceJustifications.$inferSelect;

/** An absence as the justification routes check it: its lesson, its course and its justification. */
export interface JustifiedAbsence {
  absenceId: number;
  inscriptionId: number;
  courseSessionId: number;
  /** The lesson's day, "YYYY-MM-DD". */
  date: string;
  courseId: number;
  classId: number;
  professorId: number;
  justification: JustificationRow | null;
}

/** What a tutor sends; `photoKey` is the photo kept or just stored, null for none. */
export interface JustificationValues {
  reason: JustificationReason;
  text: string;
  photoKey: string | null;
  sentBy: number;
  sentAt: Date;
}

export const justificationPhotoResource = (name: string) => `justification-photo:${name}`;

/** Photos live under this prefix; their file name is the last part of the address. */
export const JUSTIFICATION_PHOTO_PREFIX = 'justifications/';

/** The photo's address: a grant of an hour for its unguessable name, as message files have. */
const photoUrl = (config: Config, key: string, now: number) => {
  const name = key.slice(JUSTIFICATION_PHOTO_PREFIX.length);
  return `${config.publicUrl}justification-photos/${signGrant(config, justificationPhotoResource(name), now)}/${name}`;
};

export function toJustification(
  config: Config,
  row: JustificationRow,
  deciderName: string | null,
  now: number,
): AbsenceJustification {
  return {
    reason: row.reason as JustificationReason,
    text: row.text,
    photo_url: row.photoKey ? photoUrl(config, row.photoKey, now) : null,
    state: row.state as JustificationState,
    sent_at: row.sentAt.toISOString(),
    decided_at: row.decidedAt?.toISOString() ?? null,
    decided_by: row.decidedAt && deciderName !== null ? { full_name: deciderName } : null,
  };
}

/** The justifications of these absences, as the app reads them, by absence id. */
export async function justificationsOf(
  db: Db,
  config: Config,
  absenceIds: number[],
  now: number,
): Promise<Map<number, AbsenceJustification>> {
  if (!absenceIds.length) return new Map();
  const rows = await db
    .select({ row: absenceJustifications, deciderName: users.fullName })
    .from(absenceJustifications)
    .leftJoin(users, eq(users.id, absenceJustifications.decidedBy))
    .where(inArray(absenceJustifications.absenceId, absenceIds));
  return new Map(rows.map(({ row, deciderName }) => [row.absenceId, toJustification(config, row, deciderName, now)]));
}

export function justificationsRepository(db: Db) {
  const selectAbsence = (where: ReturnType<typeof and>) =>
    db
      .select({
        absenceId: absences.id,
        inscriptionId: absences.inscriptionId,
        courseSessionId: absences.courseSessionId,
        date: courseSessions.date,
        courseId: courses.id,
        classId: courses.classId,
        professorId: courses.professorId,
        justification: absenceJustifications,
      })
      .from(absences)
      .innerJoin(courseSessions, eq(courseSessions.id, absences.courseSessionId))
      .innerJoin(courses, eq(courses.id, courseSessions.courseId))
      .leftJoin(absenceJustifications, eq(absenceJustifications.absenceId, absences.id))
      .where(where)
      .then((rows): JustifiedAbsence | undefined => rows[0]);

  return {
    /** The enrolment's absence at that lesson. */
    absence: (inscriptionId: number, courseSessionId: number) =>
      selectAbsence(and(eq(absences.inscriptionId, inscriptionId), eq(absences.courseSessionId, courseSessionId))),

    /**
     * Writes the justification as waiting again; answers the row before (undefined when there was
     * none), or null when it was accepted meanwhile and nothing was written.
     */
    send: (absenceId: number, values: JustificationValues): Promise<JustificationRow | undefined | null> =>
      db.transaction(async (tx) => {
        const [before] = await tx
          .select()
          .from(absenceJustifications)
          .where(eq(absenceJustifications.absenceId, absenceId))
          .for('update');
        if (before?.state === 'accepted') return null;
        const fresh = { ...values, state: 'pending', decidedBy: null, decidedAt: null };
        await tx
          .insert(absenceJustifications)
          .values({ absenceId, ...fresh })
          .onConflictDoUpdate({ target: absenceJustifications.absenceId, set: fresh });
        return before;
      }),

    /**
     * Records the professor's decision: "changed", "same" when it was already that one (nothing
     * written), "none" when there is no justification to decide on.
     */
    decide: async (absenceId: number, state: 'accepted' | 'refused', userId: number, at: Date) => {
      const rows = await db
        .update(absenceJustifications)
        .set({ state, decidedBy: userId, decidedAt: at })
        .where(and(eq(absenceJustifications.absenceId, absenceId), ne(absenceJustifications.state, state)))
        .returning({ id: absenceJustifications.id });
      if (rows.length) return 'changed' as const;
      const [held] = await db
        .select({ id: absenceJustifications.id })
        .from(absenceJustifications)
        .where(eq(absenceJustifications.absenceId, absenceId));
      return held ? ('same' as const) : ('none' as const);
    },

    /**
     * Takes the user's upload for the course out of the forum's files, once: an upload that becomes a
     * justification's photo can never be attached to a message. Undefined when it is not there to take.
     */
    takeUpload: (fileId: number, userId: number, courseId: number) =>
      db
        .delete(messageFiles)
        .where(
          and(
            eq(messageFiles.id, fileId),
            eq(messageFiles.userId, userId),
            eq(messageFiles.courseId, courseId),
            isNull(messageFiles.messageId),
          ),
        )
        .returning()
        .then((rows) => rows[0]),
  };
}

export type JustificationsRepository = ReturnType<typeof justificationsRepository>;
