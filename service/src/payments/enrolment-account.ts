/*
 * Reads one enrolment with its plan and payments, then derives its schedule and the set of paid
 * keys, the two inputs `payability` needs. The schedule is computed on each call, so a changed
 * plan value or month flag shows at the next one.
 */
import { asc, eq } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { firstRow } from '../db/rows.ts';
import { feePayments, feePlans, inscriptions } from '../db/schema.ts';
import { feeSchedule } from './schedule.ts';

/** An enrolment with its fee plan, its payments and its schedule in order of payment. */
export async function enrolmentAccount(db: Db, inscriptionId: number) {
  const [row, payments] = await Promise.all([
    db
      .select({ inscription: inscriptions, plan: feePlans })
      .from(inscriptions)
      .innerJoin(feePlans, eq(feePlans.id, inscriptions.feePlanId))
      .where(eq(inscriptions.id, inscriptionId))
      .then(firstRow),
    db
      .select()
      .from(feePayments)
      .where(eq(feePayments.inscriptionId, inscriptionId))
      .orderBy(asc(feePayments.createdAt), asc(feePayments.id)),
  ]);
  const { inscription, plan } = row;
  const schedule = feeSchedule({
    year: inscription.year,
    monthsA: inscription.monthsA,
    monthsB: inscription.monthsB,
    scolarityValue: plan.scolarityValue,
    inscriptionValue: plan.inscriptionValue,
  });
  // Only the key marks an instalment as paid, whatever the amount: a payment whose `metaValue` is
  // "a8" settles the schedule entry with key "a8".
  return { inscription, plan, payments, schedule, paidKeys: new Set(payments.map((payment) => payment.metaValue)) };
}
