/*
 * Finds a report card by id and returns its PDF with the enrolment it belongs to. The stored bytes
 * are used when there are any; otherwise the callback gathers the data, renders it, and the result
 * is stored. Grades changed after that first opening therefore do not alter the document.
 */
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { inscriptions, reportCards, schoolSessions } from '../db/schema.ts';
import { absencesOfEnrolment } from '../workspace/absences-repository.ts';
import { evaluationsOfClass, gradesOfEnrolment } from '../workspace/grades-repository.ts';
import { enrolmentHeading } from './enrolment-heading.ts';
import { reportCardPdf } from './report-card-pdf.ts';
import { keptDocument } from './store.ts';

/** A published report card: made into a PDF the first time it is opened, then kept as it is. */
export async function reportCardDocument(app: FastifyInstance, reportCardId: number) {
  const [row] = await app.db
    .select({ card: reportCards, inscription: inscriptions, periodName: schoolSessions.name })
    .from(reportCards)
    .innerJoin(inscriptions, eq(inscriptions.id, reportCards.inscriptionId))
    .innerJoin(schoolSessions, eq(schoolSessions.id, reportCards.sessionId))
    .where(eq(reportCards.id, reportCardId));
  if (!row) return null;
  const { card, inscription } = row;
  // Built from the id alone, so if the update below fails after the file was written, the next
  // call finds that same file: card 12 gives documents/report-cards/12.pdf.
  const key = card.fileKey ?? `documents/report-cards/${card.id}.pdf`;
  const bytes = await keptDocument(app.fileStorage, key, async () => {
    const [heading, periods, columns, absences] = await Promise.all([
      enrolmentHeading(app.db, inscription.id),
      gradesOfEnrolment(app.db, inscription.classId, inscription.id),
      evaluationsOfClass(app.db, inscription.classId),
      absencesOfEnrolment(app.db, inscription.id),
    ]);
    // Grades and absences arrive for the whole enrolment and are narrowed here to the card's
    // session; a session without grades gives a table with only its header.
    return reportCardPdf({
      ...heading,
      periodName: row.periodName,
      columns: columns.map((column) => column.name),
      grades: periods.find((period) => period.id === card.sessionId)?.notes ?? [],
      absenceCount: absences.filter((absence) => absence.course_session.course.session_id === card.sessionId).length,
      publishedAt: card.publishedAt,
    });
  });
  // Runs once the bytes are stored, so a recorded key points to a written file.
  if (card.fileKey === null) await app.db.update(reportCards).set({ fileKey: key }).where(eq(reportCards.id, card.id));
  return { inscriptionId: inscription.id, bytes, fileName: `Bulletin ${row.periodName}.pdf` };
}
