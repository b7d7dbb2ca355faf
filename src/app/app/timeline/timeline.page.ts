import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { calendarOutline, cube, informationCircle, person } from 'ionicons/icons';
import { EMPTY, filter, map, switchMap, tap } from 'rxjs';
import { MainService } from '../../core/main.service';
import type { Id, SessionPlan } from '../../core/records';
import { PageWrapper } from '../page-wrapper/page-wrapper';
import { PeriodSelect } from '../period-select/period-select';
import { type TimelineDay, weekOf } from './week';

/** How long a shown week stays unseen before its days are marked seen. */
export const SEEN_DELAY_MS = 3000;

/** The weekly lessons of the current class for one school period, with the days changed since last seen. */
@Component({
  selector: 'app-timeline',
  templateUrl: './timeline.page.html',
  styleUrl: './timeline.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageWrapper, PeriodSelect, RouterLink, IonList, IonItem, IonIcon, IonLabel, IonBadge],
})
export class TimelinePage {
  private readonly mainService = inject(MainService);

  /** A new value loads the week again, for links that know the timetable changed. */
  readonly refresh = input<string>();

  /** The class is fixed when the screen starts; each request carries the class current at its time. */
  private readonly schoolClass = this.mainService.currentClass;
  protected readonly periods = this.schoolClass?.sessions ?? [];
  protected readonly period = signal<Id | undefined>(this.periods[0]?.id);
  protected readonly periodPath = (periodId: Id): string => `${this.basePath()}session_timeline/${periodId}`;

  private readonly loadRequest = computed(() => ({ period: this.period(), refresh: this.refresh() }));
  /** None until the first reply; a new load keeps the previous week until its own reply. */
  protected readonly week = toSignal<TimelineDay[] | undefined>(
    toObservable(this.loadRequest).pipe(
      map(({ period }) => period),
      switchMap((period) => (period === undefined ? EMPTY : this.mainService.getCourseSessionPlans(period))),
      filter((answer): answer is SessionPlan[] => Array.isArray(answer)),
      map(weekOf),
      tap(() => setTimeout(() => this.markShownDaysSeen(), SEEN_DELAY_MS)),
    ),
  );

  constructor() {
    inject(Title).setTitle('Emploie du temps');
    addIcons({ calendarOutline, person, cube, informationCircle });
  }

  protected dayBadge(period: Id, day: TimelineDay): number | undefined {
    return this.mainService.relativePathBadgeCount(`${this.periodPath(period)}/day_timeline/${day.index}`);
  }

  private basePath(): string {
    return `/class_timeline/${this.schoolClass?.id ?? ''}/`;
  }

  /** Runs even once the screen is closed: the user has seen the week. */
  private markShownDaysSeen(): void {
    const period = this.period();
    if (period === undefined) return;
    for (const day of this.mainService.getCurrentClassPreferences(`${this.periodPath(period)}/day_timeline`) ?? []) {
      const values = day.meta.values;
      if (Array.isArray(values)) this.mainService.patchMetaPreference(day, { seenValues: values });
    }
  }
}
