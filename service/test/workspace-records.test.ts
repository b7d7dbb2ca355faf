/*
 * Checks what a student and their tutors can read of one enrolment over HTTP: grades, absences and
 * report cards, with the class's professor as the reader to refuse. The tests share one seeded
 * service and only read from it, so they do not lean on one another's order. Two students of
 * different classes are compared to show that neither one's rows reach the other's tutor. The
 * report card tests take the addresses from a single listing, then open them with plain requests,
 * so that the grant in the address and the bearer token can be tried separately.
 */
import { count, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Absence, Grade, ReportCard, ReportCardPlan, SessionGrades } from '../../contract/records.ts';
import { firstRow } from '../src/db/rows.ts';
import { absences, inscriptions } from '../src/db/schema.ts';
import { signedDocumentUrl } from '../src/files/document-links.ts';
import { startTestService, type TestService } from './helpers.ts';
import { demoWorkspace, expectRefusal, shaped, type DemoWorkspace } from './workspace-client.ts';

describe('workspace: grades, absences and report cards of one enrolment', () => {
  let service: TestService;
  let demo: DemoWorkspace;
  let terminale: number;
  beforeAll(async () => {
    // No fixed instant is passed here, and the expiry test at the end reckons from the real clock.
    service = await startTestService({}, { seed: true });
    demo = await demoWorkspace(service);
    terminale = demo.ids.classes.terminaleC;
  });
  // Signs in for the same class as the student, so the refusals below show that teaching a class
  // does not open one student's own pages.
  const teacher = () => demo.professor(demo.ids.schools.plateau, terminale);
  const awaTutor = () => demo.tutor(demo.ids.students.awa, terminale);
  const yaoTutor = () => demo.tutor(demo.ids.students.yao, demo.ids.classes.troisiemeA);
  afterAll(() => service.close());

  it('names the evaluations of the class in column order', async () => {
    for (const who of [demo.student(), teacher()]) {
      const answer = await demo.client.get(who, 'app/bulletin/plan');
      // The plan is open to both student and professor. Its three names correspond in number to
      // the three values that each grade row must have below.
      expect(answer.body).toEqual(
        shaped<ReportCardPlan>({ control_names: ['Interrogation 1', 'Devoir 1', 'Composition'] }),
      );
    }
  });

  it('gives the student’s grades per period, one value per evaluation, null when not graded', async () => {
    const answer = await demo.client.get(demo.student(), 'app/notes');
    const periods = answer.body as unknown as SessionGrades[];
    const [first, ...later] = demo.ids.periodsOf(terminale);
    expect(periods.map((p) => p.id)).toEqual([first, ...later]);
    expect(periods[0]).toEqual(shaped<SessionGrades>({ id: first, notes: expect.any(Array) }));
    expect(periods[0]!.notes).toHaveLength(7);
    expect(periods[0]!.notes[0]).toEqual(
      shaped<Grade>({ id: expect.any(Number), subject: { name: 'Mathématiques' }, values: expect.any(Array) }),
    );
    // A first period graded throughout: a single null, or a row with fewer values than
    // evaluations, fails the check.
    expect(
      periods[0]!.notes.every((row) => row.values.length === 3 && row.values.every((v) => typeof v === 'number')),
    ).toBe(true);
    // The third period is graded up to its first evaluation.
    expect(periods[2]!.notes.every((row) => typeof row.values[0] === 'number' && row.values[1] === null)).toBe(true);
    // A tutor sees the same grades as the student.
    expect((await demo.client.get(awaTutor(), 'app/notes')).body).toEqual(answer.body);
  });

  it('gives a tutor the grades of each of their students, and of no one else', async () => {
    const awa = (await demo.client.get(awaTutor(), 'app/notes')).body as unknown as SessionGrades[];
    const yaos = (await demo.client.get(yaoTutor(), 'app/notes')).body as unknown as SessionGrades[];
    expect(yaos.map((p) => p.id)).toEqual(demo.ids.periodsOf(demo.ids.classes.troisiemeA));
    // Flattens the periods into the ids of their grade rows, so the two students can be compared
    // without regard to period or subject.
    const rowIds = (periods: SessionGrades[]) => periods.flatMap((p) => p.notes.map((n) => n.id));
    expect(rowIds(yaos).some((id) => rowIds(awa).includes(id))).toBe(false);
    // Another student: not tutored, or the student's own account in a class that is not theirs.
    expectRefusal(await demo.client.get(demo.tutor(demo.ids.students.kevin, terminale), 'app/notes'), 403);
    expectRefusal(await demo.client.get(demo.student(demo.ids.classes.troisiemeA), 'app/notes'), 403);
  });

  it.each(['app/notes', 'app/missings', 'app/bulletins', 'app/inscription'])(
    'keeps %s for the student and their tutors, not the class’s professor',
    async (path) => {
      // The professor is signed in and teaches the class, so the answer is 403 and not the 401 of
      // a request without a sign-in.
      expectRefusal(await demo.client.get(teacher(), path), 403);
    },
  );

  it('lists the student’s absences over every period, latest first', async () => {
    const list = (await demo.client.get(demo.student(), 'app/missings')).body as unknown as Absence[];
    const [awa] = await service.app.db
      .select()
      .from(inscriptions)
      .where(eq(inscriptions.studentId, demo.ids.students.awa));
    // The expected length is counted in the database and not written as a constant. The filter is
    // the enrolment alone, with no period, which is what shows that the list spans them all.
    const { n } = await service.app.db
      .select({ n: count() })
      .from(absences)
      .where(eq(absences.inscriptionId, awa!.id))
      .then(firstRow);
    expect(list).toHaveLength(n);
    // Keeps the test from passing on two empty results, and guarantees the first entry inspected
    // next.
    expect(n).toBeGreaterThan(0);
    // `justification` is there only on a justified absence.
    expect(list[0]).toEqual(
      shaped<Omit<Absence, 'justification'>>({
        course_session_id: expect.any(Number),
        course_session: {
          date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
          start_time: expect.any(String),
          end_time: expect.any(String),
          course: { id: expect.any(Number), session_id: expect.any(Number), subject: { name: expect.any(String) } },
        },
      }),
    );
    const dates = list.map((a) => a.course_session.date);
    // The dates were matched as year-month-day, so text order is calendar order. The copy is
    // needed because sort and reverse change the array they are called on.
    expect(dates).toEqual([...dates].sort().reverse());
    const yaoList = (await demo.client.get(yaoTutor(), 'app/missings')).body as unknown as Absence[];
    const ids = new Set(list.map((a) => a.course_session_id));
    // The two students are in different classes, so a lesson id found in both lists would mean
    // that absences had crossed from one enrolment to the other.
    expect(yaoList.some((a) => ids.has(a.course_session_id))).toBe(false);
  });

  describe('report cards', () => {
    let cards: ReportCard[];
    beforeAll(async () => {
      cards = (await demo.client.get(demo.student(), 'app/bulletins')).body as unknown as ReportCard[];
    });
    // Uses fetch directly and not the demo client, so a request carries no sign-in unless the
    // caller passes the header.
    const open = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });

    it('gives one entry per period, with an address only for a published card', async () => {
      const periods = demo.ids.periodsOf(terminale);
      // A card has no id of its own in the answer: it carries the id of its period, in period
      // order.
      expect(cards.map((c) => c.id)).toEqual(periods);
      expect(cards[0]).toEqual(
        shaped<ReportCard>({ id: periods[0], bulletin_url: expect.stringContaining(service.url) }),
      );
      // The third period's card is still listed when it has no published document, with an empty
      // address in place of a missing entry.
      expect(cards[2]!.bulletin_url).toBe('');
    });

    it('opens the PDF from its address without a sign-in, the same document every time', async () => {
      const first = await open(cards[0]!.bulletin_url);
      expect(first.status).toBe(200);
      expect(first.headers.get('content-type')).toBe('application/pdf');
      expect(first.headers.get('content-disposition')).toBe('inline; filename="Bulletin Trimestre 1.pdf"');
      const bytes = Buffer.from(await first.arrayBuffer());
      expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
      const again = Buffer.from(await (await open(cards[0]!.bulletin_url)).arrayBuffer());
      // Equality is byte for byte, so anything that varied between two requests, such as a time of
      // generation inside the file, would break it. The next card must differ, which rules out one
      // fixed document served for both.
      expect(again.equals(bytes)).toBe(true);
      const second = Buffer.from(await (await open(cards[1]!.bulletin_url)).arrayBuffer());
      expect(second.equals(bytes)).toBe(false);
    });

    it('refuses an address that is forged, expired, or without either grant or sign-in', async () => {
      const url = new URL(cards[0]!.bulletin_url);
      // The id is the last path segment but one: in a path ending /7/name, at(-2) gives 7.
      const id = Number(url.pathname.split('/').at(-2));
      // A later expiry under the same signature.
      const forged = cards[0]!.bulletin_url.replace(
        /grant=(\d+)\./,
        (_, expires: string) => `grant=${Number(expires) + 1}.`,
      );
      // With a grant of 1000.abc the request carries 1001.abc. Only the number has moved, and to a
      // later value, so the refusal must come from the signature no longer matching.
      expect((await open(forged)).status).toBe(403);
      // Signed with the service's own configuration but for a time two hours back, 2 × 3,600,000
      // ms. The signature is genuine, so age is the sole reason to refuse, and the message has to
      // say so.
      const expired = signedDocumentUrl(service.config, 'report-cards', id, Date.now() - 2 * 3_600_000);
      const answer = await open(expired);
      expect(answer.status).toBe(403);
      expect(((await answer.json()) as { message: string }).message).toMatch(/expiré/);
      // Another card's grant does not open this one.
      const otherId = Number(new URL(cards[1]!.bulletin_url).pathname.split('/').at(-2));
      // Keeps the second card's grant and puts the first card's id in the path, so the signature
      // has to cover the id as well as the expiry.
      const swapped = cards[1]!.bulletin_url.replace(`/${otherId}/`, `/${id}/`);
      expect((await open(swapped)).status).toBe(403);
      const bare = `${url.origin}${url.pathname}`;
      // With neither grant nor token nobody is identified, hence 401, whereas a grant that is
      // present but does not hold gives 403.
      expect((await open(bare)).status).toBe(401);
    });

    it('opens with a bearer token for the student and a tutor, not for anyone else', async () => {
      // Cutting the address at the question mark drops the grant, so the bearer token alone
      // decides. The professor's token is valid but gives no right to this card, which makes it
      // 403.
      const bare = cards[0]!.bulletin_url.split('?')[0];
      const { awa, parent, prof } = demo.ids.users;
      for (const [userId, status] of [
        [awa, 200],
        [parent, 200],
        [prof, 403],
      ]) {
        const answer = await open(bare!, { Authorization: `Bearer ${await demo.client.token(userId!)}` });
        expect(answer.status).toBe(status);
      }
    });
  });
});
