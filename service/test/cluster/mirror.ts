import { sql } from 'drizzle-orm';
import { isDeepStrictEqual } from 'node:util';
import { io, type Socket } from 'socket.io-client';
import type { ClientEvents, PreferenceUpdate, ServerEvents } from '../../../contract/events.ts';
import type { Preference } from '../../../contract/records.ts';
import type { Db } from '../../src/db/client.ts';

/** A node as compared between a client's tree and the service's. */
type NodeState = Pick<Preference, 'parent_id' | 'badge_count' | 'meta'>;

/**
 * A main channel kept as the app keeps it: reconnecting by itself, and merging every
 * "updatePreference" into its tree (a held id is updated in place, a new node goes under its
 * parent, anything else becomes the root). One that takes batches says so in its handshake and
 * merges each "updatePreferences" node by node.
 */
export class MainMirror {
  root: Preference | undefined;
  readonly socket: Socket<ServerEvents, ClientEvents>;
  /** The nodes of every frame received, one list per frame. */
  readonly frames: PreferenceUpdate[][] = [];

  constructor(url: string, bearer: string, options: { batches?: boolean } = {}) {
    this.socket = io(url, {
      transports: ['websocket'],
      forceNew: true,
      reconnectionDelay: 100,
      reconnectionDelayMax: 500,
      extraHeaders: { authorization: bearer },
      auth: options.batches ? { preferenceBatches: true } : {},
    });
    this.socket.on('updatePreference', (node) => this.take([node]));
    this.socket.on('updatePreferences', (nodes) => this.take(nodes));
  }

  private take(nodes: PreferenceUpdate[]): void {
    this.frames.push(structuredClone(nodes));
    for (const node of nodes) this.merge(node);
  }

  private all(): Preference[] {
    const walk = (node: Preference): Preference[] => [node, ...(node.children ?? []).flatMap(walk)];
    return this.root ? walk(this.root) : [];
  }

  private merge(incoming: PreferenceUpdate): void {
    const nodes = this.all();
    const held = nodes.find((node) => node.id === incoming.id);
    if (held) {
      Object.assign(held, incoming);
      return;
    }
    // A count alone places nothing: the app drops it too.
    if (!('meta' in incoming)) return;
    const parent = nodes.find((node) => node.id === incoming.parent_id);
    if (parent) (parent.children ??= []).push(incoming);
    else this.root = incoming;
  }

  /** Every held node by id. */
  states(): Map<number, NodeState> {
    return new Map(
      this.all().map((node) => [
        node.id,
        { parent_id: node.parent_id, badge_count: node.badge_count, meta: node.meta },
      ]),
    );
  }

  close(): void {
    this.socket.disconnect();
  }
}

/** The user's nodes as the service stores them. */
export async function storedStates(db: Db, userId: number): Promise<Map<number, NodeState>> {
  const { rows } = (await db.execute(
    sql`SELECT n.id, n.parent_id, COALESCE(t.counts[n.slot], 0) AS badge_count, n.meta
      FROM preference_nodes n JOIN preference_trees t ON t.user_id = n.user_id WHERE n.user_id = ${userId} AND NOT n.removed`,
  )) as unknown as { rows: (NodeState & { id: number })[] };
  return new Map(rows.map(({ id, ...state }) => [id, state]));
}

/**
 * What differs between the client's tree and the service's: a stored node missing or different in
 * the client, or a node the client holds with a count that the service no longer has.
 */
export function differences(held: Map<number, NodeState>, stored: Map<number, NodeState>): string[] {
  const found: string[] = [];
  for (const [id, state] of stored) {
    if (!isDeepStrictEqual(held.get(id), state))
      found.push(`node ${id}: ${JSON.stringify(held.get(id))} ≠ ${JSON.stringify(state)}`);
  }
  for (const [id, state] of held)
    if (!stored.has(id) && state.badge_count) found.push(`removed node ${id} still counts`);
  return found;
}
