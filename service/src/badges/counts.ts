import { sql, type SQL } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { LEAF_TYPES, NODE } from './node-types.ts';

/**
 * A node whose count changed and nothing else; `before` is its count until then. A leaf comes with its
 * `key` (what its notification is found by), a sum above leaves without.
 */
export interface CountChange {
  id: number;
  userId: number;
  parentId: number | null;
  key: string | null;
  before: number;
  count: number;
}

/** A set of ids as one parameter (any length, no placeholder per id). */
export const idSet = (ids: Iterable<number>) =>
  sql`(SELECT jsonb_array_elements_text(${JSON.stringify([...ids])}::jsonb)::int)`;

export async function rowsOf<T>(db: Db, query: SQL): Promise<T[]> {
  return ((await db.execute(query)) as unknown as { rows: T[] }).rows;
}

const seen = sql`n.meta -> 'seen' = 'true'::jsonb`;

/** The number the app sent back for a grade: a JSON number or a numeric text ("12,5"), else null. */
const seenGrade = (value: SQL) => sql`CASE jsonb_typeof(${value})
  WHEN 'number' THEN (${value} #>> '{}')::numeric
  WHEN 'string' THEN CASE WHEN (${value} #>> '{}') ~ '^\\s*-?[0-9]+([.,][0-9]+)?\\s*$'
    THEN replace(btrim(${value} #>> '{}'), ',', '.')::numeric END
  END`;

/** 0 to 23 for the month key in `meta.currentMonth` (the service writes it, so it is well formed). */
const currentMonthPosition = sql`((CASE left(n.meta ->> 'currentMonth', 1) WHEN 'a' THEN 0 ELSE 12 END) + substr(n.meta ->> 'currentMonth', 2)::int)`;

const flagSet = (flag: SQL) =>
  sql`(${flag} = 'true'::jsonb OR (jsonb_typeof(${flag}) = 'number' AND ${flag} <> '0'::jsonb))`;

const lastSeen = sql`COALESCE((n.meta ->> 'lastSeenId')::int, 0)`;

/**
 * What the "message_view" leaves of `picked` count from: the messages after each distinct `lastSeenId` of a
 * course, counted once (a forum's readers mostly share a few), and the ids each poster wrote there, which
 * are not news to their author. Materialized: each is read once, never again for every leaf.
 */
const forumTotals = sql`
  forum_marks AS MATERIALIZED (
    SELECT DISTINCT n.ref_id AS course_id, ${lastSeen} AS after FROM picked n WHERE n.type = ${NODE.messageView}
  ),
  forum_totals AS MATERIALIZED (
    SELECT s.course_id, s.after,
      (SELECT count(*) FROM messages m WHERE m.course_id = s.course_id AND m.id > s.after)::int AS total
    FROM forum_marks s
  ),
  forum_posts AS MATERIALIZED (
    SELECT m.course_id, m.user_id, array_agg(m.id) AS ids FROM messages m
    WHERE m.course_id IN (SELECT course_id FROM forum_marks) AND m.id > (SELECT min(after) FROM forum_marks)
    GROUP BY m.course_id, m.user_id
  )`;

/** Others' messages after `lastSeenId`, for the leaf `n`, from `forumTotals`. */
const unreadMessages = sql`(SELECT t.total FROM forum_totals t WHERE t.course_id = n.ref_id AND t.after = ${lastSeen})
  - COALESCE((SELECT count(*)::int FROM forum_posts p, unnest(p.ids) AS id
    WHERE p.course_id = n.ref_id AND p.user_id = n.user_id AND id > ${lastSeen}), 0)`;

/**
 * The count rule of each leaf type, for the node `n`. Every count the app shows comes from here;
 * parents are sums of their children.
 */
function leafCount(today: string): SQL {
  return sql`CASE n.type
    WHEN ${NODE.messageView} THEN ${unreadMessages}
    WHEN ${NODE.sessionNew} THEN CASE WHEN n.meta ->> 'date' = ${today}
      AND n.meta -> 'created' IS DISTINCT FROM 'true'::jsonb
      AND NOT EXISTS (SELECT 1 FROM course_sessions s
        WHERE s.course_id = n.ref_id AND s.date = ${today}::date AND s.start_time = n.meta ->> 'start_time')
      THEN 1 ELSE 0 END
    WHEN ${NODE.lessonJustifications} THEN (
      SELECT count(*)::int FROM absence_justifications j JOIN absences a ON a.id = j.absence_id
      WHERE a.course_session_id = n.ref_id AND j.state = 'pending')
    WHEN ${NODE.timelineDay} THEN CASE
      WHEN COALESCE(n.meta -> 'values', '[]'::jsonb) = COALESCE(n.meta -> 'seenValues', '[]'::jsonb) THEN 0 ELSE 1 END
    WHEN ${NODE.gradeRow} THEN (
      SELECT count(*)::int FROM (
        SELECT g.value, (row_number() OVER (ORDER BY e.position, e.id) - 1)::int AS position
        FROM grade_rows r
        JOIN courses c ON c.id = r.course_id
        JOIN evaluations e ON e.class_id = c.class_id
        LEFT JOIN grades g ON g.grade_row_id = r.id AND g.evaluation_id = e.id
        WHERE r.id = n.ref_id) v
      WHERE v.value IS NOT NULL
        AND v.value IS DISTINCT FROM ${seenGrade(sql`(n.meta -> 'seenValues' -> v.position)`)})
    WHEN ${NODE.scolarity} THEN CASE WHEN n.meta ->> 'currentMonth' IS NULL THEN 0 ELSE (
      SELECT (CASE WHEN EXISTS (SELECT 1 FROM fee_payments f WHERE f.inscription_id = i.id AND f.meta_index = -1)
          THEN 0 ELSE 1 END)
        + (SELECT count(*)::int FROM generate_series(0, 23) p
          WHERE p <= ${currentMonthPosition}
            AND ${flagSet(sql`(CASE WHEN p < 12 THEN i.months_a -> p ELSE i.months_b -> (p - 12) END)`)}
            AND NOT EXISTS (SELECT 1 FROM fee_payments f WHERE f.inscription_id = i.id
              AND f.meta_value = (CASE WHEN p < 12 THEN 'a' || p ELSE 'b' || (p - 12) END)))
      FROM inscriptions i WHERE i.id = n.ref_id) END
    -- A written lesson note, a report card, an absence, a decision, an announcement: the node exists only
    -- while its thing does, and counts until seen.
    ELSE CASE WHEN ${seen} THEN 0 ELSE 1 END
  END`;
}

/** A list of node types, for `IN`. */
export const typeSet = (types: readonly string[]) =>
  sql`(${sql.join(
    types.map((type) => sql`${type}`),
    sql`, `,
  )})`;

const LEAF_SET = typeSet(LEAF_TYPES);

/**
 * Moves the counts of `moved` (rows of `user_id`, `slot`, `ancestor_slots`, `delta`: a leaf whose count
 * moves by `delta`) and of every node above them, in one write of each user's row. A user with one moved
 * leaf (every reader of a forum message) takes its slots as they are: unnesting and regrouping them all
 * took a quarter of the statement. Answers the moved leaves with the ids and slots above them, and each
 * user's moved slots with their counts after the move.
 * The two are not joined: the planner knows neither's size, and its nested loop over both took hundreds of
 * milliseconds. Both come as integer arrays written one after another, which the database writes and the
 * service reads faster than JSON of the same (thousands of rows cost the drivers more still).
 */
const shiftCounts = (moved: string) =>
  sql.raw(`
  several AS MATERIALIZED (
    SELECT d.user_id FROM ${moved} d WHERE d.delta <> 0 GROUP BY d.user_id HAVING count(*) > 1
  ),
  user_shifts AS (
    SELECT d.user_id, d.ancestor_slots || d.slot AS slots,
      array_fill(d.delta, ARRAY[cardinality(d.ancestor_slots) + 1]) AS deltas
    FROM ${moved} d WHERE d.delta <> 0 AND d.user_id NOT IN (SELECT user_id FROM several)
    UNION ALL
    SELECT d.user_id, array_agg(s.slot), array_agg(d.delta)
    FROM ${moved} d, unnest(d.ancestor_slots || d.slot) AS s(slot)
    WHERE d.delta <> 0 AND d.user_id IN (SELECT user_id FROM several)
    GROUP BY d.user_id
  ),
  trees AS (
    UPDATE preference_trees AS t SET version = t.version + 1, counts = shifted_counts(t.counts, u.slots, u.deltas)
    FROM user_shifts u WHERE t.user_id = u.user_id
    RETURNING t.user_id, u.slots, ARRAY(SELECT t.counts[s] FROM unnest(u.slots) AS s) AS counts
  )
  SELECT l.leaves, l.keys,
    (SELECT string_agg((ARRAY[t.user_id, cardinality(t.slots)] || t.slots || t.counts)::text, '') FROM trees t) AS users
  FROM (
    SELECT string_agg((ARRAY[d.id, d.user_id, d.before, d.delta, cardinality(d.ancestors)] || d.ancestors
        || d.ancestor_slots)::text, '') AS leaves,
      json_agg(d.key) AS keys
    FROM ${moved} d WHERE d.delta <> 0
  ) l`);

/** The integers of arrays written one after another as text ("{1,2}{3}"), in one list. */
const integers = (text: string | null): number[] =>
  text ? (JSON.parse(`[${text.slice(1, -1).replaceAll('}{', ',')}]`) as number[]) : [];

/**
 * The changed nodes of a `shiftCounts` answer: each node above a moved leaf whose count moved, and the
 * leaves too unless `leaves` is false.
 */
async function changesOf(db: Db, statement: SQL, leaves = true): Promise<CountChange[]> {
  const [row] = await rowsOf<{ leaves: string | null; keys: string[] | null; users: string | null }>(db, statement);
  // Each user: id, the number of moved slots, the slots, their counts.
  const countAt = new Map<number, Map<number, number>>();
  const users = integers(row!.users);
  for (let at = 0; at < users.length;) {
    const [userId, length] = [users[at]!, users[at + 1]!];
    const counts = new Map<number, number>();
    for (let n = 0; n < length; n++) counts.set(users[at + 2 + n]!, users[at + 2 + length + n]!);
    countAt.set(userId, counts);
    at += 2 + 2 * length;
  }
  // Each leaf: id, user, count before, delta, the number of nodes above, their ids, their slots.
  const moved = integers(row!.leaves);
  const changes = new Map<number, CountChange>();
  for (let at = 0, leaf = 0; at < moved.length; leaf++) {
    const [id, userId, before, delta, depth] = moved.slice(at, at + 5) as [number, number, number, number, number];
    const above = at + 5;
    const counts = countAt.get(userId)!;
    if (leaves) {
      const parentId = depth ? moved[above + depth - 1]! : null;
      changes.set(id, { id, userId, parentId, key: row!.keys![leaf]!, before, count: before + delta });
    }
    for (let level = 0; level < depth; level++) {
      const nodeId = moved[above + level]!;
      const change = changes.get(nodeId);
      if (change) change.before -= delta;
      else {
        const count = counts.get(moved[above + depth + level]!)!;
        const parentId = level ? moved[above + level - 1]! : null;
        changes.set(nodeId, { id: nodeId, userId, parentId, key: null, before: count - delta, count });
      }
    }
    at = above + 2 * depth;
  }
  return [...changes.values()].filter((change) => change.before !== change.count);
}

/** A node's count as stored, `n` over `preference_nodes` and `t` its user's `preference_trees`. */
export const nodeCount = (node: string, tree: string) => `COALESCE(${tree}.counts[${node}.slot], 0)`;

const storedCount = sql.raw(nodeCount('n', 't'));

/** `nodeCount` where `preference_nodes` and `preference_trees` are joined under their own names. */
export const joinedNodeCount = sql<number>`${sql.raw(nodeCount('preference_nodes', 'preference_trees'))}`.mapWith(
  Number,
);

/**
 * Recounts the leaves that `where` selects (over `n`) and moves every count above them by the difference,
 * in one statement; answers every node whose count changed. The counts above stay the sums of the leaves
 * because every change of a leaf's count goes through here or `shiftRemoved`; a user's counts move with
 * their tree's version.
 */
export function recount(db: Db, where: SQL, today: string): Promise<CountChange[]> {
  // Counted once into a materialized list: inlined, each count would be computed for the filter and again for the write.
  return changesOf(
    db,
    sql`WITH picked AS MATERIALIZED (
        SELECT n.*, ${storedCount} AS before FROM preference_nodes n JOIN preference_trees t ON t.user_id = n.user_id
        WHERE n.type IN ${LEAF_SET} AND NOT n.removed AND ${where}
      ),
      ${forumTotals},
      counted AS MATERIALIZED (
        SELECT n.id, n.user_id, n.key, n.slot, n.ancestors, n.ancestor_slots, n.before,
          COALESCE(${leafCount(today)}, 0) - n.before AS delta
        FROM picked n
      ),
      ${shiftCounts('counted')}`,
  );
}

/**
 * Takes the counts of the leaves that `where` selects (over `n`) off every count on their way to the root,
 * their own included: to be called before they leave their trees. Answers the nodes above them.
 */
export function shiftRemoved(db: Db, where: SQL): Promise<CountChange[]> {
  return changesOf(
    db,
    sql`WITH removed AS (
        SELECT n.id, n.user_id, n.key, n.slot, n.ancestors, n.ancestor_slots, ${storedCount} AS before,
          -${storedCount} AS delta
        FROM preference_nodes n JOIN preference_trees t ON t.user_id = n.user_id
        WHERE n.type IN ${LEAF_SET} AND NOT n.removed AND ${where}
      ),
      ${shiftCounts('removed')}`,
    false,
  );
}
