import type { Preference, PreferenceMeta } from '../../../contract/records.ts';

/** A stored node as the app is sent it. */
export interface NodeRow {
  id: number;
  parentId: number | null;
  meta: Record<string, unknown>;
  badgeCount: number;
  position: number;
}

const byPlace = (a: NodeRow, b: NodeRow) => a.position - b.position || a.id - b.id;

/** One node without its children: the app keeps the children it holds when it merges it. */
export const flatNode = (row: NodeRow): Preference => ({
  id: row.id,
  parent_id: row.parentId,
  badge_count: row.badgeCount,
  meta: row.meta as PreferenceMeta,
});

/**
 * Nests rows into trees: every row whose parent is not among them is the top of one.
 * Children come in their stored order, so the app sees the same order on every load.
 */
export function nest(rows: NodeRow[]): Preference[] {
  const children = new Map<number, NodeRow[]>();
  const ids = new Set(rows.map((row) => row.id));
  const tops: NodeRow[] = [];
  for (const row of rows) {
    if (row.parentId !== null && ids.has(row.parentId)) {
      if (!children.has(row.parentId)) children.set(row.parentId, []);
      children.get(row.parentId)!.push(row);
    } else {
      tops.push(row);
    }
  }
  const build = (row: NodeRow): Preference => ({
    ...flatNode(row),
    children: (children.get(row.id) ?? []).sort(byPlace).map(build),
  });
  return tops.sort(byPlace).map(build);
}

/** A tree's nodes without their children, each parent before its children (how a client catches up). */
export function flatten(tree: Preference): Preference[] {
  const { children = [], ...node } = tree;
  return [node, ...children.flatMap(flatten)];
}
