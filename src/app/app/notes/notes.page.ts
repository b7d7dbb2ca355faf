import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { EMPTY, filter, map, switchMap, take, tap } from 'rxjs';
import { isRecord, sameId } from '../../core/answers';
import { MainService } from '../../core/main.service';
import type { Grade, Id, Preference, ReportCardPlan, SessionGrades } from '../../core/records';
import { PageWrapper } from '../page-wrapper/page-wrapper';
import { PeriodSelect } from '../period-select/period-select';
import { gradeSnapshot, gradeText, isNoteANew } from './grades';

const periodPath = (periodId: Id): string => `class_note/note_session/${periodId}`;

interface ShownGrades {
  /** The selected period's grades; none when the answer holds no entry for it. */
  entry: SessionGrades | undefined;
  /** The rows' nodes as they were when the period was opened. */
  snapshot: Preference[];
}

/** The grades of one school period: a row per subject, a column per evaluation, new values flagged. */
@Component({
  selector: 'app-notes',
  templateUrl: './notes.page.html',
  styleUrl: './notes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageWrapper, PeriodSelect, IonList, IonItem, IonIcon, IonLabel],
})
export class NotesPage {
  private readonly mainService = inject(MainService);

  /** The segment keeps the periods of the class current when the screen was created. */
  protected readonly periods = this.mainService.currentClass?.sessions ?? [];
  protected readonly period = signal<Id | undefined>(this.periods[0]?.id);
  protected readonly periodPath = periodPath;
  protected readonly gradeText = gradeText;

  private readonly currentClass = computed(() => this.mainService.currentClass);
  /** The columns follow the current class; a new class abandons the plan still asked for. */
  protected readonly plan = toSignal<ReportCardPlan | undefined>(
    toObservable(this.currentClass).pipe(
      filter(Boolean),
      switchMap(() => this.mainService.getBulletinPlan()),
      filter((plan): plan is ReportCardPlan => isRecord(plan) && Array.isArray(plan.control_names)),
    ),
  );

  private readonly period$ = toObservable(this.period);
  /** Asked once the first plan is there, then for each period chosen. */
  protected readonly shown = toSignal<ShownGrades | undefined>(
    toObservable(this.plan).pipe(
      filter((plan) => plan !== undefined),
      take(1),
      switchMap(() => this.period$),
      switchMap((period) => (period === undefined ? EMPTY : this.gradesOf(period))),
    ),
  );

  constructor() {
    inject(Title).setTitle('Notes');
    addIcons({ informationCircle });
  }

  protected badge(period: Id): number | undefined {
    return this.mainService.relativePathBadgeCount(periodPath(period));
  }

  protected isNew(grade: Grade, position: number, snapshot: Preference[]): boolean {
    return isNoteANew(grade, position, snapshot);
  }

  private gradesOf(period: Id) {
    const snapshot = gradeSnapshot(this.mainService.getCurrentClassPreferences(periodPath(period))?.[0]);
    return this.mainService.getNotes().pipe(
      map((answer) => ({
        entry: (Array.isArray(answer) ? answer : []).find((entry) => sameId(entry?.id, period)),
        snapshot,
      })),
      tap(({ entry }) => this.markSeen(entry, snapshot)),
    );
  }

  /** Every row with a node is marked seen, also when nothing in it is new. */
  private markSeen(entry: SessionGrades | undefined, snapshot: Preference[]): void {
    for (const grade of entry?.notes ?? []) {
      const node = snapshot.find((candidate) => sameId(candidate.meta?.id, grade.id));
      if (node) this.mainService.patchMetaPreference(node, { seenValues: grade.values });
    }
  }
}
