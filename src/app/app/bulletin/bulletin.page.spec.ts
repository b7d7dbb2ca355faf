/*
 * Tests the report card screen in a fake workspace whose tree counts one unseen card in period 7
 * and none in period 8. The open() helper draws the screen, answer() settles the request of the
 * selected period, and choose() switches the period, which then needs an answer of its own.
 * Results are read from the DOM, from the openUrl spy and from the messages kept in test.sent.
 */
import { TestBed } from '@angular/core/testing';
import { API, sent } from '../../core/testing/session-testing';
import type { ReportCard } from '../../core/records';
import { type WorkspaceTest, node, schoolClass, setUpWorkspace } from '../testing/workspace-testing';
import { BulletinPage } from './bulletin.page';

/** The card of period 7 is unseen; that of period 8 seen. */
const tree = () =>
  node(1, 'root', 1, {}, [
    node(10, 'class', 1, { classId: 100, schoolId: 1 }, [
      node(11, 'class_bulletin', 1, { id: 100 }, [
        node(12, 'session_bulletin', 1, { id: 7 }, [node(13, 'bulletin', 1, { id: 7 })]),
        node(14, 'session_bulletin', 0, { id: 8 }, [node(15, 'bulletin', 0, { id: 8 })]),
      ]),
    ]),
  ]);

const periods = [
  { id: 7, name: 'Trimestre 1' },
  { id: 8, name: 'Trimestre 2' },
  { id: 9, name: 'Trimestre 3' },
];

describe('BulletinPage', () => {
  let test: WorkspaceTest;

  async function open() {
    test = await setUpWorkspace({ tree: tree(), currentClass: schoolClass(100, 'Terminale C', periods) });
    // Stubbed so that no address is really opened; the spy shows which one was asked for.
    const opened = vi.spyOn(test.mainService, 'openUrl').mockResolvedValue();
    const fixture = TestBed.createComponent(BulletinPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const answer = async (cards: ReportCard[]) => {
      (await sent(test.http, `${API}app/bulletins`)).flush(cards);
      fixture.detectChanges();
    };
    // The redraw after the event lets the new period reach toObservable, which asks for the cards
    // again.
    const choose = async (value: number) => {
      element.querySelector('ion-segment')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      fixture.detectChanges();
    };
    const button = () => element.querySelector<HTMLElement & { disabled: boolean }>('ion-content ion-button');
    return { fixture, answer, choose, button, opened };
  }

  afterEach(() => test.http.verify());

  // The first id is the string '7' while the period's id is the number 7, so this card is found
  // only because sameId compares them.
  const cards: ReportCard[] = [
    { id: '7', bulletin_url: 'https://api.test/report-cards/1.pdf' },
    { id: 8, bulletin_url: '' },
  ];

  it('opens the period card outside and says it was seen, with the same count as its period', async () => {
    const { answer, button, opened, fixture } = await open();
    expect(button()).toBeNull();
    await answer(cards);
    expect(button()?.textContent).toContain(' Afficher ');
    expect(button()?.querySelector('ion-badge')?.textContent).toContain('1');
    expect(fixture.nativeElement.querySelector('ion-segment-button ion-badge')?.textContent).toContain('1');
    button()?.click();
    expect(opened).toHaveBeenCalledWith('https://api.test/report-cards/1.pdf');
    // The path class_bulletin/session_bulletin/7/bulletin leads from class node 10 through 11 and
    // 12 to node 13, the one patched.
    expect(test.sent).toEqual([['patchMetaPreference', { id: 13, type: 'bulletin', meta: { seen: true } }]]);
  });

  it('asks again for each period: an empty address cannot be opened, a missing card shows nothing', async () => {
    const { answer, button, opened, choose } = await open();
    await answer(cards);
    await choose(8);
    await answer(cards);
    expect(button()?.disabled).toBe(true);
    expect(button()?.querySelector('ion-badge')).toBeNull();
    await choose(9);
    await answer(cards);
    // The answer holds ids '7' and 8 but no 9, so the search gives undefined.
    expect(button()).toBeNull();
    expect(opened).not.toHaveBeenCalled();
    expect(test.sent).toEqual([]);
  });
});
