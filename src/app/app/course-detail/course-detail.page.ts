import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { Router, RouterLink } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { bookOutline, chatbubblesOutline, listOutline, time, timeOutline } from 'ionicons/icons';
import { distinctUntilChanged, filter, finalize, switchMap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { BackHeaderComponent } from '../../core/back-header/back-header';
import { MainService } from '../../core/main.service';
import type { Course } from '../../core/records';

/** One course of the class: its professor and hours, its notes, forum and held lessons, and the start of the next lesson. */
@Component({
  selector: 'app-course-detail',
  templateUrl: './course-detail.page.html',
  styleUrl: './course-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    BackHeaderComponent,
    IonContent,
    IonSpinner,
    IonList,
    IonListHeader,
    IonItem,
    IonAvatar,
    IonIcon,
    IonLabel,
    IonBadge,
    IonButton,
  ],
})
export class CourseDetailPage {
  private readonly mainService = inject(MainService);
  private readonly router = inject(Router);
  private readonly title = inject(Title);

  /** The course id, from the address. */
  readonly id = input<string>();

  /** None until the course arrives; a failed request keeps the spinner. */
  protected readonly course = signal<Course | undefined>(undefined);
  protected readonly loadingCreationCourse = signal(false);
  protected readonly isTutor = computed(() => this.mainService.currentProfile?.type === 'tutor');
  /** A professor meets only the doors of the courses it teaches: the service refuses the others. */
  private readonly mayAct = computed(
    () => this.mainService.currentProfile?.type !== 'professor' || this.course()?.is_my_course === true,
  );
  protected readonly showsForum = computed(() => !this.isTutor() && this.mayAct());
  protected readonly placeholderAvatar = environment.placeholderAvatar;

  constructor() {
    addIcons({ time, timeOutline, bookOutline, chatbubblesOutline, listOutline });
    toObservable(this.id)
      .pipe(
        filter((id): id is string => !!id),
        distinctUntilChanged(),
        // A new course abandons the request for the previous one.
        switchMap((id) => this.mainService.getCourseDetails(Number(id))),
        takeUntilDestroyed(),
      )
      .subscribe((course) => {
        this.course.set(course);
        this.title.setTitle(course.subject?.name ?? 'Matière');
      });
  }

  /** Back on this screen from one of its doors, the window names the course again. */
  ionViewWillEnter(): void {
    const course = this.course();
    if (course) this.title.setTitle(course.subject?.name ?? 'Matière');
  }

  /** A badge below this course's node of the current class; read at every redraw. */
  protected badge(course: Course, leaf: string): number | undefined {
    const classId = this.mainService.currentClass?.id;
    return this.mainService.relativePathBadgeCount(
      `class_subject/${classId}/course_session/course/${course.id}/${leaf}`,
    );
  }

  /** The lesson the service proposes is started only while it still proposes one, and by its own professor. */
  protected startCount(course: Course): number | undefined {
    return this.mayAct() ? this.badge(course, 'course_session_new') : undefined;
  }

  protected createCourseSession(course: Course): void {
    if (this.loadingCreationCourse()) return;
    const [proposal] =
      this.mainService.getCurrentClassPreferences(
        `class_subject/course_session/course/${course.id}/course_session_new`,
      ) ?? [];
    if (!proposal) return;
    const { class_room_id, date, start_time, end_time } = proposal.meta;
    this.loadingCreationCourse.set(true);
    this.mainService
      .addCourseSession({
        course_id: course.id,
        class_room_id: class_room_id as number,
        date: date as string,
        start_time: start_time as string,
        end_time: end_time as string,
      })
      .pipe(finalize(() => this.loadingCreationCourse.set(false)))
      .subscribe((session) => {
        this.router
          .navigate(['/app/subjects', course.id, 'sessions', session.id], { queryParamsHandling: 'preserve' })
          .catch((error: unknown) => console.error('Cannot open the new lesson', error));
        this.mainService.patchMetaPreference(proposal, { created: true });
      });
  }
}
