/*
 * Assembles the service's HTTP routes and socket channels in one plugin. It defines no handler
 * itself: each module is registered in turn and takes what it needs from the instance, so the
 * repositories, sign-in checks and socket server have to be in place first, as `buildServer`
 * arranges.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authRoutes } from './auth/routes.ts';
import { chatChannel } from './chat/chat-channel.ts';
import { reportCardDocument } from './documents/report-cards.ts';
import { documentRoutes } from './documents/routes.ts';
import { messageFileRoutes } from './chat/message-file-routes.ts';
import { messageRoutes } from './chat/message-routes.ts';
import { uploadRoutes } from './chat/upload-routes.ts';
import { justificationRoutes } from './justifications/routes.ts';
import { meRoutes } from './me/routes.ts';
import { notificationRoutes } from './notifications/routes.ts';
import { notificationSettingsRoutes } from './notifications/settings-routes.ts';
import { receiptDocument } from './payments/receipts.ts';
import { receiptCheckPage } from './payments/receipt-check-page.ts';
import { paymentRoutes } from './payments/routes.ts';
import { standInPaymentPage } from './payments/stand-in-page.ts';
import { mainChannel } from './realtime/main-channel.ts';
import { classRoutes } from './workspace/classes.ts';
import { workspaceRoutes } from './workspace/routes.ts';

/** Every HTTP route and realtime channel of the service; plugins and repositories come before. */
export const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Each `await` loads one module before the next starts, so a module that fails to load stops the
  // start-up there.
  await app.register(authRoutes);
  await app.register(meRoutes);
  await app.register(classRoutes);
  await app.register(workspaceRoutes);
  await app.register(justificationRoutes);
  await app.register(notificationRoutes);
  await app.register(notificationSettingsRoutes);
  await app.register(paymentRoutes);
  // The keys name the kinds of document. `receipts` is also the kind the checkout page signs its
  // receipt link for, so the two must change together.
  await app.register(documentRoutes, { loaders: { 'report-cards': reportCardDocument, receipts: receiptDocument } });
  // Not wrapped in `fp`, so its form parser, which discards the body, applies to its own routes
  // alone.
  await app.register(standInPaymentPage);
  await app.register(receiptCheckPage);
  // The main channel carries the badge trees; the course forum has its chat, messages, uploads and files.
  await app.register(mainChannel);
  await app.register(chatChannel);
  await app.register(messageRoutes);
  await app.register(uploadRoutes);
  await app.register(messageFileRoutes);
};
