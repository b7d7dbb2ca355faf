/*
 * Loads page 1 on init and one further page for each scroll event, keeping all that has arrived in
 * the single signal `loaded`, whose `page` number decides which page is asked for next. The unseen
 * marks do not come from the announcements themselves but from the badge counts held by
 * `MainService`.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { finalize } from 'rxjs';
import { MainService } from '../../core/main.service';
import type { Announcement, Page } from '../../core/records';
import { PageWrapper } from '../page-wrapper/page-wrapper';
import { appendPage, hasMore, isPage, release } from '../paging';

/** The school's announcements, page by page, each marked while not yet viewed. */
@Component({
  selector: 'app-announcement',
  templateUrl: './announcement.page.html',
  styleUrl: './announcement.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageWrapper,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonBadge,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRouterLink,
    RouterLink,
    DatePipe,
  ],
})
export class AnnouncementPage implements OnInit {
  private readonly mainService = inject(MainService);

  /** None until page 1 arrives. */
  protected readonly loaded = signal<Page<Announcement> | undefined>(undefined);
  /**
   * Templates reach only members of the class, so the imported function is exposed as one.
   */
  protected readonly hasMore = hasMore;

  constructor() {
    inject(Title).setTitle('Communiqués');
  }

  ngOnInit(): void {
    this.mainService.getAnnouncements(1).subscribe((answer) => {
      // An answer that is not a page is ignored and leaves the list as it was before page 1.
      if (isPage(answer)) this.loaded.set(answer);
    });
  }

  protected unseen(announcement: Announcement): boolean {
    // The count is reduced to yes or no: 2 gives true, 0 or no count gives false.
    return !!this.mainService.relativePathBadgeCount(`class_announcement/announcement_view/${announcement.id}`);
  }

  protected loadMore(event: InfiniteScrollCustomEvent): void {
    const held = this.loaded();
    // Without page 1 there is no next page number, but the event still has to be released or the
    // loader would stay busy.
    if (!held) return release(event);
    // `finalize` runs on completion and on error alike, so the event is released whichever way the
    // request ends.
    this.mainService
      .getAnnouncements(held.page + 1)
      .pipe(finalize(() => release(event)))
      .subscribe((reply) => {
        // The page is appended to the list as it stands when the answer arrives, not to the `held`
        // value read before the request.
        if (isPage(reply)) this.loaded.update((old) => appendPage(old, reply));
      });
  }
}
