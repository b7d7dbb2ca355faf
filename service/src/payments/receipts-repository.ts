import { and, eq, isNull } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { classes, feePayments, inscriptions, schools, students, users } from '../db/schema.ts';

/** A payment with the name of who paid it: what its receipt is made from. */
export async function paymentForReceipt(db: Db, paymentId: number) {
  const [row] = await db
    .select({ payment: feePayments, paidBy: users.fullName })
    .from(feePayments)
    .leftJoin(users, eq(users.id, feePayments.paidByUserId))
    .where(eq(feePayments.id, paymentId));
  return row;
}

export interface KeptReceipt {
  receiptKey: string;
  verificationHash: string;
  shortCodeHash: string;
}

/**
 * Records a newly made receipt in place of `previousKey`, only if no one else did in between:
 * the file, the id and the code of a receipt are always replaced together.
 */
export async function replaceReceipt(
  db: Db,
  paymentId: number,
  previousKey: string | null,
  next: KeptReceipt,
): Promise<boolean> {
  const rows = await db
    .update(feePayments)
    .set(next)
    .where(
      and(
        eq(feePayments.id, paymentId),
        previousKey === null ? isNull(feePayments.receiptKey) : eq(feePayments.receiptKey, previousKey),
      ),
    )
    .returning({ id: feePayments.id });
  return rows.length === 1;
}

/** What the public check page may show of a receipt, found by the hash of its id or of its short code. */
export async function verifiedReceipt(db: Db, by: 'id' | 'shortCode', hash: string) {
  const [row] = await db
    .select({
      schoolName: schools.name,
      className: classes.fullName,
      studentName: students.name,
      year: inscriptions.year,
      metaIndex: feePayments.metaIndex,
      amount: feePayments.amount,
      paidAt: feePayments.createdAt,
    })
    .from(feePayments)
    .innerJoin(inscriptions, eq(inscriptions.id, feePayments.inscriptionId))
    .innerJoin(students, eq(students.id, inscriptions.studentId))
    .innerJoin(classes, eq(classes.id, inscriptions.classId))
    .innerJoin(schools, eq(schools.id, classes.schoolId))
    .where(eq(by === 'id' ? feePayments.verificationHash : feePayments.shortCodeHash, hash));
  return row;
}

export type VerifiedReceipt = NonNullable<Awaited<ReturnType<typeof verifiedReceipt>>>;
