/*
 * Shows the lesson notes of a course as a list that grows upward. The route id loads page 1, which
 * is reversed and rendered, and the view then scrolls to its bottom. After that, older pages are
 * put in front, either when the infinite scroll fires or through fillView while the content is too
 * short to scroll. Both ways meet in loadPage, which takes the next page number from the page held
 * in the notes signal.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { BackHeaderComponent } from '../../core/back-header/back-header';
import { informationCircleOutline } from 'ionicons/icons';
import { filter, finalize, switchMap, tap } from 'rxjs';
import { OutsideLinksDirective } from '../../core/formatting/outside-links.directive';
import { SafePipe } from '../../core/formatting/safe.pipe';
import { MainService } from '../../core/main.service';
import type { Course, LessonNote, Page } from '../../core/records';
import { courseOfRoute } from '../course-of-route';

/**
 * Duration of the scroll to the newest note, in milliseconds.
 */
const SCROLL_MS = 200;

/** The course's "cahier de texte": every lesson note, the newest at the bottom, older ones loaded upward. */
@Component({
  selector: 'app-course-session-note-list',
  templateUrl: './course-session-note-list.page.html',
  styleUrl: './course-session-note-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackHeaderComponent,
    DatePipe,
    SafePipe,
    OutsideLinksDirective,
    IonContent,
    IonSpinner,
    IonItem,
    IonIcon,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class CourseSessionNoteListPage {
  private readonly mainService = inject(MainService);
  /**
   * Kept because afterNextRender is called from subscriptions and promises, where there is no
   * injection context to take an injector from.
   */
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  readonly id = input<string>();

  protected readonly loadedCourse = signal<Course | undefined>(undefined);
  /** Oldest first. */
  protected readonly notes = signal<Page<LessonNote> | undefined>(undefined);
  /** Nothing older is asked for before the first scroll to the newest note has ended. */
  protected readonly didScroll = signal(false);
  protected readonly courseAddress = computed(() => `/app/subjects/${this.id() ?? ''}`);

  /**
   * Undefined until the content is rendered, so its users check for it.
   */
  private readonly content = viewChild(IonContent);
  private readonly courseId = computed(() => Number(this.id()));

  constructor() {
    addIcons({ informationCircleOutline });
    const courseId = toObservable(this.courseId).pipe(filter((id) => !!id));
    courseOfRoute(courseId, 'Cahier de Text').subscribe((course) => this.loadedCourse.set(course));
    // A new course resets didScroll before its request leaves, so its first page is scrolled to
    // the bottom as well. An answer without a data array is dropped and leaves the notes as they
    // were.
    courseId
      .pipe(
        tap(() => this.didScroll.set(false)),
        switchMap((id) => this.mainService.getCourseSessionNotes(id, 1)),
        filter(isPage),
        takeUntilDestroyed(),
      )
      .subscribe((reply) => {
        // The service sends the newest first. The copy matters because reverse works in place and
        // would change the reply itself.
        this.notes.set({ ...reply, data: [...reply.data].reverse() });
        this.scrollToNewest();
      });
  }

  protected loadOlder(event: InfiniteScrollCustomEvent): void {
    this.loadPage(() => void event.target.complete());
  }

  /**
   * Calls done once on each path: at once when no page is held, otherwise through finalize, which
   * runs on completion and on error alike. Without it the infinite scroll would stay in its
   * loading state after a failure.
   */
  private loadPage(done: () => void): void {
    const held = this.notes();
    if (!held) return done();
    this.mainService
      .getCourseSessionNotes(this.courseId(), held.page + 1)
      .pipe(finalize(done))
      .subscribe((reply) => {
        // Leaves the held page number as it is, so the next attempt asks for the same page.
        if (!isPage(reply)) return;
        // The loader keeps the notes in view where they were while the older ones come in above.
        this.notes.update((shown) => ({
          ...shown,
          ...reply,
          data: [...reply.data].reverse().concat(shown?.data ?? []),
        }));
        // One more page may still be too short to scroll, so the check runs again after each page
        // added.
        this.fillView();
      });
  }

  /**
   * Waits for the next render, since the notes just set are not in the DOM yet and the bottom
   * would be that of the old content. Once didScroll is set, later calls leave the reader's
   * position alone.
   */
  private scrollToNewest(): void {
    afterNextRender(
      {
        write: () => {
          const content = this.content();
          if (!content || this.didScroll()) return;
          void content.scrollToBottom(SCROLL_MS).then(() => {
            // The scroll ends later, perhaps after the page was left; fillView would then work
            // with a destroyed injector.
            if (this.destroyRef.destroyed) return;
            this.didScroll.set(true);
            this.fillView();
          });
        },
      },
      { injector: this.injector },
    );
  }

  /** Notes that fit in the view give nothing to scroll, so the loader would never fire: older pages come until they fill it. */
  private fillView(): void {
    afterNextRender(
      {
        // Stops at the last page: with page 1 of 3 held it goes on to measure, with page 3 of 3 it
        // returns. This ends the cycle between fillView and loadPage even if the notes never fill
        // the view.
        read: () => {
          const held = this.notes();
          if (!held || held.page === held.lastPage) return;
          void this.content()
            ?.getScrollElement()
            .then((scroller) => {
              // An element's scrollHeight is not less than its clientHeight, so the test holds
              // when nothing overflows. A content of 2000 in a view of 800 gives false, and older
              // pages then wait for the user's scroll.
              if (!this.destroyRef.destroyed && scroller.scrollHeight <= scroller.clientHeight) {
                this.loadPage(() => undefined);
              }
            });
        },
      },
      { injector: this.injector },
    );
  }
}

/**
 * Accepts an answer by its data array alone; undefined or an object without one gives false
 * instead of throwing.
 */
function isPage(answer: unknown): answer is Page<LessonNote> {
  return Array.isArray((answer as Page<LessonNote> | undefined)?.data);
}
