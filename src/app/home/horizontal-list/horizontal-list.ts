import { JsonPipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, type TemplateRef, computed, input } from '@angular/core';

/** What an item template receives: the entry as `$implicit`. */
export interface HorizontalListItemContext<T> {
  $implicit: T;
}

// Without entries the row still shows its shape.
const EMPTY_ENTRIES: readonly object[] = Object.freeze(Array.from({ length: 9 }, () => ({})));

/** A row of cards that scrolls sideways and never wraps. */
@Component({
  selector: 'app-horizontal-list',
  templateUrl: './horizontal-list.html',
  styleUrl: './horizontal-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, JsonPipe],
})
export class HorizontalList<T> {
  readonly items = input<readonly T[]>();
  /** How one entry is drawn; without it the entry is written out as JSON. */
  readonly itemTemplate = input<TemplateRef<HorizontalListItemContext<T>>>();

  protected readonly entries = computed<readonly (T | object)[]>(() => this.items() ?? EMPTY_ENTRIES);
}
