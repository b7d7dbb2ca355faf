import { isoDate, weekdayOf } from '../workspace/calendar.ts';

const DAY_MS = 86_400_000;
/**
 * The demo's dates are written for a school year that starts on this Monday and is seen in the
 * week of `WRITTEN_FOR_WEEK`, in its second period; seeding moves them all by whole weeks, so that
 * the day of seeding falls in that same week and every weekday stays the same.
 */
const WRITTEN_YEAR_START = '2025-09-08';
const WRITTEN_FOR_WEEK = '2026-02-16';

const addDays = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

export interface DemoCalendar {
  /** A "YYYY-MM-DD" day of the written demo, moved to the year of seeding. */
  day(written: string): string;
  /** A moment of the written demo (ISO text), moved the same way. */
  moment(written: string): Date;
  /** "2025/2026": the school year of the enrolments. */
  schoolYear: string;
  /** The calendar year and month (0 January) the school year starts in. */
  firstYear: number;
  firstMonth: number;
}

export function demoCalendar(today: Date): DemoCalendar {
  const date = isoDate(today);
  const monday = addDays(date, -weekdayOf(date)!);
  const shift = Math.round((Date.parse(monday) - Date.parse(WRITTEN_FOR_WEEK)) / DAY_MS);
  const yearStart = new Date(`${addDays(WRITTEN_YEAR_START, shift)}T00:00:00Z`);
  const firstYear = yearStart.getUTCFullYear();
  return {
    day: (written) => addDays(written, shift),
    moment: (written) => new Date(Date.parse(written) + shift * DAY_MS),
    schoolYear: `${firstYear}/${firstYear + 1}`,
    firstYear,
    firstMonth: yearStart.getUTCMonth(),
  };
}
