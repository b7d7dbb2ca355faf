/*
 * Drives the real SubjectsPage over a fake HTTP backend and a preference tree, and checks its
 * period choice, paging and badges through the rendered elements. Each test calls open first,
 * which builds the workspace and returns helpers bound to that one page. Requests stay pending
 * until a test answers them, so the tests decide the order in which replies arrive. Badges come
 * from the tree, not from the replies, and change when a node is pushed.
 */
import { TestBed } from '@angular/core/testing';
import type { Course, Page, SchoolClass } from '../../core/records';
import { API, sent } from '../../core/testing/session-testing';
import { type WorkspaceTest, node, schoolClass, setUpWorkspace } from '../testing/workspace-testing';
import { SubjectsPage } from './subjects.page';

/**
 * The session_id is 7 even for courses sent as replies for period 8: the page lists what the reply
 * holds and does not filter by this field.
 */
const course = (id: number, name: string): Course => ({
  id,
  subject: { name },
  professor: { full_name: 'Jean-Marc Kouassi', photo_url: null },
  used_hours: null,
  total_hours: null,
  session_id: 7,
  is_my_course: false,
});

const page = (data: Course[], number = 1, lastPage = 1): Page<Course> => ({ data, page: number, lastPage });

const TERMINALE = schoolClass(100, 'Terminale C', [
  { id: 7, name: 'Trimestre 1' },
  { id: 8, name: 'Trimestre 2' },
]);

/** Period 8 has something unseen, in course 31. */
const tree = () =>
  node(1, 'root', 2, {}, [
    node(10, 'class', 2, { classId: 100, schoolId: 1 }, [
      node(11, 'class_subject', 2, { id: 100 }, [
        node(12, 'course_session', 0, { id: 7 }, [node(13, 'course', 0, { id: 30 })]),
        node(14, 'course_session', 2, { id: 8 }, [node(15, 'course', 2, { id: 31 })]),
      ]),
    ]),
  ]);

describe('SubjectsPage', () => {
  let test: WorkspaceTest;

  // Pass null for a workspace without a class; undefined would bring back the default, TERMINALE.
  async function open(current: SchoolClass | null = TERMINALE) {
    test = await setUpWorkspace({ tree: tree(), currentClass: current ?? undefined });
    const fixture = TestBed.createComponent(SubjectsPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const request = (period: number, number = 1) =>
      sent(test.http, `${API}app/courses?session_id=${period}&page=${number}`);
    // An Error stands for a 500 reply; anything else is sent as the page's data. Waiting for
    // stability afterwards lets the signals redraw the view before a test reads it.
    const answer = async (period: number, reply: Page<Course> | Error, number = 1) => {
      const pending = await request(period, number);
      if (reply instanceof Error) pending.flush({ message: 'Non' }, { status: 500, statusText: 'Error' });
      else pending.flush(reply);
      await fixture.whenStable();
    };
    const choose = async (value: number) => {
      element.querySelector('ion-segment')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await fixture.whenStable();
    };
    // The badge is undefined when no badge element is drawn, which is how a count of zero shows up
    // here.
    const segments = () =>
      Array.from(element.querySelectorAll('ion-segment-button')).map((button) => ({
        name: button.querySelector('ion-label')?.textContent,
        badge: button.querySelector('ion-badge')?.textContent?.replace('Nouveautés : ', ''),
      }));
    // The message row for an empty period carries the class empty and is left out, so it never
    // counts as a course.
    const rows = () =>
      Array.from(element.querySelectorAll('ion-list.courses ion-item:not(.empty)')).map((item) => ({
        name: item.querySelector('ion-label')?.textContent,
        badge: item.querySelector('ion-badge')?.textContent,
        link: item.getAttribute('href') ?? item.getAttribute('ng-reflect-router-link'),
      }));
    return { fixture, element, answer, request, choose, segments, rows };
  }

  // Fails a test that leaves a request nobody asked for, which is how a needless reload is caught.
  afterEach(() => test.http.verify());

  it('asks page 1 of the first period and lists its courses, with the badges of periods and courses', async () => {
    const { element, answer, segments, rows, fixture } = await open();
    expect(element.querySelector('.page-centered ion-spinner')).not.toBeNull();
    expect(segments()).toEqual([
      { name: 'Trimestre 1', badge: undefined },
      { name: 'Trimestre 2', badge: '2' },
    ]);
    // Course 31 has its node under period 8, yet its badge shows in the list of period 7: the path
    // the page builds for a course names no period.
    await answer(7, page([course(30, 'Mathématiques'), course(31, 'Physique-Chimie')]));
    expect(rows().map(({ name, badge }) => ({ name, badge }))).toEqual([
      { name: 'Mathématiques', badge: undefined },
      { name: 'Physique-Chimie', badge: '2' },
    ]);
    test.push(node(15, 'course', 0, { id: 31 }));
    fixture.detectChanges();
    expect(rows()[1]?.badge).toBeUndefined();
  });

  it('shows only the latest period chosen, loading nothing for the one already chosen', async () => {
    const { answer, request, choose, rows, element } = await open();
    const first = await request(7);
    // The first request is still pending here, so choosing another period must cancel it.
    await choose(8);
    expect(first.cancelled).toBe(true);
    // The same period object is set again, so the selected id does not change and no second
    // request starts.
    await choose(8);
    // Cancelling the first request clears the loading flag before the new request sets it again,
    // so a spinner must still be there.
    expect(element.querySelector('.list-spinner, .page-centered')).not.toBeNull();
    await answer(8, page([course(40, 'Anglais')]));
    expect(rows().map(({ name }) => name)).toEqual(['Anglais']);
  });

  it('keeps the rows shown when a newly chosen period fails', async () => {
    const { answer, choose, rows } = await open();
    await answer(7, page([course(30, 'Mathématiques')]));
    await choose(8);
    // Only a reply that passes isPage replaces the list, so the failure leaves the rows of period
    // 7 in place.
    await answer(8, new Error());
    expect(rows().map(({ name }) => name)).toEqual(['Mathématiques']);
  });

  it('says so when a period has no course, with nothing more to load', async () => {
    const { answer, element } = await open();
    await answer(7, page([]));
    expect(element.querySelector('ion-item.empty')?.textContent?.trim()).toBe(
      'Aucune matiere disponible pour cette session',
    );
    // Page 1 of 1 is already the last page, so the loader is off even with no rows.
    expect((element.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled).toBe(true);
  });

  it('appends further pages of the chosen period, and drops one that comes back for a period left', async () => {
    const { answer, rows, element, choose, request, fixture } = await open();
    await answer(7, page([course(30, 'Mathématiques')], 1, 3));
    const loader = element.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    // Replaces the loader's own method with a counter, to prove that the loader is released once
    // per load.
    const complete = vi.fn(async () => undefined);
    Object.assign(loader, { complete });
    loader.dispatchEvent(new CustomEvent('ionInfinite'));
    await answer(7, page([course(31, 'Physique-Chimie')], 2, 3), 2);
    expect(rows().map(({ name }) => name)).toEqual(['Mathématiques', 'Physique-Chimie']);
    expect(complete).toHaveBeenCalledTimes(1);

    loader.dispatchEvent(new CustomEvent('ionInfinite'));
    // Page 2 was appended, so the held page number is 2 and the next request asks for page 3.
    const late = await request(7, 3);
    await choose(8);
    await answer(8, page([course(40, 'Anglais')]));
    // Changing the period does not cancel a further page, so this reply still arrives; the page
    // must drop it because period 7 is no longer selected.
    late.flush(page([course(32, 'Français')], 3, 3));
    await fixture.whenStable();
    expect(rows().map(({ name }) => name)).toEqual(['Anglais']);
  });

  it('makes no request for a class without periods, and shows no badge without a class', async () => {
    const { element, segments } = await open(null);
    expect(segments()).toEqual([]);
    // With no period there is no id to load, so courses stays undefined and the spinner remains.
    expect(element.querySelector('.page-centered ion-spinner')).not.toBeNull();
    test.http.expectNone(() => true);
  });
});
