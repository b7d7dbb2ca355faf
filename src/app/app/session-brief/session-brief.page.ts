/*
 * Loads one course session from a course id and a session id and holds it in a signal. The two
 * inputs are joined into one computed value whose changes drive the request through an observable.
 * The answer lands in the session signal, which is undefined until then.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, calendarOutline, timeOutline } from 'ionicons/icons';
import { filter, switchMap } from 'rxjs';
import { MainService } from '../../core/main.service';
import type { CourseSession } from '../../core/records';

/** A held lesson's day and hours, until the lesson's own screen takes this address. */
@Component({
  selector: 'app-session-brief',
  templateUrl: './session-brief.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
  ],
})
export class SessionBriefPage {
  private readonly mainService = inject(MainService);

  readonly id = input<string>();
  readonly sessionId = input<string>();

  protected readonly session = signal<CourseSession | undefined>(undefined);
  /**
   * Id 12 gives /app/subjects/12; without an id the address ends at the slash.
   */
  protected readonly courseAddress = computed(() => `/app/subjects/${this.id() ?? ''}`);

  constructor() {
    inject(Title).setTitle('Séance');
    addIcons({ arrowBack, calendarOutline, timeOutline });
    const ids = computed(() => ({ courseId: this.id(), sessionId: this.sessionId() }));
    // Both ids must be non-empty before a request goes out, so the inputs may arrive one after the
    // other. A new complete pair drops the request still running, so a late answer cannot replace
    // the newer session.
    toObservable(ids)
      .pipe(
        filter(({ courseId, sessionId }) => !!courseId && !!sessionId),
        switchMap(({ courseId, sessionId }) =>
          this.mainService.getCourseSessioinDetails(Number(courseId), Number(sessionId)),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((session) => this.session.set(session));
  }
}
