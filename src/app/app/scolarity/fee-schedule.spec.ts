/*
 * Exercises the fee schedule as plain functions, with no component or request involved. The
 * builders make a 2023/2024 enrolment whose payments and month flags each test can replace;
 * `instalmentsOf` turns it into rows, and `feeRows` adds amounts, due marks and the hold on rows
 * that follow an unpaid one. Positions run from 0 to 23 over both calendar years, with -1 for the
 * enrolment fee.
 */
import type { Enrolment, FeePayment } from '../../core/records';
import { feeRows, instalmentsOf, isDue, paymentRequest } from './fee-schedule';

/**
 * Takes zero-based months, so 8 is September.
 */
const flags = (set: number[]) => Array.from({ length: 12 }, (_, month) => set.includes(month));

/**
 * A month's payment is found by `value` and the enrolment fee's by index -1, so a fee payment is
 * written as `payment(-1, '')`.
 */
const payment = (index: number, value: string, created_at = '2023-09-05T10:00:00Z'): FeePayment => ({
  meta: { index, value },
  created_at,
  url: `https://service.test/receipts/${value || 'inscription'}.pdf`,
});

/** September 2023 to June 2024, as schools bill it. */
function enrolment(
  transactions: FeePayment[] = [],
  months: Enrolment['months'] = { a: flags([8, 9, 10, 11]), b: flags([0, 1, 2, 3, 4, 5]) },
): Enrolment {
  // The fee and the monthly amount differ, so a row given the wrong one shows up.
  return {
    id: 5,
    year: '2023/2024',
    months,
    scolarity_plan: { scolarity_value: 25000, inscription_value: 60000 },
    transactions,
  };
}

describe('fee schedule', () => {
  it('lists the enrolment fee first, then each flagged month with its label, key and position', () => {
    const rows = instalmentsOf(enrolment());
    expect(rows.map((row) => [row.name, row.value, row.index])).toEqual([
      ['Inscription', '', -1],
      ['Septembre 2023', 'a8', 8],
      ['Octobre 2023', 'a9', 9],
      ['Novembre 2023', 'a10', 10],
      ['Décembre 2023', 'a11', 11],
      ['Janvier 2024', 'b0', 12],
      ['Février 2024', 'b1', 13],
      ['Mars 2024', 'b2', 14],
      ['Avril 2024', 'b3', 15],
      ['Mai 2024', 'b4', 16],
      ['Juin 2024', 'b5', 17],
    ]);
  });

  it('reads flags given as numbers, spells August as the school does and keeps unflagged months out even when paid', () => {
    // Any non-zero number counts as set, hence the 2. The second list stops after eight entries
    // and is padded to twelve; its last flag is at position 12 + 7 = 19, key b7. The payment for
    // a3 adds no row, as that month isn't flagged.
    const rows = instalmentsOf(
      enrolment([payment(3, 'a3')], {
        a: [0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0],
        b: [0, 0, 0, 0, 0, 0, 0, 2],
      }),
    );
    expect(rows.map((row) => row.name)).toEqual(['Inscription', 'Aôut 2023', 'Aôut 2024']);
    expect(rows.map((row) => row.value)).toEqual(['', 'a7', 'b7']);
  });

  it('gives each row the payment of its key, the enrolment fee the payment of index -1', () => {
    const fee = payment(-1, '');
    const october = payment(9, 'a9');
    // The payments are passed in the opposite order to the rows, so matching them by place in the
    // list would fail.
    const rows = instalmentsOf(enrolment([october, fee]));
    expect(rows[0]?.transaction).toBe(fee);
    expect(rows[1]?.transaction).toBeUndefined();
    expect(rows[2]?.transaction).toBe(october);
  });

  it('holds back each row whose previous row is unpaid; the enrolment fee never', () => {
    // Enrolment paid, September and October unpaid, November paid.
    const rows = feeRows(enrolment([payment(-1, ''), payment(10, 'a10')]), 'b5');
    // The hold looks one row back and no further: December is open because November is paid, even
    // though September and October are not.
    const disabled = Object.fromEntries(rows.slice(0, 5).map((row) => [row.instalment.name, row.disabled]));
    expect(disabled).toEqual({
      Inscription: false,
      'Septembre 2023': false,
      'Octobre 2023': true,
      'Novembre 2023': true,
      'Décembre 2023': false,
    });
    expect(feeRows(enrolment(), 'b5')[0]?.disabled).toBe(false);
  });

  it('takes the enrolment fee and the monthly amount from the plan', () => {
    expect(
      feeRows(enrolment(), undefined)
        .slice(0, 3)
        .map((row) => row.amount),
    ).toEqual([60000, 25000, 25000]);
  });

  // The current month of December in the first year: text order would leave September to November undue.
  it.each([
    ['a11', ['Inscription', 'Septembre 2023', 'Octobre 2023', 'Novembre 2023', 'Décembre 2023']],
    ['a9', ['Inscription', 'Septembre 2023', 'Octobre 2023']],
    ['b0', ['Inscription', 'Septembre 2023', 'Octobre 2023', 'Novembre 2023', 'Décembre 2023', 'Janvier 2024']],
    ['a0', ['Inscription']],
    [undefined, []],
    ['', []],
    ['décembre', []],
  ])('with the current month %s marks due only %j', (currentMonth, due) => {
    // With a0 the fee is due (-1 against 0) but September is not (8 against 0). An empty current
    // month would equal the fee's own key, so `isDue` rules it out separately.
    const rows = feeRows(enrolment(), currentMonth);
    expect(rows.filter((row) => row.due).map((row) => row.instalment.name)).toEqual(due);
  });

  it('never marks a paid row due', () => {
    // By date alone September would be due, at position 8 against 17 for b5; the payment is what
    // decides.
    expect(isDue(instalmentsOf(enrolment([payment(8, 'a8')]))[1]!, 'b5')).toBe(false);
  });

  it('asks the payment of a month with its key, name and position, and no payment', () => {
    const [fee, september] = instalmentsOf(enrolment());
    expect(paymentRequest(september!)).toEqual({ month: 'a8', name: 'Septembre 2023', value: 'a8', index: 8 });
    expect(paymentRequest(fee!)).toEqual({ month: '', name: 'Inscription', value: '', index: -1 });
    // `toEqual` overlooks properties that are undefined, so the absence of the `transaction` key
    // needs its own check.
    expect(Object.keys(paymentRequest(fee!))).not.toContain('transaction');
  });
});
