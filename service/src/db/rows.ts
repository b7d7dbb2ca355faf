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
