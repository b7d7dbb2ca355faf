import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Enrolment, FeePayment } from '../../contract/records.ts';
import { sha256 } from '../src/auth/secrets.ts';
import { feePayments, inscriptions, students } from '../src/db/schema.ts';
import { verifiedReceipt } from '../src/payments/receipts-repository.ts';
import { startTestService, type TestService } from './helpers.ts';
import { qrCodesIn, textLinesIn } from './pdf-reading.ts';
import { demoWorkspace, type DemoWorkspace } from './workspace-client.ts';

// Passes every call through: the timing test counts the lookups each path makes.
vi.mock('../src/payments/receipts-repository.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/payments/receipts-repository.ts')>();
  return { ...original, verifiedReceipt: vi.fn(original.verifiedReceipt) };
});

const CODE = /^[0-9A-HJKMNP-TV-Z]{10}$/;
const spaces = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');
const unescape = (html: string) =>
  html.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name]!,
  );

interface Page {
  status: number;
  html: string;
  headers: Record<string, unknown>;
}
const titleOf = (page: Page) => /<h1>(.*?)<\/h1>/.exec(page.html)?.[1];
const fieldsOf = (page: Page) =>
  [...page.html.matchAll(/<dt>(.*?)<\/dt><dd>(.*?)<\/dd>/g)].map(([, name, value]) => [
    unescape(name!),
    spaces(unescape(value!)),
  ]);

describe('receipts anyone can verify', () => {
  let service: TestService;
  let demo: DemoWorkspace;
  /** Every id and code seen: none may reach the log. */
  const secrets: string[] = [];
  // Each check comes from its own client address unless told, so the per-client limit stays out of the way.
  let addresses = 0;
  const nextAddress = () => `10.0.${(addresses >> 8) & 255}.${addresses++ & 255}`;

  beforeAll(async () => {
    service = await startTestService({ logLevel: 'trace' }, { seed: true });
    demo = await demoWorkspace(service);
  });
  afterAll(() => service.close());

  const enrolment = async (who = demo.student()) =>
    (await demo.client.get(who, 'app/inscription')).body as unknown as Enrolment;
  const paymentIdOf = (transaction: FeePayment) => Number(/receipts\/(\d+)\//.exec(transaction.url)![1]);
  const receiptOf = async (transaction: FeePayment) => {
    const answer = await fetch(transaction.url);
    expect(answer.status).toBe(200);
    return Buffer.from(await answer.arrayBuffer());
  };
  /** The check page's address in the receipt's QR code, and the short code printed beside it. */
  const checkOf = (pdf: Buffer) => {
    const codes = qrCodesIn(pdf);
    expect(codes).toHaveLength(1);
    const match = new RegExp(`^${service.url}receipts/verify/([A-Za-z0-9_-]+)$`).exec(codes[0]!);
    expect(match, codes[0]).not.toBeNull();
    const shortCodes = textLinesIn(pdf).filter((line) => CODE.test(line));
    expect(shortCodes).toHaveLength(1);
    secrets.push(match![1]!, shortCodes[0]!);
    return { url: codes[0], id: match![1], shortCode: shortCodes[0] };
  };
  const asPage = (answer: { statusCode: number; body: string; headers: Record<string, unknown> }): Page => ({
    status: answer.statusCode,
    html: answer.body,
    headers: answer.headers,
  });
  const byId = async (id: string, remoteAddress = nextAddress()) =>
    asPage(await service.app.inject({ method: 'GET', url: `/receipts/verify/${id}`, remoteAddress }));
  const byCode = async (code: string, remoteAddress = nextAddress()) =>
    asPage(
      await service.app.inject({
        method: 'POST',
        url: '/receipts/verify',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ code }).toString(),
        remoteAddress,
      }),
    );
  const storedPayment = async (paymentId: number) =>
    (await service.app.db.select().from(feePayments).where(eq(feePayments.id, paymentId)))[0];

  it('prints on every receipt, the enrolment fee’s too, a QR code of the check page and a short code', async () => {
    const { transactions } = await enrolment();
    expect(transactions[0]!.meta.index).toBe(-1);
    const checks = [];
    for (const transaction of transactions) {
      const check = checkOf(await receiptOf(transaction));
      // Scanned: the QR code's address itself, over the network, with no sign-in.
      const scanned = await fetch(check.url!);
      expect(scanned.status).toBe(200);
      expect(titleOf({ status: 200, html: await scanned.text(), headers: {} })).toBe('Reçu authentique');
      checks.push(check);
    }
    // Typed: the short code, however it is written, names the same receipt.
    const [enrolmentFee, september] = checks;
    const typed = september!.shortCode!.toLowerCase().replace(/^(.{5})/, '$1 - ');
    expect(fieldsOf(await byCode(typed))).toEqual(fieldsOf(await byId(september!.id!)));
    expect(fieldsOf(await byCode(enrolmentFee!.shortCode!))).toEqual(fieldsOf(await byId(enrolmentFee!.id!)));
    expect(new Set(checks.map((check) => check.id)).size).toBe(checks.length);
    expect(new Set(checks.map((check) => check.shortCode)).size).toBe(checks.length);
    // The receipt reads the same when opened again: same file, same id.
    expect(checkOf(await receiptOf(transactions[1]!)).id).toBe(september!.id);
  });

  it('shows the school, the month, the amount, the date, the initials and the class, and nothing more', async () => {
    const { year, transactions } = await enrolment();
    const [, september] = transactions;
    const [awa] = await service.app.db
      .select({ name: students.name, code: students.code })
      .from(inscriptions)
      .innerJoin(students, eq(students.id, inscriptions.studentId))
      .where(eq(inscriptions.id, (await enrolment()).id));
    const pdf = await receiptOf(september!);
    const page = await byId(checkOf(pdf).id!);
    expect(page.status).toBe(200);
    expect(titleOf(page)).toBe('Reçu authentique');
    const day = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });
    const initials = awa!.name
      .split(' ')
      .map((word) => `${word[0]}.`)
      .join(' ');
    expect(fieldsOf(page)).toEqual([
      ['Établissement', 'Lycée Démo du Plateau'],
      ['Échéance', `Septembre ${year.split('/')[0]}`],
      ['Montant', '25 000 F CFA'],
      ['Payé le', day.format(new Date(september!.created_at))],
      ['Élève', initials],
      ['Classe', 'Terminale C'],
    ]);
    const text = page.html.replace(/<style>[\s\S]*<\/style>/, '');
    for (const hidden of [awa!.name, ...awa!.name.split(' '), awa!.code, 'R-0000', year, 'Payé par']) {
      expect(text).not.toContain(hidden);
    }
    const enrolmentFee = fieldsOf(await byId(checkOf(await receiptOf(transactions[0]!)).id!));
    expect(enrolmentFee.slice(1, 3)).toEqual([
      ['Échéance', 'Inscription'],
      ['Montant', '50 000 F CFA'],
    ]);
    // A tutor's other child: another school, class and plan.
    const yao = demo.tutor(demo.ids.students.yao, demo.ids.classes.troisiemeA);
    const yaoSeptember = (await enrolment(yao)).transactions[1];
    expect(fieldsOf(await byId(checkOf(await receiptOf(yaoSeptember!)).id!))).toEqual([
      ['Établissement', 'Collège Démo de Treichville'],
      ['Échéance', expect.stringMatching(/^Septembre \d{4}$/)],
      ['Montant', '15 000 F CFA'],
      ['Payé le', expect.any(String)],
      ['Élève', 'Y. K.'],
      ['Classe', '3ème A'],
    ]);
  });

  it('is a French page under a strict policy, never cached, with a field to type the code', async () => {
    const { transactions } = await enrolment();
    const { id } = checkOf(await receiptOf(transactions[0]!));
    for (const page of [await byId(id!), await byId('nothing-here'), await byCode('0000000000')]) {
      expect(page.html).toContain('<html lang="fr">');
      expect(page.headers['content-security-policy']).toMatch(/^default-src 'none';.*form-action 'self'/);
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.headers['set-cookie']).toBeUndefined();
      expect(page.html).toMatch(/<form method="post" action="\/receipts\/verify">[\s\S]*<input id="code" name="code"/);
      expect(page.html).not.toContain('<script');
    }
    const form = asPage(await service.app.inject({ method: 'GET', url: '/receipts/verify' }));
    expect(form.status).toBe(200);
    expect(titleOf(form)).toBe('Vérifier un reçu');
    expect(form.html).toContain('name="code"');
  });

  it('answers « Reçu introuvable », always the same way, for anything that is not a real receipt', async () => {
    const { transactions } = await enrolment();
    const [enrolmentFee, september] = transactions;
    const real = checkOf(await receiptOf(september!));
    const other = checkOf(await receiptOf(enrolmentFee!));
    const stored = await storedPayment(paymentIdOf(september!));
    const swap = (sign: string) => (sign === 'A' ? 'B' : 'A');
    const forgedIds = [
      ['the last sign changed', real.id!.slice(0, -1) + swap(real.id!.at(-1)!)],
      ['the first sign changed', swap(real.id![0]!) + real.id!.slice(1)],
      ['a sign left out', real.id!.slice(1)],
      ['a sign added', `${real.id}A`],
      ['the case changed', real.id!.toUpperCase() === real.id ? real.id.toLowerCase() : real.id!.toUpperCase()],
      ['the stored hash', stored!.verificationHash!],
      ['the short code', real.shortCode],
      ['the payment id', String(stored!.id)],
      ['the receipt number', `R-${String(stored!.id).padStart(6, '0')}`],
      ['an id with a path after it', `${real.id}/x`],
      ['escaped signs', '%3Cscript%3E'],
      ['a very long id', 'A'.repeat(400)],
      ['nothing', ''],
    ];
    const forgedCodes = [
      ['a sign changed', real.shortCode!.slice(0, -1) + (real.shortCode!.endsWith('A') ? 'B' : 'A')],
      ['nine signs', real.shortCode!.slice(1)],
      ['eleven signs', `${real.shortCode}A`],
      ['the id instead of the code', real.id],
      ['nothing', ''],
    ];
    const answers = [
      ...(await Promise.all(forgedIds.map(([, id]) => byId(id!)))),
      ...(await Promise.all(forgedCodes.map(([, code]) => byCode(code!)))),
    ];
    const [first] = answers;
    expect(first!.status).toBe(404);
    expect(titleOf(first!)).toBe('Reçu introuvable');
    expect(fieldsOf(first!)).toEqual([]);
    const cases = [...forgedIds, ...forgedCodes].map(([name]) => name);
    answers.forEach((answer, n) =>
      expect({ case: cases[n], status: answer.status, html: answer.html }).toEqual({
        case: cases[n],
        status: first!.status,
        html: first!.html,
      }),
    );
    // The real ones still answer.
    expect(titleOf(await byId(real.id!))).toBe('Reçu authentique');
    expect(titleOf(await byId(other.id!))).toBe('Reçu authentique');
  });

  it('draws the id at random: stored only hashed, never from the payment’s ids, new for a new receipt', async () => {
    const { transactions } = await enrolment();
    const paymentId = paymentIdOf(transactions[2]!);
    const first = checkOf(await receiptOf(transactions[2]!));
    // 128 bits at least, in base64url.
    expect(Buffer.from(first.id!, 'base64url').length).toBeGreaterThanOrEqual(16);
    const stored = await storedPayment(paymentId);
    expect(stored!.verificationHash).toBe(sha256(first.id!));
    expect(stored!.shortCodeHash).toBe(sha256(first.shortCode!));
    const row = JSON.stringify(stored);
    expect(row).not.toContain(first.id);
    expect(row).not.toContain(first.shortCode);

    // The same payment made into a receipt again (its file lost) gets an id that has nothing to do with the first.
    await service.app.fileStorage.remove(stored!.receiptKey!);
    const second = checkOf(await receiptOf(transactions[2]!));
    expect(second.id).not.toBe(first.id);
    expect(second.shortCode).not.toBe(first.shortCode);
    expect(titleOf(await byId(first.id!))).toBe('Reçu introuvable');
    expect(titleOf(await byCode(first.shortCode!))).toBe('Reçu introuvable');
    expect(titleOf(await byId(second.id!))).toBe('Reçu authentique');
  });

  it('gives a receipt kept from before verification its id when it is next opened, once, however many open it', async () => {
    const { transactions } = await enrolment(demo.tutor(demo.ids.students.awa, demo.ids.classes.terminaleC));
    const paymentId = paymentIdOf(transactions[3]!);
    // As kept before receipts were verifiable: a file under the old key, no id.
    const oldKey = `documents/receipts/${paymentId}.pdf`;
    await service.app.fileStorage.write(oldKey, Buffer.from('%PDF-1.3 receipt without a QR code'));
    await service.app.db
      .update(feePayments)
      .set({ receiptKey: oldKey, verificationHash: null, shortCodeHash: null })
      .where(eq(feePayments.id, paymentId));

    const opened = await Promise.all(Array.from({ length: 4 }, () => receiptOf(transactions[3]!)));
    const checks = opened.map(checkOf);
    expect(new Set(checks.map((check) => check.id))).toEqual(new Set([checks[0]!.id]));
    expect(titleOf(await byId(checks[0]!.id!))).toBe('Reçu authentique');
    const stored = await storedPayment(paymentId);
    expect(stored!.receiptKey).not.toBe(oldKey);
    expect(await service.app.fileStorage.read(oldKey)).toBeNull();
    expect(checkOf(await receiptOf(transactions[3]!)).id).toBe(checks[0]!.id);
  });

  it('takes as long for a real id as for a false one: one lookup by hash either way', async () => {
    const { transactions } = await enrolment();
    const { id } = checkOf(await receiptOf(transactions[1]!));
    const forged = id!.slice(0, -2) + (id!.endsWith('AA') ? 'BB' : 'AA');
    const lookups = vi.mocked(verifiedReceipt);

    lookups.mockClear();
    await byId(id!);
    await byId(forged);
    expect(lookups.mock.calls.map(([, by, hash]) => [by, hash.length])).toEqual([
      ['id', 64],
      ['id', 64],
    ]);
    await expect(lookups.mock.results[0]!.value).resolves.toBeDefined();
    await expect(lookups.mock.results[1]!.value).resolves.toBeUndefined();

    const time = async (value: string) => {
      const start = performance.now();
      await byId(value);
      return performance.now() - start;
    };
    const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1];
    for (let n = 0; n < 10; n += 1) await Promise.all([time(id!), time(forged)]);
    // One ratio per pair of checks made back to back, in turns of which goes first: a slow
    // moment of the machine spoils one pair, not the median of a hundred.
    const pair = async (realFirst: boolean) => {
      if (realFirst) {
        const real = await time(id!);
        return real / (await time(forged));
      }
      const fake = await time(forged);
      return (await time(id!)) / fake;
    };
    const ratios: number[] = [];
    for (let n = 0; n < 100; n += 1) ratios.push(await pair(n % 2 === 0));
    const ratio = median(ratios);
    expect(ratio).toBeGreaterThan(0.5);
    expect(ratio).toBeLessThan(2);
  });

  it('limits the checks of each client, and only of that client', async () => {
    const address = '10.200.0.1';
    const answers = [];
    for (let n = 0; n < 30; n += 1)
      answers.push(n % 2 ? await byId(`forged-${n}`, address) : await byCode('X', address));
    expect(answers.map((answer) => answer.status)).toEqual(Array(30).fill(404));
    for (const refused of [await byId('forged', address), await byCode('X', address)]) {
      expect(refused.status).toBe(429);
      expect(refused.headers['retry-after']).toEqual(expect.any(String));
      expect(refused.html).toContain('Trop de tentatives');
      expect(refused.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    }
    expect((await byId('forged', '10.200.0.2')).status).toBe(404);
  });

  it('keeps the ids and codes out of the log', () => {
    const logs = service.logs.join('');
    expect(logs).toContain('/receipts/verify/…');
    expect(secrets.length).toBeGreaterThan(10);
    for (const secret of secrets) expect(logs).not.toContain(secret);
  });
});
