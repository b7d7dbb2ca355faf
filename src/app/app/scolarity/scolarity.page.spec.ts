/*
 * Runs ScolarityPage with a tree that carries the service's current month and an enrolment
 * answered by hand. `open` creates the page and returns helpers to answer the enrolment request,
 * read the rendered rows and call the page's actions; tests that need rows or actions answer the
 * enrolment first. The cases cover the state of each row, what triggers a new load, and which
 * addresses are handed to `openUrl`, which is replaced by a spy throughout.
 */
import { TestBed } from '@angular/core/testing';
import { API, sent } from '../../core/testing/session-testing';
import type { Enrolment, Instalment } from '../../core/records';
import { type WorkspaceTest, node, schoolClass, setUpWorkspace } from '../testing/workspace-testing';
import { ScolarityPage } from './scolarity.page';

/** December of the first year is the service's current month for enrolment 5. */
const tree = () =>
  node(1, 'root', 2, {}, [
    node(10, 'class', 2, { classId: 100, schoolId: 1 }, [
      node(11, 'class_scolarity', 2, { id: 100 }, [node(12, 'scolarity', 2, { id: 5, currentMonth: 'a11' })]),
    ]),
  ]);

/**
 * Months are zero-based: [8, 9, 10] flags September to November.
 */
const flags = (set: number[]) => Array.from({ length: 12 }, (_, month) => set.includes(month));

/** Enrolment paid; September paid; October and November due; January not yet. */
const ENROLMENT: Enrolment = {
  id: 5,
  year: '2023/2024',
  months: { a: flags([8, 9, 10]), b: flags([0]) },
  scolarity_plan: { scolarity_value: 25000, inscription_value: 60000 },
  transactions: [
    { meta: { index: -1, value: '' }, created_at: '2023-08-28T12:00:00Z', url: 'https://service.test/r/1.pdf' },
    { meta: { index: 8, value: 'a8' }, created_at: '2023-09-05T12:00:00Z', url: 'https://service.test/r/2.pdf' },
  ],
};

/**
 * The two page methods the tests call directly instead of through the buttons; `open` casts the
 * component instance to this shape.
 */
interface PageActions {
  makePayment(instalment: Instalment): void;
  showBill(instalment: Instalment): void;
}

describe('ScolarityPage', () => {
  let test: WorkspaceTest;

  async function open() {
    test = await setUpWorkspace({ tree: tree(), currentClass: schoolClass(100, 'Terminale C') });
    // Must be in place before an action runs: it records the address and resolves at once, so no
    // page is really opened.
    const opened = vi.spyOn(test.mainService, 'openUrl').mockResolvedValue();
    const fixture = TestBed.createComponent(ScolarityPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Waits for the enrolment request, answers it and lets the page settle, so the rows can be
    // read right after. Each load needs its own call, because `sent` picks up one request.
    const answer = async (enrolment: Enrolment) => {
      (await sent(test.http, `${API}app/inscription`)).flush(enrolment);
      await fixture.whenStable();
    };
    // The status is cut after "le", which keeps the formatted payment date out of the comparison.
    // An absent status reads as '' and a row without a button has `disabled` undefined.
    const rows = () =>
      Array.from(element.querySelectorAll('ion-item.instalment')).map((item) => ({
        name: item.querySelector('h2')?.textContent,
        // The date's French form is checked in the browser, where the app's locale is set.
        status:
          item
            .querySelector('.status')
            ?.textContent?.replace(/ le .*$/, ' le')
            .trim() ?? '',
        disabled: (item.querySelector('ion-button') as { disabled?: boolean } | null)?.disabled,
      }));
    return { fixture, element, answer, rows, opened, page: fixture.componentInstance as unknown as PageActions };
  }

  // An enrolment request too many, left unanswered, fails the test here.
  afterEach(() => test.http.verify());

  it('shows the frame alone until the enrolment arrives, then each row with its state', async () => {
    const { element, answer, rows } = await open();
    expect(document.title).toBe('Scolarité');
    expect(element.querySelector('ion-list')).toBeNull();
    await answer(ENROLMENT);
    expect(element.querySelector('ion-list-header')?.textContent?.trim()).toBe('Liste des mensualités');
    // The current month a11 is position 11. October (9) and November (10) have passed and are
    // unpaid, while January (12) is still ahead and shows no status. October can be paid because
    // September is; November waits for October, and January for November, the row just before it
    // as December isn't flagged.
    expect(rows()).toEqual([
      { name: 'Inscription', status: 'Payée le', disabled: false },
      { name: 'Septembre 2023', status: 'Payée le', disabled: false },
      { name: 'Octobre 2023', status: 'Impayée', disabled: false },
      { name: 'Novembre 2023', status: 'Impayée', disabled: true },
      { name: 'Janvier 2024', status: '', disabled: true },
    ]);
  });

  it('loads again for a new `refresh` and a new current class, not for the same `refresh`', async () => {
    const { fixture, answer } = await open();
    await answer(ENROLMENT);
    fixture.componentRef.setInput('refresh', '1700000000000');
    await answer(ENROLMENT);
    // Setting an input to the value it already has notifies nothing, so no request may follow.
    fixture.componentRef.setInput('refresh', '1700000000000');
    await fixture.whenStable();
    test.http.expectNone(`${API}app/inscription`);
    // A change of class loads again with `refresh` untouched, so either of the two is enough.
    test.mainService.setCurrentClass(schoolClass(101, 'Première D'));
    await answer(ENROLMENT);
  });

  it('opens the payment page the service hands out, and nothing when the request fails', async () => {
    const { answer, page, opened } = await open();
    await answer(ENROLMENT);
    // Unpaid, so it has no `transaction`, and the request body below carries none either.
    const october: Instalment = { name: 'Octobre 2023', value: 'a9', index: 9 };
    page.makePayment(october);
    const request = await sent(test.http, `${API}app/scolarity/make-payment`);
    // The key appears twice in the body, as `month` and as `value`.
    expect(request.request.body).toEqual({ month: 'a9', name: 'Octobre 2023', value: 'a9', index: 9 });
    request.flush({ redirect_url: 'https://service.test/payments/checkout?token=abc' });
    expect(opened).toHaveBeenCalledWith('https://service.test/payments/checkout?token=abc');

    page.makePayment(october);
    (await sent(test.http, `${API}app/scolarity/make-payment`)).flush(
      { message: 'Refusé' },
      { status: 409, statusText: 'Conflict' },
    );
    // Still the single call from the successful request: the 409 answer opened nothing.
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('opens a paid row’s receipt outside the app', async () => {
    const { answer, page, opened } = await open();
    await answer(ENROLMENT);
    // The receipt address comes from the row's own transaction, here the second one of the
    // enrolment, and no request is needed to open it.
    page.showBill({ name: 'Septembre 2023', value: 'a8', index: 8, transaction: ENROLMENT.transactions[1] });
    expect(opened).toHaveBeenCalledWith('https://service.test/r/2.pdf');
  });
});
