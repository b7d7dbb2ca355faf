import { monthName } from '../../core/formatting/calendar-names';
import type { Enrolment, FeePayment, Instalment, PaymentRequest } from '../../core/records';
import { compareMonthKeys, monthKey } from './month-keys';

/** One row of the schedule as the screen shows it. */
export interface FeeRow {
  instalment: Instalment;
  /** In XOF; none when the plan lacks it. */
  amount: number | undefined;
  /** Unpaid and fallen due by the service's current month. */
  due: boolean;
  /** The row just before it is unpaid. */
  disabled: boolean;
}

const isSet = (flag: unknown): boolean => flag === true || (typeof flag === 'number' && flag !== 0);

/** Twelve flags, whatever the list holds, so the second year's months keep their places. */
const twelve = (flags: unknown): unknown[] =>
  Array.from({ length: 12 }, (_, month) => (Array.isArray(flags) ? flags[month] : undefined));

/**
 * The enrolment fee first, then one instalment per month flagged among the 24 of the school year,
 * each with the payment that paid it.
 */
export function instalmentsOf(inscription: Enrolment): Instalment[] {
  const payments: FeePayment[] = Array.isArray(inscription.transactions) ? inscription.transactions : [];
  const [firstYear = '', secondYear = ''] = String(inscription.year ?? '').split('/');
  const flags = [...twelve(inscription.months?.a), ...twelve(inscription.months?.b)];
  const months: Instalment[] = [];
  flags.forEach((flag, position) => {
    if (!isSet(flag)) return;
    const key = monthKey(position);
    months.push({
      name: `${monthName(position)} ${position < 12 ? firstYear : secondYear}`,
      value: key,
      transaction: payments.find((payment) => payment.meta?.value === key),
      index: position,
    });
  });
  const enrolmentFee = payments.find((payment) => payment.meta?.index === -1);
  return [{ name: 'Inscription', value: '', transaction: enrolmentFee, index: -1 }, ...months];
}

/**
 * An unpaid instalment is due once the service's current month has reached it, the enrolment fee as
 * soon as there is a current month; without a readable current month nothing is due.
 */
export function isDue(instalment: Instalment, currentMonth: string | undefined): boolean {
  if (instalment.transaction || typeof currentMonth !== 'string') return false;
  const order = compareMonthKeys(instalment.value, currentMonth);
  return order !== undefined && order <= 0 && currentMonth !== '';
}

/** The schedule's rows: amounts from the plan, due marks, and each row held back until the one before is paid. */
export function feeRows(inscription: Enrolment, currentMonth: string | undefined): FeeRow[] {
  const plan = inscription.scolarity_plan;
  return instalmentsOf(inscription).map((instalment, row, all) => ({
    instalment,
    amount: instalment.value === '' ? plan?.inscription_value : plan?.scolarity_value,
    due: isDue(instalment, currentMonth),
    disabled: row > 0 && !all[row - 1]?.transaction,
  }));
}

/** What the service needs to start a payment: the row's own fields and its month key. */
export function paymentRequest(instalment: Instalment): PaymentRequest {
  const { name, value, index, transaction } = instalment;
  return { month: value, name, value, index, ...(transaction ? { transaction } : {}) };
}
