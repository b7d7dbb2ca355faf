/*
 * Shows the user's notifications and opens the address of the one chosen. A chosen class triggers
 * the load of page 1 into the feed signal; scrolling then appends further pages to that same
 * signal, each request starting from the page number held there. Read marks are not stored here
 * but worked out from the preference tree at each redraw.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eyeOutline, informationCircleOutline, notificationsOutline } from 'ionicons/icons';
import { finalize, switchMap } from 'rxjs';
import { MainService } from '../../core/main.service';
import type { Notification, Page } from '../../core/records';
import { classChosen } from '../class-chosen';
import { PageWrapper } from '../page-wrapper/page-wrapper';
import { appendPage, hasMore, isPage, release } from '../paging';

/** The first screen of the workspace: the user's notifications, page by page, read or not by their node. */
@Component({
  selector: 'app-summary',
  templateUrl: './summary.page.html',
  styleUrl: './summary.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageWrapper,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class SummaryPage {
  private readonly mainService = inject(MainService);
  private readonly router = inject(Router);

  /**
   * Starts true, so the spinner also covers the wait for a class. It is not set again, so a later
   * load of page 1 leaves the old rows in view until its reply arrives.
   */
  protected readonly loading = signal(true);
  /** None until page 1 arrives; a failed first page leaves the frame empty. */
  protected readonly feed = signal<Page<Notification> | undefined>(undefined);
  /**
   * Held as a field because a template can only reach members of its component.
   */
  protected readonly hasMore = hasMore;

  constructor() {
    inject(Title).setTitle('Accueil');
    addIcons({ notificationsOutline, eyeOutline, informationCircleOutline });
    // The finalize sits on the inner request, so the spinner ends with that request, failed or
    // not; on the outer stream it would wait until the screen closes.
    classChosen(this.mainService)
      .pipe(
        switchMap(() => this.mainService.getNotifications(1).pipe(finalize(() => this.loading.set(false)))),
        takeUntilDestroyed(),
      )
      .subscribe((page) => {
        if (isPage(page)) this.feed.set(page);
      });
  }

  protected loadMore(event: InfiniteScrollCustomEvent): void {
    const held = this.feed();
    // With no first page there is nothing to extend, but the loader still has to be released.
    if (!held) return release(event);
    this.mainService
      .getNotifications(held.page + 1)
      .pipe(finalize(() => release(event)))
      .subscribe((reply) => {
        // A reply that is not a page leaves the held number alone: after a failed page 2, the next
        // scroll asks for page 2 again.
        if (isPage(reply)) this.feed.update((old) => appendPage(old, reply));
      });
  }

  /** Read at every redraw: reading the tree makes a count pushed by the service redraw the row. */
  protected unread(notification: Notification): boolean {
    // A count of 1 gives true; a count of 0, a missing node or a missing tree gives false.
    return !!this.mainService.preferenceManager && !!notification.preference?.badge_count;
  }

  protected openNotification(notification: Notification): void {
    const { path } = notification;
    if (!path) return;
    // Only the exact value _blank leaves the app; any other value, or no meta, goes to the router.
    if (notification.meta?.open === '_blank') {
      void this.mainService.openUrl(path);
      return;
    }
    // The catch logs a rejected navigation, which would otherwise be an unhandled rejection; one
    // that resolves to false is not logged.
    this.router.navigateByUrl(path).catch((error: unknown) => console.error('Cannot open', path, error));
  }
}
