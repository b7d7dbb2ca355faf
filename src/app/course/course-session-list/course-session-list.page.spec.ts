/*
 * Tests the lesson list page with HTTP answers given by hand and a small workspace tree as the
 * source of the badges. The open helper builds the page for course 30 and returns functions that
 * answer the lessons request and read the rendered rows. Each test answers the course request
 * itself, which lets it choose the moment the header appears. Pushing a node afterwards changes a
 * badge without any new request.
 */
import { TestBed } from '@angular/core/testing';
import type { Course, CourseSession } from '../../core/records';
import { API, sent } from '../../core/testing/session-testing';
import { type WorkspaceTest, node, schoolClass, setUpWorkspace } from '../../app/testing/workspace-testing';
import { CourseSessionListPage } from './course-session-list.page';

const COURSE = { id: 30, subject: { name: 'Mathématiques' }, is_my_course: false } as Course;

/**
 * The hours are free text, so both '8:00' and '14h' are used and expected on screen unchanged.
 */
const lesson = (id: number, date: string, start_time: string, end_time: string): CourseSession => ({
  id,
  course_id: 30,
  date,
  start_time,
  end_time,
});

/** Lesson 71's note unread, lesson 72's read. */
const tree = () =>
  node(1, 'root', 1, {}, [
    node(10, 'class', 1, { classId: 100, schoolId: 1 }, [
      node(11, 'class_subject', 1, { id: 100 }, [
        node(12, 'course_session', 1, { id: 7 }, [
          node(13, 'course', 1, { id: 30 }, [
            node(14, 'course_note_history', 1, { id: 30 }, [
              node(15, 'history_course_session', 1, { id: 71 }),
              node(16, 'history_course_session', 0, { id: 72 }),
            ]),
          ]),
        ]),
      ]),
    ]),
  ]);

describe('CourseSessionListPage', () => {
  let test: WorkspaceTest;

  async function open() {
    test = await setUpWorkspace({ tree: tree(), currentClass: schoolClass(100, 'Terminale C') });
    const fixture = TestBed.createComponent(CourseSessionListPage);
    // The id is set before the first wait, so the page sends its requests during it.
    fixture.componentRef.setInput('id', '30');
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Waits until the request is out, answers it, then waits again so that the rows are rendered
    // before they are read.
    const answer = async (sessions: CourseSession[]) => {
      (await sent(test.http, `${API}app/courses/30/course_sessions`)).flush(sessions);
      await fixture.whenStable();
    };
    // A missing badge reads as undefined, which differs from a badge with empty text.
    const rows = () =>
      Array.from(element.querySelectorAll('ion-list.sessions ion-item'), (item) => ({
        hours: item.querySelector('.hours')?.textContent,
        badge: item.querySelector('ion-badge')?.textContent,
      }));
    return { fixture, element, answer, rows };
  }

  // Fails a test that leaves a request unanswered, so each one must answer both the course and the
  // lessons.
  afterEach(() => test.http.verify());

  it('shows a spinner until the lessons come, then each in the service’s order with its unread-note badge', async () => {
    const { element, answer, rows, fixture } = await open();
    (await sent(test.http, `${API}app/courses/30?large=`)).flush(COURSE);
    await fixture.whenStable();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Liste des cours Mathématiques');
    expect(element.querySelector('ion-content ion-spinner')).not.toBeNull();
    // The dates run January, March, February, so any sorting by date would change the rows. In the
    // tree lesson 71 counts 1, lesson 72 counts 0 and lesson 73 has no node, which leaves one
    // badge, on the middle row.
    await answer([
      lesson(72, '2024-01-08', '8:00', '10:00'),
      lesson(71, '2024-03-04', '14h', '16h'),
      lesson(73, '2024-02-05', '10:15', '12:15'),
    ]);
    expect(rows()).toEqual([
      { hours: 'de 8:00 à 10:00', badge: undefined },
      { hours: 'de 14h à 16h', badge: '1' },
      { hours: 'de 10:15 à 12:15', badge: undefined },
    ]);
    // Sends node 16 again with a count of 1 in place of 0, so lesson 72 in the first row gains its
    // badge.
    test.push(node(16, 'history_course_session', 1, { id: 72 }));
    fixture.detectChanges();
    expect(rows()[0]?.badge).toBe('1');
    // For its professor, a lesson also counts the absence justifications waiting for a decision.
    test.push({ ...node(17, 'justification_course_session', 2, { id: 73 }), parent_id: 13 });
    fixture.detectChanges();
    // Lesson 73 has no note node, so the 2 comes from the justification node alone.
    expect(rows()[2]?.badge).toBe('2');
  });

  it('says when no lesson was held, and keeps the header hidden while the course has not come', async () => {
    const { element, answer } = await open();
    // The lessons are answered while the course request stays open, which shows that the two load
    // independently.
    await answer([]);
    expect(element.querySelector('ion-header')).toBeNull();
    expect(element.querySelectorAll('ion-list.sessions ion-item')).toHaveLength(0);
    expect(element.querySelector('.empty')?.textContent?.trim()).toBe("Aucune séance n'a été faite.");
    // Answered last only so that the check after each test finds no open request.
    (await sent(test.http, `${API}app/courses/30?large=`)).flush(COURSE);
  });
});
