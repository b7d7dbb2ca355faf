/*
 * Checks on a real migrated database that the id sequences start in separate ranges of ten
 * million. The first test stops before the offsets migration, adds rows, then migrates to the end;
 * the second reads the sequences the first one left, so the order of the two matters. The tables
 * to check come from the schema itself, so a new table with an `id` column is covered without a
 * change here.
 */
import { getTableColumns, getTableName, isTable } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import * as t from '../src/db/schema.ts';
import { migrationPlace, migrations, migrationsBefore } from './migrations.ts';

const BLOCK = 10_000_000;

/** The tables numbered by an id sequence of their own. */
const numbered = Object.values(t)
  .filter(isTable)
  .filter((table) => 'id' in getTableColumns(table))
  .map(getTableName);

describe('id offsets', () => {
  const place = migrationPlace();

  const insertSchool = async () =>
    (await place.database.query<{ id: number }>(`INSERT INTO schools (name) VALUES ('École') RETURNING id`))[0]!.id;
  // Keeps the emails distinct, whichever way the id is chosen.
  let users = 0;
  /** A user with the given id, or the next of the table's sequence. */
  const insertUser = async (id?: number) =>
    (
      await place.database.query<{ id: number }>(
        `INSERT INTO users (id, email, password_hash, full_name) VALUES (COALESCE($1, nextval('users_id_seq')), $2, '', 'U') RETURNING id`,
        [id ?? null, `u${++users}@x.test`],
      )
    )[0]!.id;

  it('goes on after the rows a database already holds, each table in a block of its own', async () => {
    await place.database.migrate(migrationsBefore(place.dir, '_id_offsets'));
    expect(await insertSchool()).toBe(1);
    // A table whose ids already run past the start of its block.
    await insertUser(BLOCK + 41);

    await place.database.migrate(migrations);
    // The explicit id 10,000,041 did not move the sequence, so the migration has to look at the
    // rows: starting again at the block's first id would fall behind them.
    expect(await insertUser()).toBe(BLOCK + 42);
    const school = await insertSchool();
    expect(school).toBeGreaterThan(BLOCK);
    // Users fill block 1, so a school numbered there could share an id with a user.
    expect(Math.floor(school / BLOCK)).not.toBe(1);
  });

  it('starts every numbered table at its own multiple of the block, a restart included', async () => {
    const starts = await place.database.query<{ sequencename: string; start_value: string }>(
      `SELECT sequencename, start_value FROM pg_sequences WHERE schemaname = 'public'`,
    );
    const startOf = new Map(starts.map((row) => [row.sequencename, Number(row.start_value)]));
    const blocks = numbered.map((table) => {
      const start = startOf.get(`${table}_id_seq`);
      expect(start, table).toBeDefined();
      // A start of 20,000,001 leaves 1 and belongs to block 2. It is the start value that is read,
      // not the last one, because a sequence restarted without a number goes back to it.
      expect(start! % BLOCK, `${table} starts at ${start}`).toBe(1);
      return Math.floor(start! / BLOCK);
    });
    // Block 0 stays free for the ids given before the offsets.
    expect(Math.min(...blocks)).toBeGreaterThanOrEqual(1);
    // Two tables in one block would make the set smaller than the list.
    expect(new Set(blocks).size).toBe(numbered.length);
  });
});
