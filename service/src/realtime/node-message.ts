import type { Preference } from '../../../contract/records.ts';
import type { UserNodes } from './preference-delivery.ts';

/** A node whose count alone changed, as `[id, parent_id, badge_count]`; other nodes as they are. */
type Packed = [userId: number, nodes: (Preference | [number, number | null, number])[]][];

/**
 * The nodes of one pass as the cluster message to the other service processes: one JSON text, which the
 * adapter carries as it is (it would walk and pack each of thousands of objects). Most of a pass is counts
 * alone, which travel as arrays: a third of the bytes of the objects.
 */
export function nodeMessage(users: UserNodes): string {
  const packed: Packed = users.map(([userId, nodes]) => [
    userId,
    nodes.map((node) =>
      'meta' in node || node.parent_id === undefined || node.badge_count === undefined
        ? (node as Preference)
        : [node.id, node.parent_id, node.badge_count],
    ),
  ]);
  return JSON.stringify(packed);
}

/** The nodes of a `nodeMessage`, as the process that sent it had them. */
export function nodesOfMessage(text: string): UserNodes {
  return (JSON.parse(text) as Packed).map(([userId, nodes]) => [
    userId,
    nodes.map((node) => (Array.isArray(node) ? { id: node[0], parent_id: node[1], badge_count: node[2] } : node)),
  ]);
}
