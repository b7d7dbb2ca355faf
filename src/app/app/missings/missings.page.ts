import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, eyeOff, informationCircle } from 'ionicons/icons';
import { EMPTY, distinctUntilChanged, map, merge, skip, switchMap } from 'rxjs';
import { JustificationSummaryComponent } from '../../core/justification/justification-summary';
import { MainService } from '../../core/main.service';
import type { Absence, AbsenceJustification } from '../../core/records';
import { PageWrapper } from '../page-wrapper/page-wrapper';
import { JUSTIFY_WITHIN_DAYS, stillJustifiable } from './justification-deadline';
import { JustificationSheet } from './justification-sheet/justification-sheet';
import { MissedLessonComponent } from './missed-lesson/missed-lesson';

const PERIOD_PATH = 'class_missing/missing_class_session/';
const ABSENCE_PATH = 'class_missing/missing_class_session/missing_student/';
/** One node per decision on a justified absence: a new decision is a new node. */
const DECISION_PATH = 'class_missing/missing_class_session/missing_justification/';

/** The student's absences in one school period; opening one tells the service it was seen. */
@Component({
  selector: 'app-missings',
  templateUrl: './missings.page.html',
  styleUrl: './missings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageWrapper,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonBadge,
    IonList,
    IonItem,
    IonIcon,
    IonText,
    IonButton,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    DatePipe,
    JustificationSummaryComponent,
    JustificationSheet,
    MissedLessonComponent,
  ],
})
export class MissingsPage {
  protected readonly mainService = inject(MainService);

  /** The periods of the class current when the screen opened. */
  protected readonly periods = this.mainService.currentClass?.sessions ?? [];
  protected readonly selectedPeriod = signal(this.periods[0]?.id);
  /** None until the first answer arrives. */
  protected readonly missings = signal<Absence[] | undefined>(undefined);
  protected readonly selectedMissing = signal<Absence | undefined>(undefined);
  protected readonly sheetOpen = signal(false);
  protected readonly justifyOpen = signal(false);
  protected readonly isTutor = this.mainService.currentProfile?.type === 'tutor';
  protected readonly justifyWithinDays = JUSTIFY_WITHIN_DAYS;
  /** The ids of the decision nodes: a new one means the professor has just decided. */
  private readonly decisions = computed(() =>
    (this.mainService.getCurrentClassPreferences(DECISION_PATH) ?? []).map((node) => node.id).join(','),
  );

  constructor() {
    inject(Title).setTitle('Absences');
    addIcons({ eyeOff, informationCircle, checkmarkCircle });
    const decided = toObservable(this.decisions).pipe(distinctUntilChanged(), skip(1));
    merge(toObservable(this.selectedPeriod), decided.pipe(map(() => this.selectedPeriod())))
      .pipe(
        // A new period abandons the answer still awaited for the previous one.
        switchMap((period) =>
          period === undefined ? EMPTY : this.mainService.getMissings().pipe(map((answer) => ofPeriod(answer, period))),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((list) => this.show(list));
  }

  protected selectPeriod(value: unknown): void {
    const period = this.periods.find((entry) => String(entry.id) === String(value));
    if (period) this.selectedPeriod.set(period.id);
  }

  protected periodBadge(periodId: number): number | undefined {
    return this.mainService.relativePathBadgeCount(PERIOD_PATH + periodId);
  }

  /** Unseen: the absence itself or the decision on its justification. */
  protected absenceBadge(missing: Absence): number | undefined {
    return (
      this.mainService.relativePathBadgeCount(ABSENCE_PATH + missing.course_session_id) ||
      this.unseenDecisions(missing).length ||
      undefined
    );
  }

  selectMissing(missing: Absence): void {
    const node = this.mainService.getCurrentClassPreferences(ABSENCE_PATH + missing.course_session_id)?.[0];
    if (node?.badge_count) this.mainService.patchMetaPreference(node, { seen: true });
    this.seeDecisions(missing);
    this.selectedMissing.set(missing);
    this.sheetOpen.set(true);
  }

  /** A tutor justifies while nothing was sent, or replaces what waits or was refused, within the delay. */
  protected justifyLabel(missing: Absence): string | undefined {
    if (!this.isTutor || !stillJustifiable(missing.course_session.date)) return undefined;
    const state = missing.justification?.state;
    if (!state) return "Justifier l'absence";
    return state === 'accepted' ? undefined : 'Modifier le justificatif';
  }

  /** Past the delay, the tutor is told why the button is gone. */
  protected tooLate(missing: Absence): boolean {
    return (
      this.isTutor && missing.justification?.state !== 'accepted' && !stillJustifiable(missing.course_session.date)
    );
  }

  protected justified(missing: Absence, justification: AbsenceJustification): void {
    this.justifyOpen.set(false);
    const updated = { ...missing, justification };
    this.missings.update((list) => list?.map((entry) => (entry === missing ? updated : entry)));
    this.selectedMissing.set(updated);
  }

  /** A fresh list keeps the opened absence current; a decision shown in the open sheet is seen. */
  private show(list: Absence[]): void {
    this.missings.set(list);
    const opened = this.selectedMissing();
    const fresh = opened && list.find((entry) => entry.course_session_id === opened.course_session_id);
    if (!fresh) return;
    this.selectedMissing.set(fresh);
    if (this.sheetOpen()) this.seeDecisions(fresh);
  }

  private unseenDecisions(missing: Absence) {
    return (this.mainService.getCurrentClassPreferences(DECISION_PATH + missing.course_session_id) ?? []).filter(
      (node) => node.badge_count,
    );
  }

  private seeDecisions(missing: Absence): void {
    for (const node of this.unseenDecisions(missing)) this.mainService.patchMetaPreference(node, { seen: true });
  }
}

/** The absences of lessons whose course belongs to the period, in the order the service gave them. */
function ofPeriod(answer: unknown, periodId: number): Absence[] {
  if (!Array.isArray(answer)) return [];
  return (answer as Absence[]).filter(
    (missing) => Number(missing?.course_session?.course?.session_id) === Number(periodId),
  );
}
