import type { Page } from '../../../contract/records.ts';
import { Type } from 'typebox';

const PAGE_SIZE = 20;

/** `page` counts from 1; the app always sends it, an absent one means the first. */
export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
});

export interface PageWindow {
  page: number;
  limit: number;
  offset: number;
}

export const pageWindow = (page = 1, perPage = PAGE_SIZE): PageWindow => ({
  page,
  limit: perPage,
  offset: (page - 1) * perPage,
});

/** An ordered query not yet limited (a Drizzle select builder). */
interface Listing<Row> {
  limit(limit: number): { offset(offset: number): PromiseLike<Row[]> };
}

/**
 * One page of a listing and the count of all its rows, read together. A page past the end is valid
 * and simply empty; `records` turns the page's rows into what the app reads.
 */
export async function pageFrom<Row, T>(
  window: PageWindow,
  listing: Listing<Row>,
  counted: PromiseLike<{ total: number }[]>,
  records: (rows: Row[]) => T[] | Promise<T[]>,
): Promise<Page<T>> {
  const [rows, [counting]] = await Promise.all([listing.limit(window.limit).offset(window.offset), counted]);
  const total = counting?.total ?? 0;
  return { data: await records(rows), page: window.page, lastPage: Math.max(1, Math.ceil(total / window.limit)) };
}

/**
 * A page whose rows carry the listing's total (`count(*) over ()`). An empty page has none to carry,
 * so `totalOfEmpty` then counts (and may refuse what the listing's joins left out).
 */
export async function countedPage<T>(
  window: PageWindow,
  rows: readonly { total: number }[],
  records: T[],
  totalOfEmpty: () => Promise<number>,
): Promise<Page<T>> {
  const total = rows[0]?.total ?? (await totalOfEmpty());
  return { data: records, page: window.page, lastPage: Math.max(1, Math.ceil(total / window.limit)) };
}
