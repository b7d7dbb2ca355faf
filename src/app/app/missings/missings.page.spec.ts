/*
 * Runs the page in a test workspace made of a preference tree, a profile and a class with two
 * periods. HTTP requests are answered by hand, and live changes of the tree come in through
 * test.push. open builds all this and returns the helpers the tests share. Order matters: the list
 * must be answered before a row can be tapped, and an opened sheet makes requests of its own,
 * which answerSheet answers before verify runs.
 */
import { TestBed } from '@angular/core/testing';
import { API, sent } from '../../core/testing/session-testing';
import type { Absence, AbsenceJustification, MissedLesson, Profile } from '../../core/records';
import { STUDENT_PROFILE, type WorkspaceTest, node, schoolClass, setUpWorkspace } from '../testing/workspace-testing';
import { MissingsPage } from './missings.page';

/**
 * The page selects the first entry when it opens, so the tests start in period 7.
 */
const PERIODS = [
  { id: 7, name: 'Trimestre 1' },
  { id: 8, name: 'Trimestre 2' },
];

/** Lesson 501 unseen, lesson 502 seen, both in period 7. */
const tree = () =>
  node(1, 'root', 1, {}, [
    node(10, 'class', 1, { classId: 100, schoolId: 1 }, [
      node(11, 'class_missing', 1, { id: 100 }, [
        node(12, 'missing_class_session', 1, { id: 7 }, [
          node(13, 'missing_student', 1, { id: 501 }),
          node(14, 'missing_student', 0, { id: 502 }),
        ]),
        node(15, 'missing_class_session', 0, { id: 8 }),
      ]),
    ]),
  ]);

/**
 * The course id is derived from the lesson, 501 giving 1501. The period may be a number or a text,
 * so that the page's comparison can be tried with both.
 */
const absence = (lesson: number, period: number | string, subject: string): Absence => ({
  course_session_id: lesson,
  course_session: {
    date: '2024-02-05',
    start_time: '08:00',
    end_time: '10:00',
    course: { id: lesson + 1000, session_id: period, subject: { name: subject } },
  },
});

/**
 * The page reads the profile type once, while it is created, to decide whether justifying is
 * offered.
 */
const TUTOR: Profile = { type: 'tutor', name: 'Awa Koné', data: { id: 1, name: 'Awa Koné' } as Profile['data'] };

/**
 * While pending there is neither a date nor an author of the decision; the other states carry
 * both.
 */
const justification = (state: AbsenceJustification['state']): AbsenceJustification => ({
  reason: 'medical_appointment',
  text: 'Chez le dentiste',
  photo_url: 'https://service.test/justification-photos/g/p.jpg',
  state,
  sent_at: '2024-02-05T18:00:00.000Z',
  decided_at: state === 'pending' ? null : '2024-02-06T09:00:00.000Z',
  decided_by: state === 'pending' ? null : { full_name: 'Jean-Marc Kouassi' },
});

/**
 * Period 7 must keep 501 and 502, in this order, although 502 gives its period as text, and must
 * drop 601.
 */
const ANSWER = [absence(501, 7, 'Mathématiques'), absence(601, 8, 'Français'), absence(502, '7', 'Anglais')];

describe('MissingsPage', () => {
  let test: WorkspaceTest;

  // The workspace has to stand before the component is created, because the page reads the current
  // class and the profile in its field initialisers.
  async function open(profile: Profile = STUDENT_PROFILE, shape = tree()) {
    test = await setUpWorkspace({ tree: shape, profile, currentClass: schoolClass(100, 'Terminale C', PERIODS) });
    const fixture = TestBed.createComponent(MissingsPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Waits for the page to settle after the answer, so that the rows are rendered when a test
    // reads them.
    const answer = async (list: Absence[]) => {
      (await sent(test.http, `${API}app/missings`)).flush(list);
      await fixture.whenStable();
    };
    // Reads the DOM afresh at each call, as rendering may have changed the rows in between.
    const rows = () =>
      Array.from(element.querySelectorAll<HTMLElement>('ion-list ion-item')).map((item) => ({
        text: item.textContent?.replace(/\s+/g, ' ').trim(),
        subject: item.querySelector('h2')?.textContent,
        when: item.querySelector('p')?.textContent,
        flagged: (item.querySelector('ion-icon') as { color?: string } | null)?.color === 'danger',
        item,
      }));
    // Keeps only the bodies of the marks as seen and leaves out other events the page may have
    // sent.
    const patches = () => test.sent.filter(([event]) => event === 'patchMetaPreference').map(([, body]) => body);
    /** Answers what the opened sheet asked for: the lesson's note and what was missed. */
    const answerSheet = async (note = '<p>Chapitre 4</p>', missed: Partial<MissedLesson> = {}) => {
      await fixture.whenStable();
      // match accepts no request, one or several, so the helper also serves when the sheet asks
      // again for a refreshed absence.
      for (const request of test.http.match((r) => r.url.endsWith('/note'))) request.flush({ note });
      for (const request of test.http.match((r) => r.url.endsWith('/catch-up'))) {
        request.flush({ course_id: 1501, messages: [], next_lessons: [], ...missed });
      }
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return { fixture, element, answer, rows, patches, answerSheet };
  }

  // The real clock comes back before verify, which throws on an open request; a failing test then
  // does not leave its fake date to the next one.
  afterEach(() => {
    vi.useRealTimers();
    test.http.verify();
    // Sheets moved out of the page stay behind it.
    for (const modal of Array.from(document.querySelectorAll('ion-modal'))) modal.remove();
  });

  it('lists the selected period’s absences in reply order, periods compared as numbers', async () => {
    const { answer, rows, element } = await open();
    expect(document.title).toBe('Absences');
    // Period 7 shows the count 1 of node 12; node 15 has the count 0, so period 8 shows its name
    // alone.
    const buttons = Array.from(element.querySelectorAll('ion-segment-button'));
    expect(buttons.map((button) => button.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Trimestre 1 1',
      'Trimestre 2',
    ]);
    await answer(ANSWER);
    // The date's French form is checked in the browser, where the app's locale is set.
    expect(
      rows().map(({ subject, when, flagged }) => ({ subject, when: when?.replace(/^.*2024/, ''), flagged })),
    ).toEqual([
      { subject: 'Mathématiques', when: ' entre 08:00 et 10:00', flagged: true },
      { subject: 'Anglais', when: ' entre 08:00 et 10:00', flagged: false },
    ]);
  });

  it('says when the period has none, and a new period abandons the answer awaited', async () => {
    const { fixture, answer, rows } = await open();
    // Left unanswered on purpose: choosing another period makes switchMap unsubscribe from it,
    // which cancels the request.
    const first = await sent(test.http, `${API}app/missings`);
    // The cast reaches a protected method. The text '8' finds the period with the number 8, since
    // both ids are compared as strings.
    (fixture.componentInstance as unknown as { selectPeriod(value: unknown): void }).selectPeriod('8');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(first.cancelled).toBe(true);
    // The only absence belongs to period 7, so the filter for period 8 leaves nothing and the
    // single row is the message.
    await answer([absence(501, 7, 'Mathématiques')]);
    expect(rows().map((row) => row.text)).toEqual(['Aucune absence énumérée pour cette session']);
  });

  it('patches an absence seen only while its count is not zero, and opens the sheet each time', async () => {
    const { fixture, answer, rows, patches, answerSheet } = await open();
    await answer(ANSWER);
    const page = fixture.componentInstance as unknown as {
      selectedMissing(): Absence | undefined;
      sheetOpen(): boolean;
    };

    // Lesson 501 belongs to node 13, whose count is 1, so this tap sends the patch.
    rows()[0]!.item.click();
    expect(patches()).toEqual([{ id: 13, type: 'missing_student', meta: { seen: true } }]);
    expect(page.selectedMissing()?.course_session_id).toBe(501);
    expect(page.sheetOpen()).toBe(true);

    // The service clears the count: the icon follows without a reload, and a second tap sends nothing.
    test.push({ ...node(13, 'missing_student', 0, { id: 501 }), parent_id: 12 });
    fixture.detectChanges();
    expect(rows()[0]!.flagged).toBe(false);
    // Node 13 is now at 0 and node 14 was from the start, so neither tap adds a patch to the first
    // one, yet the second still changes the selected absence.
    rows()[0]!.item.click();
    rows()[1]!.item.click();
    expect(patches()).toHaveLength(1);
    expect(page.selectedMissing()?.course_session_id).toBe(502);
    // The opened sheet has asked for its content, which would otherwise be left open for verify.
    await answerSheet();
  });
  /** The detail sheet, which the toolkit moves out of the page when it opens. */
  const detailSheet = () =>
    Array.from(document.querySelectorAll('ion-modal')).find((modal) => modal.textContent?.includes('Une absence'))!;
  const sheetText = () => detailSheet().textContent?.replace(/\s+/g, ' ') ?? '';

  // The lessons are of 5 Feb 2024: two days later they may be justified, two months later no more.
  const SOON = new Date(2024, 1, 7, 9);
  // Month 3 is April. The last day for these lessons is 6 March 2024: 5 plus 30 is 35, and that
  // February has 29 days.
  const LATE = new Date(2024, 3, 7, 9);

  // The columns are the case, the profile, the state or none when nothing was sent, the expected
  // button or none, and the date, which is SOON where left out.
  it.each<[string, Profile, AbsenceJustification['state'] | undefined, string | undefined, Date?]>([
    ['a student, accepted', STUDENT_PROFILE, 'accepted', undefined],
    ['a tutor, not justified', TUTOR, undefined, "Justifier l'absence"],
    ['a tutor, waiting', TUTOR, 'pending', 'Modifier le justificatif'],
    ['a tutor, refused', TUTOR, 'refused', 'Modifier le justificatif'],
    ['a tutor, accepted', TUTOR, 'accepted', undefined],
    ['a tutor, refused, after the delay', TUTOR, 'refused', undefined, LATE],
  ])(
    'shows %s: the state, reason, text and photo, and what the tutor may do',
    async (_name, profile, state, button, now = SOON) => {
      // Only Date is faked, so the timers that rendering and whenStable may rely on keep running.
      // It is set before open because the deadline is measured against the current date.
      vi.useFakeTimers({ toFake: ['Date'], now });
      const { fixture, answer, rows, answerSheet } = await open(profile);
      const justified = {
        ...absence(501, 7, 'Mathématiques'),
        ...(state ? { justification: justification(state) } : {}),
      };
      await answer([justified]);
      const icon = rows()[0]!.item.querySelector('ion-icon') as unknown as { name: string };
      // Lesson 501 is unseen in all these cases, and an accepted justification still gets the
      // check mark.
      expect(icon.name).toBe(state === 'accepted' ? 'checkmark-circle' : 'eye-off');
      rows()[0]!.item.click();
      fixture.detectChanges();
      await answerSheet();
      const text = sheetText();
      const shown = Array.from(detailSheet().querySelectorAll('app-justification-summary ion-badge')).map((badge) =>
        badge.textContent?.trim(),
      );
      expect(shown).toEqual(state ? [{ pending: 'En attente', accepted: 'Acceptée', refused: 'Refusée' }[state]] : []);
      expect(text.includes('Rendez-vous médical') && text.includes('Chez le dentiste')).toBe(!!state);
      expect(detailSheet().querySelectorAll('img[alt="Photo du justificatif"]')).toHaveLength(state ? 1 : 0);
      const buttons = Array.from(detailSheet().querySelectorAll('ion-button.justify')).map((b) =>
        b.textContent?.trim(),
      );
      expect(buttons).toEqual(button ? [button] : []);
      // Compares the Date object itself: just the last case passes LATE, and it is a tutor whose
      // justification is not accepted, as the notice requires.
      expect(detailSheet().querySelectorAll('.too-late')).toHaveLength(now === LATE ? 1 : 0);
      expect(text).toContain('Ce que vous avez manqué');
      expect(text).toContain('Chapitre 4');
    },
  );

  it('follows a decision pushed while the sheet is open, and marks it seen', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: SOON });
    const { fixture, answer, rows, answerSheet, patches } = await open(TUTOR);
    await answer([{ ...absence(502, 7, 'Anglais'), justification: justification('pending') }]);
    rows()[0]!.item.click();
    fixture.detectChanges();
    await answerSheet();
    const stateShown = () => detailSheet().querySelector('app-justification-summary ion-badge')?.textContent?.trim();
    expect(stateShown()).toBe('En attente');

    // The new node changes the page's joined list of decision ids from empty to '16', which makes
    // it ask for the absences again; the id 502 in its meta ties it to the lesson.
    test.push({ ...node(16, 'missing_justification', 1, { id: 502 }), parent_id: 12 });
    fixture.detectChanges();
    await answer([{ ...absence(502, 7, 'Anglais'), justification: justification('accepted') }]);
    // The fresh list puts a new object in place of the opened absence, so the section on the
    // missed lesson loads its content again.
    await answerSheet();
    expect(stateShown()).toBe('Acceptée');
    expect(sheetText()).toContain('Acceptée par Jean-Marc Kouassi');
    // The mark is sent because the sheet is open when the fresh list arrives; with the sheet
    // closed the decision would stay unseen until the absence is tapped.
    expect(patches()).toContainEqual({ id: 16, type: 'missing_justification', meta: { seen: true } });
  });
});
