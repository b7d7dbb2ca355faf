/*
 * Checks both edges of the delay: 2026-02-20 plus 30 days is 22 March 2026, so 23:59 that evening
 * still passes and 00:01 on the 23rd does not.
 */
import { stillJustifiable } from './justification-deadline';

describe('stillJustifiable', () => {
  // Date counts months from 0, so month 2 is March; 15 December plus 30 days rolls over to 14
  // January.
  it.each([
    ['the day of the lesson', '2026-02-20', new Date(2026, 1, 20, 9), true],
    ['the 30th day after, late in the evening', '2026-02-20', new Date(2026, 2, 22, 23, 59), true],
    ['the 31st day after, at dawn', '2026-02-20', new Date(2026, 2, 23, 0, 1), false],
    ['across a year end', '2025-12-15', new Date(2026, 0, 14, 12), true],
  ])('%s', (_when, lesson, now, expected) => {
    expect(stillJustifiable(lesson, now)).toBe(expected);
  });
});
