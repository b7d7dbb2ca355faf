import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import {
  IonBadge,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSegment,
  IonSegmentButton,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eyeOff, informationCircle } from 'ionicons/icons';
import { EMPTY, map, switchMap } from 'rxjs';
import { MainService } from '../../core/main.service';
import type { Absence } from '../../core/records';
import { PageWrapper } from '../page-wrapper/page-wrapper';

const PERIOD_PATH = 'class_missing/missing_class_session/';
const ABSENCE_PATH = 'class_missing/missing_class_session/missing_student/';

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
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    DatePipe,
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

  constructor() {
    inject(Title).setTitle('Absences');
    addIcons({ eyeOff, informationCircle });
    toObservable(this.selectedPeriod)
      .pipe(
        // A new period abandons the answer still awaited for the previous one.
        switchMap((period) =>
          period === undefined ? EMPTY : this.mainService.getMissings().pipe(map((answer) => ofPeriod(answer, period))),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((list) => this.missings.set(list));
  }

  protected selectPeriod(value: unknown): void {
    const period = this.periods.find((entry) => String(entry.id) === String(value));
    if (period) this.selectedPeriod.set(period.id);
  }

  protected periodBadge(periodId: number): number | undefined {
    return this.mainService.relativePathBadgeCount(PERIOD_PATH + periodId);
  }

  protected absenceBadge(missing: Absence): number | undefined {
    return this.mainService.relativePathBadgeCount(ABSENCE_PATH + missing.course_session_id);
  }

  selectMissing(missing: Absence): void {
    const node = this.mainService.getCurrentClassPreferences(ABSENCE_PATH + missing.course_session_id)?.[0];
    if (node?.badge_count) this.mainService.patchMetaPreference(node, { seen: true });
    this.selectedMissing.set(missing);
    this.sheetOpen.set(true);
  }
}

/** The absences of lessons whose course belongs to the period, in the order the service gave them. */
function ofPeriod(answer: unknown, periodId: number): Absence[] {
  if (!Array.isArray(answer)) return [];
  return (answer as Absence[]).filter(
    (missing) => Number(missing?.course_session?.course?.session_id) === Number(periodId),
  );
}
