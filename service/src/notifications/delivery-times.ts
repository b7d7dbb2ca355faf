import type { NotificationKind, NotificationSettings } from './settings.ts';
import { minutesOf } from './settings.ts';

const MINUTE_MS = 60_000;
const formats = new Map<string, Intl.DateTimeFormat>();

/** The date and the minute of the day that clocks in the time zone show at `at`. */
function wallClock(at: number, timeZone: string) {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formats.set(timeZone, format);
  }
  const part = Object.fromEntries(format.formatToParts(at).map(({ type, value }) => [type, Number(value)]));
  return { year: part.year!, month: part.month!, day: part.day!, minutes: part.hour! * 60 + part.minute! };
}

/** How far the zone's clocks are ahead of UTC at `at`, in ms. */
function offsetAt(at: number, timeZone: string): number {
  const wall = wallClock(at, timeZone);
  const minuteStart = at - (at % MINUTE_MS);
  return Date.UTC(wall.year, wall.month - 1, wall.day, 0, wall.minutes) - minuteStart;
}

/** The moment the zone's clocks show `minutes` on that date (the later reading when a clock change repeats it). */
function momentOf(year: number, month: number, day: number, minutes: number, timeZone: string): number {
  const asUtc = Date.UTC(year, month - 1, day, 0, minutes);
  const first = asUtc - offsetAt(asUtc, timeZone);
  return asUtc - offsetAt(first, timeZone);
}

/** The first moment after `after` at which the zone's clocks show `time` ("HH:MM"). */
export function nextMoment(after: Date, time: string, timeZone: string): Date {
  const wall = wallClock(after.getTime(), timeZone);
  for (let day = 0; ; day++) {
    const moment = momentOf(wall.year, wall.month, wall.day + day, minutesOf(time), timeZone);
    if (moment > after.getTime()) return new Date(moment);
  }
}

/** Whether the zone's clocks at `at` show a time within the quiet hours (from `start` up to `end`). */
export function inQuietHours(at: Date, quiet: NotificationSettings['quiet_hours'], timeZone: string): boolean {
  const start = minutesOf(quiet.start);
  const end = minutesOf(quiet.end);
  if (!quiet.enabled || start === end) return false;
  const now = wallClock(at.getTime(), timeZone).minutes;
  return start < end ? now >= start && now < end : now >= start || now < end;
}

/** When a push of that kind goes: at once, later (alone or in the evening summary), or never. */
export type Delivery = { now: true } | { now: false; dueAt: Date; summary: boolean } | undefined;

export function deliveryOf(
  settings: NotificationSettings,
  kind: NotificationKind,
  at: Date,
  timeZone: string,
): Delivery {
  switch (settings.kinds[kind]) {
    case 'never':
      return undefined;
    case 'summary':
      return { now: false, dueAt: nextMoment(at, settings.summary_time, timeZone), summary: true };
    default:
      return inQuietHours(at, settings.quiet_hours, timeZone)
        ? { now: false, dueAt: nextMoment(at, settings.quiet_hours.end, timeZone), summary: false }
        : { now: true };
  }
}
