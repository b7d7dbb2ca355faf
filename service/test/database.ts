import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { openDatabase, type Database } from '../src/db/client.ts';

/** True in the PostgreSQL run of the service tests, false in the PGlite one. */
export const onPostgres = process.env.QUELMI_TEST_DATABASE === 'postgres';

async function admin<T>(task: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('postgresUrl') });
  client.on('error', () => undefined);
  await client.connect();
  try {
    return await task(client);
  } finally {
    await client.end();
  }
}

/** A new empty database in the run's cluster; `drop` removes it, closing whatever still uses it. */
export async function createPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `quelmi_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(inject('postgresUrl'));
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/** An empty, migrated database of the run's engine: PGlite in memory, or a new PostgreSQL database. */
export async function openTestDatabase(): Promise<Database> {
  if (!onPostgres) return openDatabase({ pgliteDir: 'memory://' });
  const created = await createPostgresDatabase();
  const database = await openDatabase({ databaseUrl: created.url, pgliteDir: 'memory://' });
  return { ...database, close: () => database.close().then(created.drop) };
}
