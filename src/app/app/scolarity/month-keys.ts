/**
 * Month keys of a school year: "a0".."a11" for January to December of its first calendar year,
 * "b0".."b11" for its second; the enrolment fee has the empty key. The service's `currentMonth` is one.
 */

const MONTH_KEY = /^([ab])(\d|1[01])$/;

/** The key of a position in the school year, 0 (January of the first year) to 23. */
export function monthKey(position: number): string {
  return position < 12 ? `a${position}` : `b${position - 12}`;
}

/** 0 to 23 for a month key, -1 for the enrolment fee's empty key, undefined for anything else. */
function positionOf(key: string): number | undefined {
  if (key === '') return -1;
  const match = MONTH_KEY.exec(key);
  if (!match) return undefined;
  return (match[1] === 'a' ? 0 : 12) + Number(match[2]);
}

/**
 * Orders two month keys by their place in the school year; compared as text, "a10" would come before
 * "a9". Negative when `a` comes first, zero for the same month, positive after; undefined when either
 * is not a month key.
 */
export function compareMonthKeys(a: string, b: string): number | undefined {
  const first = positionOf(a);
  const second = positionOf(b);
  return first === undefined || second === undefined ? undefined : first - second;
}
