/*
 * Loads the note and the catch-up of the lesson for the absence it is given, and leads to the
 * course's chat at a chosen message. Both requests hang on the absence input, so a new absence
 * object asks for both again. They run as separate streams, so whichever answer comes first is
 * shown without waiting for the other.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { switchMap } from 'rxjs';
import { SafePipe } from '../../../core/formatting/safe.pipe';
import { MainService } from '../../../core/main.service';
import type { Absence, LessonNote, Message, MissedLesson } from '../../../core/records';

/** What the absent student missed: the lesson's note, the forum's files of that day, the next lessons. */
@Component({
  selector: 'app-missed-lesson',
  templateUrl: './missed-lesson.html',
  styleUrl: './missed-lesson.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, DatePipe, SafePipe],
})
export class MissedLessonComponent {
  private readonly mainService = inject(MainService);
  private readonly router = inject(Router);

  readonly absence = input.required<Absence>();
  /** Leaving for the forum: the sheet that holds the section closes. */
  readonly leaving = output<void>();

  protected readonly note = signal<LessonNote | undefined>(undefined);
  protected readonly missed = signal<MissedLesson | undefined>(undefined);

  /**
   * toObservable and takeUntilDestroyed without an argument need an injection context, hence the
   * constructor. The input is read later, in an effect, once it is bound; switchMap then drops an
   * answer still awaited for an earlier absence.
   */
  constructor() {
    const absence = toObservable(this.absence);
    absence
      .pipe(
        switchMap((shown) =>
          this.mainService.getNoteOfCourseSession(shown.course_session.course.id, shown.course_session_id),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((note) => this.note.set(note));
    absence
      .pipe(
        switchMap((shown) => this.mainService.getMissedLesson(shown.course_session_id)),
        takeUntilDestroyed(),
      )
      .subscribe((missed) => this.missed.set(missed));
  }

  /** The forum of the course, opened at that message. */
  protected openMessage(message: Message): void {
    this.leaving.emit();
    // Merging keeps the query parameters already in the address and adds message to them.
    void this.router.navigate(['/app/subjects', this.absence().course_session.course.id, 'chat'], {
      queryParams: { message: message.id },
      queryParamsHandling: 'merge',
    });
  }
}
