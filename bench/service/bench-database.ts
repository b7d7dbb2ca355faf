// Where a service benchmark keeps its data: PGlite in memory, or, when DATABASE_URL is set, a new
// database on that PostgreSQL server, dropped when the benchmark ends (the server's own data is left alone).
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export type BenchEngine = 'pglite' | 'postgres';

/** The engines a service benchmark measures: always PGlite, and PostgreSQL when DATABASE_URL names one. */
export const benchEngines = (): BenchEngine[] => (process.env.DATABASE_URL ? ['pglite', 'postgres'] : ['pglite']);

async function onServer(task: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  try {
    await task(client);
  } finally {
    await client.end();
  }
}

/** The database settings of one engine and how to remove what it made. */
export async function benchDatabase(
  engine: BenchEngine,
): Promise<{ env: { PGLITE_DIR: string; DATABASE_URL?: string }; drop(): Promise<void> }> {
  if (engine === 'pglite') return { env: { PGLITE_DIR: 'memory://' }, drop: async () => undefined };
  const name = `quelmi_bench_${randomBytes(6).toString('hex')}`;
  await onServer((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(process.env.DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    env: { PGLITE_DIR: 'memory://', DATABASE_URL: url.toString() },
    drop: () => onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}
