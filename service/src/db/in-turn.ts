/**
 * Awaits queries one after the other. Drizzle's query builders start only when awaited, so given as
 * builders they never overlap: a transaction holds one connection, which takes one query at a time.
 */
export async function inTurn<const T extends readonly PromiseLike<unknown>[]>(
  queries: T,
): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
  const results: unknown[] = [];
  for (const query of queries) results.push(await query);
  return results as { -readonly [K in keyof T]: Awaited<T[K]> };
}
