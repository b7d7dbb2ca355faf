/*
 * Answers the enrolment of the request's context as one record: its year and months, the amounts
 * of its plan, and its payments, each with the address of its receipt.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Enrolment } from '../../../contract/records.ts';
import { signedDocumentUrl } from '../files/document-links.ts';
import { requireEnrolment } from './access.ts';

export const enrolmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/inscription', async (request): Promise<Enrolment> => {
    // The enrolment comes from the context, as the route takes no id. Receipt addresses are signed
    // while the answer is built, from each payment's id.
    const { inscription, plan, payments } = await app.paymentsRepository.accountOf(requireEnrolment(request.context));
    return {
      id: inscription.id,
      year: inscription.year,
      months: { a: inscription.monthsA, b: inscription.monthsB },
      scolarity_plan: { scolarity_value: plan.scolarityValue, inscription_value: plan.inscriptionValue },
      transactions: payments.map((payment) => ({
        meta: { index: payment.metaIndex, value: payment.metaValue },
        created_at: payment.createdAt.toISOString(),
        url: signedDocumentUrl(app.config, 'receipts', payment.id),
      })),
    };
  });
};
