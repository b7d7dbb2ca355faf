import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';

/** What a phone shows; `path` is the in-app address a tap leads to. */
export interface PushMessage {
  title: string;
  body: string;
  path: string;
}

/** Push to every device of a user: the app subscribes them to the topic `user_<id>`. */
export interface PushSender {
  send(userId: number, message: PushMessage): Promise<void>;
}

export const userTopic = (userId: number) => `user_${userId}`;

/** The service account: `FIREBASE_CREDENTIALS` holds its JSON, or the path of its JSON file. */
async function firebaseSender(credentials: string, log: FastifyBaseLogger): Promise<PushSender> {
  const { cert, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  let credential;
  try {
    credential = cert(credentials.trim().startsWith('{') ? JSON.parse(credentials) : credentials);
  } catch {
    // The parser's message would quote the key itself.
    throw new Error('FIREBASE_CREDENTIALS is neither a service account JSON nor the path of one');
  }
  const messaging = getMessaging(initializeApp({ credential }, 'quelmi-push'));
  return {
    async send(userId, message) {
      try {
        await messaging.send({
          topic: userTopic(userId),
          notification: { title: message.title, body: message.body },
          data: { path: message.path },
        });
      } catch (error) {
        // A lost push must not undo what caused it: the notification is in the feed anyway.
        log.warn({ err: error, topic: userTopic(userId) }, 'push failed');
      }
    },
  };
}

/** Without credentials, pushes are only logged (topic and title: nothing secret). */
const loggingSender = (log: FastifyBaseLogger): PushSender => ({
  async send(userId, message) {
    log.info({ topic: userTopic(userId), title: message.title }, 'push not configured: not sent');
  },
});

export async function createPushSender(config: Config, log: FastifyBaseLogger): Promise<PushSender> {
  if (!config.firebaseCredentials) return loggingSender(log);
  return firebaseSender(config.firebaseCredentials, log);
}
