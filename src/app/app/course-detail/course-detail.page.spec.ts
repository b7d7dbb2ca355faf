/*
 * Tests the course screen for the profiles that may open it, with a tree where course 30 has
 * unseen messages, an unread note and a proposed lesson. The open() helper draws the screen and
 * catches the course request without answering it, so a test can look at the waiting state before
 * arrive() delivers the course. The doors() and start() helpers read the DOM afresh at each call,
 * which lets a test compare the screen before and after a push or a click. Messages to the service
 * are checked in test.sent.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { Course, Profile } from '../../core/records';
import { API, sent } from '../../core/testing/session-testing';
import { STUDENT_PROFILE, type WorkspaceTest, node, schoolClass, setUpWorkspace } from '../testing/workspace-testing';
import { CourseDetailPage } from './course-detail.page';

const PROFESSOR: Profile = { type: 'professor', name: 'Lycée Démo', data: { id: 1, name: 'Lycée Démo', image: null } };
const TUTOR: Profile = { type: 'tutor', name: 'Awa', data: { id: 3, name: 'Awa', photo_url: null, inscriptions: [] } };

/**
 * The hours are the edge cases of the display: null used hours must read '0 h' and a total of 0
 * must read '- h'.
 */
const COURSE: Course = {
  id: 30,
  subject: { name: 'Mathématiques' },
  professor: { full_name: 'Jean-Marc Kouassi', photo_url: 'https://img.test/jm.png' },
  used_hours: null,
  total_hours: 0,
  session_id: 7,
  is_my_course: true,
};

/**
 * Spread into the meta of node 16 and expected back in the POST body. The meta also holds id 30,
 * which must not reach the body: the screen copies just these four fields and adds course_id.
 */
const PROPOSAL = { class_room_id: 4, date: '2026-12-24', start_time: '08:00', end_time: '10:00' };

/** Course 30 of class 100: 3 unseen messages, 1 unread note, a lesson proposed. */
const tree = (proposed = 1) =>
  node(1, 'root', 5, {}, [
    node(10, 'class', 5, { classId: 100, schoolId: 1 }, [
      node(11, 'class_subject', 5, { id: 100 }, [
        node(12, 'course_session', 5, { id: 7 }, [
          node(13, 'course', 5, { id: 30 }, [
            node(14, 'message_view', 3, { id: 30 }),
            node(15, 'course_note_history', 1, { id: 30 }),
            node(16, 'course_session_new', proposed, { id: 30, ...PROPOSAL }),
          ]),
        ]),
      ]),
    ]),
  ]);

describe('CourseDetailPage', () => {
  let test: WorkspaceTest;

  // Without options the visitor is the professor of the course. When `proposed` is left out,
  // undefined reaches tree(), whose default of 1 then applies; passing 0 removes the proposal's
  // count.
  async function open(options: { profile?: Profile; course?: Partial<Course>; proposed?: number } = {}) {
    test = await setUpWorkspace({
      tree: tree(options.proposed),
      profile: options.profile ?? PROFESSOR,
      currentClass: schoolClass(100, 'Terminale C'),
    });
    const fixture = TestBed.createComponent(CourseDetailPage);
    // Given as a string, as an address would give it; the screen converts it, so the request below
    // asks for course 30.
    fixture.componentRef.setInput('id', '30');
    // The id passes through toObservable, which emits from an effect, so the request leaves only
    // once that effect has run.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const request = await sent(test.http, `${API}app/courses/30?large=`);
    const arrive = async () => {
      request.flush({ ...COURSE, ...options.course });
      await fixture.whenStable();
    };
    const doors = () =>
      Array.from(element.querySelectorAll('ion-list.doors ion-item')).map((item) => ({
        label: item.querySelector('ion-label')?.textContent?.trim(),
        badge: item.querySelector('ion-badge')?.textContent,
      }));
    const start = () => element.querySelector('.start ion-button') as HTMLIonButtonElement | null;
    return { fixture, element, arrive, doors, start };
  }

  afterEach(() => test.http.verify());

  it('shows a spinner, then the professor and the hours, 0 h done and - h to do when none are recorded', async () => {
    const { element, arrive } = await open();
    expect(element.querySelector('ion-content ion-spinner')).not.toBeNull();
    await arrive();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Mathématiques');
    expect(element.querySelector('.info ion-avatar img')?.getAttribute('src')).toBe('https://img.test/jm.png');
    expect(element.querySelector('.info h3')?.textContent).toBe('Jean-Marc Kouassi');
    expect(element.querySelector('.used')?.textContent).toBe('0 h');
    expect(element.querySelector('.total')?.textContent).toBe('- h');
  });

  // The forum needs both a profile other than tutor and the right to act; the start button needs
  // the right to act and a proposal. Only a professor can lack that right, when is_my_course is
  // false, which is why the last case loses both while the tutor loses just the forum.
  it.each([
    ['a student', STUDENT_PROFILE, true, ['Cahier de text', 'Forum / Espace de travail', 'Historique des cours'], true],
    ['a tutor', TUTOR, true, ['Cahier de text', 'Historique des cours'], true],
    [
      'the professor of the course',
      PROFESSOR,
      true,
      ['Cahier de text', 'Forum / Espace de travail', 'Historique des cours'],
      true,
    ],
    ['another professor', PROFESSOR, false, ['Cahier de text', 'Historique des cours'], false],
  ])('opens to %s the doors it may use', async (_who, profile, mine, labels, startable) => {
    const { arrive, doors, start } = await open({ profile, course: { is_my_course: mine } });
    await arrive();
    expect(doors().map(({ label }) => label)).toEqual(labels);
    expect(!!start()).toBe(startable);
  });

  it('carries the badges of the forum, the held lessons and the start button, and follows them', async () => {
    const { arrive, doors, start, fixture } = await open();
    await arrive();
    expect(doors().map(({ badge }) => badge)).toEqual([undefined, '3', '1']);
    expect(start()?.textContent).toContain('Commencer le cours');
    // The proposal's fields stay in the pushed meta; startCount goes by the count, now 0, so the
    // button leaves.
    test.push(node(16, 'course_session_new', 0, { id: 30, ...PROPOSAL, created: true }));
    fixture.detectChanges();
    expect(start()).toBeNull();
  });

  it('starts the proposed lesson once, opens its session and tells the service it was created', async () => {
    const { arrive, start, fixture } = await open();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    await arrive();
    start()?.click();
    // No redraw has happened since the first click, so the button is not yet disabled in the DOM.
    // It is the loadingCreationCourse check in createCourseSession that stops this second start.
    start()?.click();
    fixture.detectChanges();
    expect(start()?.disabled).toBe(true);
    const creation = await sent(test.http, { method: 'POST', url: `${API}app/courses/30/course_sessions` });
    expect(creation.request.body).toEqual({ course_id: 30, ...PROPOSAL });
    // The patch must wait for the service's answer: sent earlier, it would mark as created a
    // lesson whose creation may still fail.
    expect(test.sent).toEqual([]);
    creation.flush({ id: 77, course_id: 30, date: PROPOSAL.date, start_time: '08:00', end_time: '10:00' });
    await fixture.whenStable();
    expect(navigate).toHaveBeenCalledWith(['/app/subjects', 30, 'sessions', 77], { queryParamsHandling: 'preserve' });
    expect(test.sent).toEqual([
      ['patchMetaPreference', { id: 16, type: 'course_session_new', meta: { created: true } }],
    ]);
    // The patch is only recorded here and no new count is pushed, so the button is still drawn,
    // enabled again by finalize.
    expect(start()?.disabled).toBe(false);
  });

  it('stays and patches nothing when the start fails', async () => {
    const { arrive, start, fixture } = await open();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    await arrive();
    start()?.click();
    // An error skips the subscriber that navigates and patches, but finalize still runs and frees
    // the button for another try.
    (await sent(test.http, `${API}app/courses/30/course_sessions`)).flush(
      { message: 'Non' },
      { status: 400, statusText: 'Bad Request' },
    );
    await fixture.whenStable();
    expect(navigate).not.toHaveBeenCalled();
    expect(test.sent).toEqual([]);
    expect(start()?.disabled).toBe(false);
  });

  it('shows no start button while nothing is proposed', async () => {
    const { arrive, start } = await open({ proposed: 0 });
    await arrive();
    expect(start()).toBeNull();
  });
});
