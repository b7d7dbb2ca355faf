/*
 * Tests the profile choice page against a fake MainService and a real PreferenceManager. A test
 * calls `open()` to create the page, which subscribes to the profiles, then `show()` to send an
 * answer and redraw, and reads the result from the DOM through `sections()`. The dots come from
 * the class nodes of the tree, matched to schools by `schoolId`; clicks are checked through the
 * profiles the fake records and a spy on the router.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { MainService } from '../../core/main.service';
import { PreferenceManager } from '../../core/realtime/preference-manager';
import type { Preference, Profile, ProfilesAnswer, School, Student, User } from '../../core/records';
import { PushNotifications } from '../push/push-notifications';
import { HomePage } from './home.page';

/**
 * A class node directly below the root, whose id is 1. The `schoolId` in its meta is what the
 * page's lookup matches on, and `badge_count` decides the dot.
 */
const classNode = (id: number, schoolId: number, badge_count: number): Preference => ({
  id,
  parent_id: 1,
  badge_count,
  meta: { type: 'class', id, classId: id, schoolId },
});

/** Two classes at school 1 (the first one unseen), one calm class at school 2, one unseen at school 3. */
function tree(): PreferenceManager {
  // The order of the children matters, because a card follows only its first node: school 1 gets
  // nodes 10 and 11, and node 10 with its count of 2 lights the dot although node 11 has 0.
  return new PreferenceManager({
    id: 1,
    meta: { type: 'root' },
    children: [classNode(10, 1, 2), classNode(11, 1, 0), classNode(20, 2, 0), classNode(30, 3, 1)],
  });
}

const school = (id: number, name: string, image: string | null = null): School => ({ id, name, image });
/**
 * The enrolments keep the order of `schoolIds`, and the first one decides the student's dot.
 */
const student = (id: number, name: string, schoolIds: number[]): Student => ({
  id,
  name,
  photo_url: null,
  inscriptions: schoolIds.map((school_id) => ({ school_id })),
});

/**
 * Stands in for MainService with the members the page uses. The test decides when the profiles
 * arrive and can swap the user or the tree at any time.
 */
class FakeMainService {
  /**
   * A Subject replays nothing, so an answer must be sent after `open()` has made the page
   * subscribe.
   */
  readonly answer = new Subject<Partial<ProfilesAnswer>>();
  readonly chosen: Profile[] = [];
  user?: User = { id: 42 } as User;
  /** Like the main channel's tree: a signal that notifies after each update made in place. */
  readonly tree = signal<PreferenceManager | undefined>(tree(), { equal: () => false });
  logo = '/assets/logo/vector/icon-only-black.svg';

  /**
   * Goes through the signal on each read, so a template that asks for the tree while drawing is
   * redrawn when it changes.
   */
  get preferenceManager(): PreferenceManager | undefined {
    return this.tree();
  }

  getProfiles() {
    return this.answer;
  }

  setCurrentProfile(profile: Profile): void {
    this.chosen.push(profile);
  }
}

describe('HomePage', () => {
  let main: FakeMainService;
  let register: ReturnType<typeof vi.fn>;

  // The first `detectChanges` runs `ngOnInit`, which subscribes to the profiles and starts the
  // push registration.
  function open() {
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The page handles the answer synchronously, so one redraw right after it is enough to see the
    // cards.
    const show = (answer: Partial<ProfilesAnswer>) => {
      main.answer.next(answer);
      fixture.detectChanges();
    };
    // Reads the DOM anew at each call, so call it again after a redraw. The button itself is
    // returned too, for tests that click it.
    const sections = () =>
      Array.from(element.querySelectorAll('section.section')).map((section) => ({
        title: section.querySelector('h2')?.textContent?.trim(),
        cards: Array.from(section.querySelectorAll<HTMLButtonElement>('button.card')).map((card) => ({
          name: card.querySelector('.name')?.textContent?.trim(),
          dot: !!card.querySelector('.dot'),
          picture: card.querySelector('img')?.getAttribute('src'),
          alt: card.querySelector('img')?.getAttribute('alt'),
          card,
        })),
      }));
    return { fixture, element, show, sections };
  }

  beforeEach(() => {
    // Created before the providers are configured, since `useValue` hands this very instance to
    // the page.
    main = new FakeMainService();
    register = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([]),
        { provide: MainService, useValue: main },
        { provide: PushNotifications, useValue: { register } },
      ],
    });
  });

  it('shows the logo, the title and a spinner until the profiles arrive', () => {
    const { element } = open();
    expect(element.querySelector('img.logo')?.getAttribute('src')).toBe(main.logo);
    expect(element.querySelector('h1')?.textContent).toBe('Choix de profil');
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    // One query for both selectors: neither a section nor the empty notice may show while loading.
    expect(element.querySelector('section.section, .empty')).toBeNull();
  });

  it('starts the push registration with a reader of the user held at that time', async () => {
    open();
    // Polls, because the registration need not have happened by the time `open()` returns.
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    const currentUser = register.mock.calls[0]![0] as () => User | undefined;
    // Replaced after the registration: a page that had passed on the user held at the start would
    // still answer 42 instead of 43.
    main.user = { id: 43 } as User;
    expect(currentUser()?.id).toBe(43);
  });

  it('lists the sections in order with their cards, placeholders and dots', () => {
    const { show, sections, element } = open();
    // The answer names the professor's schools first, while the student section is expected on
    // top, so the order must come from the page. Koffi's first enrolment is at school 2, whose
    // node 20 has a count of 0, so he gets no dot even though node 30 of school 3 has 1. Yao has
    // no enrolment and therefore no node.
    show({
      professorSchools: [
        school(2, 'Collège Démo de Treichville', 'https://img.test/college.png'),
        school(3, 'Lycée Nord'),
      ],
      studentSchools: [school(1, 'Lycée Démo du Plateau')],
      tutorStudents: [student(7, 'Awa', [3]), student(8, 'Koffi', [2, 3]), student(9, 'Yao', [])],
    });
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(
      sections().map(({ title, cards }) => ({
        title,
        cards: cards.map(({ name, dot, picture, alt }) => ({ name, dot, picture, alt })),
      })),
    ).toEqual([
      {
        title: 'Élève à',
        cards: [
          {
            name: 'Lycée Démo du Plateau',
            dot: true,
            picture: environment.placeholderThumbnail,
            alt: '',
          },
        ],
      },
      {
        title: 'Professeur à',
        cards: [
          {
            name: 'Collège Démo de Treichville',
            dot: false,
            picture: 'https://img.test/college.png',
            alt: "Photo de l'établissement",
          },
          { name: 'Lycée Nord', dot: true, picture: environment.placeholderThumbnail, alt: '' },
        ],
      },
      {
        title: 'Tuteur de',
        cards: [
          // A student's dot follows the class node of the first enrolment only.
          { name: 'Awa', dot: true, picture: environment.placeholderAvatar, alt: '' },
          { name: 'Koffi', dot: false, picture: environment.placeholderAvatar, alt: '' },
          { name: 'Yao', dot: false, picture: environment.placeholderAvatar, alt: '' },
        ],
      },
    ]);
  });

  // All three cases must end as three empty lists: values that are not arrays are read as empty,
  // and the null student is filtered out because it is not a record.
  it.each([
    ['three empty lists', { professorSchools: [], studentSchools: [], tutorStudents: [] }],
    ['no list at all', {}],
    ['lists of the wrong shape', { professorSchools: 'none', studentSchools: null, tutorStudents: [null] }],
  ])('shows the empty notice alone for %s', (_case, answer) => {
    const { show, element, sections } = open();
    show(answer as Partial<ProfilesAnswer>);
    expect(sections()).toEqual([]);
    const notice = element.querySelector('ion-item.empty');
    expect(notice?.getAttribute('color')).toBe('warning');
    expect(notice?.querySelector('h2')?.textContent).toBe("Vous n'êtes rattaché à aucun éléve.");
    expect(notice?.querySelector('p')?.textContent).toBe(
      "Merci de vous rapprocher de l'école, pour leur remettre votre email du compte Quelmi.",
    );
    expect(notice?.querySelector('p b')?.textContent).toBe('Quelmi');
  });

  it('draws no dot without a preference tree', () => {
    // Without a tree, a school gets an empty list of nodes and a student gets one undefined node
    // per enrolment; neither may break the drawing or show a dot.
    main.tree.set(undefined);
    const { show, sections } = open();
    show({ studentSchools: [school(1, 'Lycée Démo du Plateau')], tutorStudents: [student(7, 'Awa', [3])] });
    expect(sections().flatMap(({ cards }) => cards.map(({ dot }) => dot))).toEqual([false, false]);
  });

  it('follows later changes of the class nodes it holds', () => {
    const { show, sections, fixture } = open();
    show({ studentSchools: [school(1, 'Lycée Démo du Plateau')], professorSchools: [school(2, 'Collège')] });
    // The tree is changed in place and returned as the same object; the signal still notifies
    // because its `equal` always answers false. No new answer is sent, so the dots can only change
    // through the nodes the cards already hold.
    main.tree.update((held) => {
      held?.updatePreference({ id: 10, badge_count: 0, meta: classNode(10, 1, 0).meta });
      held?.updatePreference({ id: 20, badge_count: 3, meta: classNode(20, 2, 3).meta });
      return held;
    });
    fixture.detectChanges();
    // The student section comes first: node 10 went from 2 to 0 and loses its dot, node 20 went
    // from 0 to 3 and gains one.
    expect(sections().map(({ cards }) => cards[0]!.dot)).toEqual([false, true]);
  });

  // Each row gives the section's title, the expected profile type and the id of the entry; the
  // three ids differ, so a card wired to the wrong list would be noticed.
  it.each([
    ['Professeur à', 'professor', { id: 2 }],
    ['Élève à', 'student', { id: 1 }],
    ['Tuteur de', 'tutor', { id: 7 }],
  ])('a card under "%s" sets a %s profile of its entry, then opens the workspace', async (title, type, expected) => {
    // Stubbed because the test router has no routes, so a real navigation to the workspace would
    // fail.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const { show, sections } = open();
    show({
      studentSchools: [school(1, 'Lycée Démo du Plateau')],
      professorSchools: [school(2, 'Collège Démo de Treichville')],
      tutorStudents: [student(7, 'Awa', [1])],
    });
    sections()
      .find((section) => section.title === title)
      ?.cards[0]!.card.click();
    expect(main.chosen).toHaveLength(1);
    expect(main.chosen[0]!.type).toBe(type);
    expect(main.chosen[0]!.data?.id).toBe(expected.id);
    expect(navigate).toHaveBeenCalledWith('/app');
  });

  it('opens the settings from the gear button, also while the profiles are loading', () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const { element } = open();
    element.querySelector<HTMLElement>('ion-button.settings')?.click();
    // A router link passes a UrlTree rather than a string, so it is serialized before the
    // comparison.
    expect(String(navigate.mock.calls[0]?.[0])).toBe('/settings');
  });

  it('keeps the spinner when the profiles request yields nothing', () => {
    const { element } = open();
    // Completing without a value never calls the page's subscriber, so its profiles stay undefined
    // and the spinner remains.
    main.answer.complete();
    expect(element.querySelector('ion-spinner')).not.toBeNull();
  });
});
