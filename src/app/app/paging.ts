import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { Page } from '../core/records';

/** An answer that holds a page; anything else counts as no answer. */
export function isPage<T>(answer: Page<T> | undefined): answer is Page<T> {
  return Array.isArray(answer?.data);
}

/** A further page of a list read downwards: its numbers, with the rows held followed by its own. */
export function appendPage<T>(held: Page<T> | undefined, reply: Page<T>): Page<T> {
  return { ...reply, data: [...(held?.data ?? []), ...reply.data] };
}

/** Whether a further page can be asked for; a page number past the last one ends paging too. */
export function hasMore(page: Page<unknown>): boolean {
  return page.page < page.lastPage;
}

/** Lets the infinite-scroll loader that asked fire again. */
export function release(event: InfiniteScrollCustomEvent): void {
  void event.target.complete();
}
