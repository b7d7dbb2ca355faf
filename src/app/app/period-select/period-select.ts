import { ChangeDetectionStrategy, Component, inject, input, model } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MainService } from '../../core/main.service';
import type { Id, SchoolSession } from '../../core/records';

/**
 * The school-period bar of the workspace's period screens, placed in the page frame's header slot:
 * one button per period, each with the red count of its node, read at every redraw.
 */
@Component({
  selector: 'app-period-select',
  templateUrl: './period-select.html',
  styleUrl: './period-select.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonSegment, IonSegmentButton, IonLabel, IonBadge],
})
export class PeriodSelect {
  private readonly mainService = inject(MainService);

  readonly periods = input<readonly SchoolSession[]>([]);
  /** The selected period's id; a tap on another button sets it. */
  readonly value = model<Id | undefined>(undefined);
  /** The path of a period's node below the current class's node. */
  readonly badgePath = input.required<(periodId: Id) => string>();

  protected badge(period: SchoolSession): number | undefined {
    return this.mainService.relativePathBadgeCount(this.badgePath()(period.id));
  }

  protected choose(value: unknown): void {
    const period = this.periods().find((candidate) => candidate.id === value);
    if (period) this.value.set(period.id);
  }
}
