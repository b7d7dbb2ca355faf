/*
 * Migrates a database to just before the count slots, fills it with rows in the older shape, then
 * applies the remaining migrations and compares the result. The cases for shifted_counts use the
 * same database and run no migration themselves, so they come after the first test.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrationPlace, migrations, migrationsBefore } from './migrations.ts';

describe('counts kept at slots of one array per user', () => {
  const place = migrationPlace();

  it('moves every stored count to its slot, and keeps a row for the counts of a tree not built yet', async () => {
    const db = place.database;
    await db.migrate(migrationsBefore(path.join(place.dir, 'before'), '_count_slots'));
    const user = async (email: string, built: boolean) => {
      const [row] = await db.query<{ id: number }>(
        `INSERT INTO users (email, password_hash, full_name) VALUES ($1, '', 'A') RETURNING id`,
        [email],
      );
      // Only a built user gets a tree row here; the other must receive one from the migration.
      if (built) await db.query(`INSERT INTO preference_trees (user_id, version) VALUES ($1, 4)`, [row!.id]);
      return row!.id;
    };
    // The ancestors are copied from the parent's row with the parent's id appended, so a parent
    // has to be inserted before its children. A node without a parent gets an empty array. The
    // order of insertion also matters to the expected slots, which follow the ids.
    const node = async (userId: number, parent: number | null, type: string, count = 0, removed = false) =>
      (
        await db.query<{ id: number }>(
          `INSERT INTO preference_nodes (user_id, parent_id, type, meta, badge_count, key, removed, ancestors)
          VALUES ($1, $2::int, $3, '{}', $4, gen_random_uuid()::text, $5,
            COALESCE((SELECT p.ancestors || p.id FROM preference_nodes p WHERE p.id = $2::int), '{}'))
          RETURNING id`,
          [userId, parent, type, count, removed],
        )
      )[0]!.id;
    // As stored before: counts on the leaves, the sums above them in the user's row.
    const built = await user('built@x.test', true);
    const root = await node(built, null, 'root');
    const classNode = await node(built, root, 'class');
    // A removed node still takes a slot, here 3, so the nodes inserted after it are numbered from
    // 4.
    const gone = await node(built, null, 'bulletin', 0, true);
    const subject = await node(built, classNode, 'class_subject');
    const messages = await node(built, subject, 'message_view', 2);
    const fee = await node(built, classNode, 'scolarity', 1);
    // Sums are keyed by node id: 2 messages and 1 fee make 3 at the class and at the root, while
    // the subject has just the 2 messages.
    await db.query(`UPDATE preference_trees SET sums = $2 WHERE user_id = $1`, [
      built,
      { [root]: 3, [classNode]: 3, [subject]: 2 },
    ]);
    // Nodes kept from before trees were built whole: no row, counts on the leaves alone.
    const partial = await user('partial@x.test', false);
    const otherRoot = await node(partial, null, 'root');
    const otherLeaf = await node(partial, otherRoot, 'announcement_view', 1);

    await db.migrate(migrations);
    const nodes = await db.query<{ id: number; slot: number; ancestor_slots: number[] }>(
      `SELECT id, slot, ancestor_slots FROM preference_nodes ORDER BY id`,
    );
    // Slots start at 1 again for each user, and ancestor_slots runs from the root down to the
    // parent.
    expect(nodes).toEqual([
      { id: root, slot: 1, ancestor_slots: [] },
      { id: classNode, slot: 2, ancestor_slots: [1] },
      { id: gone, slot: 3, ancestor_slots: [] },
      { id: subject, slot: 4, ancestor_slots: [1, 2] },
      { id: messages, slot: 5, ancestor_slots: [1, 2, 4] },
      { id: fee, slot: 6, ancestor_slots: [1, 2] },
      { id: otherRoot, slot: 1, ancestor_slots: [] },
      { id: otherLeaf, slot: 2, ancestor_slots: [1] },
    ]);
    const trees = await db.query(`SELECT user_id, version, counts, built FROM preference_trees ORDER BY user_id`);
    // Slot n is the nth entry of counts: root 3, class 3, removed node 0, subject 2, messages 2,
    // fee 1. The partial user had no stored sums, so the root's 1 has to be worked out from its
    // leaf, and built stays false.
    expect(trees).toEqual([
      { user_id: built, version: 4, counts: [3, 3, 0, 2, 2, 1], built: true },
      { user_id: partial, version: 0, counts: [1, 1], built: false },
    ]);
  });

  // A slot may occur twice and its deltas add up: slot 2 goes from 2 to 2 + 1 + 5 = 8, and slot 1
  // from 1 to 0. Empty arrays leave the counts as they were.
  it.each([
    { counts: [1, 2, 3], slots: [2, 1, 2], deltas: [1, -1, 5], shifted: [0, 8, 3] },
    { counts: [4], slots: [], deltas: [], shifted: [4] },
  ])('adds each delta at its slot: $slots by $deltas', async ({ counts, slots, deltas, shifted }) => {
    const [row] = await place.database.query<{ shifted: number[] }>(
      `SELECT shifted_counts($1::int[], $2::int[], $3::int[]) AS shifted`,
      [counts, slots, deltas],
    );
    expect(row!.shifted).toEqual(shifted);
  });
});
