import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { classes, feePayments, inscriptions, schools, students, users } from '../db/schema.ts';
import { ENROLMENT_FEE, monthLabel } from '../payments/schedule.ts';
import { receiptNumber, receiptPdf } from './receipt-pdf.ts';
import { keptDocument } from './store.ts';

/** A payment's receipt: made when the payment is recorded (or first opened), then kept as it is. */
export async function receiptDocument(app: FastifyInstance, paymentId: number) {
  const [row] = await app.db
    .select({
      payment: feePayments,
      year: inscriptions.year,
      studentName: students.name,
      studentCode: students.code,
      className: classes.fullName,
      schoolName: schools.name,
      paidBy: users.fullName,
    })
    .from(feePayments)
    .innerJoin(inscriptions, eq(inscriptions.id, feePayments.inscriptionId))
    .innerJoin(students, eq(students.id, inscriptions.studentId))
    .innerJoin(classes, eq(classes.id, inscriptions.classId))
    .innerJoin(schools, eq(schools.id, classes.schoolId))
    .leftJoin(users, eq(users.id, feePayments.paidByUserId))
    .where(eq(feePayments.id, paymentId));
  if (!row) return null;
  const { payment } = row;
  const key = payment.receiptKey ?? `documents/receipts/${payment.id}.pdf`;
  const bytes = await keptDocument(app.fileStorage, key, () =>
    receiptPdf({
      number: payment.id,
      schoolName: row.schoolName,
      className: row.className,
      year: row.year,
      studentName: row.studentName,
      studentCode: row.studentCode,
      label: payment.metaIndex < 0 ? ENROLMENT_FEE.label : monthLabel(row.year, payment.metaIndex),
      amount: payment.amount,
      paidAt: payment.createdAt,
      paidBy: row.paidBy,
    }),
  );
  if (payment.receiptKey === null) {
    await app.db.update(feePayments).set({ receiptKey: key }).where(eq(feePayments.id, payment.id));
  }
  return { inscriptionId: payment.inscriptionId, bytes, fileName: `Reçu ${receiptNumber(payment.id)}.pdf` };
}
