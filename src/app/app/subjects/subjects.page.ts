import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { defer, distinctUntilChanged, filter, finalize, switchMap } from 'rxjs';
import { sameId } from '../../core/answers';
import { MainService } from '../../core/main.service';
import type { Course, Page, SchoolSession } from '../../core/records';
import { PageWrapper } from '../page-wrapper/page-wrapper';
import { appendPage, hasMore, isPage, release } from '../paging';

/** The courses of the current class for one school period, page by page, with what is unseen in each. */
@Component({
  selector: 'app-subjects',
  templateUrl: './subjects.page.html',
  styleUrl: './subjects.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageWrapper,
    RouterLink,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonBadge,
    IonList,
    IonItem,
    IonIcon,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class SubjectsPage {
  private readonly mainService = inject(MainService);
  /** The class current when the screen opens: its periods and badges stay, whatever class is chosen later. */
  private readonly schoolClass = this.mainService.currentClass;
  private readonly badgeBase = `/class_subject/${this.schoolClass?.id ?? ''}/`;

  protected readonly periods: readonly SchoolSession[] = this.schoolClass?.sessions ?? [];
  protected readonly selected = signal<SchoolSession | undefined>(this.periods[0]);
  /** Set while page 1 of a newly chosen period is on its way. */
  protected readonly loading = signal(false);
  /** None until a first page arrives. */
  protected readonly courses = signal<Page<Course> | undefined>(undefined);
  protected readonly hasMore = hasMore;

  constructor() {
    inject(Title).setTitle('Matières');
    addIcons({ informationCircleOutline });
    const selectedId = computed(() => this.selected()?.id);
    toObservable(selectedId)
      .pipe(
        filter((id) => id !== undefined && id !== null && String(id) !== ''),
        distinctUntilChanged(),
        // A new period abandons the request of the previous one, so only the latest period's rows show.
        switchMap((id) =>
          defer(() => {
            this.loading.set(true);
            return this.mainService.getSubjectsOfClass(id, 1).pipe(finalize(() => this.loading.set(false)));
          }),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((page) => {
        if (isPage(page)) this.courses.set(page);
      });
  }

  protected choose(value: unknown): void {
    const period = this.periods.find((candidate) => sameId(candidate.id, value));
    if (period) this.selected.set(period);
  }

  protected periodBadge(period: SchoolSession): number | undefined {
    return this.mainService.relativePathBadgeCount(`${this.badgeBase}course_session/${period.id}`);
  }

  protected courseBadge(course: Course): number | undefined {
    return this.mainService.relativePathBadgeCount(`${this.badgeBase}course_session/course/${course.id}`);
  }

  protected loadMore(event: InfiniteScrollCustomEvent): void {
    const period = this.selected();
    const held = this.courses();
    if (!period || !held) return release(event);
    this.mainService
      .getSubjectsOfClass(period.id, held.page + 1)
      .pipe(finalize(() => release(event)))
      .subscribe((reply) => {
        // A page of a period left meanwhile belongs to no list shown now.
        if (isPage(reply) && this.selected() === period) this.courses.update((old) => appendPage(old, reply));
      });
  }
}
