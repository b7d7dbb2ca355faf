/*
 * Tests the horizontal list through a small host component, because the item template has to be a
 * real `TemplateRef` declared in some component's template. `render` sets the host's signals,
 * draws once and hands the `li` elements to the test.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HorizontalList } from './horizontal-list';

@Component({
  template: `
    <ng-template #card let-entry
      ><b>{{ entry.name }}</b></ng-template
    >
    <app-horizontal-list [items]="items()" [itemTemplate]="withTemplate() ? card : undefined" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HorizontalList],
})
class HostComponent {
  readonly items = signal<{ name: string }[] | undefined>(undefined);
  readonly withTemplate = signal(true);
}

function render(items: { name: string }[] | undefined, withTemplate: boolean) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.items.set(items);
  fixture.componentInstance.withTemplate.set(withTemplate);
  // The host is drawn for the first time here, after both signals are set, so the list starts with
  // its final inputs.
  fixture.detectChanges();
  return Array.from(fixture.nativeElement.querySelectorAll('app-horizontal-list li') as NodeListOf<HTMLElement>);
}

describe('HorizontalList', () => {
  it('draws each entry with the given template, in order', () => {
    const cells = render([{ name: 'Lycée' }, { name: 'Collège' }], true);
    expect(cells.map((cell) => cell.querySelector('b')?.textContent)).toEqual(['Lycée', 'Collège']);
  });

  it('writes an entry out as JSON when no template is given', () => {
    const [cell] = render([{ name: 'Lycée' }], false);
    // Parsing the text back keeps the test independent of the indentation that the JSON pipe
    // writes.
    expect(JSON.parse(cell!.textContent ?? '')).toEqual({ name: 'Lycée' });
  });

  it('shows nine empty entries when no items are given', () => {
    // `undefined` selects the nine placeholder objects; an empty array would pass through `??` and
    // give no entries.
    const cells = render(undefined, false);
    expect(cells).toHaveLength(9);
    expect(cells.every((cell) => cell.textContent?.trim() === '{}')).toBe(true);
  });
});
