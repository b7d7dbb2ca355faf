/*
 * Exercises the selector through its inputs, a click on the row and its public `select` method,
 * and reads the result from the rendered row, the sheet's `isOpen` and the values sent out. The
 * three choices have counts of 0, 2 and null, so the unseen logic meets both kinds of nothing.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BadgedSelect } from './badged-select';

interface Choice {
  name: string;
  count?: number | null;
}

const a: Choice = { name: 'A', count: 0 };
const b: Choice = { name: 'B', count: 2 };
const c: Choice = { name: 'C', count: null };

describe('BadgedSelect', () => {
  // Passing false for `names` or `badges` leaves that input unset, so the component falls back to
  // its own default.
  function open(inputs: { values?: Choice[]; value?: Choice; badges?: boolean; names?: boolean } = {}) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    const fixture = TestBed.createComponent(BadgedSelect<Choice>);
    fixture.componentRef.setInput('values', inputs.values ?? [a, b, c]);
    fixture.componentRef.setInput('value', inputs.value);
    if (inputs.names !== false)
      fixture.componentRef.setInput('getNameOfValue', (choice?: Choice) => choice?.name ?? '');
    if (inputs.badges !== false) fixture.componentRef.setInput('badgeValue', (choice: Choice) => choice.count);
    const chosen: (Choice | undefined)[] = [];
    // Records only what the component sets itself; a value handed in through `setInput` is not
    // sent out.
    fixture.componentInstance.value.subscribe((value) => chosen.push(value));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const modal = () => element.querySelector('ion-modal') as HTMLIonModalElement & { isOpen: boolean };
    return { fixture, select: fixture.componentInstance, element, chosen, modal };
  }

  // With A selected, B's count of 2 lights the triangle. With B selected, only 0 and null remain
  // among the others, so it stays dark.
  it.each([
    ['another choice has a count', [a, b, c], a, true],
    ['only the selected choice has one', [a, b, c], b, false],
    ['no choice has one', [a, c], a, false],
  ])('lights the triangle when %s', (_case, values, value, lit) => {
    const { select, element } = open({ values, value });
    expect(select.oneHasPreference()).toBe(lit);
    expect(!!element.querySelector('.main-row ion-badge.triangle')).toBe(lit);
  });

  it('never lights the triangle without a badge reader', () => {
    // B is in the list with a count of 2, but without a reader every choice counts as 0.
    expect(open({ value: a, badges: false }).select.oneHasPreference()).toBe(false);
  });

  it('shows the selected label, or the choice as text without a reader', () => {
    expect(open({ value: b }).element.querySelector('.main-row .selected')?.textContent).toBe('B');
    // A test module cannot be configured again once it has created a component, so it is reset
    // before the second `open`.
    TestBed.resetTestingModule();
    const { element } = open({
      values: ['x', 'y'] as unknown as Choice[],
      value: 'y' as unknown as Choice,
      names: false,
    });
    expect(element.querySelector('.main-row .selected')?.textContent).toBe('y');
  });

  it('opens the sheet on the selected choice and sends out nothing', () => {
    const { select, fixture, chosen, modal, element } = open({ value: a });
    (element.querySelector('.main-row') as HTMLElement).click();
    fixture.detectChanges();
    expect(modal().isOpen).toBe(true);
    // Choosing the selected value again while the sheet is open neither closes it nor writes to
    // the model, hence the empty `chosen`.
    select.select(a);
    fixture.detectChanges();
    expect(modal().isOpen).toBe(true);
    expect(chosen).toEqual([]);
  });

  it('takes another choice, closes the sheet and sends it out', () => {
    const { select, fixture, chosen, modal, element } = open({ value: a });
    // Opens the sheet first, since otherwise the check that it is closed would pass on one that
    // had never opened.
    select.select(a);
    select.select(b);
    fixture.detectChanges();
    expect(modal().isOpen).toBe(false);
    expect(chosen).toEqual([b]);
    expect(element.querySelector('.main-row .selected')?.textContent).toBe('B');
    // B is now selected and its own count of 2 no longer matters; A has 0 and C has null.
    expect(select.oneHasPreference()).toBe(false);
  });
});
