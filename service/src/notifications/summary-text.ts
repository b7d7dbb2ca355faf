/*
 * Builds the title and the one-line French body of the evening summary. The body takes one kind
 * per item to count, in whatever order they come, tallies them and words each tally.
 */
import { NOTIFICATION_KINDS, type NotificationKind } from './settings.ts';

/** How the evening summary counts each kind: one, several. */
const NOUNS: Record<NotificationKind, [string, string]> = {
  grades: ['note', 'notes'],
  report_cards: ['bulletin', 'bulletins'],
  absences: ['absence', 'absences'],
  announcements: ['communiqué', 'communiqués'],
  forum: ['message', 'messages'],
  lesson_notes: ['séance renseignée', 'séances renseignées'],
  fees: ['mensualité à régler', 'mensualités à régler'],
};

export const SUMMARY_TITLE = 'Résumé du soir';

/** "Aujourd'hui : 2 notes, 1 communiqué", the kinds in the settings' order. */
export function summaryBody(kinds: Iterable<NotificationKind>): string {
  const counts = new Map<NotificationKind, number>();
  for (const kind of kinds) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  // Walking the fixed list instead of the map makes the order independent of the input. Kinds
  // without a tally are dropped, so the `!` below holds and no zero is printed.
  const parts = NOTIFICATION_KINDS.filter((kind) => counts.has(kind)).map((kind) => {
    const count = counts.get(kind)!;
    return `${count} ${NOUNS[kind][count === 1 ? 0 : 1]}`;
  });
  return `Aujourd'hui : ${parts.join(', ')}`;
}
