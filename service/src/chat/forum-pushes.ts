import type { FastifyInstance } from 'fastify';
import type { Message } from '../../../contract/records.ts';
import { workspacePath } from '../notifications/notices.ts';

const EXCERPT_LENGTH = 120;

/** What the push of a message says: its author and its start, or that it carries files. */
function bodyOf(message: Message): string {
  const text = message.message.replace(/\s+/g, ' ').trim();
  const what =
    text.length > EXCERPT_LENGTH
      ? `${text.slice(0, EXCERPT_LENGTH - 1)}…`
      : text || (message.files.length > 1 ? 'a envoyé des fichiers.' : 'a envoyé un fichier.');
  return text ? `${message.sender.full_name} : ${what}` : `${message.sender.full_name} ${what}`;
}

/** Pushes a new forum message to the members who have not read it yet, as each chose for the forum. */
export async function pushForumMessage(
  app: FastifyInstance,
  courseId: number,
  message: Message,
  readerIds: Iterable<number>,
): Promise<void> {
  const readers = new Set(readerIds);
  const { messagesRepository: messages, pushDelivery } = app;
  const [members, subject] = await Promise.all([messages.forumMembers(courseId), messages.subjectOf(courseId)]);
  const body = bodyOf(message);
  const pushed = members
    .filter((member) => !readers.has(member.userId))
    .map((member) => ({
      userId: member.userId,
      classId: member.classId,
      kind: 'forum' as const,
      title: `Forum de ${subject}`,
      body,
      path: workspacePath(
        `/app/subjects/${courseId}/chat`,
        { role: member.role, profileId: member.schoolId },
        member.classId,
      ),
    }));
  await pushDelivery.send(await pushDelivery.schedule(app.db, pushed));
}
