import type { FastifyInstance } from 'fastify';
import type { Message } from '../../../contract/records.ts';
import { requireSignedIn } from '../realtime/handshake-auth.ts';
import { userRoom, type ChatSocket } from '../realtime/namespaces.ts';
import { typingThrottle } from './typing-throttle.ts';

/** The app sends a notice a second; a few more per socket are let through, the rest dropped. */
export const TYPING_INTERVAL_MS = 250;

export const courseRoom = (courseId: number) => `course_${courseId}`;

/** Joins the `topic` of the query ("course_<id>") only for a member of that course's forum. */
function requireTopic(app: FastifyInstance) {
  return (socket: ChatSocket, next: (error?: Error) => void) => {
    const topic = socket.handshake.query.topic;
    const match = typeof topic === 'string' ? /^course_(\d{1,9})$/.exec(topic) : null;
    if (!match) return next(new Error('Sujet de discussion invalide.'));
    const courseId = Number(match[1]);
    app.messagesRepository.mayRead(socket.data.user.id, courseId).then(
      (member) => {
        if (!member) return next(new Error('Vous n’avez pas accès à ce forum.'));
        socket.data.courseId = courseId;
        next();
      },
      (error: Error) => {
        app.log.error({ err: error }, 'chat topic check failed');
        next(new Error('Connexion impossible, veuillez réessayer.'));
      },
    );
  };
}

/** Namespace "/chat": one room per course forum, with typing notices relayed to the others. */
export async function chatChannel(app: FastifyInstance): Promise<void> {
  const chat = app.realtime.chat;
  // A message posted through another process: its readers here have read it.
  chat.on('forumMessage', (courseId, message) => {
    deliverHere(app, courseId, message)
      .then((readerIds) =>
        readerIds.length
          ? app.badges.markSeen(readerIds, { type: 'message_view', id: courseId, lastSeenId: message.id! })
          : undefined,
      )
      .catch((error: unknown) => app.log.error({ err: error, courseId }, 'forum message delivery failed'));
  });
  chat.use(requireSignedIn(app));
  chat.use(requireTopic(app));
  chat.on('connection', (socket) => {
    const { user, courseId } = socket.data;
    // The user's room too, so that the user's own events can be left out.
    void socket.join([courseRoom(courseId), userRoom(user.id)]);
    const mayRelay = typingThrottle(TYPING_INTERVAL_MS);
    socket.on('type', () => {
      if (!mayRelay()) return;
      socket
        .to(courseRoom(courseId))
        .except(userRoom(user.id))
        .emit('typing', { id: user.id, photo_url: user.photoUrl });
    });
  });
}

/** Sends a message to every socket of its forum on this process; answers who received it here. */
async function deliverHere(app: FastifyInstance, courseId: number, message: Message): Promise<number[]> {
  const forum = app.realtime.chat.local.to(courseRoom(courseId));
  forum.emit('new_message', message);
  const sockets = await forum.fetchSockets();
  return [...new Set(sockets.map((socket) => socket.data.user.id))];
}

/**
 * Sends a new message to every socket in its forum, the author's other devices included, and
 * answers who received it on this process. Other processes get it as one cluster message, never
 * awaited: a process that is gone delays nothing, and each marks its own readers.
 */
export async function publishMessage(app: FastifyInstance, courseId: number, message: Message): Promise<number[]> {
  if (app.clustered) app.realtime.chat.serverSideEmit('forumMessage', courseId, message);
  return deliverHere(app, courseId, message);
}
