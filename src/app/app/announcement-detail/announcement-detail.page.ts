import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { switchMap } from 'rxjs';
import { MainService } from '../../core/main.service';
import { BackHeaderComponent } from '../../core/back-header/back-header';
import { SafePipe } from '../../core/formatting/safe.pipe';

/** One announcement, its body shown as rich text cleaned of anything that could run. */
@Component({
  selector: 'app-announcement-detail',
  templateUrl: './announcement-detail.page.html',
  styleUrl: './announcement-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The body's elements come from the service, outside the template's own style scope.
  encapsulation: ViewEncapsulation.None,
  imports: [BackHeaderComponent, IonContent, SafePipe],
})
export class AnnouncementDetailPage {
  private readonly mainService = inject(MainService);

  /** The announcement's id, from the route. */
  readonly id = input.required<string>();

  /** A new id abandons the answer still awaited for the previous one. */
  protected readonly announcement = toSignal(
    toObservable(this.id).pipe(switchMap((id) => this.mainService.getAnnouncement(Number(id)))),
  );
}
