import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authRoutes } from './auth/routes.ts';
import { chatChannel } from './chat/chat-channel.ts';
import { messageFileRoutes } from './chat/message-file-routes.ts';
import { messageRoutes } from './chat/message-routes.ts';
import { uploadRoutes } from './chat/upload-routes.ts';
import { meRoutes } from './me/routes.ts';
import { notificationRoutes } from './notifications/routes.ts';
import { mainChannel } from './realtime/main-channel.ts';
import { classRoutes } from './workspace/classes.ts';
import { workspaceRoutes } from './workspace/routes.ts';

/** Every HTTP route and realtime channel of the service; plugins and repositories come before. */
export const routes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(authRoutes);
  await app.register(meRoutes);
  await app.register(classRoutes);
  await app.register(workspaceRoutes);
  await app.register(notificationRoutes);
  // The main channel carries the badge trees; the course forum has its chat, messages, uploads and files.
  await app.register(mainChannel);
  await app.register(chatChannel);
  await app.register(messageRoutes);
  await app.register(uploadRoutes);
  await app.register(messageFileRoutes);
};
