/*
 * Drives the timeline screen through its DOM against a workspace whose preference tree and HTTP
 * replies the tests supply. Each test calls `open()`, then `answer()` for each expected load; the
 * page schedules its "seen" timer only when a list of plans arrives, so the clock is advanced
 * after that reply. The patches recorded in `test.sent` then show which days were marked.
 * `afterEach` reads the shared `test`, so every test has to open the screen first.
 */
import { ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { API, sent } from '../../core/testing/session-testing';
import type { SessionPlan } from '../../core/records';
import { type WorkspaceTest, node, schoolClass, setUpWorkspace } from '../testing/workspace-testing';
import { SEEN_DELAY_MS, TimelinePage } from './timeline.page';

/**
 * `seenValues` starts empty, so the values seen in a later patch can only have been copied from
 * `values`.
 */
const day = (id: number, index: number, count: number, values: unknown[]) =>
  node(id, 'day_timeline', count, { id: index, values, seenValues: [] });

/** Period 7 has a changed Monday; period 8 nothing new. */
const tree = () =>
  node(1, 'root', 1, {}, [
    node(10, 'class', 1, { classId: 100, schoolId: 1 }, [
      node(11, 'class_timeline', 1, { id: 100 }, [
        node(12, 'session_timeline', 1, { id: 7 }, [day(13, 0, 1, ['a']), day(14, 1, 0, [])]),
        node(15, 'session_timeline', 0, { id: 8 }, [day(16, 0, 0, [])]),
      ]),
    ]),
  ]);

const slot = (day: number, subject: string): SessionPlan => ({
  day,
  course_id: 31,
  course: { subject: { name: subject }, professor: { full_name: 'Jean-Marc Kouassi' } },
  class_room: { name: 'Salle 12' },
  start_time: '08:00',
  end_time: '10:00',
});

const periods = [
  { id: 7, name: 'Trimestre 1' },
  { id: 8, name: 'Trimestre 2' },
];

describe('TimelinePage', () => {
  let test: WorkspaceTest;

  async function open() {
    // Fakes `setTimeout` alone, before the page exists, so the page's delay obeys the test clock
    // while promises still settle for the awaits below.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    test = await setUpWorkspace({ tree: tree(), currentClass: schoolClass(100, 'Terminale C', periods) });
    const fixture = TestBed.createComponent(TimelinePage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Answers the pending load and checks that it asked for `session`; an `Error` stands for an
    // HTTP 500. The closing change detection draws the new week.
    const answer = async (session: number, plans: SessionPlan[] | Error) => {
      const request = await sent(test.http, (r) => r.url === `${API}app/classes/course_session_plans`);
      expect(request.request.params.get('session_id')).toBe(String(session));
      if (plans instanceof Error) request.flush({ message: 'Non' }, { status: 500, statusText: 'Error' });
      else request.flush(plans);
      fixture.detectChanges();
    };
    const days = () =>
      Array.from(element.querySelectorAll('section.day h2')).map((header) => header.textContent?.trim());
    return { fixture, element, answer, days, ref: fixture.componentRef as ComponentRef<TimelinePage> };
  }

  // Fails a test that left a request unanswered, such as an extra load, then gives the real timers
  // back to the next test.
  afterEach(() => {
    test.http.verify();
    vi.useRealTimers();
  });

  it('shows the seven days with their slots, the empty ones said so, and the changed day marked', async () => {
    const { element, answer, days } = await open();
    expect(element.querySelector('section.day')).toBeNull();
    // Day 7 is past Sunday (6), so its slot must vanish. Both other slots fall on Monday, which
    // leaves six days with the empty line.
    await answer(7, [slot(0, 'Mathématiques'), slot(0, 'Français'), slot(7, 'Hors semaine')]);
    expect(days()).toEqual(['Lundi 1 changement', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche']);
    expect(Array.from(element.querySelectorAll('h3 a')).map((link) => link.textContent?.trim())).toEqual([
      'Mathématiques',
      'Français',
    ]);
    expect(element.querySelectorAll('ion-item.empty')).toHaveLength(6);
    expect(element.querySelector('ion-item.empty')?.textContent).toContain(' Aucun cours ajouté à cette date. ');
    expect(element.querySelector('app-period-select ion-segment-button ion-badge')?.textContent).toContain('1');
  });

  it('marks the days of the period seen 3 s after each reply, even once the screen is closed', async () => {
    const { answer, fixture } = await open();
    await answer(7, []);
    vi.advanceTimersByTime(SEEN_DELAY_MS - 1);
    expect(test.sent).toEqual([]);
    // Closes the screen at 2999 ms, with the timer still pending; the last millisecond must send
    // the patches all the same. Day 14 is patched too, since an empty `values` is still an array.
    fixture.destroy();
    vi.advanceTimersByTime(1);
    expect(test.sent).toEqual([
      ['patchMetaPreference', { id: 13, type: 'day_timeline', meta: { seenValues: ['a'] } }],
      ['patchMetaPreference', { id: 14, type: 'day_timeline', meta: { seenValues: [] } }],
    ]);
  });

  it('loads again for another period and for a new refresh value, and a failed load marks nothing', async () => {
    const { answer, ref, fixture, element } = await open();
    await answer(7, [slot(1, 'Mathématiques')]);
    // The period stays 7, so only the changed `refresh` can cause the second request.
    ref.setInput('refresh', '1');
    fixture.detectChanges();
    await answer(7, new Error());
    expect(element.querySelector('h3 a')?.textContent?.trim()).toBe('Mathématiques');
    // Enough for the first reply's timer, whose two patches are days 13 and 14. Had the failed
    // load started a timer as well, there would be four.
    vi.advanceTimersByTime(SEEN_DELAY_MS);
    expect(test.sent).toHaveLength(2);

    (element.querySelector('ion-segment') as HTMLElement).dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: 8 } }),
    );
    fixture.detectChanges();
    await answer(8, []);
    vi.advanceTimersByTime(SEEN_DELAY_MS);
    // The days are looked up under the period selected when the timer fires, now 8, whose single
    // day is node 16.
    expect(test.sent.at(-1)).toEqual([
      'patchMetaPreference',
      { id: 16, type: 'day_timeline', meta: { seenValues: [] } },
    ]);
  });
});
