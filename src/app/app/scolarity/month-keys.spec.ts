import { compareMonthKeys, monthKey } from './month-keys';

describe('month keys', () => {
  it('name the 24 months of the school year a0 to a11, then b0 to b11', () => {
    expect(Array.from({ length: 24 }, (_, position) => monthKey(position))).toEqual([
      ...Array.from({ length: 12 }, (_, month) => `a${month}`),
      ...Array.from({ length: 12 }, (_, month) => `b${month}`),
    ]);
  });

  it.each([
    // Text order would put these the wrong way round.
    ['a9', 'a10', 'before'],
    ['a2', 'a11', 'before'],
    ['b9', 'b10', 'before'],
    ['a10', 'a9', 'after'],
    // Across the two calendar years.
    ['a11', 'b0', 'before'],
    ['b0', 'a11', 'after'],
    ['a0', 'b11', 'before'],
    ['a8', 'a8', 'same'],
    ['b11', 'b11', 'same'],
    // The enrolment fee comes before every month.
    ['', 'a0', 'before'],
    ['', '', 'same'],
    // Not month keys.
    ['a12', 'a1', 'unknown'],
    ['c1', 'a1', 'unknown'],
    ['a01', 'a1', 'unknown'],
    ['a1', 'A1', 'unknown'],
  ])('%s against %s: %s', (a, b, expected) => {
    const order = compareMonthKeys(a, b);
    const found = order === undefined ? 'unknown' : order < 0 ? 'before' : order > 0 ? 'after' : 'same';
    expect(found).toBe(expected);
  });
});
