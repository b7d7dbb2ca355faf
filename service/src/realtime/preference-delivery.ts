import type { Socket } from 'socket.io';
import type { MainHandshake, PreferenceUpdate } from '../../../contract/events.ts';
import { batchRoom, userRoom, type MainNamespace, type NodeUpdate } from './namespaces.ts';

/** Whether the connection asked for its nodes in batches. */
export const takesBatches = (handshake: Socket['handshake']) =>
  (handshake.auth as MainHandshake | undefined)?.preferenceBatches === true;

/**
 * Sends the nodes of one pass to this process's sockets of their users: one "updatePreferences" frame per
 * user to the sockets that take batches, one "updatePreference" per node to the others. Users with no
 * socket here cost nothing: most passes reach far more users than one process holds.
 */
export function sendNodes(main: MainNamespace, updates: NodeUpdate[]): void {
  const byUser = new Map<number, PreferenceUpdate[]>();
  for (const { userId, node } of updates) {
    const nodes = byUser.get(userId);
    if (nodes) nodes.push(node);
    else byUser.set(userId, [node]);
  }
  const rooms = main.adapter.rooms;
  for (const [userId, nodes] of byUser) {
    const all = rooms.get(userRoom(userId))?.size ?? 0;
    if (!all) continue;
    const batching = rooms.get(batchRoom(userId))?.size ?? 0;
    if (batching) main.local.to(batchRoom(userId)).emit('updatePreferences', nodes);
    if (all === batching) continue;
    const plain = main.local.to(userRoom(userId)).except(batchRoom(userId));
    for (const node of nodes) plain.emit('updatePreference', node);
  }
}
