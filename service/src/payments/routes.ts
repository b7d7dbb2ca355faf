import { nowMs } from '../clock.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { PaymentAnswer } from '../../../contract/records.ts';
import { randomToken, sha256 } from '../auth/secrets.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { requireEnrolment } from '../workspace/access.ts';
import { standInGateway, type PaymentGateway } from './gateway.ts';
import { payability } from './schedule.ts';
import { perUserLimit } from '../http/rate-limits.ts';

/** A payment page lives long enough to pay, not long enough to be found and reused later. */
export const PAYMENT_PAGE_MINUTES = 15;

const MonthKey = Type.String({ pattern: '^([ab]([0-9]|1[01]))?$' });

// The app sends the schedule row itself; only its month and position count, the amount is the plan's.
const PaymentBody = Type.Object({
  month: MonthKey,
  value: MonthKey,
  index: Type.Integer({ minimum: -1, maximum: 23 }),
  name: Type.Optional(Type.String({ maxLength: 200 })),
  transaction: Type.Optional(Type.Unknown()),
});

export const paymentRoutes: FastifyPluginAsyncTypebox<{ gateway?: PaymentGateway }> = async (app, options) => {
  const gateway = options.gateway ?? standInGateway(app.config);

  app.post(
    '/app/scolarity/make-payment',
    // Each request opens a payment page: nobody pays ten months in ten minutes.
    { schema: { body: PaymentBody }, preHandler: perUserLimit(app, 'payment-request', 10, 10) },
    async (request): Promise<PaymentAnswer> => {
      const { context, body } = request;
      const inscriptionId = requireEnrolment(context);
      if (body.value !== body.month) throw badRequest('Requête invalide : le mois et l’échéance ne concordent pas.');
      const account = await app.paymentsRepository.accountOf(inscriptionId);
      const check = payability(account.schedule, account.paidKeys, body.month, body.index);
      if (check.refusal) throw new HttpError(check.refusal.status, check.refusal.message);
      const token = randomToken();
      await app.paymentsRepository.openRequest({
        tokenHash: sha256(token),
        inscriptionId,
        userId: request.user.id,
        metaIndex: check.entry.index,
        metaValue: check.entry.key,
        label: check.entry.label,
        amount: check.entry.amount,
        role: context.role,
        profileId: context.profileId,
        classId: context.classId,
        expiresAt: new Date(nowMs(app) + PAYMENT_PAGE_MINUTES * 60_000),
      });
      return { redirect_url: gateway.checkoutUrl(token) };
    },
  );
};
