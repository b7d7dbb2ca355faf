/*
 * Drives the screen of one lesson from two route inputs: the ids become a stream that loads the
 * course and the lesson into their signals. The note and the absences are read later, each time
 * their sheet is opened, by a subject that starts the read through the matching AutoSave. Edits go
 * the other way: they are handed to AutoSave.change, flushed when the sheet closes, and stopped
 * when the page is destroyed. A change in the count of waiting justifications reads them again
 * while the absence sheet is open.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { BackHeaderComponent } from '../../core/back-header/back-header';
import { businessOutline, calendarOutline, createOutline, eyeOffOutline, pencil, timeOutline } from 'ionicons/icons';
import { Subject, distinctUntilChanged, filter, map, skip, switchMap, tap } from 'rxjs';
import { MainService } from '../../core/main.service';
import { OutsideLinksDirective } from '../../core/formatting/outside-links.directive';
import { SafePipe } from '../../core/formatting/safe.pipe';
import type {
  AbsenceJustification,
  ClassStudent,
  Course,
  CourseSession,
  JustificationDecision,
  LessonNote,
  SessionAbsence,
} from '../../core/records';
import { courseOfRoute } from '../course-of-route';
import { lessonJustificationsBadge, lessonNoteBadge } from '../lesson-note-badge';
import { RichTextEditorComponent } from '../rich-text-editor/rich-text-editor';
import { AbsenceRowComponent } from './absence-row/absence-row';
import { AutoSave, sameIds } from './auto-save';

/**
 * One held lesson: its room, day and hours, its lesson note, and for the course's professor the
 * note's editor and the class's absences; both are saved a second after the last change.
 */
@Component({
  selector: 'app-course-session-detail',
  templateUrl: './course-session-detail.page.html',
  styleUrl: './course-session-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackHeaderComponent,
    DatePipe,
    SafePipe,
    OutsideLinksDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    IonModal,
    RichTextEditorComponent,
    AbsenceRowComponent,
  ],
})
export class CourseSessionDetailPage {
  private readonly mainService = inject(MainService);

  readonly id = input<string>();
  readonly sessionId = input<string>();

  protected readonly course = signal<Course | undefined>(undefined);
  protected readonly session = signal<CourseSession | undefined>(undefined);
  protected readonly editing = signal(false);
  protected readonly noteOpen = signal(false);
  protected readonly absencesOpen = signal(false);
  protected readonly displayedNote = signal<LessonNote | undefined>(undefined);
  protected readonly students = signal<ClassStudent[]>([]);
  /** Enrolment ids of the students marked absent, in the order they were marked. */
  protected readonly missingInscriptionIds = signal<readonly number[]>([]);
  /** The justifications sent for the absences, by enrolment id. */
  protected readonly justifications = signal<ReadonlyMap<number, AbsenceJustification>>(new Map());

  protected readonly isProfessor = computed(() => this.mainService.currentProfile?.type === 'professor');
  /** Only the course's own professor writes its notes and marks its absences: the service refuses the others. */
  protected readonly mayEdit = computed(() => this.isProfessor() && this.course()?.is_my_course === true);
  protected readonly courseAddress = computed(() => `/app/subjects/${this.id() ?? ''}`);

  /**
   * A missing id becomes NaN, which the constructor's filter drops just as it drops 0, so nothing
   * is loaded until both ids are real numbers.
   */
  private readonly courseId = computed(() => Number(this.id()));
  /**
   * The callback reads the course and lesson ids when the save runs, not when the text was
   * changed.
   */
  private readonly noteSave = new AutoSave<string>(
    'debounce-then-distinct',
    (a, b) => a === b,
    (note) => this.mainService.setNoteOfCourseSession(this.courseId(), Number(this.sessionId()), note || ''),
  );
  /**
   * Lists are compared by sameIds, since each toggle makes a new array and two arrays are never
   * equal by reference. The spread gives the service a mutable copy of the readonly list.
   */
  private readonly absenceSave = new AutoSave<readonly number[]>('distinct-then-debounce', sameIds, (ids) =>
    this.mainService.setMissingsOfCourseSession(this.courseId(), Number(this.sessionId()), [...ids]),
  );
  /** The lesson's count of justifications to decide on: when it moves, one came or was decided. */
  private readonly waiting = computed(() => {
    // Falls back to 0 while the lesson is not loaded, for a user who may not edit, and when there
    // is no badge, so the watcher in the constructor compares plain numbers.
    const session = this.session();
    return session && this.mayEdit() ? (lessonJustificationsBadge(this.mainService, session) ?? 0) : 0;
  });
  /**
   * These two subjects carry no data: each emission asks for a fresh read, and switchMap drops the
   * answer of an earlier read still under way.
   */
  private readonly noteShown = new Subject<void>();
  private readonly absencesShown = new Subject<void>();

  constructor() {
    addIcons({ businessOutline, calendarOutline, timeOutline, createOutline, eyeOffOutline, pencil });
    inject(DestroyRef).onDestroy(() => {
      // A change still inside its delay is sent, so leaving the screen loses nothing.
      this.noteSave.stop();
      this.absenceSave.stop();
    });
    // Both ids travel in one object, so a lesson is not requested with the course id of another
    // route.
    const ids = computed(() => ({ courseId: this.courseId(), sessionId: Number(this.sessionId()) }));
    const route = toObservable(ids).pipe(filter(({ courseId, sessionId }) => !!courseId && !!sessionId));
    // Moving from lesson 71 to lesson 72 of course 30 emits a new pair but the same course id, so
    // distinctUntilChanged keeps the course from being loaded again.
    courseOfRoute(
      route.pipe(
        map(({ courseId }) => courseId),
        distinctUntilChanged(),
      ),
      'Séance',
    ).subscribe((course) => this.course.set(course));
    // A lesson without a note gets an empty one, so noteChanged has an object to write the text
    // into.
    route
      .pipe(
        switchMap(({ courseId, sessionId }) => this.mainService.getCourseSessioinDetails(courseId, sessionId)),
        takeUntilDestroyed(),
      )
      .subscribe((session) => this.session.set({ ...session, note: session.note ?? { note: '' } }));
    // The note is cleared first, so the text of an earlier reading does not stay on screen while
    // the new one is on its way.
    this.noteShown
      .pipe(
        tap(() => this.displayedNote.set(undefined)),
        switchMap(() =>
          this.noteSave.afterSaves(() => {
            // With no lesson loaded the empty array stands for a stream without values, and the
            // displayed note stays undefined.
            const session = this.session();
            return session ? this.mainService.getNoteOfCourseSession(session.course_id, session.id) : [];
          }),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((note) => this.displayedNote.set(note));
    // The order matters: the class list is emptied, the absences are read, and the students come
    // last, so a row finds its mark and its justification already set when it appears. The
    // students are taken from the first entry of the answer; an answer that is no array, or an
    // empty one, gives no rows.
    this.absencesShown
      .pipe(
        tap(() => this.students.set([])),
        switchMap(() =>
          this.absenceSave.afterSaves(() =>
            this.mainService.getMissingsOfCourseSession(this.courseId(), Number(this.sessionId())),
          ),
        ),
        tap((absences) => {
          const absent = absences.map((absence) => absence.inscription_id);
          this.missingInscriptionIds.set(absent);
          this.justifications.set(justificationsOf(absences));
          // Tells the auto-save that this list came from the service, where toggleAbsent reports a
          // user's edit through change.
          this.absenceSave.loaded(absent);
        }),
        switchMap(() => this.mainService.getClassStudents()),
        map((answer) => (Array.isArray(answer) ? (answer[0]?.students ?? []) : [])),
        takeUntilDestroyed(),
      )
      .subscribe((students) => this.students.set(students));
    // A justification sent while the sheet is open shows in it.
    toObservable(this.waiting)
      .pipe(
        distinctUntilChanged(),
        skip(1),
        filter(() => this.absencesOpen()),
        switchMap(() => this.mainService.getMissingsOfCourseSession(this.courseId(), Number(this.sessionId()))),
        takeUntilDestroyed(),
      )
      .subscribe((absences) => this.justifications.set(justificationsOf(absences)));
  }

  /**
   * Turns 0 into undefined, so a count of zero gives no badge while 2 stays 2.
   */
  protected waitingBadge(): number | undefined {
    return this.waiting() || undefined;
  }

  /** The decision is saved at once; the answer is the justification as it now stands. */
  protected decide(student: ClassStudent, state: JustificationDecision['state']): void {
    const id = student.inscription.id;
    this.mainService
      .decideJustification(this.courseId(), Number(this.sessionId()), id, { state })
      .subscribe((decided) => {
        // An answer without a state leaves the held justifications as they are. The map is copied
        // because a signal compares by reference: changing the held map in place would not notify
        // its readers.
        if (decided?.state) this.justifications.update((held) => new Map(held).set(id, decided));
      });
  }

  protected badge(session: CourseSession): number | undefined {
    return lessonNoteBadge(this.mainService, session);
  }

  /**
   * While the editor is on, the stored note is not read; that happens when toggleEditing leaves
   * the editor.
   */
  protected openNote(): void {
    this.noteOpen.set(true);
    if (!this.editing()) this.noteShown.next();
  }

  /**
   * Sends a pending text now instead of after its delay. The editing state is kept, so a note
   * closed in the editor opens in it again.
   */
  protected closeNote(): void {
    this.noteOpen.set(false);
    this.noteSave.flush();
  }

  /**
   * Entering the editor stops at the second return; leaving it goes on to save the text and read
   * the note back for display.
   */
  protected toggleEditing(): void {
    if (!this.mayEdit()) return;
    this.editing.update((editing) => !editing);
    if (this.editing()) return;
    // What was just written is saved before the note is read back.
    this.noteSave.flush();
    this.noteShown.next();
  }

  /**
   * Writes into the held lesson object without setting the signal, so typing does not make its
   * readers recompute, yet session() gives the latest text afterwards.
   */
  protected noteChanged(session: CourseSession, html: string): void {
    if (session.note) session.note.note = html;
    this.noteSave.change(html);
  }

  /**
   * Reads the absences and the class again at each opening, so marks made elsewhere since the last
   * one are seen.
   */
  protected openAbsences(): void {
    this.absencesOpen.set(true);
    this.absencesShown.next();
  }

  protected closeAbsences(): void {
    this.absencesOpen.set(false);
    this.absenceSave.flush();
  }

  /**
   * Does nothing when the student already has the wanted mark, so a repeated event starts no save.
   * With 4 and 9 held, marking 7 gives 4, 9, 7, and unmarking 9 from there gives 4, 7. A new array
   * is built each time, so the signal notifies its readers.
   */
  protected toggleAbsent(student: ClassStudent, absent: boolean): void {
    const id = student.inscription.id;
    const held = this.missingInscriptionIds();
    if (held.includes(id) === absent) return;
    const next = absent ? [...held, id] : held.filter((other) => other !== id);
    this.missingInscriptionIds.set(next);
    this.absenceSave.change(next);
  }
}

/**
 * Absences without a justification are left out: of enrolments 4 and 9 with only 9 justified, the
 * map holds the key 9 alone, and a lookup of 4 gives undefined. Should an enrolment come twice,
 * its last justification wins.
 */
function justificationsOf(absences: SessionAbsence[]): Map<number, AbsenceJustification> {
  return new Map(
    absences.flatMap((absence) => (absence.justification ? [[absence.inscription_id, absence.justification]] : [])),
  );
}
