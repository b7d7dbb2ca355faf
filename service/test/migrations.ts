/*
 * Gives migration tests an empty database and shortened copies of the migrations folder. The
 * database comes as the same three functions, query, migrate and close, whichever engine the run
 * uses, so a test reads alike on PGlite and on a Postgres server. migrationPlace ties both to the
 * hooks of the test file that calls it.
 */
import { PGlite } from '@electric-sql/pglite';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, expect } from 'vitest';
import { createPostgresDatabase, onPostgres } from './database.ts';

export const migrations = fileURLToPath(new URL('../src/db/migrations', import.meta.url));

/** An empty database of the run's engine, migrated on demand from any folder. */
export async function emptyDatabase() {
  if (!onPostgres) {
    const client = new PGlite('memory://');
    const db = drizzlePglite(client);
    return {
      query: async <T>(text: string, values: unknown[] = []) => (await client.query<T>(text, values)).rows,
      migrate: (migrationsFolder: string) => migratePglite(db, { migrationsFolder }),
      close: () => client.close(),
    };
  }
  const created = await createPostgresDatabase();
  const pool = new pg.Pool({ connectionString: created.url });
  const db = drizzlePg(pool);
  return {
    query: async <T extends pg.QueryResultRow>(text: string, values: unknown[] = []) =>
      (await pool.query<T>(text, values)).rows,
    migrate: (migrationsFolder: string) => migratePg(db, { migrationsFolder }),
    // The pool ends first, so that none of its connections is still open when drop runs.
    close: () => pool.end().then(created.drop),
  };
}

/** A copy of the migrations into `dir` that stops before the one whose tag ends with `suffix`. */
export function migrationsBefore(dir: string, suffix: string): string {
  cpSync(migrations, dir, { recursive: true });
  const journalPath = path.join(dir, 'meta', '_journal.json');
  const journal = JSON.parse(readFileSync(journalPath, 'utf8')) as { entries: { tag: string }[] };
  const stop = journal.entries.findIndex((entry) => entry.tag.endsWith(suffix));
  // An unknown suffix gives -1, and slice(0, -1) would quietly leave out just the last migration;
  // 0 would leave none at all. Both stop here instead.
  expect(stop).toBeGreaterThan(0);
  // Cutting the journal is enough: the later SQL files stay in the folder, but drizzle's migrator
  // reads those the journal lists.
  writeFileSync(journalPath, JSON.stringify({ ...journal, entries: journal.entries.slice(0, stop) }));
  return dir;
}

/** For the tests of one file: an empty database, and a folder for copies of the migrations. */
export function migrationPlace() {
  // Empty until beforeAll has run, so read its fields inside tests or hooks; destructuring it at
  // the top of a test file gives undefined.
  const place = {} as { database: Awaited<ReturnType<typeof emptyDatabase>>; dir: string };
  beforeAll(async () => {
    place.dir = mkdtempSync(path.join(tmpdir(), 'quelmi-migrations-'));
    place.database = await emptyDatabase();
  });
  afterAll(async () => {
    await place.database.close();
    rmSync(place.dir, { recursive: true, force: true });
  });
  return place;
}
