import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { newReceiptVerification, receiptCheckUrl } from './receipt-verification.ts';
import { paymentForReceipt, replaceReceipt } from './receipts-repository.ts';
import { ENROLMENT_FEE, monthLabel } from './schedule.ts';
import { enrolmentHeading } from '../documents/enrolment-heading.ts';
import { receiptNumber, receiptPdf } from './receipt-pdf.ts';
import { readStored } from '../documents/store.ts';

/**
 * A payment's receipt: made when the payment is recorded (or first opened), then kept as it is.
 * Its verification id exists in clear only in the PDF, so a receipt kept without one (made before
 * receipts were verifiable) or whose file is lost is made again, with a new id.
 */
export async function receiptDocument(app: FastifyInstance, paymentId: number) {
  // Two openers may make it at once: one wins, the other serves the winner's file.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const row = await paymentForReceipt(app.db, paymentId);
    if (!row) return null;
    const { payment } = row;
    const document = (bytes: Buffer) => ({
      inscriptionId: payment.inscriptionId,
      bytes,
      fileName: `Reçu ${receiptNumber(payment.id)}.pdf`,
    });
    const kept =
      payment.receiptKey && payment.verificationHash ? await readStored(app.fileStorage, payment.receiptKey) : null;
    if (kept) return document(kept);

    const verification = newReceiptVerification();
    const heading = await enrolmentHeading(app.db, payment.inscriptionId);
    const bytes = await receiptPdf({
      ...heading,
      number: payment.id,
      label: payment.metaIndex < 0 ? ENROLMENT_FEE.label : monthLabel(heading.year, payment.metaIndex),
      amount: payment.amount,
      paidAt: payment.createdAt,
      paidBy: row.paidBy,
      check: {
        url: receiptCheckUrl(app.config, verification.id),
        page: receiptCheckUrl(app.config),
        shortCode: verification.shortCode,
      },
    });
    // A key of its own for every version, so a losing writer never overwrites the winner's file.
    const key = `documents/receipts/${payment.id}-${randomBytes(6).toString('hex')}.pdf`;
    await app.fileStorage.write(key, bytes);
    const won = await replaceReceipt(app.db, payment.id, payment.receiptKey, {
      receiptKey: key,
      verificationHash: verification.idHash,
      shortCodeHash: verification.shortCodeHash,
    });
    if (won) {
      if (payment.receiptKey) await app.fileStorage.remove(payment.receiptKey);
      return document(bytes);
    }
    await app.fileStorage.remove(key);
  }
  throw new Error(`receipt ${paymentId} kept changing while being made`);
}
