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

/** What a main-channel client may say in its handshake (`auth`), beside the token. */
export interface MainHandshake {
  /** The client takes "updatePreferences" in place of one "updatePreference" per node. */
  preferenceBatches?: boolean;
}

/**
 * A held node's new count alone: its other keys stay as held. Sent for a node whose count changed and
 * nothing else, to a client that has had the node.
 */
export type PreferenceCount = Pick<Preference, 'id' | 'parent_id' | 'badge_count'>;

/** What the main channel sends of one node: the node, or its new count alone. */
export type PreferenceUpdate = Preference | PreferenceCount;

/** Namespace "/": events the service sends. */
export interface MainServerEvents {
  /** A new node, a new state of a held node, or a held node's new count. */
  updatePreference: (node: PreferenceUpdate) => void;
  /**
   * The nodes one change brought to one user, in one frame, to be applied in order as many
   * "updatePreference" (a new node comes after its parent). Only to clients that ask for it.
   */
  updatePreferences: (nodes: PreferenceUpdate[]) => void;
}

/** Namespace "/": events the app sends. */
export interface MainClientEvents {
  patchMetaPreference: (patch: PreferencePatch) => void;
}

/** Namespace "/chat": events the service sends. */
export interface ChatServerEvents {
  new_message: (message: Message) => void;
  typing: (notice: TypingNotice) => void;
}

/** Namespace "/chat": events the app sends. */
export interface ChatClientEvents {
  /** Without payload. */
  type: () => void;
}

/** Every event the service sends, for a client that names them across namespaces. */
export type ServerEvents = MainServerEvents & ChatServerEvents;

/** Every event the app sends. */
export type ClientEvents = MainClientEvents & ChatClientEvents;
