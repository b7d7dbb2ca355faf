/*
 * Tests the paged list of lesson notes: its order, the loading of older pages by scrolling or by
 * itself, and the empty book. The open helper answers the course and page 1, then returns what a
 * test needs to ask for older notes and read the texts shown. Whether the page loads more by
 * itself depends on the measured height of the content, so the tests steer it by stubbing
 * scrollHeight or leaving it alone.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { Course, LessonNote, Page } from '../../core/records';
import { API, sent } from '../../core/testing/session-testing';
import { type WorkspaceTest, node, schoolClass, setUpWorkspace } from '../../app/testing/workspace-testing';
import { CourseSessionNoteListPage } from './course-session-note-list.page';

const COURSE = { id: 30, subject: { name: 'Mathématiques' }, is_my_course: false } as Course;

/**
 * Texts are passed newest first, as the service sends them. They share one creation time, so the
 * order on screen can come only from their position.
 */
const notes = (page: number, lastPage: number, ...texts: string[]): Page<LessonNote> => ({
  page,
  lastPage,
  data: texts.map((text) => ({ note: `<p>${text}</p>`, created_at: '2024-02-05T10:00:00.000Z' })),
});

describe('CourseSessionNoteListPage', () => {
  let test: WorkspaceTest;

  async function open(first: Page<LessonNote>) {
    test = await setUpWorkspace({ tree: node(1, 'root', 0), currentClass: schoolClass(100, 'Terminale C') });
    const fixture = TestBed.createComponent(CourseSessionNoteListPage);
    fixture.componentRef.setInput('id', '30');
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Checked before any answer is given, while the notes are still unknown.
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    (await sent(test.http, `${API}app/courses/30?large=`)).flush(COURSE);
    (await sent(test.http, `${API}app/courses/30/course_session_notes?page=1`)).flush(first);
    await fixture.whenStable();
    const shown = () => Array.from(element.querySelectorAll('.note .text'), (text) => text.textContent);
    // loadOlder is protected for the template's use, so the test reaches it through a cast.
    const page = fixture.componentInstance as unknown as { loadOlder(event: InfiniteScrollCustomEvent): void };
    // Stands in for the infinite scroll element, of which the page uses nothing but complete; the
    // spy counts how often the loader is released.
    const loader = { complete: vi.fn(() => Promise.resolve()) };
    const loadOlder = () => page.loadOlder({ target: loader } as unknown as InfiniteScrollCustomEvent);
    return { fixture, element, shown, loadOlder, loader };
  }

  afterEach(() => {
    // The height stub sits on the prototype shared by all elements, so it must go before the next
    // test, which relies on content that fits.
    vi.restoreAllMocks();
    test.http.verify();
  });

  it('shows page 1 oldest first, then puts each older page above it as the user scrolls up', async () => {
    // Notes taller than the view: older ones come only when asked.
    vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockReturnValue(2000);
    const { element, shown, loadOlder, loader, fixture } = await open(notes(1, 3, 'jeudi', 'mercredi'));
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Cahier de Text Mathématiques');
    // Page 1 came as jeudi, mercredi and is shown reversed, with the newest at the bottom.
    expect(shown()).toEqual(['mercredi', 'jeudi']);
    expect(element.querySelector('.empty')).toBeNull();
    loadOlder();
    (await sent(test.http, `${API}app/courses/30/course_session_notes?page=2`)).flush(notes(2, 3, 'mardi', 'lundi'));
    await fixture.whenStable();
    // Page 2 came as mardi, lundi; it is reversed on its own and put in front of the notes already
    // shown.
    expect(shown()).toEqual(['lundi', 'mardi', 'mercredi', 'jeudi']);
    expect(loader.complete).toHaveBeenCalledTimes(1);
    // A page that fails leaves the list as it was and releases the loader.
    loadOlder();
    (await sent(test.http, `${API}app/courses/30/course_session_notes?page=3`)).flush(
      { message: 'Non' },
      { status: 500, statusText: 'Error' },
    );
    await fixture.whenStable();
    // The held page is still 2 after the failure, so another scroll would ask for page 3 again.
    expect(shown()).toEqual(['lundi', 'mardi', 'mercredi', 'jeudi']);
    expect(loader.complete).toHaveBeenCalledTimes(2);
  });

  it('loads older pages by itself while the notes fit in the view, since nothing can be scrolled', async () => {
    // No height is stubbed here, so the content counts as fitting: page 1 of 3 leads to page 2,
    // then page 3. There the page equals the last one and the chain ends; a further request would
    // fail the check after the test.
    const { shown, fixture } = await open(notes(1, 3, 'jeudi'));
    (await sent(test.http, `${API}app/courses/30/course_session_notes?page=2`)).flush(notes(2, 3, 'mercredi'));
    await fixture.whenStable();
    (await sent(test.http, `${API}app/courses/30/course_session_notes?page=3`)).flush(notes(3, 3, 'mardi'));
    await fixture.whenStable();
    expect(shown()).toEqual(['mardi', 'mercredi', 'jeudi']);
  });

  it('says when the book is empty, and never loads before the first scroll to the newest note', async () => {
    // Page 1 of 1 without texts: there is nothing older to ask for, so no second request is
    // expected.
    const { element, shown } = await open(notes(1, 1));
    expect(shown()).toEqual([]);
    expect(element.querySelector('.empty')?.textContent?.trim()).toBe('Le cahier de texte est vide.');
    expect((element.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled).toBe(true);
  });
});
