import { and, eq, sql } from 'drizzle-orm';
import { isDeepStrictEqual } from 'node:util';
import type { Db } from '../db/client.ts';
import { preferenceNodes, preferenceTrees } from '../db/schema.ts';
import { classesOf, loadClassData, membersOf } from './class-data.ts';
import type { Today } from '../workspace/calendar.ts';
import { classSubtree } from './class-subtree.ts';
import { idSet, joinedNodeCount, recount, rowsOf, shiftRemoved, typeSet, type CountChange } from './counts.ts';
import type { NodePlan } from './node-plan.ts';
import { DOMAIN_COUNTED, NODE, SEEN_KEYS } from './node-types.ts';
import type { NodeRow } from './tree-shape.ts';

export interface StoredNode extends NodeRow {
  userId: number;
  key: string;
  type: string;
}

/** What one pass wrote, for the pushes and the notifications that follow it. */
export interface Changes {
  /** Ids of new nodes. */
  inserted: Set<number>;
  /** New nodes and nodes whose `meta` changed, as written (a recount may move their counts after). */
  written: Map<number, StoredNode>;
  /** Removed nodes, as they were. */
  deleted: StoredNode[];
  counts: CountChange[];
  /** The plans of the synced nodes, by user and key: what their notifications say. */
  plans: Map<string, NodePlan>;
  /** Users whose class subtree was built for the first time, by class node key. */
  firstBuilds: Set<string>;
  /** Users some of whose nodes changed place only: their trees changed, though no node is sent. */
  reordered: Set<number>;
}

export const placeKey = (userId: number, key: string) => `${userId}|${key}`;

/** Depth of a node in its tree, read from its key: a class 1, its sections 2… */
const depthOf = (key: string) => key.split('/').length;

export const emptyChanges = (): Changes => ({
  inserted: new Set(),
  written: new Map(),
  deleted: [],
  counts: [],
  plans: new Map(),
  firstBuilds: new Set(),
  reordered: new Set(),
});

const STORED = {
  id: preferenceNodes.id,
  userId: preferenceNodes.userId,
  parentId: preferenceNodes.parentId,
  key: preferenceNodes.key,
  type: preferenceNodes.type,
  meta: preferenceNodes.meta,
  badgeCount: joinedNodeCount,
  position: preferenceNodes.position,
};

/** Stored nodes with their counts, from their users' rows. */
const storedNodes = (db: Db) =>
  db.select(STORED).from(preferenceNodes).leftJoin(preferenceTrees, eq(preferenceTrees.userId, preferenceNodes.userId));

/**
 * The columns of a `StoredNode`, read from `table` (an alias, where another source is joined); `count`
 * is what the node's count is read from (`nodeCount` where its user's row is joined, 0 for a new node).
 */
export const storedColumns = (table: string, count: string) =>
  sql.raw(
    [
      ...['id', 'user_id AS "userId"', 'parent_id AS "parentId"', 'key', 'type', 'meta', 'position'].map(
        (column) => `${table}.${column}`,
      ),
      `${count} AS "badgeCount"`,
    ].join(', '),
  );

const sameLesson = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  ['class_room_id', 'date', 'start_time', 'end_time'].every((key) => a[key] === b[key]);

/** The meta a node is built with, plus the seen keys the user has set; a new lesson offer is not "created" yet. */
export function mergeMeta(plan: NodePlan, stored: Record<string, unknown>): Record<string, unknown> {
  const kept = Object.fromEntries(SEEN_KEYS.filter((key) => key in stored).map((key) => [key, stored[key]]));
  if (plan.type === NODE.sessionNew && !sameLesson(plan.meta, stored)) delete kept.created;
  return { ...plan.meta, ...kept };
}

/**
 * The `made` nodes' slots, given out beyond the length of their users' counts: the counts grow to hold
 * them (a node taken again keeps its slot), so that the next slots given out come after.
 */
const growCounts = (made: string) =>
  sql.raw(`grown AS (
    UPDATE preference_trees t SET counts = t.counts || array_fill(0, ARRAY[m.top - cardinality(t.counts)])
    FROM (SELECT user_id, max(slot) AS top FROM ${made} GROUP BY user_id) m
    WHERE t.user_id = m.user_id AND m.top > cardinality(t.counts)
  )`);

/** The next free slots of `userId` (a column) for the rows of one statement, numbered by `order`. */
const nextSlot = (userId: string, order: string) =>
  sql.raw(`cardinality(t.counts) + row_number() OVER (PARTITION BY ${userId} ORDER BY ${order})::int`);

const NEW_NODE = storedColumns('made', '0');

/**
 * The users' rows and root nodes, made when missing (a new root is sent whole with the pass: the counts
 * above the leaves reach it as counts alone), and the users whose whole tree is not built yet (now marked
 * as built: the caller builds it in the same transaction).
 */
async function ensureTrees(
  db: Db,
  userIds: number[],
  changes: Changes,
): Promise<{ roots: Map<number, number>; fresh: number[] }> {
  if (!userIds.length) return { roots: new Map(), fresh: [] };
  // A row kept from before trees were built whole holds its nodes' counts: it is marked built, not made again.
  const fresh = await rowsOf<{ user_id: number }>(
    db,
    sql`INSERT INTO preference_trees (user_id) SELECT u FROM ${idSet(userIds)} AS ids(u)
      ON CONFLICT (user_id) DO UPDATE SET built = true WHERE NOT preference_trees.built RETURNING user_id`,
  );
  const made = await rowsOf<StoredNode>(
    db,
    sql`WITH made AS (
        INSERT INTO preference_nodes (user_id, type, meta, key, slot)
        SELECT t.user_id, ${NODE.root}, jsonb_build_object('type', ${NODE.root}::text, 'id', t.user_id), 'root',
          cardinality(t.counts) + 1
        FROM preference_trees t WHERE t.user_id IN ${idSet(userIds)}
        ON CONFLICT (user_id, key) DO NOTHING RETURNING *
      ),
      ${growCounts('made')}
      SELECT ${NEW_NODE} FROM made`,
  );
  for (const root of made) {
    changes.inserted.add(root.id);
    changes.written.set(root.id, root);
  }
  const roots = await rowsOf<{ id: number; user_id: number }>(
    db,
    sql`SELECT id, user_id FROM preference_nodes WHERE key = 'root' AND user_id IN ${idSet(userIds)}`,
  );
  return { roots: new Map(roots.map((root) => [root.user_id, root.id])), fresh: fresh.map((row) => row.user_id) };
}

interface Insert {
  userId: number;
  parentKey: string | null;
  plan: NodePlan;
  meta: Record<string, unknown>;
}

/** Inserts the new nodes level by level, so each level finds its parents' ids; answers them as stored. */
async function insertNodes(
  db: Db,
  classId: number,
  inserts: Insert[],
  ids: Map<string, number>,
): Promise<StoredNode[]> {
  const levels = new Map<number, Insert[]>();
  for (const insert of inserts) {
    const depth = depthOf(insert.plan.key);
    if (!levels.has(depth)) levels.set(depth, []);
    levels.get(depth)!.push(insert);
  }
  const created: StoredNode[] = [];
  for (const depth of [...levels.keys()].sort((a, b) => a - b)) {
    const rows = levels.get(depth)!.map((insert) => ({
      user_id: insert.userId,
      parent_id: ids.get(placeKey(insert.userId, insert.parentKey ?? 'root')),
      type: insert.plan.type,
      meta: insert.meta,
      position: insert.plan.position,
      key: insert.plan.key,
      ref_id: insert.plan.refId,
    }));
    // A node removed before comes back with its id and its slot (its count is 0 since its removal).
    const returned = await rowsOf<StoredNode>(
      db,
      sql`WITH made AS (
          INSERT INTO preference_nodes (user_id, parent_id, type, meta, position, key, ref_id, class_id, ancestors,
            ancestor_slots, slot)
          SELECT x.user_id, x.parent_id, x.type, x.meta, x.position, x.key, x.ref_id, ${classId}::int,
            p.ancestors || p.id, p.ancestor_slots || p.slot, ${nextSlot('x.user_id', 'x.key')}
          FROM jsonb_to_recordset(${JSON.stringify(rows)}::jsonb)
              AS x(user_id int, parent_id int, type text, meta jsonb, position int, key text, ref_id int)
            JOIN preference_trees t ON t.user_id = x.user_id
            LEFT JOIN preference_nodes p ON p.id = x.parent_id
          ON CONFLICT (user_id, key) DO UPDATE SET meta = EXCLUDED.meta, parent_id = EXCLUDED.parent_id,
            type = EXCLUDED.type, position = EXCLUDED.position, ref_id = EXCLUDED.ref_id,
            class_id = EXCLUDED.class_id, ancestors = EXCLUDED.ancestors, ancestor_slots = EXCLUDED.ancestor_slots,
            removed = false
          RETURNING *
        ),
        ${growCounts('made')}
        SELECT ${NEW_NODE} FROM made`,
    );
    for (const row of returned) {
      ids.set(placeKey(row.userId, row.key), row.id);
      created.push(row);
    }
  }
  return created;
}

/**
 * Brings the users' subtrees of one class in line with the domain data: new nodes, changed derived
 * `meta`, vanished nodes, then the leaves recounted and the sums above them. Named users get every
 * leaf recounted; "members" (every user who reaches the class) the leaves that read the domain data
 * and those just written.
 */
export async function syncClass(
  db: Db,
  classId: number,
  userIds: number[] | 'members',
  today: Today,
  changes: Changes,
): Promise<void> {
  const named = userIds !== 'members';
  if (named && !userIds.length) return;
  const data = await loadClassData(db, classId, today.date);
  // For "members", every user's nodes of the class: those of someone who left it vanish.
  const stored = await storedNodes(db).where(
    and(eq(preferenceNodes.classId, classId), named ? sql`${preferenceNodes.userId} IN ${idSet(userIds)}` : undefined),
  );
  const users = named ? userIds : data ? membersOf(data) : [];
  if (!users.length && !stored.length) return;
  const { roots, fresh } = await ensureTrees(db, users, changes);
  const storedOf = new Map(stored.map((row) => [placeKey(row.userId, row.key), row]));
  const ids = new Map<string, number>();
  for (const [userId, rootId] of roots) ids.set(placeKey(userId, 'root'), rootId);
  for (const row of stored) ids.set(placeKey(row.userId, row.key), row.id);

  const inserts: Insert[] = [];
  const updates: { id: number; meta: Record<string, unknown>; position: number }[] = [];
  const wanted = new Set<string>();
  const visit = (userId: number, plan: NodePlan, parentKey: string | null) => {
    const place = placeKey(userId, plan.key);
    wanted.add(place);
    changes.plans.set(place, plan);
    const row = storedOf.get(place);
    const meta = mergeMeta(plan, row?.meta ?? {});
    if (!row) {
      inserts.push({ userId, parentKey, plan, meta });
      if (plan.type === NODE.class) changes.firstBuilds.add(place);
    } else if (!isDeepStrictEqual(meta, row.meta)) {
      updates.push({ id: row.id, meta, position: plan.position });
      changes.written.set(row.id, { ...row, meta, position: plan.position });
    } else if (row.position !== plan.position) {
      updates.push({ id: row.id, meta, position: plan.position });
      changes.reordered.add(userId);
    }
    for (const child of plan.children) visit(userId, child, plan.key);
  };
  for (const userId of users) {
    const subtree = data && classSubtree(data, userId, today);
    if (subtree) visit(userId, subtree, null);
  }
  const vanished = stored.filter((row) => !wanted.has(placeKey(row.userId, row.key)));

  if (vanished.length) {
    const vanishedIds = idSet(vanished.map((row) => row.id));
    changes.counts.push(...(await shiftRemoved(db, sql`n.id IN ${vanishedIds}`)));
    // Kept aside rather than deleted: the same thing added again (an absence marked again) gets the
    // same node, the one the app still holds.
    await db.execute(sql`UPDATE preference_nodes
      SET removed = true, parent_id = NULL, class_id = NULL, ancestors = '{}', ancestor_slots = '{}'
      WHERE id IN ${vanishedIds}`);
    changes.deleted.push(...vanished);
  }
  if (updates.length) {
    await db.execute(sql`UPDATE preference_nodes AS t SET meta = x.meta, position = x.position
      FROM jsonb_to_recordset(${JSON.stringify(updates)}::jsonb) AS x(id int, meta jsonb, position int)
      WHERE t.id = x.id`);
  }
  const touched = updates.map((update) => update.id);
  if (inserts.length) {
    for (const row of await insertNodes(db, classId, inserts, ids)) {
      changes.inserted.add(row.id);
      changes.written.set(row.id, row);
      touched.push(row.id);
    }
  }

  changes.counts.push(
    ...(await recount(
      db,
      userIds === 'members'
        ? sql`n.class_id = ${classId} AND (n.type IN ${typeSet(DOMAIN_COUNTED)} OR n.id IN ${idSet(touched)})`
        : sql`n.class_id = ${classId} AND n.user_id IN ${idSet(users)}`,
      today.date,
    )),
  );
  // A user met for the first time gets the rest of the tree too: a stored root means a whole tree.
  for (const userId of fresh) await syncOtherClasses(db, userId, classId, today, changes);
}

async function syncOtherClasses(db: Db, userId: number, done: number | null, today: Today, changes: Changes) {
  for (const classId of await classesOf(db, userId)) {
    if (classId !== done) await syncClass(db, classId, [userId], today, changes);
  }
}

/** The user's whole tree: the root, one class node per class the user reaches, each class synced. */
export async function syncUser(db: Db, userId: number, today: Today, changes: Changes): Promise<void> {
  const rootId = (await ensureTrees(db, [userId], changes)).roots.get(userId)!;
  const classIds = await classesOf(db, userId);
  const gone = await storedNodes(db).where(
    and(
      eq(preferenceNodes.userId, userId),
      eq(preferenceNodes.parentId, rootId),
      sql`${preferenceNodes.classId} NOT IN ${idSet(classIds)}`,
    ),
  );
  if (gone.length) {
    const goneIds = gone.map((row) => row.id);
    changes.counts.push(
      ...(await shiftRemoved(db, sql`n.user_id = ${userId} AND n.ancestors && ${`{${goneIds.join(',')}}`}::int[]`)),
    );
    await db.execute(sql`DELETE FROM preference_nodes WHERE id IN ${idSet(goneIds)}`);
    changes.deleted.push(...gone);
  }
  await syncOtherClasses(db, userId, null, today, changes);
}
