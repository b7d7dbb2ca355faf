import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createPushSender } from '../push/push.ts';
import { createPushDelivery, type PushDelivery } from './push-delivery.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Pushes sent at once, after the quiet hours or in the evening summary, as each user chose. */
    pushDelivery: PushDelivery;
  }
}

/** How often each process looks for waiting pushes that have come due. */
const DUE_CHECK_MS = 30_000;

export const pushDeliveryPlugin = fp(async (app: FastifyInstance) => {
  const delivery = createPushDelivery({
    db: app.db,
    push: await createPushSender(app.config, app.log, app.clock),
    now: app.clock,
  });
  app.decorate('pushDelivery', delivery);
  let running: Promise<void> | undefined;
  const sendDue = () =>
    (running ??= delivery
      .sendDue()
      .catch((error: Error) => app.log.error({ err: error }, 'due pushes not sent'))
      .finally(() => (running = undefined)));
  let timer: NodeJS.Timeout | undefined;
  // What came due while no process ran (a restart) goes out as soon as the service is ready.
  app.addHook('onReady', async () => {
    await sendDue();
    timer = setInterval(() => void sendDue(), DUE_CHECK_MS).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
});
