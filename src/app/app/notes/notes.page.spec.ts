/*
 * Runs NotesPage against a small preference tree and hand-answered requests, and reads the result
 * back from the rendered rows. Each test goes through `open`, then answers the plan before the
 * grades, because the page sends its grades request once a plan has arrived. The tree, periods and
 * grades are built to fit together: their ids mix numbers and text, and some rows or periods have
 * no counterpart. The cases follow which values are flagged new, what is sent back as seen, and
 * what a change of period or class asks for.
 */
import { TestBed } from '@angular/core/testing';
import { API, sent } from '../../core/testing/session-testing';
import type { SessionGrades } from '../../core/records';
import { type WorkspaceTest, node, schoolClass, setUpWorkspace } from '../testing/workspace-testing';
import { NotesPage } from './notes.page';

/** Row 21 was seen with 12 in its first column; row 22 has no node yet; row 23's node id arrives as text. */
const tree = () =>
  node(1, 'root', 2, {}, [
    node(10, 'class', 2, { classId: 100, schoolId: 1 }, [
      node(11, 'class_note', 2, { id: 100 }, [
        node(12, 'note_session', 2, { id: 7 }, [
          node(13, 'note', 1, { id: 21, seenValues: [12, null] }),
          node(14, 'note', 1, { id: '23', seenValues: [9, 9] }),
        ]),
      ]),
    ]),
  ]);

/**
 * One period for each kind of answer: 7 has grade rows, 8 has an entry with no rows, and 9 has no
 * entry at all.
 */
const periods = [
  { id: 7, name: 'Trimestre 1' },
  { id: 8, name: 'Trimestre 2' },
  { id: 9, name: 'Trimestre 3' },
];

/**
 * The entry id '7' is text while the period id is the number 7, so the rows appear only if the two
 * are compared by `sameId` and not by ===.
 */
const grades: SessionGrades[] = [
  {
    id: '7',
    notes: [
      { id: 21, subject: { name: 'Mathématiques' }, values: [12, 15.5] },
      { id: 22, subject: { name: 'Français' }, values: [5, null] },
      { id: 23, subject: { name: 'Anglais' }, values: [9, 9] },
    ],
  },
  { id: 8, notes: [] },
];

describe('NotesPage', () => {
  let test: WorkspaceTest;

  async function open() {
    test = await setUpWorkspace({ tree: tree(), currentClass: schoolClass(100, 'Terminale C', periods) });
    const fixture = TestBed.createComponent(NotesPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Waits for the request to go out, answers it, then renders twice: `toObservable` emits from
    // an effect, so an answer may need a further round before its result shows or the next request
    // leaves.
    const flush = async (url: string, body: object) => {
      (await sent(test.http, `${API}${url}`)).flush(body);
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    // The value has to be a numeric period id, since PeriodSelect looks it up with === and ignores
    // a value it doesn't find.
    const choose = (value: number) => {
      element.querySelector('ion-segment')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      fixture.detectChanges();
    };
    // A flagged column label gets a leading '*'. Just the header's first child is read, so that
    // further content of the cell stays out of the label.
    const rows = () =>
      Array.from(element.querySelectorAll('ion-content ion-item')).map((item) => ({
        subject: item.querySelector('h2')?.textContent?.trim(),
        labels: Array.from(item.querySelectorAll('th')).map(
          (th) => (th.classList.contains('new') ? '*' : '') + th.firstChild?.textContent?.trim(),
        ),
        values: Array.from(item.querySelectorAll('td')).map((td) => td.textContent?.trim()),
        text: item.textContent?.trim(),
      }));
    return { fixture, flush, choose, rows };
  }

  // Fails a test that leaves a request unanswered, so each test must account for everything the
  // page asks.
  afterEach(() => test.http.verify());

  it('asks for the grades once the plan is there, flags what is new and marks every row with a node seen', async () => {
    const { flush, rows } = await open();
    test.http.expectNone(`${API}app/notes`);
    await flush('app/bulletin/plan', { control_names: ['Devoir 1', 'Composition'] });
    await flush('app/notes', grades);
    expect(rows()).toEqual([
      {
        subject: 'Mathématiques',
        labels: ['Devoir 1', '*Composition'],
        values: ['12,00', '15,50'],
        text: expect.any(String),
      },
      { subject: 'Français', labels: ['*Devoir 1', 'Composition'], values: ['05,00', '-'], text: expect.any(String) },
      {
        subject: 'Anglais',
        labels: ['*Devoir 1', '*Composition'],
        values: ['09,00', '09,00'],
        text: expect.any(String),
      },
    ]);
    // Row 22 has no node, so nothing is sent for it. Row 23 is sent although its values equal the
    // seen ones: its text id '23' matches through `sameId` here, but not through the === of
    // `isNoteANew`, which is why both its columns are flagged above.
    expect(test.sent).toEqual([
      ['patchMetaPreference', { id: 13, type: 'note', meta: { seenValues: [12, 15.5] } }],
      ['patchMetaPreference', { id: 14, type: 'note', meta: { seenValues: [9, 9] } }],
    ]);
  });

  it('keeps the flags of the opening while the tree moves on, and takes a fresh look when the period is chosen again', async () => {
    const { flush, rows, choose } = await open();
    await flush('app/bulletin/plan', { control_names: ['Devoir 1', 'Composition'] });
    await flush('app/notes', grades);
    // The tree now says 15.5 was seen, yet the flag stays, because the shown rows compare with the
    // copy taken when the period was opened.
    test.push({ id: 13, parent_id: 12, badge_count: 0, meta: { type: 'note', id: 21, seenValues: [12, 15.5] } });
    expect(rows()[0]?.labels).toEqual(['Devoir 1', '*Composition']);

    choose(8);
    await flush('app/notes', grades);
    expect(rows().map((row) => row.text)).toEqual(['Aucune note disponible pour cette session']);
    // Coming back to period 7 takes a new snapshot, which holds [12, 15.5], so neither column is
    // flagged any more.
    choose(7);
    await flush('app/notes', grades);
    expect(rows()[0]?.labels).toEqual(['Devoir 1', 'Composition']);

    // Without an entry for period 9 there are no rows, and no "Aucune note" message either, unlike
    // the empty entry of period 8.
    choose(9);
    await flush('app/notes', grades);
    expect(rows()).toEqual([]);
  });

  it('asks for the plan again when the class changes', async () => {
    const { flush, fixture } = await open();
    await flush('app/bulletin/plan', { control_names: ['Devoir 1'] });
    await flush('app/notes', grades);
    test.mainService.setCurrentClass(schoolClass(101, 'Première D', periods));
    fixture.detectChanges();
    await flush('app/bulletin/plan', { control_names: ['Devoir 1', 'Devoir 2'] });
    // The grades wait for the first plan alone (`take(1)`), so a second plan changes the columns
    // without asking for the grades again.
    test.http.expectNone(`${API}app/notes`);
  });
});
