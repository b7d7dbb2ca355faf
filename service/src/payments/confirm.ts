/*
 * Turns a payment link's token into at most one recorded payment. Claiming the link, checking the
 * schedule again and inserting the payment share one transaction, and refusals come back as values
 * with an HTTP status and a message rather than as exceptions. The receipt and the badges follow
 * after the commit, for a paid outcome only.
 */
import { and, eq, gt, isNull } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/client.ts';
import { feePayments, paymentRequests } from '../db/schema.ts';
import { sha256 } from '../auth/secrets.ts';
import { receiptDocument } from './receipts.ts';
import { enrolmentAccount } from './enrolment-account.ts';
import { payability } from './schedule.ts';

export type PaymentRequestRow = typeof paymentRequests.$inferSelect;

/**
 * A refusal carries `request` only if this call claimed the link; unknown, used and expired tokens
 * come back without it.
 */
export type ConfirmOutcome =
  | { paid: true; request: PaymentRequestRow; paymentId: number }
  | { paid: false; status: number; message: string; request?: PaymentRequestRow };

export async function pendingRequest(db: Db, token: string): Promise<PaymentRequestRow | undefined> {
  const [row] = await db
    .select()
    .from(paymentRequests)
    .where(eq(paymentRequests.tokenHash, sha256(token)));
  return row;
}

/** Why a request can no longer be paid at `now`, or null while it can. */
export function closedReason(request: PaymentRequestRow | undefined, now: Date) {
  if (!request) return { status: 404, message: 'Ce lien de paiement est introuvable.' };
  if (request.usedAt) return { status: 410, message: 'Ce lien de paiement a déjà été utilisé.' };
  // The exact opposite of the `gt` test in `confirmPayment`: a link expiring at `now` itself is
  // already closed in both.
  if (request.expiresAt <= now) {
    return { status: 410, message: 'Ce lien de paiement a expiré : relancez le paiement depuis l’application.' };
  }
  return null;
}

/** Records the payment of a pending request, once: the link is spent, then the order is checked again. */
export async function confirmPayment(app: FastifyInstance, token: string): Promise<ConfirmOutcome> {
  // Read once, so the claim, its expiry test and the reason for a refusal all use the same
  // instant.
  const now = app.clock();
  const outcome = await app.db.transaction(async (tx): Promise<ConfirmOutcome> => {
    // Test and claim are one statement: when two confirmations race, only one finds `usedAt` null
    // and gets the row back.
    const [request] = await tx
      .update(paymentRequests)
      .set({ usedAt: now })
      .where(
        and(
          eq(paymentRequests.tokenHash, sha256(token)),
          isNull(paymentRequests.usedAt),
          gt(paymentRequests.expiresAt, now),
        ),
      )
      .returning();
    if (!request) return { paid: false, ...closedReason(await pendingRequest(tx, token), now)! };
    const account = await enrolmentAccount(tx, request.inscriptionId);
    const check = payability(account.schedule, account.paidKeys, request.metaValue, request.metaIndex);
    // Returning, unlike throwing, lets the transaction commit, so a refused link stays spent and
    // the payer needs a new one.
    if (check.refusal) return { paid: false, ...check.refusal, request };
    const [payment] = await tx
      .insert(feePayments)
      .values({
        inscriptionId: request.inscriptionId,
        metaIndex: request.metaIndex,
        metaValue: request.metaValue,
        // The amount shown on the page the payer accepted.
        amount: request.amount,
        paidByUserId: request.userId,
      })
      .onConflictDoNothing()
      .returning({ id: feePayments.id });
    // An insert that meets a conflict returns no row, as when another link for the same instalment
    // was confirmed after the paid keys were read.
    if (!payment) return { paid: false, status: 409, message: 'Cette échéance est déjà payée.', request };
    return { paid: true, request, paymentId: payment.id };
  });
  if (outcome.paid) {
    // The payment stands even if its receipt cannot be written now: it is made again when first opened.
    await receiptDocument(app, outcome.paymentId).catch((error: unknown) =>
      app.log.error({ err: error, paymentId: outcome.paymentId }, 'receipt not written'),
    );
    await app.badges.refreshClass(outcome.request.classId);
  }
  return outcome;
}
