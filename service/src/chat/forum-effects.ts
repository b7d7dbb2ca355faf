import type { FastifyInstance } from 'fastify';

/** What the forum changed, for the message badges (`message_view` and its `lastSeenId`). */
export type ForumChange =
  /** `deliveredTo`: the other users whose open chat received the message at once. */
  | { type: 'message_posted'; courseId: number; messageId: number; authorId: number; deliveredTo: number[] }
  /** Page 1 was read: the reader has seen every message up to `lastMessageId`. */
  | { type: 'messages_read'; userId: number; courseId: number; lastMessageId: number };

/** The one place the forum reports its changes to the badge tree. */
export async function forumChanged(app: FastifyInstance, change: ForumChange): Promise<void> {
  app.log.debug({ change }, 'forum change');
}
