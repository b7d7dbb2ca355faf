import type { Namespace, Socket } from 'socket.io';
import type {
  ChatClientEvents,
  ChatServerEvents,
  MainClientEvents,
  MainServerEvents,
  PreferenceUpdate,
} from '../../../contract/events.ts';
import type { Message } from '../../../contract/records.ts';
import type { User } from '../auth/authenticate.ts';

/** What a connection keeps once its handshake is checked. */
export interface SignedInData {
  user: User;
}

export interface ChatSocketData extends SignedInData {
  courseId: number;
}

/** A node for one user's sockets. */
export interface NodeUpdate {
  userId: number;
  node: PreferenceUpdate;
}

/** Namespace "/", between service processes: the nodes of one badge pass, as one cluster message. */
export interface MainClusterEvents {
  /** The pass's nodes by user, as `nodeMessage` writes them. */
  preferenceNodes: (usersNodes: string) => void;
  /** A write changed what reads kept under these scopes show: answered once they are dropped. */
  readsChanged: (scopes: string[], dropped: (done: true) => void) => void;
}

/** Namespace "/chat", between service processes: a message posted through one of them. */
export interface ChatClusterEvents {
  forumMessage: (courseId: number, message: Message) => void;
}

/** Namespace "/": each user's preference tree. */
export type MainNamespace = Namespace<MainClientEvents, MainServerEvents, MainClusterEvents, SignedInData>;

/** Namespace "/chat": one room per course forum. */
export type ChatNamespace = Namespace<ChatClientEvents, ChatServerEvents, ChatClusterEvents, ChatSocketData>;
export type ChatSocket = Socket<ChatClientEvents, ChatServerEvents, ChatClusterEvents, ChatSocketData>;

export interface Realtime {
  main: MainNamespace;
  chat: ChatNamespace;
}

/** Every socket of a user joins the user's room: what is meant for the user reaches all of their devices. */
export const userRoom = (userId: number) => `user_${userId}`;

/** The user's main-channel sockets that take nodes in batches ("updatePreferences"); they are in `userRoom` too. */
export const batchRoom = (userId: number) => `user_${userId}:batches`;
