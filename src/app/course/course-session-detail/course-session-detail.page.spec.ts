/*
 * Tests the lesson page against fake HTTP answers and a tree of unread counts: the rows it shows,
 * the note, the absences and their justifications. `open` creates the page for lesson 77 of course
 * 30 and answers its first two requests; a test then calls the page's methods and answers the
 * requests they cause. Saves wait for the quiet second of `AutoSave`, so tests either move a fake
 * clock or force the save by leaving the editor or the screen.
 */
import { TestBed } from '@angular/core/testing';
import type {
  AbsenceJustification,
  ClassStudent,
  Course,
  CourseSession,
  LessonNote,
  Profile,
} from '../../core/records';
import { API, sent } from '../../core/testing/session-testing';
import {
  STUDENT_PROFILE,
  type WorkspaceTest,
  node,
  schoolClass,
  setUpWorkspace,
} from '../../app/testing/workspace-testing';
import { QUIET_MS } from './auto-save';
import { CourseSessionDetailPage } from './course-session-detail.page';

const PROFESSOR: Profile = { type: 'professor', name: 'Lycée Démo', data: { id: 1, name: 'Lycée Démo', image: null } };

/**
 * `is_my_course` is overwritten by `open`, whose `mine` option decides it.
 */
const COURSE: Course = {
  id: 30,
  subject: { name: 'Mathématiques' },
  professor: { full_name: 'Jean-Marc Kouassi', photo_url: null },
  used_hours: 2,
  total_hours: 40,
  session_id: 7,
  is_my_course: true,
};

const SESSION: CourseSession = {
  id: 77,
  course_id: 30,
  date: '2024-02-05',
  start_time: '8h',
  end_time: '10h',
  class_room: { name: 'Salle 12' },
};

/**
 * `id` becomes the inscription's id, the number by which absences and justifications refer to a
 * student: `student(5, 'Awa')` is absent when the list holds 5.
 */
const student = (id: number, name: string): ClassStudent => ({
  name,
  code: `E-${id}`,
  photo_url: null,
  inscription: { id },
});

/** Lesson 77 of course 30 of class 100, its note unread. */
const tree = () =>
  node(1, 'root', 1, {}, [
    node(10, 'class', 1, { classId: 100, schoolId: 1 }, [
      node(11, 'class_subject', 1, { id: 100 }, [
        node(12, 'course_session', 1, { id: 7 }, [
          node(13, 'course', 1, { id: 30 }, [
            node(14, 'course_note_history', 1, { id: 30 }, [node(15, 'history_course_session', 1, { id: 77 })]),
            node(16, 'justification_course_session', 0, { id: 77 }),
          ]),
        ]),
      ]),
    ]),
  ]);

/**
 * The note is read and saved under this address plus `/note`, the absences under `/missings`.
 */
const SESSION_URL = `${API}app/courses/30/course_sessions/77`;

describe('CourseSessionDetailPage', () => {
  let test: WorkspaceTest;

  // By default the profile is a professor and the course is their own; `session` overrides single
  // fields of the lesson.
  async function open(options: { profile?: Profile; mine?: boolean; session?: Partial<CourseSession> } = {}) {
    test = await setUpWorkspace({
      tree: tree(),
      profile: options.profile ?? PROFESSOR,
      currentClass: schoolClass(100, 'Terminale C'),
    });
    const fixture = TestBed.createComponent(CourseSessionDetailPage);
    // Both ids are given as strings, the form in which route parameters arrive.
    fixture.componentRef.setInput('id', '30');
    fixture.componentRef.setInput('sessionId', '77');
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // `sent` waits until the request has gone out, so it does not matter whether the lesson is
    // asked for along with the course or after it.
    (await sent(test.http, `${API}app/courses/30?large=`)).flush({ ...COURSE, is_my_course: options.mine ?? true });
    (await sent(test.http, SESSION_URL)).flush({ ...SESSION, ...options.session });
    await fixture.whenStable();
    // Casting through `unknown` switches off the compiler's comparison with the page's class: a
    // member renamed there fails here when the test runs, not when it compiles.
    const page = fixture.componentInstance as unknown as {
      openNote(): void;
      toggleEditing(): void;
      closeNote(): void;
      noteChanged(session: CourseSession, html: string): void;
      openAbsences(): void;
      toggleAbsent(student: ClassStudent, absent: boolean): void;
      session(): CourseSession | undefined;
      editing(): boolean;
      displayedNote(): LessonNote | undefined;
      students(): ClassStudent[];
      missingInscriptionIds(): readonly number[];
      justifications(): ReadonlyMap<number, AbsenceJustification>;
      decide(student: ClassStudent, state: 'accepted' | 'refused'): void;
      waitingBadge(): number | undefined;
    };
    // Reads the list from the DOM at the moment of the call and joins the texts of each row. A row
    // without a badge simply has one part fewer.
    const rows = () =>
      Array.from(element.querySelectorAll('ion-list ion-item')).map((item) =>
        Array.from(item.querySelectorAll('h3, p, ion-badge'), (part) => part.textContent?.trim()).join(' | '),
      );
    return { fixture, element, page, rows };
  }

  afterEach(() => {
    // Some tests install fake timers; left in place, they would stall the waits of the next test.
    vi.useRealTimers();
    // Fails the test if a request is still unmatched, so every save and read a test causes has to
    // be expected and answered.
    test.http.verify();
  });

  // The absences row depends on being a professor, editing on being the professor of this very
  // course. The student's case sets `mine` to true to show that the course flag alone does not
  // open the editor.
  it.each([
    ['a student', STUDENT_PROFILE, true, false],
    ['the professor of the course', PROFESSOR, true, true],
    ['another professor of the class', PROFESSOR, false, true],
  ])('shows %s the lesson’s rows it may use', async (_who, profile, mine, absences) => {
    const { element, rows, page } = await open({ profile, mine });
    // Only the course's own professor turns the note's editor on.
    page.toggleEditing();
    expect(page.editing()).toBe(profile === PROFESSOR && mine);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Séance Mathématiques');
    // The 1 on the note's row comes from the unread lesson 77 in the tree; the justification count
    // there is 0, so the absences row has no badge.
    expect(rows()).toEqual([
      'Salle de classe | Salle 12',
      // The app's French date forms are provided at start-up, not in unit tests.
      'Date | Feb 5, 2024',
      'Heures | de 8h à 10h',
      'Note | Cahier de texte | 1',
      ...(absences ? ['Absences | Liste des absents'] : []),
    ]);
  });

  it('reads the note back from the service each time it is shown; only the course’s professor edits', async () => {
    const { page } = await open({ profile: STUDENT_PROFILE });
    for (const text of ['<p>Vu hier</p>', '<p>Vu hier, corrigé</p>']) {
      page.openNote();
      // Before the answer arrives nothing is displayed, so on the second round the first text must
      // not reappear.
      expect(page.displayedNote()).toBeUndefined();
      (await sent(test.http, `${SESSION_URL}/note`)).flush({ note: text });
      expect(page.displayedNote()?.note).toBe(text);
      page.closeNote();
    }
    // A student's attempt to turn editing on has no effect.
    page.toggleEditing();
    expect(page.editing()).toBe(false);
  });

  it('saves the note a second after the last change, the whole text, "" once emptied', async () => {
    const { page } = await open({ session: { note: null } });
    // Installed after `open`, so the page's first load runs on real time and only the quiet second
    // is faked.
    vi.useFakeTimers();
    const session = page.session()!;
    // A null note from the service becomes an object with an empty text.
    expect(session.note).toEqual({ note: '' });
    page.toggleEditing();
    page.openNote();
    page.noteChanged(session, '<p>a</p>');
    page.noteChanged(session, '');
    // One millisecond before the delay ends nothing may go out; the next one releases the save.
    // Both changes fall within the same second, so only the last, the empty text, is sent.
    vi.advanceTimersByTime(QUIET_MS - 1);
    test.http.expectNone({ method: 'POST' });
    vi.advanceTimersByTime(1);
    const save = await sent(test.http, { method: 'POST', url: `${SESSION_URL}/note` });
    expect(save.request.body).toEqual({ note: '' });
    // The lesson held by the page already carries the new text, before the save has been answered.
    expect(session.note?.note).toBe('');
    save.flush({});
  });

  it('leaving the screen sends a note and absences still waiting for their second', async () => {
    const { page, fixture } = await open();
    page.toggleEditing();
    page.noteChanged(page.session()!, '<p>Fin du cours</p>');
    page.toggleAbsent(student(5, 'Awa'), true);
    // Destroys the page with both delays still running. The two values wait separately, so each
    // must produce its own request.
    fixture.destroy();
    // Answering also proves the request outlived the page: the testing backend refuses to answer a
    // cancelled one.
    (await sent(test.http, { method: 'POST', url: `${SESSION_URL}/note` })).flush({});
    const absences = await sent(test.http, { method: 'POST', url: `${SESSION_URL}/missings` });
    // The body is the bare list of inscription ids.
    expect(absences.request.body).toEqual([5]);
    absences.flush([]);
  });

  it('leaving the editor sends what waits and reads the note back once saved', async () => {
    const { page } = await open();
    page.toggleEditing();
    page.openNote();
    page.noteChanged(page.session()!, '<p>Exercice 3</p>');
    // The second toggle leaves the editor and must send the waiting text without the delay.
    page.toggleEditing();
    const save = await sent(test.http, { method: 'POST', url: `${SESSION_URL}/note` });
    // No read may be pending yet, neither from opening the note while editing nor from leaving the
    // editor: one sent before the save is answered could bring back the older text.
    test.http.expectNone({ method: 'GET', url: `${SESSION_URL}/note` });
    save.flush({});
    (await sent(test.http, { method: 'GET', url: `${SESSION_URL}/note` })).flush({ note: '<p>Exercice 3</p>' });
  });

  it('loads the absences, then the students, each time the sheet opens, and saves the whole set in the order ticked', async () => {
    const { page } = await open();
    const [awa, kofi] = [student(5, 'Awa'), student(6, 'Kofi')];
    page.openAbsences();
    // The students are asked for only once the absences have been answered.
    test.http.expectNone(`${API}app/students`);
    (await sent(test.http, `${SESSION_URL}/missings`)).flush([{ inscription_id: 6 }]);
    // The answer is a list of groups, each with its own `students`; the page shows them as one
    // list.
    (await sent(test.http, `${API}app/students`)).flush([{ students: [awa, kofi] }]);
    expect(page.students()).toEqual([awa, kofi]);
    expect(page.missingInscriptionIds()).toEqual([6]);
    vi.useFakeTimers();
    page.toggleAbsent(awa, true);
    vi.advanceTimersByTime(QUIET_MS);
    const save = await sent(test.http, { method: 'POST', url: `${SESSION_URL}/missings` });
    // The 6 was loaded and the 5 ticked afterwards, so the new id goes at the end and the list is
    // not sorted.
    expect(save.request.body).toEqual([6, 5]);
    save.flush([]);
    // Opened again: the service's state replaces the ticks.
    page.openAbsences();
    (await sent(test.http, `${SESSION_URL}/missings`)).flush([]);
    (await sent(test.http, `${API}app/students`)).flush([]);
    expect(page.missingInscriptionIds()).toEqual([]);
    expect(page.students()).toEqual([]);
  });

  it('shows no students when the absences cannot be read', async () => {
    const { page } = await open();
    page.openAbsences();
    (await sent(test.http, `${SESSION_URL}/missings`)).flush({ message: 'Non' }, { status: 500, statusText: 'Error' });
    // A failed read of the absences stops the chain, so no student is listed with an absence state
    // that is not known.
    test.http.expectNone(`${API}app/students`);
    expect(page.students()).toEqual([]);
  });
  it('shows the justifications of the absent, decides at once, and follows one sent while the sheet is open', async () => {
    const { fixture, page } = await open();
    const [awa, kofi] = [student(5, 'Awa'), student(6, 'Kofi')];
    // Builds a justification in the given state; the date and author of the decision are null just
    // while it is pending.
    const justification = (state: AbsenceJustification['state']): AbsenceJustification => ({
      reason: 'illness',
      text: 'Fièvre',
      photo_url: 'https://service.test/justification-photos/g/p.jpg',
      state,
      sent_at: '2024-02-05T18:00:00.000Z',
      decided_at: state === 'pending' ? null : '2024-02-06T08:00:00.000Z',
      decided_by: state === 'pending' ? null : { full_name: 'Jean-Marc Kouassi' },
    });
    page.openAbsences();
    (await sent(test.http, `${SESSION_URL}/missings`)).flush([
      { inscription_id: 6, justification: justification('pending') },
    ]);
    (await sent(test.http, `${API}app/students`)).flush([{ students: [awa, kofi] }]);
    // The map is keyed by inscription id, and Awa, who is not absent, has no entry.
    expect([...page.justifications()].map(([id, j]) => [id, j.state])).toEqual([[6, 'pending']]);

    page.decide(kofi, 'accepted');
    // The clock is not touched here: a decision does not go through the quiet delay. The address
    // carries Kofi's inscription id, 6.
    const decision = await sent(test.http, `${SESSION_URL}/missings/6/justification/decision`);
    expect(decision.request.body).toEqual({ state: 'accepted' });
    decision.flush(justification('accepted'));
    // The decision's own answer updates the map, before the absences are read again.
    expect(page.justifications().get(6)?.state).toBe('accepted');

    // Awa's tutor sends one: the lesson's count rises, the open sheet reads the absences again.
    test.push({ ...node(16, 'justification_course_session', 1, { id: 77 }), parent_id: 13 });
    fixture.detectChanges();
    // The badge follows the count in the tree, so it shows 1 while the new read of the absences is
    // still unanswered.
    expect(page.waitingBadge()).toBe(1);
    (await sent(test.http, `${SESSION_URL}/missings`)).flush([
      { inscription_id: 6, justification: justification('accepted') },
      { inscription_id: 5, justification: justification('pending') },
    ]);
    // Awa's entry comes from that second read, with no need to close and reopen the sheet.
    expect(page.justifications().get(5)?.state).toBe('pending');
  });
});
