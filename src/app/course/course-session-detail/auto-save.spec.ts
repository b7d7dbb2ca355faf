/*
 * Runs `AutoSave` in virtual time and checks when each value is saved, and which values are
 * dropped, in both comparison orders. `play` turns a list of timed steps into calls on one
 * `AutoSave` and returns the saves with their times, so a case is just steps and expected saves. A
 * last test uses slow requests to check overlapping saves and the reads that wait for them.
 */
import { type Observable, of, tap } from 'rxjs';
import { TestScheduler } from 'rxjs/testing';
import { AutoSave, type SaveOrder, sameIds } from './auto-save';

/**
 * `value` goes with `change` and `loaded`; `flush` and `stop` take none.
 */
type Step<T> = [at: number, action: 'change' | 'loaded' | 'flush' | 'stop', value?: T];

/** Plays the steps in virtual time; answers each save with the time it was asked and its value. */
function play<T>(
  order: SaveOrder,
  equal: (a: T, b: T) => boolean,
  steps: Step<T>[],
  answer: (value: T) => Observable<unknown> = () => of(undefined),
): { at: number; value: T }[] {
  const saves: { at: number; value: T }[] = [];
  const scheduler = new TestScheduler((actual, expected) => expect(actual).toEqual(expected));
  // Inside `run`, RxJS timers follow the scheduler's virtual clock, so the quiet second costs no
  // real time and `now()` gives exact milliseconds.
  scheduler.run(({ cold, flush }) => {
    const autoSave = new AutoSave<T>(order, equal, (value) => {
      saves.push({ at: scheduler.now(), value });
      return answer(value);
    });
    for (const [at, action, value] of steps) {
      // Emits once at `at` milliseconds. Steps with the same time run in the order they are
      // listed, which the cases with both `loaded` and `change` at 0 rely on.
      cold(`${at}ms a`).subscribe(() => {
        if (action === 'change') autoSave.change(value as T);
        else if (action === 'loaded') autoSave.loaded(value as T);
        else autoSave[action]();
      });
    }
    flush();
  });
  return saves;
}

const equalText = (a: string, b: string) => a === b;

describe('AutoSave', () => {
  // Comparing after the delay means comparing with the last text sent. In the put-back case "a" is
  // saved at 1000, "ab" at 2000 is replaced by "a" at 2500, and when the delay ends at 3500 that
  // "a" equals the saved one and is dropped. Stopping completes the source, which makes `debounce`
  // release the waiting text at once.
  describe('the lesson note: quiet second, then a text equal to the last one sent is dropped', () => {
    it.each<[string, Step<string>[], { at: number; value: string }[]]>([
      [
        'a burst goes as its last text, a second after it ends',
        [
          [0, 'change', '<p>a</p>'],
          [400, 'change', '<p>ab</p>'],
          [900, 'change', '<p>abc</p>'],
        ],
        [{ at: 1900, value: '<p>abc</p>' }],
      ],
      [
        'the first change goes even when it ends where the note began',
        [[0, 'change', '<p>début</p>']],
        [{ at: 1000, value: '<p>début</p>' }],
      ],
      [
        'a text changed and put back within the second is not sent again',
        [
          [0, 'change', '<p>a</p>'],
          [2000, 'change', '<p>ab</p>'],
          [2500, 'change', '<p>a</p>'],
        ],
        [{ at: 1000, value: '<p>a</p>' }],
      ],
      ['an emptied note is sent as ""', [[0, 'change', '']], [{ at: 1000, value: '' }]],
      [
        'flushing sends the waiting text at once',
        [
          [0, 'change', '<p>a</p>'],
          [300, 'flush'],
        ],
        [{ at: 300, value: '<p>a</p>' }],
      ],
      [
        'stopping sends the waiting text, then listens no more',
        [
          [0, 'change', '<p>a</p>'],
          [300, 'stop'],
          [400, 'change', '<p>b</p>'],
        ],
        [{ at: 300, value: '<p>a</p>' }],
      ],
    ])('%s', (_case, steps, saves) => {
      expect(play('debounce-then-distinct', equalText, steps)).toEqual(saves);
    });
  });

  // Here each change is compared with the one before it, sent or not. After a loaded `[]`, `[5]`
  // differs and so does the `[]` that follows at 500, so the delay ends at 1500 with a save of
  // `[]`, although it equals what was loaded.
  describe('the absences: a list equal to the previous one is dropped, then the quiet second', () => {
    it.each<[string, Step<readonly number[]>[], { at: number; value: readonly number[] }[]]>([
      [
        'ticking and unticking within the second sends the list as it was before',
        [
          [0, 'loaded', []],
          [0, 'change', [5]],
          [500, 'change', []],
        ],
        [{ at: 1500, value: [] }],
      ],
      [
        'changes a second apart each go, in the order they were ticked',
        [
          [0, 'change', [5]],
          [2000, 'change', [5, 6]],
          [4000, 'change', [6]],
          [6000, 'change', [6, 5]],
        ],
        [
          { at: 1000, value: [5] },
          { at: 3000, value: [5, 6] },
          { at: 5000, value: [6] },
          { at: 7000, value: [6, 5] },
        ],
      ],
      // A save that failed left the service without the tick: ticking again after a reload is sent.
      [
        'a change is compared with what the sheet last loaded',
        [
          [0, 'change', [5]],
          [2000, 'loaded', []],
          [2500, 'change', [5]],
        ],
        [
          { at: 1000, value: [5] },
          { at: 3500, value: [5] },
        ],
      ],
      ['a loaded list is never sent', [[0, 'loaded', [5, 6]]], []],
    ])('%s', (_case, steps, saves) => {
      // `sameIds` compares by position: `[5, 6]` and `[6, 5]` count as different lists.
      expect(play('distinct-then-debounce', sameIds, steps)).toEqual(saves);
    });
  });

  it('abandons a save still running when a newer one starts, and reads back only once none runs', () => {
    // The assertion callback can be empty because this test compares plain arrays, not marble
    // diagrams.
    const scheduler = new TestScheduler(() => undefined);
    scheduler.run(({ cold, flush }) => {
      const requests: string[] = [];
      const answered: string[] = [];
      const autoSave = new AutoSave<string>('debounce-then-distinct', equalText, (value) => {
        requests.push(value);
        // Each request answers 3 s after it is sent.
        return cold('3000ms (a|)').pipe(tap(() => answered.push(value)));
      });
      const reads: number[] = [];
      // "un" is saved at 1000 and would be answered at 4000, but the save of "deux" at 2500
      // unsubscribes from it first.
      cold('0ms a').subscribe(() => autoSave.change('un'));
      cold('1500ms a').subscribe(() => autoSave.change('deux'));
      // Read back while "un" is on its way and "deux" waits: only after "deux" has been answered.
      cold('1200ms a').subscribe(() =>
        autoSave.afterSaves(() => of(scheduler.now())).subscribe((at) => reads.push(at)),
      );
      // With nothing to save, a read goes at once.
      autoSave.afterSaves(() => of(scheduler.now())).subscribe((at) => reads.push(at));
      // The expectations below sit inside `run`, so the virtual clock has to be played out before
      // them.
      flush();
      expect(requests).toEqual(['un', 'deux']);
      expect(answered).toEqual(['deux']);
      // The read asked for at 1200 finds a save running. The end of "un" at 2500 does not release
      // it, as a newer save has begun; the answer to "deux" at 5500 does.
      expect(reads).toEqual([0, 2500 + 3000]);
    });
  });
});
