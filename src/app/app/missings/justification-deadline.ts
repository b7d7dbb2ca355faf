/** The service takes a justification until the 30th day after the lesson, by the calendar. */
export const JUSTIFY_WITHIN_DAYS = 30;

/** Whether a lesson of that day ("YYYY-MM-DD") may still be justified on `now`'s local day. */
export function stillJustifiable(lessonDate: string, now = new Date()): boolean {
  const [year, month, day] = lessonDate.split('-').map(Number);
  if (!year || !month || !day) return true;
  const lastDay = new Date(year, month - 1, day + JUSTIFY_WITHIN_DAYS);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return today.getTime() <= lastDay.getTime();
}
