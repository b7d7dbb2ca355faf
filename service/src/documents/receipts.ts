/*
 * Builds or fetches the PDF receipt of one payment, going from the payment row to the stored
 * bytes.
 */
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { feePayments, users } from '../db/schema.ts';
import { ENROLMENT_FEE, monthLabel } from '../payments/schedule.ts';
import { enrolmentHeading } from './enrolment-heading.ts';
import { receiptNumber, receiptPdf } from './receipt-pdf.ts';
import { keptDocument } from './store.ts';

/** A payment's receipt: made when the payment is recorded (or first opened), then kept as it is. */
export async function receiptDocument(app: FastifyInstance, paymentId: number) {
  // A left join, because a payment may have no paying user, as the seeded ones do.
  const [row] = await app.db
    .select({ payment: feePayments, paidBy: users.fullName })
    .from(feePayments)
    .leftJoin(users, eq(users.id, feePayments.paidByUserId))
    .where(eq(feePayments.id, paymentId));
  if (!row) return null;
  const { payment } = row;
  // The fallback key depends only on the payment id, so repeated attempts aim at the same place.
  const key = payment.receiptKey ?? `documents/receipts/${payment.id}.pdf`;
  const bytes = await keptDocument(app.fileStorage, key, async () => {
    const heading = await enrolmentHeading(app.db, payment.inscriptionId);
    return receiptPdf({
      ...heading,
      number: payment.id,
      label: payment.metaIndex < 0 ? ENROLMENT_FEE.label : monthLabel(heading.year, payment.metaIndex),
      amount: payment.amount,
      paidAt: payment.createdAt,
      paidBy: row.paidBy,
    });
  });
  // Saved only after keptDocument has succeeded, so a failed rendering leaves the key null and a
  // later call starts afresh.
  if (payment.receiptKey === null) {
    await app.db.update(feePayments).set({ receiptKey: key }).where(eq(feePayments.id, payment.id));
  }
  return { inscriptionId: payment.inscriptionId, bytes, fileName: `Reçu ${receiptNumber(payment.id)}.pdf` };
}
