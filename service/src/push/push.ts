import type { FastifyBaseLogger } from 'fastify';
import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../clock.ts';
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

/** One line of the push outbox: what would have been sent. */
export interface OutboxPush {
  user: number;
  title: string;
  body: string;
  topic: string;
  path: string;
  time: string;
}

/**
 * Without credentials, each push is appended to the outbox file as one JSON line, so a person trying
 * the demo (and the tests) can see what would have been sent.
 */
function outboxSender(file: string, log: FastifyBaseLogger, clock: Clock): PushSender {
  let folder: Promise<unknown> | undefined;
  return {
    async send(userId, message) {
      const line: OutboxPush = { user: userId, ...message, topic: userTopic(userId), time: clock().toISOString() };
      try {
        folder ??= mkdir(path.dirname(file), { recursive: true });
        await folder;
        // One write in append mode: lines of several processes never mix, and a reader takes whole lines only.
        await appendFile(file, `${JSON.stringify(line)}\n`, { mode: 0o600 });
        log.info({ topic: line.topic, title: message.title }, 'push written to the outbox');
      } catch (error) {
        log.warn({ err: error, topic: line.topic }, 'push outbox not written');
      }
    },
  };
}

export async function createPushSender(config: Config, log: FastifyBaseLogger, clock: Clock): Promise<PushSender> {
  if (!config.firebaseCredentials) return outboxSender(config.pushOutboxFile, log, clock);
  return firebaseSender(config.firebaseCredentials, log);
}
