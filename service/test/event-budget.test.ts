import { describe, expect, it } from 'vitest';
import { eventBudget } from '../src/realtime/event-budget.ts';

describe('event budget', () => {
  it('lets a burst through, refuses past it, and refills with time', () => {
    let time = 0;
    const allowed = eventBudget(3, 2, () => time);
    expect([allowed(), allowed(), allowed(), allowed()]).toEqual([true, true, true, false]);
    time += 500; // one event refilled at two per second
    expect([allowed(), allowed()]).toEqual([true, false]);
    time += 60_000; // never more than the burst
    expect([allowed(), allowed(), allowed(), allowed()]).toEqual([true, true, true, false]);
  });
});
