/*
 * Loads a course's forum files page by page through MainService and keeps them in one signal,
 * `loaded`, merged into a single oldest-first list. The first page is requested shortly after
 * construction, and the list then jumps once to its bottom. When the infinite-scroll loader asks
 * for more, the page after the held one is fetched and put in front, and the loader is released
 * when that request ends.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  afterRenderEffect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { calendarDayLabel } from '../../../core/formatting/day-label';
import { MainService } from '../../../core/main.service';
import type { MessageFile, Page } from '../../../core/records';
import { FileChip } from '../../file-chip/file-chip';
import { InfiniteScrollLoader } from '../../infinite-scroll/infinite-scroll-loader';
import { hourOf } from '../chat-list';

/**
 * Time left after the first render before the height is measured for the jump to the bottom.
 */
const SCROLL_WAIT_MS = 300;

/** The files shared in a course's forum, oldest first, drawn like the chat; loaded each time it is shown. */
@Component({
  selector: 'app-workspace-files-list',
  templateUrl: './workspace-files.list.html',
  styleUrl: './workspace-files.list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonIcon, IonLabel, FileChip, InfiniteScrollLoader],
})
export class WorkspaceFilesList {
  private readonly mainService = inject(MainService);
  readonly courseId = input.required<number>();

  protected readonly loaded = signal<Page<MessageFile> | undefined>(undefined);
  protected readonly meId = this.mainService.user?.id;
  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');
  private modalFileScrolled = false;

  constructor() {
    addIcons({ informationCircleOutline });
    const destroyRef = inject(DestroyRef);
    // A required input throws when read inside the constructor, so the first load is put off until
    // the current synchronous work, which binds `courseId`, is over.
    queueMicrotask(() => this.load(1));
    // Once the list is drawn, it opens at its newest entry.
    afterRenderEffect(() => {
      const scroller = this.scroller()?.nativeElement;
      // The jump happens a single time: without the flag, a later run of this effect could throw a
      // reader of older files back to the bottom.
      if (!scroller || this.modalFileScrolled) return;
      this.modalFileScrolled = true;
      const timer = setTimeout(() => (scroller.scrollTop = scroller.scrollHeight), SCROLL_WAIT_MS);
      destroyRef.onDestroy(() => clearTimeout(timer));
    });
  }

  protected label(file: MessageFile | undefined): string {
    return file ? calendarDayLabel(file.created_at) : '';
  }

  protected hour(file: MessageFile): string {
    return hourOf(file.message?.created_at);
  }

  protected more(loader: InfiniteScrollLoader): void {
    const held = this.loaded();
    // The loader stays pending until it is completed, so it must be released even when there is no
    // held page to continue from.
    if (!held) return loader.complete();
    this.load(held.page + 1, loader);
  }

  private load(page: number, loader?: InfiniteScrollLoader): void {
    // `finalize` runs on success and on error alike, so a failed page does not leave the loader
    // blocked.
    this.mainService
      .getFileMessages(this.courseId(), page)
      .pipe(finalize(() => loader?.complete()))
      .subscribe((reply) => {
        // A malformed reply leaves the held page number as it was, so the next request asks for
        // the same page again.
        if (!Array.isArray(reply?.data)) return;
        // `reverse` works in place, hence the copy: a page received as [9, 8, 7] becomes [7, 8,
        // 9].
        const older = [...reply.data].reverse();
        // With [7, 8, 9] held, a second page received as [6, 5, 4] gives [4, 5, 6, 7, 8, 9]. The
        // other fields, `page` among them, come from the newest reply, which is what `more` counts
        // on.
        this.loaded.update((held) => ({ ...held, ...reply, data: [...older, ...(held?.data ?? [])] }));
      });
  }
}
