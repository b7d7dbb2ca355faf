import { forbidden, conflict } from '../http/errors.ts';
import { dayAfter } from '../workspace/calendar.ts';
import type { WorkspaceContext } from '../workspace/context.ts';
import type { JustifiedAbsence } from '../workspace/justifications-repository.ts';

/** How many days after the lesson a tutor may still send or replace a justification. */
export const JUSTIFY_WITHIN_DAYS = 30;

/** Sending or replacing: a tutor of the student, before the decision is an acceptance, within the delay. */
export function checkMaySend(context: WorkspaceContext, absence: JustifiedAbsence, today: string): void {
  if (context.role !== 'tutor') throw forbidden('Seul un tuteur de l’élève peut justifier une absence.');
  if (absence.justification?.state === 'accepted') throw conflict('Cette absence est déjà justifiée.');
  if (today > dayAfter(absence.date, JUSTIFY_WITHIN_DAYS)) {
    throw forbidden(`Une absence se justifie au plus tard ${JUSTIFY_WITHIN_DAYS} jours après la séance.`);
  }
}
