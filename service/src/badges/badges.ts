/**
 * The badge counts of every user: the preference tree, kept in line with the domain data.
 *
 * Other modules call, as `app.badges.…`, after their own writes (failures are logged, never thrown):
 *
 * - `refreshClass(classId)`: something of the class changed (course, timetable, held lesson,
 *   lesson note, absences, grades, report card, announcement, enrolment, payment). Rebuilds the
 *   class's subtree of every user who reaches it, recounts, pushes the changed nodes, and writes
 *   the notifications of what is new. A school-wide announcement: call it for each class.
 * - `refreshFor(userIds, { classId })`: the same for some users only (their whole trees when no
 *   class is given), for example after a new profile reaches them.
 * - `messagePosted(courseId, { messageId, readerIds })`: a forum message was stored. The readers
 *   (those who receive it live in the course chat, the author included) have read up to it; every
 *   other user's "message_view" count of the course rises.
 * - `newDay()`: the day changed (the plugin looks every minute): the lessons offered and the fees
 *   due move with it.
 * - `markSeen(userIds, seen)`: what the service itself records as seen:
 *   `{ type: 'message_view', id: courseId, lastSeenId }` (page 1 of the messages was read),
 *   `{ type: 'announcement_view', id: announcementId }` (its detail was read),
 *   `{ type: 'history_course_session', id: courseSessionId }` (its lesson note was read).
 *
 * Counting rules: see `counts.ts`. Grade `values` are matched by position with the class's
 * evaluations in (position, id) order, the order of "control_names".
 */
import type { FastifyBaseLogger } from 'fastify';
import { sql, type SQL } from 'drizzle-orm';
import { isDeepStrictEqual } from 'node:util';
import type { Preference } from '../../../contract/records.ts';
import type { Db } from '../db/client.ts';
import { notifications } from '../db/schema.ts';
import { notificationsOf } from './notifications-of-changes.ts';
import type { PushDelivery } from '../notifications/push-delivery.ts';
import type { NodeUpdate } from '../realtime/namespaces.ts';
import type { Clock } from '../clock.ts';
import { todayOf } from '../workspace/calendar.ts';
import { idSet, nodeCount, recount, rowsOf, type CountChange } from './counts.ts';
import { isLeaf, NODE, PATCHABLE } from './node-types.ts';
import { checkPatch } from './patch.ts';
import { serialQueue } from './serial-queue.ts';
import { emptyChanges, storedColumns, syncClass, syncUser, type Changes, type StoredNode } from './sync.ts';
import { flatNode, flatten, nest, type NodeRow } from './tree-shape.ts';

export type SeenMark =
  | { type: typeof NODE.messageView; id: number; lastSeenId: number }
  | { type: typeof NODE.announcement | typeof NODE.historySession; id: number };

export interface Badges {
  refreshClass(classId: number): Promise<void>;
  refreshFor(userIds: Iterable<number>, options?: { classId?: number }): Promise<void>;
  messagePosted(courseId: number, read?: { messageId: number; readerIds: Iterable<number> }): Promise<void>;
  markSeen(userIds: Iterable<number>, seen: SeenMark): Promise<void>;
  /** Brings every stored tree to a new day; does nothing while the day is the one last seen. */
  newDay(): Promise<void>;
  /**
   * The user's stored tree: the `preferences` of "me". Writes nothing, except the first time, when the
   * whole tree is built (once, whatever the number of service processes asking at once).
   */
  treeOf(userId: number): Promise<Preference | undefined>;
  /** A "patchMetaPreference" of the user's; false when refused (not the user's node, nothing taken). */
  applyPatch(userId: number, payload: unknown): Promise<boolean>;
  /**
   * Gives `send` the user's stored nodes, flattened (none while the user has no tree), between passes: no
   * pass commits while `send` runs, so a socket that starts taking updates in `send` misses none and
   * receives none of a state older than its catch-up.
   */
  currentNodes(userId: number, send: (nodes: Preference[]) => void): Promise<void>;
}

/** One node for one user: what the main channel sends as "updatePreference". */

export interface BadgesDependencies {
  db: Db;
  log: FastifyBaseLogger;
  /** Sends each notification's push as its user chose. */
  pushes: Pick<PushDelivery, 'schedule' | 'send'>;
  /** Sends the nodes of one pass to every socket of their users, on every service process. */
  deliver(updates: NodeUpdate[]): void;
  /** Told of the users whose trees a pass changed, once it is committed. */
  treesChanged?(userIds: Set<number>): void;
  now: Clock;
}

// Every badge pass of every service process holds this lock for its transaction: a pass reads
// counts and writes sums, and two at once would add their deltas to a stale snapshot.
const BADGES_LOCK = 7_301_120_002;

type Tx = Parameters<Parameters<Db['transaction']>[0]>[0];

export function createBadges({ db, log, pushes, deliver, treesChanged, now }: BadgesDependencies): Badges {
  // One pass at a time per process, so waiting passes hold no database connection.
  const serial = serialQueue();
  const waitingClasses = new Map<number, Promise<void>>();
  const today = () => todayOf(now());
  let lastDay: string | undefined;

  /** Runs `task` in a transaction that holds the badges lock. */
  const locked = <T>(task: (tx: Db) => Promise<T>): Promise<T> =>
    serial(() =>
      db.transaction(async (tx: Tx) => {
        // A pass groups the changes of thousands of nodes: room for its hash tables keeps them off the disk.
        await tx.execute(sql`SELECT pg_advisory_xact_lock(${BADGES_LOCK}), set_config('work_mem', '32MB', true)`);
        return task(tx as unknown as Db);
      }),
    );

  /**
   * Every changed node for its user: new subtrees whole, written nodes as stored (without children, with
   * their latest counts), and nodes whose count alone changed as that count (the client keeps the rest as
   * it holds it). The writes and recounts of the pass answered every one of them: nothing is read back.
   */
  function updatesOf(changes: Changes): NodeUpdate[] {
    const rows = new Map(changes.written);
    const counted = new Map<number, CountChange>();
    // A recount comes after the writes: its count is the latest.
    for (const change of changes.counts) {
      const written = rows.get(change.id);
      if (written) rows.set(change.id, { ...written, badgeCount: change.count });
      else counted.set(change.id, change);
    }
    for (const row of changes.deleted) {
      rows.delete(row.id);
      counted.delete(row.id);
    }
    const updates: NodeUpdate[] = [];
    // The app has no removal: a removed node goes to zero so no badge stays behind.
    for (const row of changes.deleted) updates.push({ userId: row.userId, node: flatNode({ ...row, badgeCount: 0 }) });
    const fresh = [...rows.values()].filter((row) => changes.inserted.has(row.id));
    for (const row of rows.values()) {
      if (!changes.inserted.has(row.id)) updates.push({ userId: row.userId, node: flatNode(row) });
    }
    for (const change of counted.values()) {
      updates.push({
        userId: change.userId,
        node: { id: change.id, parent_id: change.parentId, badge_count: change.count },
      });
    }
    const userOf = new Map(fresh.map((row) => [row.id, row.userId]));
    for (const subtree of nest(fresh)) updates.push({ userId: userOf.get(subtree.id)!, node: subtree });
    return updates;
  }

  /**
   * Runs a write pass alone, with its notifications in the same transaction (so a change is
   * announced once), then sends its nodes and pushes; failures are logged, never thrown at the caller.
   */
  async function pass(what: string, write: (tx: Db, changes: Changes) => Promise<void>): Promise<void> {
    try {
      const { updates, pushed, users } = await locked(async (tx) => {
        const changes = emptyChanges();
        await write(tx, changes);
        const news = notificationsOf(changes);
        if (news.rows.length) await tx.insert(notifications).values(news.rows);
        await withSums(tx, changes);
        const updates = updatesOf(changes);
        const users = new Set([...updates.map((update) => update.userId), ...changes.reordered]);
        // A moved sum moved its user's version in the same statement.
        const versioned = new Set(
          changes.counts.filter((change) => change.key === null).map((change) => change.userId),
        );
        await newVersions(tx, new Set([...users].filter((userId) => !versioned.has(userId))));
        // The pushes that wait are stored with the notifications: announced once, kept over a restart.
        return { updates, pushed: await pushes.schedule(tx, news.pushed), users };
      });
      if (users.size) treesChanged?.(users);
      if (updates.length) deliver(updates);
      await pushes.send(pushed);
    } catch (error) {
      log.error({ err: error, what }, 'badge update failed');
    }
  }

  /** Recounts the selected leaves and everything above them. */
  async function recountWhere(tx: Db, changes: Changes, where: SQL): Promise<void> {
    changes.counts.push(...(await recount(tx, where, today().date)));
  }

  /** Applies a seen mark and answers the nodes whose `meta` changed, as written. */
  async function see(tx: Db, users: number[], seen: SeenMark): Promise<StoredNode[]> {
    const set =
      seen.type === NODE.messageView
        ? sql`jsonb_set(meta, '{lastSeenId}', to_jsonb(${seen.lastSeenId}::int))`
        : sql`meta || '{"seen": true}'::jsonb`;
    const unseen =
      seen.type === NODE.messageView
        ? sql`COALESCE((meta ->> 'lastSeenId')::int, 0) < ${seen.lastSeenId}`
        : sql`meta -> 'seen' IS DISTINCT FROM 'true'::jsonb`;
    return rowsOf<StoredNode>(
      tx,
      sql`UPDATE preference_nodes AS n SET meta = ${set} FROM preference_trees t
        WHERE t.user_id = n.user_id AND n.type = ${seen.type} AND n.ref_id = ${seen.id} AND n.user_id IN ${idSet(users)}
          AND NOT n.removed AND ${unseen}
        RETURNING ${storedColumns('n', nodeCount('n', 't'))}`,
    );
  }

  /** Nodes above leaves whose `meta` changed but whose sum did not are sent with the sum stored. */
  async function withSums(tx: Db, changes: Changes): Promise<void> {
    const counted = new Set(changes.counts.map((change) => change.id));
    const stale = [...changes.written.values()].filter((row) => !isLeaf(row.type) && !counted.has(row.id));
    if (!stale.length) return;
    const counts = await rowsOf<{ id: number; count: number }>(
      tx,
      sql`SELECT n.id, ${sql.raw(nodeCount('n', 't'))} AS count FROM preference_nodes n
        JOIN preference_trees t ON t.user_id = n.user_id WHERE n.id IN ${idSet(stale.map((row) => row.id))}`,
    );
    for (const { id, count } of counts) changes.written.set(id, { ...changes.written.get(id)!, badgeCount: count });
  }

  /** Every answer held of these users' trees is out of date from the commit on. */
  async function newVersions(tx: Db, userIds: Set<number>): Promise<void> {
    if (!userIds.size) return;
    await tx.execute(sql`UPDATE preference_trees SET version = version + 1 WHERE user_id IN ${idSet(userIds)}`);
  }

  const isBuilt = async (tx: Db, userId: number) =>
    (await rowsOf(tx, sql`SELECT 1 FROM preference_trees WHERE user_id = ${userId} AND built`)).length > 0;

  async function loadTree(tx: Db, userId: number): Promise<Preference | undefined> {
    const rows = await rowsOf<NodeRow>(
      tx,
      sql`SELECT ${storedColumns('n', nodeCount('n', 't'))}
        FROM preference_nodes n LEFT JOIN preference_trees t ON t.user_id = n.user_id
        WHERE n.user_id = ${userId} AND NOT n.removed`,
    );
    return nest(rows).find((top) => top.meta.type === NODE.root);
  }

  function refreshClass(classId: number): Promise<void> {
    // A refresh still waiting in the queue will read the latest data: a burst of changes
    // (a lesson note saved as it is typed) costs one refresh.
    const waiting = waitingClasses.get(classId);
    if (waiting) return waiting;
    const run = pass('class refresh', (tx, changes) => {
      waitingClasses.delete(classId);
      return syncClass(tx, classId, 'members', today(), changes);
    });
    waitingClasses.set(classId, run);
    return run;
  }

  return {
    refreshClass,

    refreshFor(userIds, options = {}) {
      const users = [...new Set(userIds)];
      return pass('user refresh', async (tx, changes) => {
        if (options.classId !== undefined) return syncClass(tx, options.classId, users, today(), changes);
        for (const userId of users) await syncUser(tx, userId, today(), changes);
      });
    },

    messagePosted: (courseId, read) =>
      pass('message posted', async (tx, changes) => {
        if (read) {
          const seen = { type: NODE.messageView, id: courseId, lastSeenId: read.messageId } as const;
          for (const row of await see(tx, [...read.readerIds], seen)) changes.written.set(row.id, row);
        }
        await recountWhere(tx, changes, sql`n.type = ${NODE.messageView} AND n.ref_id = ${courseId}`);
      }),

    markSeen: (userIds, seen) =>
      pass('seen', async (tx, changes) => {
        const rows = await see(tx, [...userIds], seen);
        if (!rows.length) return;
        for (const row of rows) changes.written.set(row.id, row);
        await recountWhere(tx, changes, sql`n.id IN ${idSet(rows.map((row) => row.id))}`);
      }),

    // Read under the shared form of the lock: catch-ups run side by side, never during a pass, and are
    // sent before the lock is let go, so no later pass's update can arrive first.
    currentNodes: (userId, send) =>
      db.transaction(async (tx: Tx) => {
        await tx.execute(sql`SELECT pg_advisory_xact_lock_shared(${BADGES_LOCK})`);
        const tree = await loadTree(tx as unknown as Db, userId);
        send(tree ? flatten(tree) : []);
      }),

    async treeOf(userId) {
      // Built under the lock, looked at again there: of two first reads, the second finds it done.
      if (!(await isBuilt(db, userId))) {
        await pass('first tree', async (tx, changes) => {
          if (!(await isBuilt(tx, userId))) await syncUser(tx, userId, today(), changes);
        });
      }
      return loadTree(db, userId);
    },

    async newDay() {
      const day = today().date;
      if (day === lastDay) return;
      lastDay = day;
      const built = await rowsOf<{ class_id: number }>(
        db,
        sql`SELECT DISTINCT class_id FROM preference_nodes WHERE type = ${NODE.class} AND class_id IS NOT NULL`,
      );
      for (const { class_id: classId } of built) await refreshClass(classId);
    },

    applyPatch(userId, payload) {
      const patch = checkPatch(payload);
      if (!patch) return Promise.resolve(false);
      let accepted = false;
      return pass('patch', async (tx, changes) => {
        const [node] = await rowsOf<StoredNode>(
          tx,
          sql`SELECT ${storedColumns('n', nodeCount('n', 't'))} FROM preference_nodes n
            JOIN preference_trees t ON t.user_id = n.user_id
            WHERE n.id = ${patch.id} AND n.user_id = ${userId} AND NOT n.removed`,
        );
        if (!node || node.type !== patch.type) return;
        const taken = Object.fromEntries(
          (PATCHABLE[node.type as keyof typeof PATCHABLE] ?? [])
            .filter((key) => patch.meta[key] !== undefined)
            .map((key) => [key, patch.meta[key]]),
        );
        // `created` marks the proposed lesson: after the day's last one started none is proposed, and the
        // app's mark of the lesson it just started is nothing new.
        if (node.type === NODE.sessionNew && node.meta.date === undefined) delete taken.created;
        if (!Object.keys(taken).length) return;
        accepted = true;
        const meta = { ...node.meta, ...taken };
        if (isDeepStrictEqual(meta, node.meta)) return;
        await tx.execute(sql`UPDATE preference_nodes SET meta = ${JSON.stringify(meta)}::jsonb WHERE id = ${node.id}`);
        changes.written.set(node.id, { ...node, meta });
        await recountWhere(tx, changes, sql`n.id = ${node.id}`);
      }).then(() => accepted);
    },
  };
}
