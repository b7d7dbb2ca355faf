/*
 * Drives the real SummaryPage over a fake HTTP backend and checks its first load, read marks,
 * paging and links through the rendered elements. A test calls open to build the workspace and the
 * page, then answers the pending requests in the order it needs. Whether a row is unread comes
 * from the preference tree, joined to a notification by preference_id, so pushing a node changes a
 * row without a new request.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { Notification, Page } from '../../core/records';
import { API, sent } from '../../core/testing/session-testing';
import { type WorkspaceTest, node, schoolClass, setUpWorkspace } from '../testing/workspace-testing';
import { SummaryPage } from './summary.page';

/**
 * Without a fourth argument meta is empty, so a path is then opened inside the app.
 */
const notification = (title: string, preference_id: number, path = '', open?: string): Notification => ({
  title,
  body: `Détail de ${title}`,
  path,
  meta: open ? { open } : {},
  preference_id,
});

const page = (data: Notification[], number = 1, lastPage = 1): Page<Notification> => ({
  data,
  page: number,
  lastPage,
});

/** Node 5 is unseen, node 6 seen; no node has id 9. */
const tree = () => node(1, 'root', 1, {}, [node(5, 'announcement_view', 1), node(6, 'bulletin', 0)]);

describe('SummaryPage', () => {
  let test: WorkspaceTest;

  // Without a class the page is still created, but it has no reason to ask for notifications yet.
  async function open(withClass = true) {
    test = await setUpWorkspace({
      tree: tree(),
      currentClass: withClass ? schoolClass(100, 'Terminale C') : undefined,
    });
    const fixture = TestBed.createComponent(SummaryPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // An Error stands for a 500 reply. The wait afterwards lets the signals redraw the view before
    // a test reads it.
    const answer = async (reply: Page<Notification> | Error, number = 1) => {
      const request = await sent(test.http, `${API}app/notifications?page=${number}`);
      if (reply instanceof Error) request.flush({ message: 'Non' }, { status: 500, statusText: 'Error' });
      else request.flush(reply);
      await fixture.whenStable();
    };
    // Icon and colour are read as element properties. Spaces in the title are collapsed, so the
    // unread prefix and the title compare as one line whatever the template's layout.
    const rows = () =>
      Array.from(element.querySelectorAll('ion-list.feed ion-item:not(.empty)')).map((item) => ({
        title: item.querySelector('h3')?.textContent?.replace(/\s+/g, ' ').trim(),
        icon: item.querySelector<HTMLIonIconElement>('ion-icon')?.name,
        colour: item.querySelector<HTMLIonLabelElement>('ion-label')?.color,
        button: item.getAttribute('button') === 'true' || (item as HTMLIonItemElement).button === true,
        item: item as HTMLElement,
      }));
    const scrollToEnd = async () => {
      const loader = element.querySelector('ion-infinite-scroll') as HTMLElement & { complete: () => Promise<void> };
      const complete = vi.fn(async () => undefined);
      loader.complete = complete;
      loader.dispatchEvent(new CustomEvent('ionInfinite'));
      return complete;
    };
    return { fixture, element, answer, rows, scrollToEnd };
  }

  // Fails a test that leaves an unanswered request nobody expected, such as a page loaded twice.
  afterEach(() => test.http.verify());

  it('shows a spinner, then the notifications in order, each read or unread by its node', async () => {
    const { element, answer, rows } = await open();
    expect(element.querySelector('.page-centered ion-spinner')).not.toBeNull();
    await answer(
      page([
        notification('Nouveau communiqué', 5, '/app/announcement/3'),
        notification('Bulletin', 6),
        notification('Sans noeud', 9),
      ]),
    );
    expect(element.querySelector('.page-centered ion-spinner')).toBeNull();
    expect(element.querySelector('ion-list-header')?.textContent?.trim()).toBe('Notifications');
    // Node 5 has a count of 1, so its row is unread. Node 6 has 0 and node 9 does not exist; both
    // give no count to show and are drawn as read.
    expect(rows().map(({ title, icon, colour, button }) => ({ title, icon, colour, button }))).toEqual([
      { title: 'Non lue : Nouveau communiqué', icon: 'notifications-outline', colour: 'primary', button: true },
      { title: 'Bulletin', icon: 'eye-outline', colour: undefined, button: false },
      { title: 'Sans noeud', icon: 'eye-outline', colour: undefined, button: false },
    ]);
  });

  it('asks for nothing before a class is current, then for page 1 of that class', async () => {
    const { fixture, answer, rows } = await open(false);
    // Lets pending effects run first; otherwise the check for no request could pass merely because
    // it came too early.
    await fixture.whenStable();
    test.http.expectNone(`${API}app/notifications?page=1`);
    test.mainService.setCurrentClass(schoolClass(100, 'Terminale C'));
    await answer(page([notification('Bulletin', 6)]));
    expect(rows().map(({ title }) => title)).toEqual(['Bulletin']);
  });

  it('turns a notification read when the service brings its node a count of zero', async () => {
    const { answer, rows, fixture } = await open();
    await answer(page([notification('Nouveau communiqué', 5)]));
    // Same id as the node in the tree, now with a count of 0; the notification itself is not sent
    // again.
    test.push(node(5, 'announcement_view', 0));
    fixture.detectChanges();
    expect(rows()[0]?.icon).toBe('eye-outline');
  });

  it('says so when there is no notification, with nothing more to load', async () => {
    const { element, answer } = await open();
    await answer(page([]));
    expect(element.querySelector('ion-item.empty')?.textContent?.trim()).toBe('Vous avez aucune notification');
    expect(element.querySelector('ion-item.empty')?.getAttribute('color')).toBe('warning');
    expect((element.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled).toBe(true);
  });

  it('leaves the frame empty when the first page fails', async () => {
    const { element, answer } = await open();
    await answer(new Error());
    // The loading flag is cleared on failure too, and with no feed held neither the spinner nor
    // the list is drawn.
    expect(element.querySelector('.page-centered ion-spinner')).toBeNull();
    expect(element.querySelector('ion-list')).toBeNull();
  });

  it('appends the next page at the end, and stops once the last page is there', async () => {
    const { element, answer, rows, scrollToEnd } = await open();
    await answer(page([notification('Un', 6)], 1, 2));
    // Looked up at each use, so the check reads the element present after the latest redraw.
    const loader = () => element.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    expect(loader().disabled).toBe(false);
    const released = await scrollToEnd();
    // The held page goes from 1 to 2 of 2, which turns the loader off.
    await answer(page([notification('Deux', 6)], 2, 2), 2);
    expect(rows().map(({ title }) => title)).toEqual(['Un', 'Deux']);
    expect(released).toHaveBeenCalled();
    expect(loader().disabled).toBe(true);
  });

  it('keeps the list and releases the loader when a further page fails', async () => {
    const { answer, rows, scrollToEnd } = await open();
    await answer(page([notification('Un', 6)], 1, 3));
    const released = await scrollToEnd();
    // Page 2 of 3 fails: the row of page 1 stays, and the loader must still be released or it
    // would keep spinning.
    await answer(new Error(), 2);
    expect(rows().map(({ title }) => title)).toEqual(['Un']);
    expect(released).toHaveBeenCalled();
  });

  // Each row gives a title, a path, the value of meta.open and the expected way out. The last row
  // keeps _blank with an empty path, to show that a missing address wins over the target.
  it.each([
    ['opens an outside address outside the app', 'https://ecole.test/reglement.pdf', '_blank', 'outside'],
    ['navigates to an in-app address', '/app/notes?role=student&profile_id=1&class_id=2', undefined, 'inside'],
    ['does nothing without an address', '', '_blank', 'nothing'],
  ])('%s', async (_case, path, target, expected) => {
    const { answer, rows } = await open();
    const outside = vi.spyOn(test.mainService, 'openUrl').mockResolvedValue(undefined);
    // Must resolve a promise, because the page calls catch on the result; the stub also keeps the
    // router from really navigating.
    const inside = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    await answer(page([notification('Lien', 5, path, target)]));
    rows()[0]?.item.click();
    // Both lists are compared in each case, so a path opened in both ways fails as well. The path
    // must arrive whole, query string included.
    expect(outside.mock.calls).toEqual(expected === 'outside' ? [[path]] : []);
    expect(inside.mock.calls).toEqual(expected === 'inside' ? [[path]] : []);
  });
});
