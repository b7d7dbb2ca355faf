/**
 * Realtime event payloads, shared by the app and the service. Types only.
 * Main channel: namespace "/" (room `user_<id>`); course chat: namespace "/chat" with the query `topic`.
 */
import type { Message, Preference, PreferenceMeta } from './records.ts';

/** A typing notice of the course chat. */
export interface TypingNotice {
  /** Identifies the person typing. */
  id: number;
  /** May be empty. */
  photo_url: string | null;
}

/** A `meta` patch of one preference node, sent when the user has seen something. */
export interface PreferencePatch {
  id: number;
  /** The node type. */
  type: string;
  meta: Partial<PreferenceMeta>;
}

/** Events the service sends. */
export interface ServerEvents {
  /** Main channel: a new node, or a new state of a held node. */
  updatePreference: (node: Preference) => void;
  /** Course chat. */
  new_message: (message: Message) => void;
  /** Course chat. */
  typing: (notice: TypingNotice) => void;
}

/** Events the app sends. */
export interface ClientEvents {
  /** Main channel. */
  patchMetaPreference: (patch: PreferencePatch) => void;
  /** Course chat, without payload. */
  type: () => void;
}
