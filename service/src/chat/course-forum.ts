import type { FastifyInstance } from 'fastify';
import { messageFileRoutes } from '../files/message-file-routes.ts';
import { uploadRoutes } from '../files/upload-routes.ts';
import { chatChannel } from './chat-channel.ts';
import { messageRoutes } from './message-routes.ts';

/** The forum of every course: its chat channel, its messages, its upload slots and its files. */
export async function courseForum(app: FastifyInstance): Promise<void> {
  await app.register(chatChannel);
  await app.register(messageRoutes);
  await app.register(uploadRoutes);
  await app.register(messageFileRoutes);
}
