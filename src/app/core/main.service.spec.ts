/*
 * Exercises MainService against a fake HTTP backend: the shared user record, the requests sent at
 * start-up, the address and body of the service calls, the chosen profile and class, and sign-out.
 * Each test starts from a fresh session with a valid stored token. Requests go out only on
 * subscription, so a test first subscribes through a small helper, then answers the pending
 * request by hand, and last compares the values received with the state the service holds.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import type { TestRequest } from '@angular/common/http/testing';
import { environment } from '../../environments/environment';
import { followSessionWithPush } from '../home/push/follow-session';
import type { MainService } from './main.service';
import { MainChannel } from './realtime/main-channel';
import type { Preference, School, SchoolClass, Student, User } from './records';
import { API, type SessionTest, expiredToken, setUpSession, signIn, validToken } from './testing/session-testing';

/**
 * Merges write into the held record itself, so tests that edit the user sign in with a copy and
 * leave this constant intact for the others.
 */
const USER: User = { id: 5, full_name: 'Awa Koné', email: 'awa@demo.test', photo_url: null, active: false };
const SCHOOL: School = { id: 1, name: 'Lycée Démo', image: null };
const STUDENT: Student = { id: 30, name: 'Issa', photo_url: null, inscriptions: [{ school_id: 2 }] };
const schoolClass = (id: number, school_id: number): SchoolClass => ({
  id,
  full_name: `C${id}`,
  school_id,
  sessions: [],
});

/**
 * Subscribing is what sends the request. The array is returned at once and filled later, so a test
 * can keep it, flush the answer and then read it; it stays empty when the request yields nothing.
 */
function collect<T>(request: Observable<T>): T[] {
  const values: T[] = [];
  request.subscribe((value) => values.push(value));
  return values;
}

describe('MainService', () => {
  let test: SessionTest;
  let service: MainService;
  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    test = await setUpSession({ stored: validToken() });
    service = test.mainService;
  });

  describe('me', () => {
    // The late caller subscribes after the answer and gets it replayed, which verify() proves by
    // finding no second request. The channel is opened upstream of the sharing, so it opens once
    // per request and not once per caller: four callers, one opening.
    it('serves any number of early and late callers with one request, opening the session once', () => {
      const opened = vi.spyOn(TestBed.inject(MainChannel), 'open');
      const early = [collect(service.me()), collect(service.me()), collect(service.me())];
      test.http.expectOne(`${API}me`).flush(USER);
      const late = collect(service.me());
      test.http.verify();
      expect([...early, late]).toEqual([[USER], [USER], [USER], [USER]]);
      expect(service.user).toEqual(USER);
      expect(opened).toHaveBeenCalledTimes(1);
    });

    // me() only builds the shared stream; without a subscriber the HTTP client stays idle.
    it('sends nothing until a caller waits for the answer', () => {
      service.me();
      test.http.expectNone(`${API}me`);
    });

    // A null body arrives as a successful answer, but the user check filters it out. In both cases
    // the stream ends without a user, and its finalizer drops the shared request; otherwise the
    // second caller would be handed the same empty stream for good.
    it.each([
      ['fails', (request: TestRequest) => request.flush({ message: 'Panne' }, { status: 500, statusText: 'Error' })],
      ['answers a body that is not a user', (request: TestRequest) => request.flush(null)],
    ])('asks again after a first request that %s', (_name, answer) => {
      const first = collect(service.me());
      answer(test.http.expectOne(`${API}me`));
      expect(first).toEqual([]);
      expect(service.user).toBeUndefined();
      const second = collect(service.me());
      test.http.expectOne(`${API}me`).flush(USER);
      expect(second).toEqual([USER]);
    });

    describe('at start-up', () => {
      const fail = (request: TestRequest) => request.flush({ message: 'Panne' }, { status: 500, statusText: 'Error' });
      // The attribute is read as written, since the link's href property would give an absolute
      // address that differs from the environment's value.
      const preloadedPictures = () =>
        Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]'), (link) =>
          link.getAttribute('href'),
        );
      // The document head outlives a test, so links left there would break the later cases that
      // expect no preloaded picture.
      afterEach(() => document.head.querySelectorAll('link[rel=preload]').forEach((link) => link.remove()));

      it('asks for the user and the profiles at once with a usable stored token; later callers share them', async () => {
        // The requests leave only after the stored token is read, hence the wait before looking
        // for them.
        await service.askUserAtStart();
        expect(preloadedPictures()).toEqual([environment.placeholderThumbnail, environment.placeholderAvatar]);
        const me = test.http.expectOne(`${API}me`);
        const profiles = test.http.expectOne(`${API}me/profiles`);
        // Both callers arrive while the start requests are still pending and receive those answers
        // instead of sending their own.
        const guard = collect(service.me());
        const home = collect(service.getProfiles());
        me.flush(USER);
        profiles.flush({ studentSchools: [SCHOOL] });
        expect([guard, home]).toEqual([[USER], [{ studentSchools: [SCHOOL] }]]);
        expect(service.user).toEqual(USER);
        // Once a navigation has ended, the profiles held from the start are no longer served: the
        // next call sends a fresh request.
        await test.router.navigateByUrl('/home');
        collect(service.getProfiles());
        test.http.expectOne(`${API}me/profiles`);
      });

      // The profiles request carries the quiet-failure context, so no toast appears. Its held
      // stream then ends empty, which getProfiles() turns into a second request for the screen.
      it('shows nothing when the profiles asked at start fail, and the screen asks again', async () => {
        await service.askUserAtStart();
        test.http.expectOne(`${API}me`).flush(USER);
        fail(test.http.expectOne(`${API}me/profiles`));
        expect(test.fakes.toasts.shown).toEqual([]);
        const home = collect(service.getProfiles());
        test.http.expectOne(`${API}me/profiles`).flush({ tutorStudents: [STUDENT] });
        expect(home).toEqual([{ tutorStudents: [STUDENT] }]);
      });

      // The failure clears the service's own shared request, but the start read still holds the
      // failed stream. The guard therefore gets an empty result without a second request, and only
      // after the navigation does me() ask again.
      it('gives a failed start request to the callers of the first navigation, then asks again', async () => {
        await service.askUserAtStart();
        fail(test.http.expectOne(`${API}me`));
        test.http.expectOne(`${API}me/profiles`);
        const guard = collect(service.me());
        test.http.expectNone(`${API}me`);
        expect(guard).toEqual([]);
        await test.router.navigateByUrl('/offline');
        const retry = collect(service.me());
        test.http.expectOne(`${API}me`).flush(USER);
        expect(retry).toEqual([USER]);
      });

      // Neither case holds a usable token, so start-up stops before the pictures and before both
      // requests.
      it.each([
        ['an expired token, whose refresh the guards start', () => test.storage.set(expiredToken())],
        ['no token', () => void test.storage.clear()],
      ])('sends nothing with %s', async (_name, store) => {
        store();
        await service.askUserAtStart();
        test.http.verify();
        expect(preloadedPictures()).toEqual([]);
      });
    });

    // Sign-out drops the shared answer. If it were kept, the next caller would be replayed user 5
    // instead of receiving user 6.
    it('is asked again after a sign-out, for the next user', async () => {
      collect(service.me());
      test.http.expectOne(`${API}me`).flush(USER);
      collect(service.logout());
      test.http.expectOne(`${API}logout`).flush({});
      test.storage.set(validToken());
      const next = collect(service.me());
      test.http.expectOne(`${API}me`).flush({ ...USER, id: 6 });
      expect(next[0]?.id).toBe(6);
    });
  });

  it('merges reloads and e-mail confirmations into the held user, keeping other keys', () => {
    collect(service.me());
    test.http.expectOne(`${API}me`).flush({ ...USER, preferences: { id: 1, meta: { type: 'root' } } });
    // Kept to prove identity later: a merge changes this very object and does not replace it.
    const held = service.user;
    collect(service.confirmEmailValidation('123456'));
    const confirm = test.http.expectOne(`${API}me/email-validation`);
    expect(confirm.request.body).toEqual({ digits: '123456' });
    confirm.flush({ active: true });
    collect(service.reloadMe());
    // This answer has no id, which me() would reject; a reload accepts any record, since it only
    // adds fields to a user already held.
    test.http.expectOne(`${API}me`).flush({ full_name: 'Awa K.' });
    expect(service.user).toBe(held);
    // Each source leaves its mark: active from the confirmation, the name from the reload, the
    // e-mail and preferences from the first answer.
    expect(service.user).toMatchObject({
      active: true,
      full_name: 'Awa K.',
      email: USER.email,
      preferences: { id: 1 },
    });
  });

  it('merges the answer of a profile edit into the held user, and what reads the user follows', () => {
    signIn(test, { ...USER });
    // Read once before the edit so that its value is cached. The record stays the same object
    // after the merge, so this follows only because the user signal notifies on every set, even
    // with an identical reference.
    const name = computed(() => service.user?.full_name);
    expect(name()).toBe(USER.full_name);
    collect(service.updateMyInfo({ ...USER, full_name: 'Awa K.' }));
    const edit = test.http.expectOne(`${API}me/info`);
    expect(edit.request.method).toBe('PUT');
    edit.flush({ full_name: 'Awa K.' });
    expect(name()).toBe('Awa K.');
    expect(service.user).toMatchObject({ email: USER.email, full_name: 'Awa K.' });
  });

  // A failed reload emits nothing, so the merge step never runs.
  it('keeps the held user when a reload fails', () => {
    signIn(test, { ...USER });
    collect(service.reloadMe());
    test.http.expectOne(`${API}me`).flush(null, { status: 500, statusText: 'Error' });
    expect(service.user).toEqual(USER);
  });

  describe('requests', () => {
    // Each row gives a name, the call, the method, the path with its query, and optionally the
    // body. An omitted period is still sent, as an empty session_id, and an omitted page becomes
    // 1.
    it.each<[string, (s: MainService) => Observable<unknown>, string, string, unknown?]>([
      ['subjects without a period', (s) => s.getSubjectsOfClass(), 'GET', 'app/courses?session_id=&page=1'],
      ['subjects of a period', (s) => s.getSubjectsOfClass(3, 2), 'GET', 'app/courses?session_id=3&page=2'],
      ['a course, not large', (s) => s.getCourseDetails(7), 'GET', 'app/courses/7?large='],
      ['a large course', (s) => s.getCourseDetails(7, true), 'GET', 'app/courses/7?large=true'],
      [
        'session absences',
        (s) => s.setMissingsOfCourseSession(7, 9, [1, 2]),
        'POST',
        'app/courses/7/course_sessions/9/missings',
        [1, 2],
      ],
      [
        'a lesson note',
        (s) => s.setNoteOfCourseSession(7, 9, '<p>x</p>'),
        'POST',
        'app/courses/7/course_sessions/9/note',
        { note: '<p>x</p>' },
      ],
      [
        'a new session',
        (s) =>
          s.addCourseSession({
            course_id: 8,
            class_room_id: 2,
            date: '2025-01-06',
            start_time: '08:00',
            end_time: '10:00',
          }),
        'POST',
        'app/courses/8/course_sessions',
      ],
      [
        'a message',
        (s) => s.sendMessage(7, 'Bonjour'),
        'POST',
        'app/courses/7/messages',
        { message: 'Bonjour', files: [] },
      ],
      ['the timetable', (s) => s.getCourseSessionPlans(3), 'GET', 'app/classes/course_session_plans?session_id=3'],
      ['the lesson notes', (s) => s.getCourseSessionNotes(7), 'GET', 'app/courses/7/course_session_notes?page=1'],
      [
        'a justification',
        (s) => s.justifyMissing(9, { reason: 'illness', text: 'Fièvre', photo_file_id: 4 }),
        'PUT',
        'app/missings/9/justification',
        { reason: 'illness', text: 'Fièvre', photo_file_id: 4 },
      ],
      [
        'a decision on a justification',
        (s) => s.decideJustification(7, 9, 12, { state: 'refused' }),
        'POST',
        'app/courses/7/course_sessions/9/missings/12/justification/decision',
        { state: 'refused' },
      ],
      ['the account deletion', (s) => s.deleteAccount(), 'DELETE', 'me'],
      [
        'the deletion code',
        (s) => s.validateDeletion({ ticket: 'x', code: '123456' }),
        'PUT',
        'validate-deletion',
        { ticket: 'x', code: '123456' },
      ],
    ])('%s', (_name, call, method, path, body) => {
      collect(call(service));
      const sent = test.http.expectOne(`${API}${path}`);
      expect(sent.request.method).toBe(method);
      // The body is compared only for rows that state one.
      if (body !== undefined) expect(sent.request.body).toEqual(body);
    });

    // The node with the text id '7' comes first, so a loose comparison would pick it; the strict
    // one goes on to the numeric 7. Notification 8 has no node and gets undefined.
    it('attaches to each notification its tree node, ids compared strictly', () => {
      const nodes: Preference[] = [
        { id: '7' as unknown as number, meta: { type: 'announcement_view' } },
        { id: 7, meta: { type: 'announcement_view' } },
      ];
      // Signing in opens the channel whose preference tree is searched; without a tree there would
      // be no nodes to attach.
      signIn(test, { ...USER, preferences: { id: 1, meta: { type: 'root' }, children: nodes } });
      const pages = collect(service.getNotifications(1));
      test.http.expectOne(`${API}app/notifications?page=1`).flush({
        data: [{ preference_id: 7 }, { preference_id: 8 }],
        page: 1,
        lastPage: 1,
      });
      expect(pages[0]?.data.map((notification) => notification.preference)).toEqual([nodes[1], undefined]);
    });

    // The text 'none' is not an array, so the step that attaches nodes returns early and leaves
    // the answer as it came.
    it('passes a notifications answer of the wrong shape on without throwing', () => {
      const pages = collect(service.getNotifications(1));
      test.http.expectOne(`${API}app/notifications?page=1`).flush({ data: 'none' });
      expect(pages).toEqual([{ data: 'none' }]);
    });
  });

  describe('current profile and class', () => {
    it.each([
      ['a student profile sets the school at once', 'student', SCHOOL, 1],
      ['a tutor profile leaves the school empty', 'tutor', STUDENT, undefined],
    ] as const)('%s', (_name, type, data, schoolId) => {
      // Set before the profile on purpose: choosing a profile must forget this class as the source
      // of the ids. Neither class 4 nor school 9 may show up, and a tutor's own data id, 30, must
      // not be taken for a school.
      service.setCurrentClass(schoolClass(4, 9));
      service.setCurrentProfile({ type, data });
      expect([service.classId, service.schoolId]).toEqual([undefined, schoolId]);
    });

    // Class 4 fixes the school at 2. Class 5 then changes the class id but not the school,
    // although it belongs to school 3.
    it('gives a tutor the school of the first class set, and keeps it', () => {
      const published: (SchoolClass | undefined)[] = [];
      service.setCurrentProfile({ type: 'tutor', data: STUDENT });
      service.setCurrentClass(schoolClass(4, 2));
      published.push(service.currentClass);
      service.setCurrentClass(schoolClass(5, 3));
      published.push(service.currentClass);
      expect([service.classId, service.schoolId]).toEqual([5, 2]);
      expect(published.map((entry) => entry?.id)).toEqual([4, 5]);
    });
  });

  it('lets what reads the class and the ids it gives follow every choice', () => {
    // The same computed value is read after each change, so a getter not backed by signals would
    // leave it at its earlier result.
    const read = computed(() => [service.currentClass?.id, service.classId, service.schoolId]);
    service.setCurrentProfile({ type: 'tutor', data: STUDENT });
    service.setCurrentClass(schoolClass(4, 2));
    expect(read()).toEqual([4, 4, 2]);
    // A new profile keeps the class until one is set, but sends neither its id nor its school.
    service.setCurrentProfile({ type: 'student', data: SCHOOL });
    expect(read()).toEqual([4, undefined, 1]);
  });

  it('ends the session-wide state at sign-out, failed or not, and leaves the push topic', async () => {
    // Registered before the sign-out, and within an injection context because the function injects
    // what it needs.
    TestBed.runInInjectionContext(followSessionWithPush);
    signIn(test, { ...USER });
    // Held here because the service no longer gives access to the channel once the session has
    // ended.
    const channel = service.mainSocket!;
    vi.spyOn(channel, 'disconnect');
    service.setCurrentProfile({ type: 'student', data: SCHOOL });
    service.setCurrentClass(schoolClass(4, 1));
    service.downloadedFiles = ['quelmi/a.pdf1'];
    // The list belongs to the documents' code, which comes with the session.
    await vi.waitFor(() => expect(service.downloadedFiles).toEqual(['quelmi/a.pdf1']));
    collect(service.logout());
    test.http.expectOne(`${API}logout`).flush({ message: 'ok' });
    // The topic name needs the user's id, 5, so the session-end hooks must run before the held
    // user is cleared.
    await vi.waitFor(() => expect(test.fakes.push.left).toEqual(['user_5']));
    expect(channel.disconnect).toHaveBeenCalledTimes(1);
    const { user, mainSocket, preferenceManager, currentProfile, currentClass, classId, schoolId } = service;
    expect([user, mainSocket, preferenceManager, currentProfile, currentClass, classId, schoolId]).toEqual(
      Array(7).fill(undefined),
    );
    // The list of downloaded files describes the device, not the session, and endSession() leaves
    // it alone.
    expect(service.downloadedFiles).toEqual(['quelmi/a.pdf1']);
  });

  // The failed request yields nothing, so endSession(), which hangs on its answer, does not run
  // and the stored token stays.
  it('keeps the session when a user-asked sign-out fails', () => {
    signIn(test, { ...USER });
    collect(service.logout());
    test.http.expectOne(`${API}logout`).flush(null, { status: 500, statusText: 'Error' });
    expect(service.user).toEqual(USER);
    expect(test.storage.get().getValue()).toBe('access-1');
  });

  it.each([
    [true, '/assets/logo/vector/icon-only-white.svg'],
    [false, '/assets/logo/vector/icon-only-black.svg'],
  ])('shows the logo for a dark system theme %s', (dark, logo) => {
    // The service already exists when the theme is mocked; this works because the logo getter asks
    // for the theme at each read.
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: dark } as MediaQueryList);
    expect(service.logo).toBe(logo);
  });
});
