/*
 * Follows a schooling payment over HTTP, from the enrolment and its schedule to the checkout page,
 * the stored payment and its receipt. Starting a payment returns a page address with a token; the
 * payment itself is made by posting to that address. The tests share one seeded service and run in
 * order: the refusals count on December being unpaid, the next test pays it, and those after it
 * pay January and open February. Answers are checked against the tables too, so that a refusal is
 * known to have stored nothing.
 */
import { count, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Enrolment, FeePayment, PaymentAnswer, PaymentRequest } from '../../contract/records.ts';
import { feePayments, paymentRequests } from '../src/db/schema.ts';
import { startTestService, type TestService } from './helpers.ts';
import { demoWorkspace, expectRefusal, shaped, type DemoWorkspace } from './workspace-client.ts';

// The demo student has paid the enrolment fee and September to November 2025.
const row = (month: string, index: number, name = ''): PaymentRequest => ({ month, value: month, index, name });
/**
 * Months count from 0 within a year, a for 2025 and b for 2026, while the index runs on across
 * both: a11 is 11, b0 is 12, b1 is 13.
 */
const DECEMBER = row('a11', 11, 'Décembre 2025');

describe('schooling fees and payments', () => {
  let service: TestService;
  let demo: DemoWorkspace;
  beforeAll(async () => {
    service = await startTestService({ appUrl: 'http://app.test/' }, { seed: true });
    demo = await demoWorkspace(service);
  });
  // A function because demo is not set until beforeAll has run.
  const awaTutor = () => demo.tutor(demo.ids.students.awa, demo.ids.classes.terminaleC);
  afterAll(() => service.close());

  const enrolment = async (who = demo.student()) =>
    (await demo.client.get(who, 'app/inscription')).body as unknown as Enrolment;
  // A count gives one row even for an empty table, so the first row is there.
  const pendingCount = async () => (await service.app.db.select({ n: count() }).from(paymentRequests))[0]!.n;
  const paymentsOf = async (inscriptionId: number) =>
    service.app.db.select().from(feePayments).where(eq(feePayments.inscriptionId, inscriptionId));
  const startPayment = async (body: PaymentRequest, who = demo.student()) => {
    const answer = await demo.client.post(who, 'app/scolarity/make-payment', body);
    expect(answer.status).toBe(200);
    return (answer.body as unknown as PaymentAnswer).redirect_url;
  };
  // The token stays in the address and the body is empty, like a form with a button and no fields.
  const pay = (url: string) =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' });

  it('gives the enrolment of the class with its schedule, amounts and receipts', async () => {
    const answer = await enrolment();
    expect(answer).toEqual(
      shaped<Enrolment>({
        id: expect.any(Number),
        year: '2025/2026',
        months: { a: expect.any(Array), b: expect.any(Array) },
        scolarity_plan: { scolarity_value: 25_000, inscription_value: 50_000 },
        transactions: expect.any(Array),
      }),
    );
    // Twelve places a year, filled where an instalment exists: September to December (8 to 11),
    // then January to June (0 to 5), ten in all.
    expect(answer.months.a.map(Boolean)).toEqual(Array.from({ length: 12 }, (_, m) => m >= 8));
    expect(answer.months.b.map(Boolean)).toEqual(Array.from({ length: 12 }, (_, m) => m <= 5));
    // The enrolment fee is no month and has index -1; the three paid months follow in order.
    expect(answer.transactions.map((t) => t.meta)).toEqual([
      { index: -1, value: '' },
      { index: 8, value: 'a8' },
      { index: 9, value: 'a9' },
      { index: 10, value: 'a10' },
    ]);
    expect(answer.transactions[0]).toEqual(
      shaped<FeePayment>({
        meta: expect.anything(),
        created_at: expect.any(String),
        url: expect.stringContaining(service.url),
      }),
    );
    const receipt = await fetch(answer.transactions[1]!.url);
    expect(receipt.headers.get('content-type')).toBe('application/pdf');
    // A PDF starts with these five bytes, so this checks the content and not just its declared
    // type.
    expect(
      Buffer.from(await receipt.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    // The tutor must see the same enrolment; for the transactions it is enough here that they are
    // an array.
    expect(await enrolment(awaTutor())).toEqual({ ...answer, transactions: expect.any(Array) });
  });

  // The last column but two is a function, as demo does not exist yet when the table is read. A
  // 409 means the state of the payments forbids it, a 400 that the request does not fit the
  // schedule or itself, a 403 that the role may not pay. January is refused while December is
  // unpaid, so this table must run before the next test.
  it.each([
    [
      'a month whose previous instalment is unpaid',
      row('b0', 12, 'Janvier 2026'),
      () => demo.student(),
      409,
      /Décembre 2025/,
    ],
    ['a month already paid', row('a9', 9, 'Octobre 2025'), () => demo.student(), 409, /déjà payée/],
    ['the enrolment fee, already paid', row('', -1, 'Inscription'), () => demo.student(), 409, /déjà payée/],
    ['a month without an instalment', row('a2', 2, 'Mars 2025'), () => demo.student(), 400, /échéancier/],
    ['a month that does not match its position', row('a11', 5), () => demo.student(), 400, /échéancier/],
    ['a key that is not a month', row('c4', 4), () => demo.student(), 400, /month/],
    ['a month and a value that differ', { ...DECEMBER, value: 'a10' }, () => demo.student(), 400, /concordent/],
    ['a position sent as text', { ...DECEMBER, index: '11' as unknown as number }, () => demo.student(), 400, /index/],
    [
      'a professor',
      DECEMBER,
      () => demo.professor(demo.ids.schools.plateau, demo.ids.classes.terminaleC),
      403,
      /élèves/,
    ],
  ])('refuses to start paying %s, and opens no page', async (_, body, who, status, message) => {
    const before = await pendingCount();
    const answer = await demo.client.post(who(), 'app/scolarity/make-payment', body);
    expectRefusal(answer, status);
    expect(answer.body.message).toMatch(message);
    // A refusal must not leave a payment request behind.
    expect(await pendingCount()).toBe(before);
  });

  it('pays the next month on the service’s page, once, with a receipt and a way back to the app', async () => {
    const { id } = await enrolment();
    const url = await startPayment(DECEMBER);
    expect(url).toMatch(new RegExp(`^${service.url}payments/checkout\\?token=[\\w-]{40,}$`));

    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain('Décembre 2025');
    // The thousands may be parted by a plain, a no-break or a narrow no-break space.
    expect(html).toMatch(/25[\s\u202f\u00a0]000/);
    expect(html).toContain('>Payer</button>');
    // Opening the page pays nothing: still the enrolment fee and three months.
    expect(await paymentsOf(id)).toHaveLength(4);

    const done = await pay(url);
    expect(done.status).toBe(200);
    const confirmation = await done.text();
    // The link is read out of HTML, where each ampersand is escaped, so that is undone before the
    // address is parsed.
    const back = new URL(/href="(http:\/\/app\.test\/[^"]+)"/.exec(confirmation)![1]!.replace(/&amp;/g, '&'));
    expect(back.pathname).toBe('/app/scolarity');
    expect(Object.fromEntries(back.searchParams)).toEqual({
      refresh: expect.stringMatching(/^\d+$/),
      role: 'student',
      profile_id: String(demo.ids.schools.plateau),
      class_id: String(demo.ids.classes.terminaleC),
    });

    const paid = (await enrolment()).transactions.find((t) => t.meta.value === 'a11')!;
    expect(paid.meta).toEqual({ index: 11, value: 'a11' });
    const receipt = await fetch(paid.url);
    expect(receipt.status).toBe(200);
    const [stored] = (await paymentsOf(id)).filter((p) => p.metaValue === 'a11');
    expect(stored).toMatchObject({ amount: 25_000, paidByUserId: demo.ids.users.awa, receiptKey: expect.any(String) });

    // The page is spent: neither shown nor paid a second time.
    expect((await fetch(url)).status).toBe(410);
    expect((await pay(url)).status).toBe(410);
    // The refused second attempt must not have added a row either.
    expect((await paymentsOf(id)).filter((p) => p.metaValue === 'a11')).toHaveLength(1);
  });

  it('pays once when two pages were opened for the same month', async () => {
    // Can be started because the test before paid December; run alone, this one would get a 409.
    const january = row('b0', 12, 'Janvier 2026');
    const byStudent = await startPayment(january);
    // Both pages are opened while January is unpaid, so the check made at the start lets both
    // through and the month has to be checked again on paying.
    const byTutor = await startPayment(january, awaTutor());
    const tutorPage = await pay(byTutor);
    expect(tutorPage.status).toBe(200);
    expect(await tutorPage.text()).toContain(
      `role=tutor&amp;profile_id=${demo.ids.students.awa}&amp;class_id=${demo.ids.classes.terminaleC}`,
    );
    const late = await pay(byStudent);
    // Not 410 as for a spent page: this page was not used, but its month has been paid through the
    // other.
    expect(late.status).toBe(409);
    expect(await late.text()).toContain('déjà payée');
    const { id } = await enrolment();
    const january2026 = (await paymentsOf(id)).filter((p) => p.metaValue === 'b0');
    // One row in the list, and it belongs to the parent, who paid first.
    expect(january2026).toEqual([expect.objectContaining({ paidByUserId: demo.ids.users.parent })]);
  });

  it('lets an expired page neither show nor pay', async () => {
    const url = await startPayment(row('b1', 13, 'Février 2026'));
    // No where clause, so all the requests in the table expire, a second before the service's own
    // clock. A later test needing an open page would have to start a new one.
    await service.app.db.update(paymentRequests).set({ expiresAt: new Date(service.clock().getTime() - 1000) });
    const page = await fetch(url);
    expect(page.status).toBe(410);
    expect(await page.text()).toContain('expiré');
    expect((await pay(url)).status).toBe(410);
    const { id } = await enrolment();
    expect((await paymentsOf(id)).some((p) => p.metaValue === 'b1')).toBe(false);
  });

  it('answers an unknown or malformed page address with 404 or 400', async () => {
    // A well-formed token that matches no request gives 404; one with characters outside the token
    // alphabet, or none at all, gives 400.
    expect((await fetch(`${service.url}payments/checkout?token=${'A'.repeat(43)}`)).status).toBe(404);
    expect((await fetch(`${service.url}payments/checkout?token=not*a*token`)).status).toBe(400);
    expect((await fetch(`${service.url}payments/checkout`)).status).toBe(400);
  });
});
