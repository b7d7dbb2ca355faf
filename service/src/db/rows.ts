/**
 * The single row a query answers, or the error its absence means (`firstOr(() => notFound(…))`):
 * lookups by id read as one expression and never hand an undefined row on.
 */
export const firstOr =
  (missing: () => Error) =>
  <T>(rows: readonly T[]): T => {
    const [row] = rows;
    if (row === undefined) throw missing();
    return row;
  };

/** For rows that must exist (a row just written, an aggregate): their absence is a fault, not a refusal. */
export const firstRow = firstOr(() => new Error('expected row is missing'));

/** The item at `index` of a list built to hold it (a fixed table, rows just written): a miss is a fault. */
export function at<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`no item at ${index} of ${items.length}`);
  return item;
}
