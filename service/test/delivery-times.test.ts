/*
 * Checks when a local hour next occurs and whether a moment falls in quiet hours, with instants
 * given in UTC and hours read in a named time zone.
 */
import { describe, expect, it } from 'vitest';
import { inQuietHours, nextMoment } from '../src/notifications/delivery-times.ts';

/**
 * The Z fixes the instant; without it the string would be read in the machine's own zone.
 */
const utc = (iso: string) => new Date(`${iso}Z`);

describe('hours in a school’s time zone', () => {
  // An hour that is exactly now counts as past. Around a clock change the offset of the target
  // applies: 07:00 in Paris on 29 March is 05:00 UTC, though the starting moment is still at
  // UTC+1, which would give 06:00.
  it.each([
    ['later the same day', '2026-02-23T10:00', '18:00', 'Africa/Abidjan', '2026-02-23T18:00'],
    ['the next day once the hour has come', '2026-02-23T18:00', '18:00', 'Africa/Abidjan', '2026-02-24T18:00'],
    ['in a zone ahead of UTC', '2026-02-23T10:00', '19:00', 'Europe/Paris', '2026-02-23T18:00'],
    ['across the night the clocks go forward', '2026-03-29T00:30', '07:00', 'Europe/Paris', '2026-03-29T05:00'],
    ['across the night the clocks go back', '2026-10-25T00:30', '07:00', 'Europe/Paris', '2026-10-25T06:00'],
    ['across a month’s end', '2026-02-28T22:00', '07:00', 'Africa/Abidjan', '2026-03-01T07:00'],
  ])('the next %s', (_, after, time, zone, expected) => {
    expect(nextMoment(utc(after), time, zone)).toEqual(utc(expected));
  });

  const night = { enabled: true, start: '21:00', end: '07:00' };
  // The start belongs to the quiet hours and the end does not. A start later than the end means a
  // span over midnight, so 03:00 lies within 21:00 to 07:00.
  it.each([
    ['20:59', night, false],
    ['21:00', night, true],
    ['03:00', night, true],
    ['06:59', night, true],
    ['07:00', night, false],
    ['13:00', { enabled: true, start: '12:00', end: '14:00' }, true],
    ['14:00', { enabled: true, start: '12:00', end: '14:00' }, false],
    ['03:00', { ...night, enabled: false }, false],
  ])('at %s with %o the quiet hours hold: %s', (time, quiet, expected) => {
    expect(inQuietHours(utc(`2026-02-23T${time}`), quiet, 'Africa/Abidjan')).toBe(expected);
  });

  it('reads the clock of the school’s zone', () => {
    // 20:30 UTC is 21:30 in Paris in winter.
    expect(inQuietHours(utc('2026-02-23T20:30'), night, 'Europe/Paris')).toBe(true);
    expect(inQuietHours(utc('2026-02-23T20:30'), night, 'Africa/Abidjan')).toBe(false);
  });
});
