/*
 * Lists the lessons of the course named by the route. The id input becomes a stream of valid
 * numbers that feeds two independent loads, the course for the header and the lessons for the
 * rows, so either may arrive first. The badges are not part of the loaded data: they are worked
 * out from the main service for each lesson as the rows are rendered.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { BackHeaderComponent } from '../../core/back-header/back-header';
import { informationCircleOutline } from 'ionicons/icons';
import { filter, switchMap } from 'rxjs';
import { MainService } from '../../core/main.service';
import type { Course, CourseSession } from '../../core/records';
import { courseOfRoute } from '../course-of-route';
import { lessonBadge } from '../lesson-note-badge';

/** The lessons held for one course, in the order the service sends them, each with its badge (an unread note, or justifications to decide on). */
@Component({
  selector: 'app-course-session-list',
  templateUrl: './course-session-list.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackHeaderComponent,
    DatePipe,
    RouterLink,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
  ],
})
export class CourseSessionListPage {
  private readonly mainService = inject(MainService);

  readonly id = input<string>();

  protected readonly course = signal<Course | undefined>(undefined);
  /**
   * Undefined means the lessons have not come yet and an empty array that none was held; the two
   * must stay distinct, since the first shows a spinner and the second a message.
   */
  protected readonly sessions = signal<CourseSession[] | undefined>(undefined);
  protected readonly courseAddress = computed(() => `/app/subjects/${this.id() ?? ''}`);

  constructor() {
    addIcons({ informationCircleOutline });
    // An absent id turns into NaN and is dropped like 0, so no request leaves before the router
    // has set the input. The stream is made in the constructor because toObservable needs an
    // injection context.
    const courseId = toObservable(computed(() => Number(this.id()))).pipe(filter((id) => !!id));
    courseOfRoute(courseId, 'Liste des cours').subscribe((course) => this.course.set(course));
    // When the id changes, switchMap gives up the request for the former course, so its late
    // answer cannot replace the new lessons. An answer that is no array counts as an empty list,
    // which ends the spinner.
    courseId
      .pipe(
        switchMap((id) => this.mainService.getCourseSessions(id)),
        takeUntilDestroyed(),
      )
      .subscribe((sessions) => this.sessions.set(Array.isArray(sessions) ? sessions : []));
  }

  /**
   * Asked again at each rendering, so a count that moves in the workspace shows without reloading
   * the lessons.
   */
  protected badge(session: CourseSession): number | undefined {
    return lessonBadge(this.mainService, session);
  }
}
