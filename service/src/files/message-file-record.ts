import type { Message, MessageFile } from '../../../contract/records.ts';
import type { Config } from '../config.ts';
import type { messageFiles } from '../db/schema.ts';
import { signGrant } from './signed-addresses.ts';

export type MessageFileRow = typeof messageFiles.$inferSelect;

/** A shared file as answered; `id` is what a message names when it carries the file. */
export type SharedFile = MessageFile & { id: number };

export const messageFileResource = (id: number) => `message-file:${id}`;

/**
 * The download address: the grant sits in the path, so that the last segment stays the file's id
 * and the app's device path for the file does not change when a new grant is handed out.
 */
export const messageFileUrl = (config: Config, id: number, now = Date.now()) =>
  `${config.publicUrl}message-files/${signGrant(config, messageFileResource(id), now)}/${id}`;

/** `message` is there once a message carries the file. */
export function toMessageFile(
  config: Config,
  row: Pick<MessageFileRow, 'id' | 'fileId' | 'createdAt'>,
  message?: Pick<Message, 'user_id' | 'created_at'>,
): SharedFile {
  return {
    id: row.id,
    url: messageFileUrl(config, row.id),
    file_id: row.fileId,
    created_at: row.createdAt.toISOString(),
    ...(message ? { message } : {}),
  };
}
