/*
 * Opens the list page with a scripted tree of unseen counts and scripted HTTP answers, then reads
 * rows, badges and loader from the rendered elements. The shared `open` answers page 1 itself, so
 * each test begins with a settled list and deals only with what follows. After each test the HTTP
 * backend is checked for requests nobody expected.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { API, sent } from '../../core/testing/session-testing';
import type { Announcement, Page } from '../../core/records';
import { type WorkspaceTest, node, schoolClass, setUpWorkspace } from '../testing/workspace-testing';
import { AnnouncementPage } from './announcement.page';

/** Announcement 1 unseen twice over, announcement 2 seen. */
const tree = () =>
  node(1, 'root', 2, {}, [
    node(10, 'class', 2, { classId: 100, schoolId: 1 }, [
      node(11, 'class_announcement', 2, { id: 100 }, [
        node(12, 'announcement_view', 2, { id: 1 }),
        node(13, 'announcement_view', 0, { id: 2 }),
      ]),
    ]),
  ]);

const announcement = (id: number): Announcement => ({
  id,
  title: `Communiqué ${id}`,
  created_at: '2024-02-05T08:00:00Z',
});
const page = (number: number, lastPage: number, ids: number[]): Page<Announcement> => ({
  page: number,
  lastPage,
  data: ids.map(announcement),
});

describe('AnnouncementPage', () => {
  let test: WorkspaceTest;

  // Hands back `rows` and `loader` as functions, because the elements have to be queried again
  // after each redraw.
  async function open(first: Page<Announcement>) {
    test = await setUpWorkspace({ tree: tree(), currentClass: schoolClass(100, 'Terminale C') });
    const fixture = TestBed.createComponent(AnnouncementPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    (await sent(test.http, `${API}app/announcements?page=1`)).flush(first);
    await fixture.whenStable();
    // The words `Non lu` are cut from the badge text so that only its visible filling is compared;
    // a row without a badge gives an undefined mark.
    const rows = () =>
      Array.from(element.querySelectorAll('ion-list ion-item')).map((item) => ({
        title: item.querySelector('h2')?.textContent,
        mark: item.querySelector('ion-badge')?.textContent?.replace('Non lu', ''),
      }));
    const loader = () => element.querySelector('ion-infinite-scroll') as unknown as { disabled: boolean };
    const complete = vi.fn();
    // Calls the protected handler directly, since jsdom has no layout and no real scrolling could
    // trigger it. The event is reduced to `target.complete`, a spy that counts how often the
    // loader is released.
    const scrollEnd = () =>
      (fixture.componentInstance as unknown as { loadMore(event: InfiniteScrollCustomEvent): void }).loadMore({
        target: { complete },
      } as unknown as InfiniteScrollCustomEvent);
    return { fixture, element, rows, loader, scrollEnd, complete };
  }

  afterEach(() => test.http.verify());

  it('marks the announcements not yet viewed, without a number, and appends the next page', async () => {
    // Page 1 of 2 leaves one more to fetch, so the loader starts enabled and goes off once page 2
    // is in.
    const { fixture, rows, loader, scrollEnd, complete } = await open(page(1, 2, [1, 2]));
    expect(document.title).toBe('Communiqués');
    // Announcement 1 has a count of 2 in the tree, yet its badge holds just two no-break spaces:
    // the mark says unseen, not how many. Announcement 2 has a count of 0 and no badge.
    expect(rows()).toEqual([
      { title: 'Communiqué 1', mark: '\u00a0\u00a0' },
      { title: 'Communiqué 2', mark: undefined },
    ]);
    expect(loader().disabled).toBe(false);
    scrollEnd();
    (await sent(test.http, `${API}app/announcements?page=2`)).flush(page(2, 2, [3]));
    await fixture.whenStable();
    expect(rows().map((row) => row.title)).toEqual(['Communiqué 1', 'Communiqué 2', 'Communiqué 3']);
    expect(loader().disabled).toBe(true);
    // Exactly one release for one scroll event; without it the loader would go on showing its
    // waiting state.
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('keeps the list and releases the loader when a further page fails', async () => {
    const { fixture, rows, scrollEnd, complete } = await open(page(1, 3, [1]));
    scrollEnd();
    // A failed request must release the loader just as a successful one does, and must leave the
    // rows of page 1 alone.
    (await sent(test.http, `${API}app/announcements?page=2`)).flush(
      { message: 'Non' },
      { status: 500, statusText: 'Error' },
    );
    await fixture.whenStable();
    expect(rows().map((row) => row.title)).toEqual(['Communiqué 1']);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('shows the heading alone for an empty page, with the loader off', async () => {
    // With `page` and `lastPage` both 1 there is nothing further to ask for, even though no row
    // has arrived.
    const { element, rows, loader } = await open(page(1, 1, []));
    expect(element.querySelector('ion-list-header')?.textContent?.trim()).toBe('Liste des communiqués');
    expect(rows()).toEqual([]);
    expect(loader().disabled).toBe(true);
  });
});
