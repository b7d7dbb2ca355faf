/**
 * Month keys of a school year: "a0".."a11" for January to December of its first calendar year,
 * "b0".."b11" for its second. The fees node's `currentMonth` is such a key.
 */
import { monthKey } from '../payments/schedule.ts';

/**
 * The key of the month `today` falls in, for the school year "2025/2026"; before the year its first
 * key, after it its last, so that what fell due stays due. Undefined when the year text is unusable.
 */
export function currentMonthOf(year: string, today: Date): string | undefined {
  const match = /^(\d{4})\/(\d{4})$/.exec(year);
  if (!match) return undefined;
  const first = Number(match[1]);
  const position = (today.getFullYear() - first) * 12 + today.getMonth();
  return monthKey(Math.min(23, Math.max(0, position)));
}
