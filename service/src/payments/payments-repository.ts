import type { Db } from '../db/client.ts';
import { paymentRequests } from '../db/schema.ts';
import { enrolmentHeading } from '../documents/enrolment-heading.ts';
import { pendingRequest } from './confirm.ts';
import { enrolmentAccount } from './enrolment-account.ts';
import { verifiedReceipt } from './receipts-repository.ts';

export type PaymentRequestValues = typeof paymentRequests.$inferInsert;

/** Fee accounts and payment requests, as the payment routes and pages read and write them. */
export function paymentsRepository(db: Db) {
  return {
    accountOf: (inscriptionId: number) => enrolmentAccount(db, inscriptionId),
    headingOf: (inscriptionId: number) => enrolmentHeading(db, inscriptionId),
    /** A request by the token its page carries, whatever its state. */
    requestOf: (token: string) => pendingRequest(db, token),
    /** The receipt a verification id or short code names, hashed. */
    verifiedReceipt: (by: 'id' | 'shortCode', hash: string) => verifiedReceipt(db, by, hash),
    openRequest: async (values: PaymentRequestValues): Promise<void> => {
      await db.insert(paymentRequests).values(values);
    },
  };
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;
