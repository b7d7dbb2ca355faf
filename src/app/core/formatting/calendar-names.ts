/** Month names in calendar order (index 0 = January), as the fee schedule and the timetable show them. */
export const MONTHS: readonly string[] = Object.freeze([
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Aôut',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
]);

/** Weekday names, Monday first (index 0 = Monday), as the timetable numbers its days. */
export const WEEKDAYS: readonly string[] = Object.freeze([
  'Lundi',
  'Mardi',
  'Mercredi',
  'Jeudi',
  'Vendredi',
  'Samedi',
  'Dimanche',
]);

/** The month of a position that may run past December (a school year spans two calendar years). */
export function monthName(index: number): string {
  // Taken modulo 12, the position is always one of the twelve.
  return MONTHS[((index % 12) + 12) % 12]!;
}
