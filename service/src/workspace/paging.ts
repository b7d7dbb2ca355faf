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

/** The envelope of one page; a page past the end is valid and simply empty. */
export function pageOf<T>(window: PageWindow, data: T[], total: number): Page<T> {
  return { data, page: window.page, lastPage: Math.max(1, Math.ceil(total / window.limit)) };
}
