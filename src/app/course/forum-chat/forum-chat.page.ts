/*
 * Runs one course's forum, from the first page of messages to live updates, sending and the
 * details sheet. A change of the route's id opens a new socket channel and loads messages, while a
 * separate request brings the course itself. Older pages, live events and send replies all meet in
 * `loadedMessages`, which is replaced rather than mutated, with the merging done by the chat-list
 * functions. Sending and loading older pages need the course to be loaded. Leaving the page closes
 * the channel, ends running uploads and clears waiting timers.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  type ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { BackHeaderComponent } from '../../core/back-header/back-header';
import {
  attachOutline,
  closeCircle,
  documentOutline,
  ellipsisHorizontal,
  imageOutline,
  peopleOutline,
  send,
} from 'ionicons/icons';
import {
  EMPTY,
  Subject,
  distinctUntilChanged,
  expand,
  filter,
  finalize,
  groupBy,
  last,
  map,
  merge,
  mergeMap,
  debounceTime,
  switchMap,
  take,
  takeLast,
  throttleTime,
} from 'rxjs';
import { environment } from '../../../environments/environment';
import { MainService } from '../../core/main.service';
import { FilePicker } from '../../core/platform/file-picker';
import { Sounds } from '../../core/platform/sounds';
import type { ClassStudent, Course, Message, Page, TypingNotice } from '../../core/records';
import type { SocketChannel } from '../../core/realtime/socket-channel';
import { FileChip } from '../file-chip/file-chip';
import { type ChipUser, UserChip } from '../user-chip/user-chip';
import { Attachments } from './attachments';
import { WorkspaceFilesList } from './workspace-files/workspace-files.list';
import {
  type ChatEntry,
  hourOf,
  labelled,
  marksOf,
  moreTypers,
  pendingCopy,
  withIncoming,
  withOlderPage,
  withReply,
} from './chat-list';

/**
 * Scrolling waits this long after a list change, because the new bubbles must be rendered before
 * they can be found or measured.
 */
const SCROLL_WAIT_MS = 300;
const SCROLL_MS = 200;
const TYPE_EVERY_MS = 1000;
/**
 * Must stay longer than TYPE_EVERY_MS: someone typing steadily is announced about every 1000 ms,
 * which renews the 2000 ms window before it ends.
 */
const TYPER_GOES_AFTER_MS = 2000;

/** The forum of one course: its messages page by page, live messages and typers, and the details sheet. */
@Component({
  selector: 'app-forum-chat',
  templateUrl: './forum-chat.page.html',
  styleUrl: './forum-chat.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackHeaderComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonInput,
    IonModal,
    IonPopover,
    IonSegment,
    IonSegmentButton,
    IonProgressBar,
    UserChip,
    FileChip,
    WorkspaceFilesList,
  ],
})
export class ForumChatPage {
  private readonly mainService = inject(MainService);
  private readonly sounds = inject(Sounds);
  private readonly destroyRef = inject(DestroyRef);
  private readonly title = inject(Title);
  private readonly injector = inject(Injector);
  private readonly picker = inject(FilePicker);

  /** The course's id, from the route. */
  readonly id = input.required<string>();
  /** A message to open the forum at (from the query), rather than at the last one read. */
  readonly message = input<string>();

  protected readonly loadedCourse = signal<Course | undefined>(undefined);
  protected readonly loadedMessages = signal<Page<ChatEntry> | undefined>(undefined);
  /**
   * 0 means nothing is known to have been read, and `marksOf` then draws no marker.
   */
  protected readonly lastSeenMessageId = signal(0);
  protected readonly typings = signal<TypingNotice[]>([]);
  protected readonly draft = signal('');
  protected readonly detailsOpen = signal(false);
  protected readonly detailsTab = signal<'1' | '2'>('1');
  protected readonly students = signal<ClassStudent[]>([]);
  protected readonly author = signal<{ user: ChipUser; event: Event } | undefined>(undefined);

  protected readonly attachments = new Attachments(
    {
      // The required `id` input is read only when files are registered; reading it while the page
      // is being constructed would throw.
      register: (body) => this.mainService.addFileMessage(Number(this.id()), body),
      upload: (slot, file) => this.mainService.uploadFile(slot.url, file.mimeType, file.base64),
    },
    inject(AlertController),
  );
  protected readonly placeholder = environment.placeholderAvatar;
  protected readonly meId = computed(() => this.mainService.user?.id);
  protected readonly moreTypers = computed(() => moreTypers(this.typings().length));

  private readonly content = viewChild(IonContent);
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  private chatSocket?: SocketChannel;
  /**
   * Keeps the opening scroll to a single run; `open` resets it for each course.
   */
  private didScroll = false;
  private readonly typed = new Subject<void>();

  constructor() {
    addIcons({
      ellipsisHorizontal,
      send,
      peopleOutline,
      documentOutline,
      imageOutline,
      attachOutline,
      closeCircle,
    });
    this.title.setTitle('Forum');
    // `toObservable` reads the required input later, in an effect, so it can be set up here before
    // the id is bound. Ids that are 0 or not numeric are dropped, and the same number twice does
    // not reopen the forum.
    const courseId = toObservable(this.id).pipe(
      map((id) => Number(id)),
      filter((id) => !!id),
      distinctUntilChanged(),
    );
    courseId.pipe(takeUntilDestroyed()).subscribe((id) => this.open(id));
    courseId
      .pipe(
        switchMap((id) => this.mainService.getCourseDetails(id)),
        takeUntilDestroyed(),
      )
      .subscribe((course) => {
        if (course?.id === undefined) return;
        this.loadedCourse.set(course);
        this.title.setTitle(`Forum ${course.subject.name}`);
      });
    // The first keystroke is announced at once and later ones at most once per second. The channel
    // is looked up at emit time, so the notice goes to the course open at that moment.
    this.typed.pipe(throttleTime(TYPE_EVERY_MS), takeUntilDestroyed()).subscribe(() => this.chatSocket?.emit('type'));
    this.destroyRef.onDestroy(() => {
      this.chatSocket?.disconnect();
      this.attachments.stop();
    });
  }

  protected marks(index: number) {
    return marksOf(this.loadedMessages()?.data ?? [], index, this.lastSeenMessageId(), this.meId());
  }

  protected hour(message: Message): string {
    return hourOf(message.created_at);
  }

  protected typing(): void {
    this.typed.next();
  }

  protected showAuthor(message: Message, event: Event): void {
    this.author.set({ user: message.sender, event });
  }

  protected studentUser(student: ClassStudent): ChipUser {
    return student.user ?? { full_name: student.name, photo_url: student.photo_url };
  }

  protected openDetails(): void {
    this.detailsTab.set('1');
    this.detailsOpen.set(true);
    this.loadStudents();
  }

  protected chooseTab(value: unknown): void {
    // Any value other than '2' counts as the first tab, the one that lists the students.
    this.detailsTab.set(value === '2' ? '2' : '1');
    if (value !== '2') this.loadStudents();
  }

  /**
   * Each path has to end in `done()`, or the infinite scroll would stay in its loading state and
   * ask for no further page.
   */
  protected loadOlder(event: InfiniteScrollCustomEvent): void {
    const held = this.loadedMessages();
    const course = this.loadedCourse();
    const done = () => void event.target.complete();
    if (!held || !course) return done();
    let inserted = false;
    this.mainService
      .getMessages(course.id, held.page + 1)
      .pipe(finalize(() => inserted || done()))
      .subscribe((reply) => {
        if (!isPage(reply)) return;
        inserted = true;
        void this.content()
          ?.getScrollElement()
          .then((scroller) => {
            // The distance to the bottom stays, so the messages in view stay where they were.
            const fromBottom = scroller.scrollHeight - scroller.scrollTop;
            this.loadedMessages.update((shown) => shown && withOlderPage(shown, reply));
            afterNextRender(
              {
                write: () => {
                  // With a height of 2000 and a scrollTop of 100, `fromBottom` is 1900; if the
                  // older page makes the height 2600, scrollTop becomes 700 and the same messages
                  // stay in view.
                  scroller.scrollTop = scroller.scrollHeight - fromBottom;
                  done();
                },
              },
              { injector: this.injector },
            );
          });
      });
  }

  protected async pick(kind: 'images' | 'files'): Promise<void> {
    const picked = await (kind === 'images' ? this.picker.pickImages() : this.picker.pickFiles());
    await this.attachments.accept(picked);
  }

  protected send(): void {
    // Must come before `take()`, which reads each file's upload result and would yield undefined
    // for an unfinished one.
    if (this.attachments.blocked()) return;
    const text = this.draft().trim();
    this.draft.set('');
    const me = this.mainService.user;
    const course = this.loadedCourse();
    // A message needs text or at least one file; blanks alone were trimmed to nothing.
    if ((!text && !this.attachments.files().length) || !me || !course) return;
    const files = this.attachments.take();
    // The copy shows at once, and its key is how `withReply` finds it again when the reply comes.
    const copy = pendingCopy(me.id, text, files);
    this.loadedMessages.update((held) => held && { ...held, data: [...held.data, copy] });
    this.mainService.sendMessage(course.id, text, files).subscribe((reply) => {
      // Without an id there is nothing to confirm the copy with, so it stays pending.
      if (!reply?.id) return;
      this.loadedMessages.update((held) => held && { ...held, data: withReply(held.data, copy.key, reply) });
      this.later(() => void this.content()?.scrollToBottom(SCROLL_MS));
      void this.sounds.play('button').catch(() => undefined);
    });
  }

  private open(courseId: number): void {
    const seen = this.mainService.getCurrentClassPreferences(
      `class_subject/course_session/course/${courseId}/message_view`,
    );
    // A missing preference or a value that is not a number ends up as 0, meaning none read.
    this.lastSeenMessageId.set(Number(seen?.[0]?.meta?.['lastSeenId'] ?? 0) || 0);
    // The previous course's channel is closed first, so the page holds one channel at a time.
    this.chatSocket?.disconnect();
    const socket = this.mainService.initSocket('chat', true, { topic: `course_${courseId}` });
    this.chatSocket = socket;
    socket
      .fromEvent('new_message')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((message) => this.receive(message));
    socket
      .fromEvent('typing')
      .pipe(
        groupBy((notice) => notice.id, { duration: (notices) => notices.pipe(debounceTime(TYPER_GOES_AFTER_MS)) }),
        mergeMap((notices) =>
          merge(
            notices.pipe(
              take(1),
              map((notice) => ({ notice, typing: true })),
            ),
            notices.pipe(
              last(),
              map((notice) => ({ notice, typing: false })),
            ),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(({ notice, typing }) =>
        this.typings.update((shown) =>
          typing
            ? shown.some((entry) => entry.id === notice.id)
              ? shown
              : [...shown, notice]
            : shown.filter((entry) => entry.id !== notice.id),
        ),
      );
    this.didScroll = false;
    const target = this.target();
    this.mainService
      .getMessages(courseId, 1)
      .pipe(
        filter(isPage),
        map((reply): Page<ChatEntry> => ({ ...reply, data: labelled(reply.data) })),
        // The message asked for may be older than the first page: earlier pages until it is there.
        expand((held) =>
          !target || held.data.some((entry) => entry.id === target) || held.page >= held.lastPage
            ? EMPTY
            : this.mainService.getMessages(courseId, held.page + 1).pipe(
                filter(isPage),
                map((reply) => withOlderPage(held, reply)),
              ),
        ),
        takeLast(1),
      )
      .subscribe((shown) => {
        this.loadedMessages.set(shown);
        this.firstScroll();
      });
  }

  private loadStudents(): void {
    this.mainService.getClassStudents().subscribe((answer) => {
      // Uses the first class of the answer; anything that is not a list leaves the tab empty.
      this.students.set(Array.isArray(answer) ? (answer[0]?.students ?? []) : []);
    });
  }

  private receive(message: Message): void {
    const held = this.loadedMessages();
    if (!held || !message?.id) return;
    const { entries, added } = withIncoming(held.data, message);
    // `withIncoming` returns the very same array for a message already shown, so this comparison
    // of references skips a needless update.
    if (entries === held.data) return;
    this.loadedMessages.set({ ...held, data: entries });
    // Confirming the user's own pending copy gives `added` false and stays silent. A sound that
    // fails to play is ignored.
    if (added) void this.sounds.play('notification').catch(() => undefined);
  }

  /** The message the forum opens at: the one asked for, else the last one read (0: none). */
  private target(): number {
    // No query value, or one that is not a number, gives 0, which `open` and `firstScroll` read as
    // no message asked for.
    return Number(this.message()) || 0;
  }

  /**
   * Once per visit: to the message asked for or the last read one, at the top, or to the bottom when
   * neither is in the list.
   */
  private firstScroll(): void {
    this.later(() => {
      if (this.didScroll) return;
      const content = this.content();
      // Returns before `didScroll` is set, so a missing content element does not use up the single
      // scroll.
      if (!content) return;
      this.didScroll = true;
      // The message asked for wins over the last read one; with 0 for both, no element is looked
      // up.
      const anchorId = this.target() || this.lastSeenMessageId();
      const anchor = anchorId ? this.list()?.nativeElement.querySelector<HTMLElement>(`#message${anchorId}`) : null;
      if (anchor) void content.scrollToPoint(0, anchor.offsetTop, 0);
      else this.later(() => void content.scrollToBottom(SCROLL_MS), anchorId ? SCROLL_WAIT_MS : 0);
    });
  }

  /**
   * Ties the timer to the page's life, so the action cannot run after the page is destroyed;
   * clearing a timer that has already fired does nothing.
   */
  private later(action: () => void, wait = SCROLL_WAIT_MS): void {
    const timer = setTimeout(action, wait);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  protected isOwn(message: Message): boolean {
    return message.user_id === this.meId();
  }
}

/**
 * Tells a page from an undefined or otherwise shaped answer by its `data` array alone; `page` and
 * `lastPage` are not checked.
 */
function isPage(answer: unknown): answer is Page<Message> {
  return Array.isArray((answer as Page<Message> | undefined)?.data);
}
