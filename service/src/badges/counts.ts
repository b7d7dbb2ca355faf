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
 * Moves the sums of every node above the leaves of `deltas` (rows of `user_id`, `ancestors`, `delta`) by
 * their deltas, one row per user, and answers each user's moved sums as `trees`. The parent of an
 * ancestor is the one before it in the list.
 */
const shiftSums = (deltas: SQL) => sql`
  shifts AS (
    SELECT d.user_id, a.id, d.ancestors[a.depth - 1] AS parent_id, sum(d.delta)::int AS delta
    FROM ${deltas} AS d, unnest(d.ancestors) WITH ORDINALITY AS a(id, depth)
    WHERE d.delta <> 0
    GROUP BY d.user_id, a.id, d.ancestors[a.depth - 1]
    HAVING sum(d.delta) <> 0
  ),
  user_shifts AS (
    SELECT user_id, array_agg(id) AS ids, array_agg(parent_id) AS parents, array_agg(delta) AS deltas
    FROM shifts GROUP BY user_id
  ),
  trees AS (
    UPDATE preference_trees AS t SET version = t.version + 1, sums = jsonb_strip_nulls(t.sums || (
      SELECT jsonb_object_agg(x.id::text, NULLIF(COALESCE((t.sums ->> x.id::text)::int, 0) + x.delta, 0))
      FROM unnest(u.ids, u.deltas) AS x(id, delta)))
    FROM user_shifts u WHERE t.user_id = u.user_id
    RETURNING t.user_id AS "userId", t.sums, u.ids, u.parents, u.deltas
  )`;

/** A row of `trees`: one user's moved sums, as stored after the move. */
interface MovedSums {
  userId: number;
  sums: Record<string, number>;
  ids: number[];
  parents: (number | null)[];
  deltas: number[];
}

/**
 * Recounts the leaves that `where` selects (over `n`) and moves every sum above them by the difference,
 * in one statement; answers every node whose count changed. The sums stay those of the leaves because
 * every write of a leaf's count goes through here or `shiftRemoved`; a user's sums move with their tree's
 * version.
 */
export function recount(db: Db, where: SQL, today: string): Promise<CountChange[]> {
  // Counted once into a materialized list: inlined, each count would be computed for the filter and again for the write.
  return changesOf(
    db,
    sql`WITH RECURSIVE picked AS MATERIALIZED (
        SELECT n.* FROM preference_nodes n WHERE n.type IN ${LEAF_SET} AND NOT n.removed AND ${where}
      ),
      ${forumTotals},
      counted AS MATERIALIZED (
        SELECT n.id, n.badge_count AS before, COALESCE(${leafCount(today)}, 0) AS count FROM picked n
      ),
      leaves AS (
        UPDATE preference_nodes AS t SET badge_count = c.count
        FROM counted c WHERE t.id = c.id AND c.count <> c.before
        RETURNING t.id, t.user_id AS "userId", t.parent_id AS "parentId", t.key, c.before, t.badge_count AS count,
          t.ancestors
      ),
      ${shiftSums(sql`(SELECT "userId" AS user_id, ancestors, count - before AS delta FROM leaves)`)}`,
    sql`SELECT id, "userId", "parentId", key, before, count FROM leaves`,
  );
}

/**
 * The changed nodes a count statement answers, as one JSON value (thousands of rows cost the drivers far
 * more to read one by one): the changed leaves that `leaves` selects, and the moved sums of `trees`, one
 * row per user.
 */
async function changesOf(db: Db, writes: SQL, leaves?: SQL): Promise<CountChange[]> {
  const [row] = await rowsOf<{ changes: string }>(
    db,
    sql`${writes} SELECT json_build_object(
        'leaves', ${leaves ? sql`(SELECT COALESCE(json_agg(l), '[]') FROM (${leaves}) l)` : sql`'[]'::json`},
        'trees', (SELECT COALESCE(json_agg(t), '[]') FROM trees t))::text AS changes`,
  );
  const changes = JSON.parse(row!.changes) as { leaves: CountChange[]; trees: MovedSums[] };
  const sums = changes.trees.flatMap(({ userId, sums, ids, parents, deltas }) =>
    ids.map((id, index) => {
      const count = sums[id] ?? 0;
      return { id, userId, parentId: parents[index]!, key: null, before: count - deltas[index]!, count };
    }),
  );
  return [...changes.leaves, ...sums];
}

/** A leaf taken out of its tree, as it was: its count leaves every sum above it. */
export interface RemovedLeaf {
  userId: number;
  ancestors: number[];
  badgeCount: number;
}

/** Takes the counts of removed leaves off every sum that was above them. */
export function shiftRemoved(db: Db, removed: RemovedLeaf[]): Promise<CountChange[]> {
  const deltas = removed
    .filter((leaf) => leaf.badgeCount !== 0 && leaf.ancestors.length)
    .map((leaf) => ({ user_id: leaf.userId, ancestors: leaf.ancestors, delta: -leaf.badgeCount }));
  if (!deltas.length) return Promise.resolve([]);
  return changesOf(
    db,
    sql`WITH ${shiftSums(sql`(SELECT * FROM jsonb_to_recordset(${JSON.stringify(deltas)}::jsonb) AS x(user_id int, ancestors int[], delta int))`)}`,
  );
}

/** The sums above the leaves of the user `userId` names, counted from the leaves. */
export const leafSums = (userId: SQL) => sql`COALESCE((
  SELECT jsonb_object_agg(s.id::text, s.total) FROM (
    SELECT a.id, sum(n.badge_count)::int AS total
    FROM preference_nodes n, unnest(n.ancestors) AS a(id)
    WHERE n.user_id = ${userId} AND NOT n.removed AND n.badge_count <> 0 AND n.type IN ${LEAF_SET}
    GROUP BY a.id
  ) s WHERE s.total <> 0), '{}'::jsonb)`;

/** The stored count of each node: a leaf's own, a sum from its user's row. */
export const nodeCount = (node: string, tree: string) =>
  `${node}.badge_count + COALESCE((${tree}.sums ->> ${node}.id::text)::int, 0)`;
