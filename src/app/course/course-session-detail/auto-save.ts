import {
  BehaviorSubject,
  type Observable,
  type ObservableInput,
  Subject,
  debounce,
  distinctUntilChanged,
  filter,
  finalize,
  race,
  switchMap,
  take,
  tap,
  timer,
} from 'rxjs';

/** The lesson note and the absences are saved this long after the last change. */
export const QUIET_MS = 1000;

/**
 * Where the comparison with the previous value stands: after the quiet delay (compared with the last
 * value saved) or before it (compared with the previous change).
 */
export type SaveOrder = 'debounce-then-distinct' | 'distinct-then-debounce';

interface Change<T> {
  value: T;
  /** A value read from the service: compared with, never saved. */
  loaded: boolean;
}

/**
 * Saves a value automatically after a quiet delay, dropping a value equal to the previous one; a newer
 * save abandons the request of an older one. `flush` sends a change still inside its delay at once,
 * `stop` does too and ends listening; a request already sent runs to its end.
 */
export class AutoSave<T> {
  private readonly changes = new Subject<Change<T>>();
  private readonly flushes = new Subject<void>();
  private readonly saving = new BehaviorSubject(false);

  constructor(order: SaveOrder, equal: (a: T, b: T) => boolean, save: (value: T) => Observable<unknown>) {
    const quiet = debounce<Change<T>>(() => race(timer(QUIET_MS), this.flushes));
    const distinct = distinctUntilChanged<Change<T>>((a, b) => equal(a.value, b.value));
    const changed = filter((change: Change<T>) => !change.loaded);
    const saves =
      order === 'debounce-then-distinct'
        ? this.changes.pipe(changed, quiet, distinct)
        : this.changes.pipe(distinct, changed, quiet);
    // The latest save's end alone says that none runs: an abandoned one ends just before its successor starts.
    let latest = 0;
    saves
      .pipe(
        tap(() => {
          latest++;
          this.saving.next(true);
        }),
        switchMap(({ value }) => {
          const mine = latest;
          return save(value).pipe(finalize(() => mine === latest && this.saving.next(false)));
        }),
      )
      .subscribe();
  }

  /** A change made by the user. */
  change(value: T): void {
    this.changes.next({ value, loaded: false });
  }

  /** The value as the service holds it: the next change is compared with it, where the order compares changes. */
  loaded(value: T): void {
    this.changes.next({ value, loaded: true });
  }

  flush(): void {
    this.flushes.next();
  }

  stop(): void {
    this.changes.complete();
  }

  /** Runs `load` once no save is running, so what it reads holds the last change. */
  afterSaves<R>(load: () => ObservableInput<R>): Observable<R> {
    return this.saving.pipe(
      filter((saving) => !saving),
      take(1),
      switchMap(load),
    );
  }
}

/** Two lists of ids, element by element and in order. */
export const sameIds = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((id, index) => id === b[index]);
