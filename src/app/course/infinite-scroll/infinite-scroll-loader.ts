import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

type SpinnerName =
  | 'bubbles'
  | 'circles'
  | 'circular'
  | 'crescent'
  | 'dots'
  | 'lines'
  | 'lines-small'
  | 'lines-sharp'
  | 'lines-sharp-small';

/** Listening resumes this long after a load, so that the entries just inserted cannot set it off again. */
const RESUME_MS = 300;

/**
 * A loader for a list that grows at its top edge: placed inside the list's scroll container, it asks for
 * more when the user scrolls up to within the threshold of the top. It never moves the scroll position.
 */
@Component({
  selector: 'app-infinite-scroll',
  template: `@if (state() === 'pending') {
    <div class="loading" role="status">
      @if (loadingText()) {
        <span>{{ loadingText() }}</span>
      }
      <ion-spinner [name]="loadingSpinner()" aria-label="Chargement"></ion-spinner>
    </div>
  }`,
  styles: `
    .loading {
      display: flex;
      justify-content: center;
      align-items: center;
      gap: 8px;
      padding: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
})
export class InfiniteScrollLoader {
  /** A number followed by "%" (share of the container's scroll height) or "px". */
  readonly threshold = input('20%');
  readonly disabled = input(false);
  readonly loadingSpinner = input<SpinnerName>('crescent');
  readonly loadingText = input<string | undefined>(undefined);
  readonly loadMore = output<InfiniteScrollLoader>();

  protected readonly state = signal<'enabled' | 'disabled' | 'pending'>('enabled');
  private listening = true;
  private previous = 0;
  private resume?: ReturnType<typeof setTimeout>;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    effect(() => {
      if (this.disabled()) this.state.set('disabled');
    });
    afterNextRender(() => {
      const container = host.parentElement;
      if (!container) return;
      const onScroll = () => this.scrolled(container);
      container.addEventListener('scroll', onScroll, { passive: true });
      destroyRef.onDestroy(() => {
        container.removeEventListener('scroll', onScroll);
        clearTimeout(this.resume);
      });
    });
  }

  /** Called by the owner when the load has ended. */
  complete(): void {
    if (this.state() !== 'pending') return;
    this.state.set('enabled');
    clearTimeout(this.resume);
    this.resume = setTimeout(() => (this.listening = true), RESUME_MS);
  }

  private scrolled(container: HTMLElement): void {
    const position = container.scrollTop;
    const movement = this.previous - position;
    this.previous = position;
    if (this.state() !== 'enabled' || !this.listening || movement < 0) return;
    if (position > this.limit(container)) return;
    this.listening = false;
    this.state.set('pending');
    this.loadMore.emit(this);
  }

  private limit(container: HTMLElement): number {
    const threshold = this.threshold().trim();
    const value = parseFloat(threshold);
    if (Number.isNaN(value)) return 0;
    return threshold.endsWith('%') ? (container.scrollHeight * value) / 100 : value;
  }
}
