import type { Grade, Preference } from '../../core/records';

const gradeForm = new Intl.NumberFormat('fr-FR', {
  minimumIntegerDigits: 2,
  minimumFractionDigits: 2,
  maximumFractionDigits: 3,
  useGrouping: false,
});

/** A value given as a number, or as the text of one. */
function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A grade as shown: 05,00 · 12,50 · 13,125; "-" when not graded; a text that is no number as sent. */
export function gradeText(value: unknown): string {
  if (value === null || value === undefined) return '-';
  const number = asNumber(value);
  return number === undefined ? String(value) : gradeForm.format(number);
}

/**
 * The grade rows' nodes as they are when a period is opened: copies whose `meta` later updates of the
 * tree do not reach, so what was new then stays flagged while the period is shown.
 */
export function gradeSnapshot(periodNode: Preference | undefined): Preference[] {
  return (periodNode?.children ?? []).map((child) => ({ ...child, meta: { ...child.meta } }));
}

/**
 * Whether the value at a position is new: a number (or its text) other than the one last seen there,
 * type included. The row's node is the one whose meta id is the row's id with its type.
 */
export function isNoteANew(grade: Grade, position: number, snapshot: readonly Preference[]): boolean {
  const value = grade.values?.[position];
  if (value === null || value === undefined || asNumber(value) === undefined) return false;
  const seenValues = snapshot.find((node) => node.meta?.id === grade.id)?.meta.seenValues;
  return !Array.isArray(seenValues) || seenValues[position] !== value;
}
