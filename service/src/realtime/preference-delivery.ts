import type { Socket } from 'socket.io';
import { PacketType } from 'socket.io-parser';
import type { MainHandshake, PreferenceUpdate } from '../../../contract/events.ts';
import { batchRoom, userRoom, type MainNamespace, type NodeUpdate } from './namespaces.ts';

/** Whether the connection asked for its nodes in batches. */
export const takesBatches = (handshake: Socket['handshake']) =>
  (handshake.auth as MainHandshake | undefined)?.preferenceBatches === true;

/** The nodes of one pass by user: `[userId, nodes]`, each user's nodes in the pass's order. */
export type UserNodes = [userId: number, nodes: PreferenceUpdate[]][];

/** Groups a pass's nodes by user: each user's go out together. */
export function nodesByUser(updates: NodeUpdate[]): UserNodes {
  const byUser = new Map<number, PreferenceUpdate[]>();
  for (const { userId, node } of updates) {
    const nodes = byUser.get(userId);
    if (nodes) nodes.push(node);
    else byUser.set(userId, [node]);
  }
  return [...byUser];
}

/**
 * Sends the nodes of one pass to this process's sockets of their users: one "updatePreferences" frame per
 * user to the sockets that take batches, one "updatePreference" per node to the others. Users with no
 * socket here cost nothing: most passes reach far more users than one process holds.
 *
 * A pass reaches thousands of users, each with frames of their own: each user's frames are encoded once
 * with the server's own encoder and written to each of the user's connections, which is what an emit
 * does, without building a broadcast and its room sets for every user.
 */
export function sendNodes(main: MainNamespace, users: UserNodes): void {
  const rooms = main.adapter.rooms;
  const encode = (data: unknown[]): unknown[] =>
    main.server.encoder.encode({ type: PacketType.EVENT, nsp: main.name, data });
  for (const [userId, nodes] of users) {
    const sockets = rooms.get(userRoom(userId));
    if (!sockets) continue;
    const batching = rooms.get(batchRoom(userId));
    let batch: unknown[] | undefined;
    let single: unknown[] | undefined;
    for (const id of sockets) {
      const connection = main.sockets.get(id)?.conn;
      if (!connection) continue;
      const frames = batching?.has(id)
        ? (batch ??= encode(['updatePreferences', nodes]))
        : (single ??= nodes.flatMap((node) => encode(['updatePreference', node])));
      for (const frame of frames) connection.write(frame);
    }
  }
}
