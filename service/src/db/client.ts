import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openPglite } from './pglite.ts';
import { makePgliteFolder } from './pglite-folder.ts';
import * as schema from './schema.ts';

export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;

export interface Database {
  db: Db;
  kind: 'pglite' | 'postgres';
  /** The pg pool when on PostgreSQL (the realtime adapter shares it). */
  pool?: pg.Pool;
  /** Runs `task` while no other service process runs one (start-up work: migrations, seed). */
  exclusively<T>(task: (db: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// Any number of service processes may start at once on one PostgreSQL database: they take turns.
const STARTUP_LOCK = 7_301_120_001;

/** Runs `task` on one connection of the pool that holds the start-up lock meanwhile. */
async function holdingStartupLock<T>(pool: pg.Pool, task: (db: Db) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK]);
    try {
      return await task(drizzlePg(client, { schema }) as unknown as Db);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK]);
    }
  } finally {
    client.release();
  }
}

const migrationsFolder = fileURLToPath(new URL('./migrations', import.meta.url));

/** Opens PostgreSQL when a URL is given, else PGlite in `dir` (`memory://` for tests), and migrates. */
export async function openDatabase(options: { databaseUrl?: string; pgliteDir: string }): Promise<Database> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl });
    // A connection the server ends (restart, failover, a dropped database) must not crash the process:
    // a query on it fails on its own, and the realtime adapter reconnects when its listener ends. The
    // error of a checked-out client is passed on to the pool, where the server logs it.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', (error) => pool.emit('error', error, client)));
    const exclusively = <T>(task: (db: Db) => Promise<T>) => holdingStartupLock(pool, task);
    try {
      await exclusively((db) => migratePg(db as never, { migrationsFolder }));
    } catch (error) {
      await pool.end();
      throw error;
    }
    const db = drizzlePg(pool, { schema }) as unknown as Db;
    return { db, kind: 'postgres', pool, exclusively, close: () => pool.end() };
  }
  if (!options.pgliteDir.startsWith('memory://')) mkdirSync(options.pgliteDir, { recursive: true });
  await makePgliteFolder(options.pgliteDir);
  const client = openPglite(options.pgliteDir);
  const db = drizzlePglite(client, { schema });
  await migratePglite(db, { migrationsFolder });
  // One process owns a PGlite folder: nothing to take turns with.
  const exclusively = <T>(task: (db: Db) => Promise<T>) => task(db as unknown as Db);
  return { db: db as unknown as Db, kind: 'pglite', exclusively, close: () => client.close() };
}
