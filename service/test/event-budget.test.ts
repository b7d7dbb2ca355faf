/*
 * Checks the two parts that keep a flood of realtime events in hand: a budget that refuses events
 * past a burst, and a summary that logs dropped ones as one line per interval. Both run on time
 * the tests control, a plain variable for the first and fake timers for the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBudget } from '../src/realtime/event-budget.ts';
import { dropSummary } from '../src/realtime/drop-summary.ts';

describe('event budget', () => {
  it('lets a burst through, refuses past it, and refills with time', () => {
    let time = 0;
    const allowed = eventBudget(3, 2, () => time);
    expect([allowed(), allowed(), allowed(), allowed()]).toEqual([true, true, true, false]);
    time += 500; // one event refilled at two per second
    expect([allowed(), allowed()]).toEqual([true, false]);
    // A minute at two per second would refill 120 events, but the burst of 3 caps it.
    time += 60_000; // never more than the burst
    expect([allowed(), allowed(), allowed(), allowed()]).toEqual([true, true, true, false]);
  });
});

describe('dropped events in the log', () => {
  afterEach(() => vi.useRealTimers());

  it('are one summary line per interval, however many were dropped', () => {
    vi.useFakeTimers();
    const lines: { fields: { dropped?: number }; message: string }[] = [];
    const summary = dropSummary(
      { warn: (fields: object, message: string) => lines.push({ fields, message }) } as never,
      'dropped',
      10_000,
    );
    // Alternating between users 7 and 8 gives each half of 1786, so 893.
    for (let n = 0; n < 1786; n++) summary.record(n % 2 === 0 ? 7 : 8);
    expect(lines).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(lines).toEqual([
      { fields: { dropped: 1786, perUser: { 7: 893, 8: 893 }, intervalMs: 10_000 }, message: 'dropped' },
    ]);
    // Six more intervals without a drop add no line.
    vi.advanceTimersByTime(60_000);
    expect(lines).toHaveLength(1);
    summary.record(7);
    // Flushing writes the pending count at once, and that count restarted at 0 after the first
    // line.
    summary.flush();
    expect(lines.map((line) => line.fields.dropped)).toEqual([1786, 1]);
  });
});
