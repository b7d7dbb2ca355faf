import { type HttpContext, HttpClient, HttpParams } from '@angular/common/http';
import { DOCUMENT, Injectable, Injector, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { type Observable, defaultIfEmpty, filter, finalize, from, of, shareReplay, switchMap, tap } from 'rxjs';
import { environment } from '../../environments/environment';
import { isRecord } from './answers';
import { AuthSession } from './auth/auth-session';
import type { AuthResult } from './auth/auth-result';
import { TokenStorage } from './auth/token-storage';
import type { DocumentDownloads } from './downloads/document-downloads';
import { type DocumentFile, getPathOf, isListedDownload } from './downloads/document-file';
import { reportProgress } from './downloads/download-progress';
import { loadOnce } from './load-once/load-once';
import { preloadPlaceholderPictures } from './placeholder-pictures';
import { quietFailure } from './quiet-failure';
import { relativeBadgeCount } from './realtime/badge-count';
import { ChannelFactory } from './realtime/channel-factory';
import { MainChannel } from './realtime/main-channel';
import type { PreferenceManager } from './realtime/preference-manager';
import type { ChannelQuery, SocketChannel } from './realtime/socket-channel';
import { StartReads } from './start-reads';
import type {
  Absence,
  AbsenceJustification,
  Announcement,
  ClassStudentsAnswer,
  Course,
  CourseSession,
  CourseSessionCreation,
  DownloadProgress,
  Enrolment,
  FileRegistration,
  JustificationBody,
  JustificationDecision,
  LessonNote,
  Message,
  MessageFile,
  MissedLesson,
  Notification,
  NotificationSettings,
  Page,
  PaymentAnswer,
  PaymentRequest,
  Preference,
  PreferenceMeta,
  Profile,
  ProfilesAnswer,
  ReportCard,
  ReportCardPlan,
  SchoolClass,
  SessionAbsence,
  SessionGrades,
  SessionPlan,
  UploadBody,
  UploadSlot,
  User,
} from './records';

type Query = Record<string, string | number>;

const PROFILES = 'me/profiles';
const LOGO_LIGHT = '/assets/logo/vector/icon-only-white.svg';
const LOGO_DARK = '/assets/logo/vector/icon-only-black.svg';

/**
 * The app's one client of the service and the owner of the state that lives while the user is
 * signed in. A failed request has already been reported by the HTTP layer and yields nothing.
 */
@Injectable({ providedIn: 'root' })
export class MainService {
  readonly httpCLient = inject(HttpClient);
  readonly authService = inject(AuthSession);
  private readonly mainChannel = inject(MainChannel);
  private readonly channels = inject(ChannelFactory);
  private readonly injector = inject(Injector);
  private readonly tokens = inject(TokenStorage);
  private readonly router = inject(Router);
  private readonly startReads = inject(StartReads);
  private readonly document = inject(DOCUMENT);

  // Merges change the held record in place, so each one notifies even though the record stays the same object.
  private readonly heldUser = signal<User | undefined>(undefined, { equal: () => false });
  private readonly profile = signal<Profile | undefined>(undefined);
  private readonly schoolClass = signal<SchoolClass | undefined>(undefined);
  /** The first class set since the profile was chosen: a tutor's school is that class's school. */
  private readonly firstClassOfProfile = signal<SchoolClass | undefined>(undefined);
  private readonly currentClassId = computed(() => (this.firstClassOfProfile() ? this.schoolClass()?.id : undefined));
  private readonly currentSchoolId = computed(() => {
    const profile = this.profile();
    const chosenSchool = profile && profile.type !== 'tutor' ? profile.data?.id : undefined;
    return chosenSchool ?? this.firstClassOfProfile()?.school_id;
  });
  private resetToken?: string;
  private sharedMe?: Observable<User>;
  private readonly sessionEndHooks: ((user: User) => void)[] = [];
  /** The documents' code, fetched as the session opens: the sign-in screens never need it. */
  private readonly loadDownloads = loadOnce(() =>
    import('./downloads/document-downloads').then(
      ({ DocumentDownloads }) => (this.downloads = this.injector.get(DocumentDownloads)),
    ),
  );
  private downloads?: DocumentDownloads;

  /** The signed-in user, from the first answer of "me". */
  get user(): User | undefined {
    return this.heldUser();
  }

  get currentProfile(): Profile | undefined {
    return this.profile();
  }

  /** The class whose workspace is shown; a new profile keeps it until a class is set. */
  get currentClass(): SchoolClass | undefined {
    return this.schoolClass();
  }

  /** Header "Class_id": the current class, once one is set for the chosen profile. */
  get classId(): number | undefined {
    return this.currentClassId();
  }

  /** Header "School": the chosen school, or for a tutor the school of the first class set. */
  get schoolId(): number | undefined {
    return this.currentSchoolId();
  }

  get mainSocket(): SocketChannel | undefined {
    return this.mainChannel.socket;
  }

  get preferenceManager(): PreferenceManager | undefined {
    return this.mainChannel.tree;
  }

  /** The pending password-reset token, sent once with the reset request. */
  get token(): string | undefined {
    return this.resetToken;
  }

  /** Device paths of the downloaded documents. */
  get downloadedFiles(): string[] {
    return this.downloads?.downloadedFiles ?? [];
  }

  set downloadedFiles(paths: string[]) {
    void this.withDownloads((downloads) => (downloads.downloadedFiles = paths));
  }

  /** Light logo on a dark system theme; read each time it is asked for. */
  get logo(): string {
    return window.matchMedia('(prefers-color-scheme: dark)').matches ? LOGO_LIGHT : LOGO_DARK;
  }

  /**
   * One request serves every caller; its first answer opens the session. A failed one is dropped, so the
   * next caller asks again; the one sent at start-up is the answer of the first navigation's guards still.
   */
  me(): Observable<User> {
    const held = this.sharedMe ?? this.startReads.take<User>('me');
    if (held) return held;
    let answered = false;
    const request: Observable<User> = this.get<unknown>('me').pipe(
      filter(isUser),
      tap((user) => {
        answered = true;
        this.heldUser.set(user);
        this.mainChannel.open(user);
        // The session's list of downloads is read as it opens.
        void this.readyDownloads();
      }),
      finalize(() => {
        if (!answered && this.sharedMe === request) this.sharedMe = undefined;
      }),
      shareReplay(1),
    );
    this.sharedMe = request;
    return request;
  }

  /**
   * Start-up: with a usable stored token the user record and the profiles (which the first screen of a
   * signed-in user, home or a workspace address, needs) are asked for as soon as the token is read, side by
   * side and while the router still fetches the first screen's code: its guards and screen find them on
   * their way, and so do the placeholder pictures its cards draw. The profiles fail quietly, the screen then
   * asking again; an expired token is left to the guards, whose refresh comes first.
   */
  async askUserAtStart(): Promise<void> {
    await this.tokens.load();
    if (!this.tokens.get().isValid() || this.router.navigated || this.sharedMe) return;
    preloadPlaceholderPictures(this.document);
    this.startReads.hold('me', this.me());
    this.startReads.hold(PROFILES, this.get<ProfilesAnswer>(PROFILES, undefined, quietFailure()));
  }

  reloadMe(): Observable<Partial<User>> {
    return this.get<unknown>('me').pipe(
      filter(isUserFields),
      tap((answer) => this.mergeIntoUser(answer)),
    );
  }

  askValidation(): Observable<unknown> {
    return this.get('me/ask-email-validation');
  }

  confirmEmailValidation(digits: string): Observable<Partial<User>> {
    return this.post<unknown>('me/email-validation', { digits }).pipe(
      filter(isUserFields),
      tap((answer) => this.mergeIntoUser(answer)),
    );
  }

  deleteAccount(): Observable<Record<string, unknown>> {
    return this.httpCLient.delete<Record<string, unknown>>(this.url('me'));
  }

  validateDeletion(body: object): Observable<unknown> {
    return this.put('validate-deletion', body);
  }

  updateMyInfo(body: object): Observable<Partial<User>> {
    return this.put<unknown>('me/info', body).pipe(
      filter(isUserFields),
      tap((answer) => this.mergeIntoUser(answer)),
    );
  }

  updatePassword(body: object): Observable<unknown> {
    return this.put('me/password', body);
  }

  getNotificationSettings(): Observable<NotificationSettings> {
    return this.get('me/notification-settings');
  }

  setNotificationSettings(settings: NotificationSettings): Observable<NotificationSettings> {
    return this.put('me/notification-settings', settings);
  }

  getProfiles(): Observable<ProfilesAnswer> {
    const held = this.startReads.take<ProfilesAnswer>(PROFILES);
    const asked = this.get<ProfilesAnswer>(PROFILES);
    return held
      ? held.pipe(
          defaultIfEmpty(undefined),
          switchMap((answer) => (answer ? of(answer) : asked)),
        )
      : asked;
  }

  getProfileClasses(): Observable<SchoolClass[]> {
    return this.get('app/classes');
  }

  getSubjectsOfClass(sessionId?: number | null, page = 1): Observable<Page<Course>> {
    return this.get('app/courses', { session_id: sessionId ?? '', page });
  }

  getCourseDetails(courseId: number, large = false): Observable<Course> {
    return this.get(`app/courses/${courseId}`, { large: large ? 'true' : '' });
  }

  getMissingsOfCourseSession(courseId: number, sessionId: number): Observable<SessionAbsence[]> {
    return this.get(this.courseSessionPath(courseId, sessionId, 'missings'));
  }

  setMissingsOfCourseSession(courseId: number, sessionId: number, body: number[]): Observable<unknown> {
    return this.post(this.courseSessionPath(courseId, sessionId, 'missings'), body);
  }

  getNoteOfCourseSession(courseId: number, sessionId: number): Observable<LessonNote> {
    return this.get(this.courseSessionPath(courseId, sessionId, 'note'));
  }

  setNoteOfCourseSession(courseId: number, sessionId: number, note: string): Observable<unknown> {
    return this.post(this.courseSessionPath(courseId, sessionId, 'note'), { note });
  }

  getCourseSessions(courseId: number): Observable<CourseSession[]> {
    return this.get(`app/courses/${courseId}/course_sessions`);
  }

  addCourseSession(body: CourseSessionCreation): Observable<CourseSession> {
    return this.post(`app/courses/${body.course_id}/course_sessions`, body);
  }

  getCourseSessioinDetails(courseId: number, sessionId: number): Observable<CourseSession> {
    return this.get(`app/courses/${courseId}/course_sessions/${sessionId}`);
  }

  getCourseSessionNotes(courseId: number, page = 1): Observable<Page<LessonNote>> {
    return this.get(`app/courses/${courseId}/course_session_notes`, { page });
  }

  getMessages(courseId: number, page: number): Observable<Page<Message>> {
    return this.get(`app/courses/${courseId}/messages`, { page });
  }

  sendMessage(courseId: number, message: string, files: MessageFile[] = []): Observable<Message> {
    return this.post(`app/courses/${courseId}/messages`, { message, files });
  }

  addFileMessage(courseId: number, body: FileRegistration[]): Observable<UploadSlot[]> {
    return this.post(`app/courses/${courseId}/message-files`, body);
  }

  /**
   * Sends one file's content to its upload slot, with its progress; "DONE" carries the upload's record.
   * A failed upload has been reported by the HTTP layer and ends the stream without "DONE".
   */
  uploadFile(slotUrl: string, mimeType: string, base64: string): Observable<DownloadProgress> {
    const body: UploadBody = { base64: `data:${mimeType};base64,${base64}` };
    return this.httpCLient
      .put<MessageFile>(slotUrl, body, { observe: 'events', reportUploadProgress: true })
      .pipe(reportProgress());
  }

  getFileMessages(courseId: number, page = 1): Observable<Page<MessageFile>> {
    return this.get(`app/courses/${courseId}/message-files`, { page });
  }

  getCourseSessionPlans(sessionId: number): Observable<SessionPlan[]> {
    return this.get('app/classes/course_session_plans', { session_id: sessionId });
  }

  getAnnouncements(page = 1): Observable<Page<Announcement>> {
    return this.get('app/announcements', { page });
  }

  getAnnouncement(id: number): Observable<Announcement> {
    return this.get(`app/announcements/${id}`);
  }

  getBulletins(): Observable<ReportCard[]> {
    return this.get('app/bulletins');
  }

  getBulletinPlan(): Observable<ReportCardPlan> {
    return this.get('app/bulletin/plan');
  }

  getNotes(): Observable<SessionGrades[]> {
    return this.get('app/notes');
  }

  getMissings(): Observable<Absence[]> {
    return this.get('app/missings');
  }

  /** One upload slot for the photo of an absence's justification (the tutor's only upload). */
  addJustificationPhoto(courseSessionId: number, body: FileRegistration[]): Observable<UploadSlot[]> {
    return this.post(`app/missings/${courseSessionId}/justification/photo-slots`, body);
  }

  justifyMissing(courseSessionId: number, body: JustificationBody): Observable<AbsenceJustification> {
    return this.put(`app/missings/${courseSessionId}/justification`, body);
  }

  /** What the student missed at that lesson: the day's forum files and the next lessons. */
  getMissedLesson(courseSessionId: number): Observable<MissedLesson> {
    return this.get(`app/missings/${courseSessionId}/catch-up`);
  }

  decideJustification(
    courseId: number,
    sessionId: number,
    inscriptionId: number,
    body: JustificationDecision,
  ): Observable<AbsenceJustification> {
    return this.post(
      this.courseSessionPath(courseId, sessionId, `missings/${inscriptionId}/justification/decision`),
      body,
    );
  }

  getInscription(): Observable<Enrolment> {
    return this.get('app/inscription');
  }

  requestScolarityPayment(body: PaymentRequest): Observable<PaymentAnswer> {
    return this.post('app/scolarity/make-payment', body);
  }

  /** Each notification gets the tree node that marks it read (ids compared strictly). */
  getNotifications(page: number): Observable<Page<Notification>> {
    return this.get<Page<Notification>>('app/notifications', { page }).pipe(
      tap((answer) => {
        if (!Array.isArray(answer?.data)) return;
        const nodes = this.preferenceManager?.getAllPreferences() ?? [];
        for (const notification of answer.data) {
          if (isRecord(notification))
            notification.preference = nodes.find((node) => node.id === notification.preference_id);
        }
      }),
    );
  }

  /** Answers a list whose first entry holds the students (see `ClassStudentsAnswer`). */
  getClassStudents(): Observable<ClassStudentsAnswer> {
    return this.get('app/students');
  }

  setCurrentProfile(profile: Profile): void {
    this.profile.set(profile);
    this.firstClassOfProfile.set(undefined);
  }

  /** A tutor's school is that of the first class set after the profile was chosen. */
  setCurrentClass(schoolClass: SchoolClass | undefined): void {
    this.schoolClass.set(schoolClass);
    this.firstClassOfProfile.update((first) => first ?? schoolClass);
  }

  /** Keeps a reset link's token for the reset request. */
  keepResetToken(token: string): void {
    this.resetToken = token;
  }

  /** The pending reset token, handed out once. */
  takeResetToken(): string | undefined {
    const token = this.resetToken;
    this.resetToken = undefined;
    return token;
  }

  /** Signs out; whatever the result, the session-wide state ends. A request that fails yields nothing and keeps it. */
  logout(): Observable<AuthResult> {
    return this.authService.logout('email').pipe(tap(() => this.endSession()));
  }

  /** Work of other areas that must run as the signed-in user's session ends (leaving the user's push topic). */
  onSessionEnd(hook: (user: User) => void): void {
    this.sessionEndHooks.push(hook);
  }

  /** Runs the session-end hooks, closes the main channel and drops the session-wide state. Safe to call twice. */
  endSession(): void {
    const user = this.heldUser();
    if (user) for (const hook of this.sessionEndHooks) hook(user);
    this.mainChannel.close();
    this.heldUser.set(undefined);
    this.sharedMe = undefined;
    this.startReads.drop();
    this.profile.set(undefined);
    this.schoolClass.set(undefined);
    this.firstClassOfProfile.set(undefined);
  }

  /** A new channel to `apiUrl` + namespace with the current token; without a query it may share its connection. */
  initSocket(namespace = '', autoConnect = true, query?: ChannelQuery): SocketChannel {
    return this.channels.open(namespace, autoConnect, query);
  }

  /** Nodes below the current class's node; none while there is no tree. */
  getCurrentClassPreferences(path: string): Preference[] | undefined {
    return this.preferenceManager?.preferencesAtRelativePath(path, this.currentClassNodes());
  }

  /** The count of the first node at the path below the current class; screens keep it and call it on every redraw. */
  readonly relativePathBadgeCount = relativeBadgeCount(
    () => this.preferenceManager,
    () => this.currentClass?.prefence,
  );

  /** Tells the service what the user has seen; nothing while the main channel is not open. */
  patchMetaPreference(node: Preference, meta: Partial<PreferenceMeta>): void {
    this.mainChannel.patchMeta(node, meta);
  }

  getPathOf(file: DocumentFile): string {
    return getPathOf(file);
  }

  /** Until the session's list of downloads is read, no document is listed. */
  isFileDownloaded(file: DocumentFile, browserAnswer = true): boolean {
    return isListedDownload(this.downloadedFiles, file, browserAnswer);
  }

  /** Follow the stream for the transfer to run; the record carries `isDownloading` and `progress`. */
  downloadFile(file: DocumentFile): Observable<DownloadProgress> {
    return from(this.readyDownloads()).pipe(
      filter((downloads) => downloads !== undefined),
      switchMap((downloads) => downloads.downloadFile(file)),
    );
  }

  openFile(file: DocumentFile): Promise<void> {
    return this.withDownloads((downloads) => downloads.openFile(file));
  }

  /** Opens a web, mail or phone address outside the app; any other scheme is refused. */
  openUrl(url: string): Promise<void> {
    return this.withDownloads((downloads) => downloads.openUrl(url));
  }

  /** Runs `use` once the documents' code is there. */
  private async withDownloads(use: (downloads: DocumentDownloads) => unknown): Promise<void> {
    const downloads = await this.readyDownloads();
    if (downloads) await use(downloads);
  }

  /** The documents' code, or nothing once a failed fetch is reported: the next use asks again. */
  private readyDownloads(): Promise<DocumentDownloads | undefined> {
    return this.loadDownloads().catch((error: unknown) => {
      console.error('Could not load the downloads', error);
      return undefined;
    });
  }

  private currentClassNodes(): Preference[] {
    const node = this.currentClass?.prefence;
    return node ? [node] : [];
  }

  private mergeIntoUser(answer: object): void {
    const user = this.heldUser();
    if (user) this.heldUser.set(Object.assign(user, answer));
  }

  private courseSessionPath(courseId: number, sessionId: number, leaf: string): string {
    return `app/courses/${courseId}/course_sessions/${sessionId}/${leaf}`;
  }

  private url(path: string): string {
    return environment.apiUrl + path;
  }

  private get<T>(path: string, query?: Query, context?: HttpContext): Observable<T> {
    return this.httpCLient.get<T>(this.url(path), {
      params: query && new HttpParams({ fromObject: query }),
      context,
    });
  }

  private post<T>(path: string, body: unknown): Observable<T> {
    return this.httpCLient.post<T>(this.url(path), body);
  }

  private put<T>(path: string, body: unknown): Observable<T> {
    return this.httpCLient.put<T>(this.url(path), body);
  }
}

/** Answers that are merged into the held user; anything else is treated as no answer. */
function isUserFields(answer: unknown): answer is Partial<User> {
  return isRecord(answer);
}

/** A "me" answer that is not a user record is treated as no answer. */
function isUser(answer: unknown): answer is User {
  return isRecord(answer) && answer['id'] !== undefined;
}
