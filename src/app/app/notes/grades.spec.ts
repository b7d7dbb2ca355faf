/*
 * Pins down how a grade is written and when it counts as new. gradeSnapshot copies the seen values
 * out of the preference tree, and isNoteANew compares one position of a row with such a copy,
 * while gradeText only formats.
 */
import type { Grade, Preference } from '../../core/records';
import { gradeSnapshot, gradeText, isNoteANew } from './grades';

describe('gradeText', () => {
  // The whole part has at least two digits and the decimals number two or three, so 13.1256 rounds
  // to 13,126. Zero is a grade and not a dash, and a text that is no number comes back as it is.
  it.each([
    [5, '05,00'],
    [12.5, '12,50'],
    [13.125, '13,125'],
    [13.1256, '13,126'],
    [0, '00,00'],
    [100, '100,00'],
    ['14.75', '14,75'],
    [null, '-'],
    [undefined, '-'],
    ['abs', 'abs'],
  ])('shows %j as %j', (value, text) => {
    expect(gradeText(value)).toBe(text);
  });
});

describe('isNoteANew', () => {
  const row = (values: Grade['values'], id = 12): Grade => ({ id, subject: { name: 'Mathématiques' }, values });
  // Without a second argument the node has no seenValues key at all.
  const seen = (id: unknown, seenValues?: unknown[]): Preference =>
    ({ id: 90, meta: { type: 'note', id, ...(seenValues ? { seenValues } : {}) } }) as Preference;

  // Types count as well as values: 14 against a seen '14' is new, and so is the reverse, and the
  // node id '12' does not match row 12. A null or 'abs' is not new even when nothing was seen.
  it.each([
    ['a value seen before', [14], [seen(12, [14])], false],
    ['a changed value', [15], [seen(12, [14])], true],
    ['the same value seen as text', [14], [seen(12, ['14'])], true],
    ['a value of a row never seen', [14], [], true],
    ['a value of a node without seen values', [14], [seen(12)], true],
    ['a value of a node whose id is the text of the row id', [14], [seen('12', [14])], true],
    ['a numeric text value', ['14'], [seen(12, [14])], true],
    ['a missing value', [null], [], false],
    ['a text that is no number', ['abs'], [], false],
  ])('%s: %s', (_, values, snapshot, expected) => {
    expect(isNoteANew(row(values as Grade['values']), 0, snapshot as Preference[])).toBe(expected);
  });

  it('flags only the changed position of the row', () => {
    const grade = row([10, 11, 12]);
    // Only index 1 differs, 11 against the seen 9, so the values are compared place by place and
    // not as a set.
    const snapshot = [seen(12, [10, 9, 12])];
    expect([0, 1, 2].map((position) => isNoteANew(grade, position, snapshot))).toEqual([false, true, false]);
  });
});

describe('gradeSnapshot', () => {
  it('keeps the seen values of the moment, whatever the tree receives later', () => {
    const child: Preference = { id: 90, meta: { type: 'note', id: 12, seenValues: [1] } };
    const snapshot = gradeSnapshot({ id: 80, meta: { type: 'note_session', id: 7 }, children: [child] });
    // Replaces the child's meta, then changes the replacement; a snapshot that held the child
    // itself would read [3] here.
    Object.assign(child, { meta: { ...child.meta, seenValues: [2] } });
    child.meta.seenValues = [3];
    expect(snapshot[0]?.meta.seenValues).toEqual([1]);
    expect(gradeSnapshot(undefined)).toEqual([]);
  });
});
