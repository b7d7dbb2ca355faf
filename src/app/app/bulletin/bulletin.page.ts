import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { document } from 'ionicons/icons';
import { EMPTY, map, switchMap } from 'rxjs';
import { sameId } from '../../core/answers';
import { MainService } from '../../core/main.service';
import type { Id, ReportCard } from '../../core/records';
import { PageWrapper } from '../page-wrapper/page-wrapper';
import { PeriodSelect } from '../period-select/period-select';

const periodPath = (periodId: Id): string => `class_bulletin/session_bulletin/${periodId}`;

/** The report card of the current class for one school period, opened outside the app. */
@Component({
  selector: 'app-bulletin',
  templateUrl: './bulletin.page.html',
  styleUrl: './bulletin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageWrapper, PeriodSelect, IonButton, IonIcon, IonBadge],
})
export class BulletinPage {
  private readonly mainService = inject(MainService);

  /** The segment keeps the periods of the class current when the screen was created. */
  protected readonly periods = this.mainService.currentClass?.sessions ?? [];
  protected readonly period = signal<Id | undefined>(this.periods[0]?.id);
  protected readonly periodPath = periodPath;
  /** The selected period's card; none until its answer, or when the answer holds none. A failed call keeps the last. */
  protected readonly card = toSignal<ReportCard | undefined>(
    toObservable(this.period).pipe(
      switchMap((period) =>
        period === undefined
          ? EMPTY
          : this.mainService
              .getBulletins()
              .pipe(map((cards) => (Array.isArray(cards) ? cards : []).find((card) => sameId(card?.id, period)))),
      ),
    ),
  );

  constructor() {
    inject(Title).setTitle('Bulletins');
    addIcons({ document });
  }

  protected badge(period: Id): number | undefined {
    return this.mainService.relativePathBadgeCount(periodPath(period));
  }

  /** Opens the card outside the app and tells the service it was seen, also when nothing was unseen. */
  protected openBulletin(card: ReportCard, period: Id): void {
    if (!card.bulletin_url) return;
    void this.mainService.openUrl(card.bulletin_url);
    const [node] = this.mainService.getCurrentClassPreferences(`${periodPath(period)}/bulletin`) ?? [];
    if (node) this.mainService.patchMetaPreference(node, { seen: true });
  }
}
