/** The local calendar day of a moment, as "YYYY-MM-DD" (the school's day, the service's clock). */
export const isoDate = (moment: Date) =>
  `${moment.getFullYear()}-${String(moment.getMonth() + 1).padStart(2, '0')}-${String(moment.getDate()).padStart(2, '0')}`;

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
