/** Helpers to read service answers whose shape is not guaranteed, without ever throwing. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under `key` when `value` is an object, otherwise undefined. */
export function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

/** Ids compared as numbers: 7 and "7" are equal, "" and absent values match nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  const left = Number(a);
  return !Number.isNaN(left) && left === Number(b);
}
