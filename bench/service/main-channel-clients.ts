// A share of the main-channel benchmark's clients, in a process of its own as a share of real devices
// would be: one process decoding every client's frames in turn would add its own queue to the figure.
// Told a round, it answers when each of its clients has that round's update, on the machine's monotonic
// clock, which every process reads alike.
import { io, type Socket } from 'socket.io-client';
import type { ClientEvents, PreferenceUpdate, ServerEvents } from '../../contract/events.ts';

/** What the benchmark tells a client process. */
export type ToClients =
  | { type: 'connect'; port: number; tokens: string[]; batches: boolean }
  | { type: 'round'; round: number }
  | { type: 'counts' }
  | { type: 'close' };

/** What a client process answers. */
export type FromClients =
  | { type: 'caughtUp' }
  | { type: 'ready'; round: number }
  | { type: 'done'; round: number; atNs: string }
  | { type: 'counts'; nodes: number; frames: number };

const CONNECT_BATCH = 200;
const send = (message: FromClients) => process.send!(message);

type MainSocket = Socket<ServerEvents, ClientEvents>;
const sockets: MainSocket[] = [];
// A client is done with a round once it has the new state of the forum's node and of its tree's root,
// the last of the chain of nodes the change moves. Both are known by their ids from the catch-up: a node
// whose count alone changed comes as its id and count.
const progress: { round: number; leaf: boolean; root: boolean; leafId?: number; rootId?: number }[] = [];
let round = 0;
let pending = 0;
let caughtUp = 0;
let share = 0;
let nodes = 0;
let frames = 0;

function take(index: number, node: PreferenceUpdate): void {
  nodes++;
  const state = progress[index]!;
  if (round === 0) {
    if (!('meta' in node) || (state.leafId && state.rootId)) return;
    if (node.meta.type === 'message_view') state.leafId = node.id;
    if (node.meta.type === 'root') state.rootId = node.id;
    if (state.leafId && state.rootId && ++caughtUp === share) send({ type: 'caughtUp' });
    return;
  }
  if (state.round !== round) Object.assign(state, { round, leaf: false, root: false });
  if (state.leaf && state.root) return;
  if (node.id === state.leafId) state.leaf = true;
  if (node.id === state.rootId) state.root = true;
  if (state.leaf && state.root && --pending === 0) {
    send({ type: 'done', round, atNs: process.hrtime.bigint().toString() });
  }
}

function open(port: number, token: string, index: number, batches: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket: MainSocket = io(`http://127.0.0.1:${port}`, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      extraHeaders: { authorization: `Bearer ${token}` },
      auth: { preferenceBatches: batches },
    });
    sockets.push(socket);
    progress[index] = { round: 0, leaf: false, root: false };
    socket.on('updatePreference', (node) => {
      frames++;
      take(index, node);
    });
    socket.on('updatePreferences', (list) => {
      frames++;
      for (const node of list) take(index, node);
    });
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
}

async function connect(port: number, tokens: string[], batches: boolean): Promise<void> {
  for (let start = 0; start < tokens.length; start += CONNECT_BATCH) {
    await Promise.all(
      tokens.slice(start, start + CONNECT_BATCH).map((token, offset) => open(port, token, start + offset, batches)),
    );
  }
}

process.on('message', (message: ToClients) => {
  if (message.type === 'connect') {
    share = message.tokens.length;
    connect(message.port, message.tokens, message.batches).catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  }
  if (message.type === 'round') {
    round = message.round;
    pending = sockets.length;
    send({ type: 'ready', round });
  }
  if (message.type === 'counts') send({ type: 'counts', nodes, frames });
  if (message.type === 'close') {
    for (const socket of sockets) socket.close();
    process.disconnect();
  }
});
