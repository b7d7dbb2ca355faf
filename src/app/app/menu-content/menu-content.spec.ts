/*
 * Tests the side menu and its list of entries. The open() helper makes an older class current,
 * draws the menu and answers its class request with a list or a failure, so each test can tell
 * whether the current class was replaced or kept. Badges come from the tree: class 100 and class
 * 101 have separate nodes, and test.push() stands for counts that arrive later. The last block
 * checks menuEntries() directly, without drawing anything.
 */
import { TestBed } from '@angular/core/testing';
import { API, sent } from '../../core/testing/session-testing';
import type { Profile, SchoolClass } from '../../core/records';
import { BadgedSelect } from '../badged-select/badged-select';
import { type WorkspaceTest, node, schoolClass, setUpWorkspace } from '../testing/workspace-testing';
import { MenuContent } from './menu-content';
import { menuEntries } from './menu-entries';

const ALL = ['Accueil', 'Matières', 'Emploi du temps', 'Bulletins', 'Notes', 'Absences', 'Scolarité', 'Communiqués'];

/** Class 100 has unseen subjects and announcements; class 101 unseen grades only. */
const tree = () =>
  node(1, 'root', 6, {}, [
    node(10, 'class', 3, { classId: 100, schoolId: 1 }, [
      node(11, 'class_subject', 2, { id: 100 }),
      node(12, 'class_timeline', 0, { id: 100 }),
      node(13, 'class_announcement', 1, { id: 100 }),
    ]),
    node(20, 'class', 3, { classId: 101, schoolId: 1 }, [node(21, 'class_note', 3, { id: 101 })]),
  ]);

const student: Profile = { type: 'student', name: 'Lycée Démo', photo_url: 'https://img.test/lycee.png' };

describe('MenuContent', () => {
  let test: WorkspaceTest;

  async function open(classes: SchoolClass[] | Error, profile = student) {
    test = await setUpWorkspace({ tree: tree(), profile });
    // Set before the menu exists: a loaded list must replace this class, even with undefined when
    // the list is empty, while a failed request must leave it alone.
    test.mainService.setCurrentClass(schoolClass(101, 'Ancienne'));
    const fixture = TestBed.createComponent(MenuContent);
    // The first change detection runs ngOnInit, which sends the class request awaited next.
    fixture.detectChanges();
    const request = await sent(test.http, `${API}app/classes`);
    // An Error passed as `classes` is only a signal for a failed request; its own message is not
    // used.
    if (classes instanceof Error) request.flush({ message: 'Non' }, { status: 500, statusText: 'Error' });
    else request.flush(classes);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // A function rather than a list, so that each call reads the badges as they are after the
    // latest redraw.
    const entries = () =>
      Array.from(element.querySelectorAll('nav ion-item')).map((item) => ({
        label: item.querySelector('ion-label')?.textContent?.trim(),
        badge: item.querySelector('ion-badge')?.textContent?.trim(),
      }));
    return { fixture, element, entries };
  }

  afterEach(() => test.http.verify());

  it('makes the first class current with its own node, whatever was current, and shows its badges', async () => {
    const { element, entries } = await open([schoolClass(100, 'Terminale C'), schoolClass(101, 'Première D')]);
    expect(test.mainService.currentClass?.full_name).toBe('Terminale C');
    // Node 10 is the one whose meta has classId 100; the menu looks it up and attaches it to the
    // record before making the class current.
    expect(test.mainService.currentClass?.prefence?.id).toBe(10);
    expect(element.querySelector('app-badged-select .main-row .selected')?.textContent).toBe('Terminale C');
    // A count of 0, as for the timeline, and a section without a node, as for the grades of class
    // 100, both show no badge.
    expect(entries()).toEqual([
      { label: 'Accueil', badge: undefined },
      { label: 'Matières', badge: '2' },
      { label: 'Emploi du temps', badge: undefined },
      { label: 'Bulletins', badge: undefined },
      { label: 'Notes', badge: undefined },
      { label: 'Absences', badge: undefined },
      { label: 'Scolarité', badge: undefined },
      { label: 'Communiqués', badge: '1' },
    ]);
    // The other class has something unseen: the selector's triangle says so.
    expect(element.querySelector('app-badged-select ion-badge.triangle')).not.toBeNull();
  });

  it('shows the profile and the user, with the dot while anything is unseen', async () => {
    const { element, fixture } = await open([schoolClass(100, 'Terminale C')]);
    expect(element.querySelector('.profile img')?.getAttribute('src')).toBe('https://img.test/lycee.png');
    expect(element.querySelector('.profile img')?.classList.contains('person')).toBe(false);
    expect(element.querySelector('.profile h2')?.textContent).toBe('Lycée Démo');
    expect(element.querySelector('ion-footer h2')?.textContent).toBe('Awa Koné');
    expect(element.querySelector('ion-footer p')?.textContent).toBe('awa@ecole.test');
    expect(element.querySelector('ion-footer .dot')).not.toBeNull();
    // A count of 0 on the root alone is enough to remove the dot.
    test.push(node(1, 'root', 0));
    fixture.detectChanges();
    expect(element.querySelector('ion-footer .dot')).toBeNull();
  });

  it('draws a tutor profile in a round frame', async () => {
    const { element } = await open([], { type: 'tutor', name: 'Awa', photo_url: 'https://img.test/awa.png' });
    expect(element.querySelector('.profile img')?.classList.contains('person')).toBe(true);
  });

  it('follows counts pushed by the main channel and the class chosen in the selector', async () => {
    const { fixture, entries } = await open([schoolClass(100, 'Terminale C'), schoolClass(101, 'Première D')]);
    // The timeline count of class 100 goes from 0 to 4 with no new class request; the entry is the
    // third, hence index 2.
    test.push(node(12, 'class_timeline', 4, { id: 100 }));
    fixture.detectChanges();
    expect(entries()[2]).toEqual({ label: 'Emploi du temps', badge: '4' });

    const selector = fixture.debugElement.query((debug) => debug.name === 'app-badged-select')
      .componentInstance as BadgedSelect<SchoolClass>;
    // The selector must be handed one of its own values: that record carries node 20, from which
    // the badge 3 of the fifth entry is read. A fresh record for class 101 would have no node
    // attached.
    selector.select(selector.values()[1]);
    fixture.detectChanges();
    expect(test.mainService.currentClass?.full_name).toBe('Première D');
    expect(entries().map(({ badge }) => badge)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      '3',
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The first item of an empty list is undefined, which clears the older class. The list itself is
  // still set, and an empty array is not the undefined that keeps the selector and the entries
  // out.
  it('leaves no class current for an empty list, and still shows the entries', async () => {
    const { element, entries } = await open([]);
    expect(test.mainService.currentClass).toBeUndefined();
    expect(element.querySelector('app-badged-select .main-row .selected')?.textContent).toBe('');
    expect(entries()).toHaveLength(8);
  });

  // Without an array the menu neither sets a current class nor fills `classes`, so the older class
  // stays and the parts that need the list are not drawn.
  it('shows only the profile and the user when the classes cannot be loaded, keeping the current class', async () => {
    const { element } = await open(new Error());
    expect(test.mainService.currentClass?.full_name).toBe('Ancienne');
    expect(element.querySelector('app-badged-select')).toBeNull();
    expect(element.querySelector('nav')).toBeNull();
    expect(element.querySelector('.profile h2')?.textContent).toBe('Lycée Démo');
    expect(element.querySelector('ion-footer h2')?.textContent).toBe('Awa Koné');
  });
});

// Four of the eight entries are marked pupilOnly, which leaves four for a professor. The filter
// excludes that one type, so a tutor sees the same list as a student.
describe('menuEntries', () => {
  it.each([
    ['professor', ['Accueil', 'Matières', 'Emploi du temps', 'Communiqués']],
    ['student', ALL],
    ['tutor', ALL],
  ] as const)('lists for a %s profile %j', (type, labels) => {
    expect(menuEntries(type).map(({ label }) => label)).toEqual(labels);
  });
});
