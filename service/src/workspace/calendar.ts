import type { UpcomingLesson } from '../../../contract/records.ts';

/** The local calendar day of a moment, as "YYYY-MM-DD" (the school's day, the service's clock). */
export const isoDate = (moment: Date) =>
  `${moment.getFullYear()}-${String(moment.getMonth() + 1).padStart(2, '0')}-${String(moment.getDate()).padStart(2, '0')}`;

/** Whether a day ("YYYY-MM-DD") lies in a period; a period without a start or an end is open on that side. */
export const periodHolds = (period: { startDate: string | null; endDate: string | null }, day: string) =>
  (period.startDate === null || period.startDate <= day) && (period.endDate === null || day <= period.endDate);

/** 0 Monday to 6 Sunday, as the timetable counts; null for a day that does not exist. */
export function weekdayOf(day: string): number | null {
  const date = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== day) return null;
  return (date.getUTCDay() + 6) % 7;
}

/** A day as the badges and the lessons read it, on the service's clock. */
export interface Today {
  moment: Date;
  /** "YYYY-MM-DD" */
  date: string;
  /** 0 Monday to 6 Sunday. */
  weekday: number;
}

export function todayOf(moment: Date): Today {
  const date = isoDate(moment);
  return { moment, date, weekday: weekdayOf(date)! };
}

/** The day `days` after a day ("YYYY-MM-DD"), by the calendar. */
export function dayAfter(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return isoDate(new Date(year, month - 1, date + days));
}

/** Midnight at the start of a day ("YYYY-MM-DD") and of the next one, on the service's clock. */
export function dayBounds(day: string): { from: Date; to: Date } {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return { from: new Date(year, month - 1, date), to: new Date(year, month - 1, date + 1) };
}

/** A weekly slot of a course's timetable. */
export interface WeeklySlot {
  weekday: number;
  startTime: string;
  endTime: string;
  roomName: string;
}

/**
 * The next `count` lessons a weekly timetable gives from `now` on (today's only when not started),
 * within the period's dates, the soonest first.
 */
export function upcomingLessons(
  slots: WeeklySlot[],
  period: { startDate: string | null; endDate: string | null },
  now: Date,
  count: number,
): UpcomingLesson[] {
  const today = isoDate(now);
  const time = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  const found: UpcomingLesson[] = [];
  if (!slots.length) return found;
  const inOrder = [...slots].sort((a, b) => a.startTime.localeCompare(b.startTime));
  for (let offset = 0; found.length < count && offset < 7 * (count + 1); offset++) {
    const day = dayAfter(today, offset);
    if (period.endDate !== null && day > period.endDate) break;
    if (!periodHolds(period, day)) continue;
    const weekday = weekdayOf(day);
    for (const slot of inOrder) {
      if (slot.weekday !== weekday || (offset === 0 && slot.startTime <= time)) continue;
      found.push({
        date: day,
        start_time: slot.startTime,
        end_time: slot.endTime,
        class_room: { name: slot.roomName },
      });
      if (found.length === count) break;
    }
  }
  return found;
}
