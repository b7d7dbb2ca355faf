import type { DefaultEventsMap, Namespace, Socket } from 'socket.io';
import type {
  ChatClientEvents,
  ChatServerEvents,
  MainClientEvents,
  MainServerEvents,
} from '../../../contract/events.ts';
import type { User } from '../auth/authenticate.ts';

/** What a connection keeps once its handshake is checked. */
export interface SignedInData {
  user: User;
}

export interface ChatSocketData extends SignedInData {
  courseId: number;
}

// Nodes talk to each other through the adapter only, with no events of their own.
type NoServerSideEvents = DefaultEventsMap;

/** Namespace "/": each user's preference tree. */
export type MainNamespace = Namespace<MainClientEvents, MainServerEvents, NoServerSideEvents, SignedInData>;

/** Namespace "/chat": one room per course forum. */
export type ChatNamespace = Namespace<ChatClientEvents, ChatServerEvents, NoServerSideEvents, ChatSocketData>;
export type ChatSocket = Socket<ChatClientEvents, ChatServerEvents, NoServerSideEvents, ChatSocketData>;

export interface Realtime {
  main: MainNamespace;
  chat: ChatNamespace;
}

/** Every socket of a user joins the user's room: what is meant for the user reaches all of their devices. */
export const userRoom = (userId: number) => `user_${userId}`;
