import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { postgresBinDir } from './test/postgres/cluster.ts';

// The service tests run twice: on PGlite, and on a throw-away PostgreSQL cluster with the
// two-process tests. Without PostgreSQL the second run is left out loudly, except in CI where it fails.
const withPostgres = Boolean(postgresBinDir()) || process.env.CI === 'true';
if (!withPostgres) {
  console.warn('\nPostgreSQL not found (Debian package "postgresql"): the PostgreSQL service tests DO NOT RUN.\n');
}

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    // Each fork holds its own embedded database (about 0.7 GB): a fork per core fills the memory of a
    // machine that also runs a browser-test run. SERVICE_TEST_WORKERS overrides.
    maxWorkers: Number(process.env.SERVICE_TEST_WORKERS) || Math.min(4, availableParallelism()),
    projects: [
      { extends: true, test: { name: 'pglite', include: ['test/**/*.test.ts'], exclude: ['test/cluster/**'] } },
      ...(withPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['test/**/*.test.ts'],
                globalSetup: ['test/postgres/global-setup.ts'],
                env: { QUELMI_TEST_DATABASE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
