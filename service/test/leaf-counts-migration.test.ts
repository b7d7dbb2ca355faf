/*
 * Migrates a database in two steps around hand-written rows. The first step stops before the
 * `_leaf_counts` migration, a small preference tree goes in by raw SQL, and the second step
 * carries those rows forward so they can be compared. The rows must go in between the steps, since
 * they stand for data stored in the earlier form.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { migrationPlace, migrationsBefore } from './migrations.ts';

describe('counts kept on leaves, sums one row per user', () => {
  const place = migrationPlace();

  it('moves the stored sums of an existing tree to its user and gives each node the ids above it', async () => {
    await place.database.migrate(migrationsBefore(place.dir, '_leaf_counts'));
    const [user] = await place.database.query<{ id: number }>(
      `INSERT INTO users (email, password_hash, full_name) VALUES ('a@x.test', '', 'A') RETURNING id`,
    );
    await place.database.query(`INSERT INTO preference_trees (user_id) VALUES ($1)`, [user!.id]);
    // The random part of the key keeps the two `message_view` nodes distinct. The returned id
    // serves as `parent` for later calls, so parents are inserted first.
    const node = async (parent: number | null, type: string, count: number, removed = false) =>
      (
        await place.database.query<{ id: number }>(
          `INSERT INTO preference_nodes (user_id, parent_id, type, meta, badge_count, key, removed)
          VALUES ($1, $2, $3, jsonb_build_object('type', $3::text), $4, $3 || ':' || gen_random_uuid(), $5) RETURNING id`,
          [user!.id, parent, type, count, removed],
        )
      )[0]!.id;
    // Stored as before: every node above the leaves holds their sum.
    const root = await node(null, 'root', 3);
    // The insert computes nothing, so the sums are written by hand: 2 under `class_subject` and 1
    // under `class_scolarity` give 3 here and at the root.
    const classNode = await node(root, 'class', 3);
    const subjects = await node(classNode, 'class_subject', 2);
    const messages = await node(subjects, 'message_view', 2);
    const fees = await node(classNode, 'class_scolarity', 1);
    const fee = await node(fees, 'scolarity', 1);
    const seen = await node(subjects, 'message_view', 0);
    // A removed node without a parent keeps its row, with no ancestors and no entry in the sums.
    const gone = await node(null, 'bulletin', 0, true);

    await place.database.migrate(migrationsBefore(path.join(place.dir, 'next'), '_count_slots'));
    const nodes = await place.database.query<{ id: number; badge_count: number; ancestors: number[] }>(
      `SELECT id, badge_count, ancestors FROM preference_nodes ORDER BY id`,
    );
    // Ids follow insertion order. Ancestors run from the root down to the direct parent, and only
    // leaves keep a count.
    expect(nodes).toEqual([
      { id: root, badge_count: 0, ancestors: [] },
      { id: classNode, badge_count: 0, ancestors: [root] },
      { id: subjects, badge_count: 0, ancestors: [root, classNode] },
      { id: messages, badge_count: 2, ancestors: [root, classNode, subjects] },
      { id: fees, badge_count: 0, ancestors: [root, classNode] },
      { id: fee, badge_count: 1, ancestors: [root, classNode, fees] },
      { id: seen, badge_count: 0, ancestors: [root, classNode, subjects] },
      { id: gone, badge_count: 0, ancestors: [] },
    ]);
    const [tree] = await place.database.query<{ sums: Record<string, number> }>(
      `SELECT sums FROM preference_trees WHERE user_id = $1`,
      [user!.id],
    );
    // Only nodes with children have an entry, so the leaves `messages` and `fee` are absent.
    // Computed keys become strings, as in the stored JSON.
    expect(tree!.sums).toEqual({ [root]: 3, [classNode]: 3, [subjects]: 2, [fees]: 1 });
  });
});
