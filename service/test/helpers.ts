import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { issueTokens } from '../src/auth/refresh-tokens.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { seedDemoData } from '../src/db/seed.ts';
import { buildServer } from '../src/server.ts';

export interface TestService {
  app: FastifyInstance;
  config: Config;
  /** Base address of the listening service, ending with "/". */
  url: string;
  /** A fresh sign-in of the user: the bearer header value. */
  bearer(userId: number): Promise<string>;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  /** Write the demo data before listening. */
  seed?: boolean;
  /** Extra routes for a test, added before listening. */
  extend?: (app: FastifyInstance) => void;
}

/** A real service on port 0 with PGlite in memory and its own temporary data dir. */
export async function startTestService(
  overrides: Partial<Config> = {},
  options: TestServiceOptions = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quelmi-test-'));
  const config = loadConfig(
    { NODE_ENV: 'test', DATA_DIR: dataDir, PGLITE_DIR: 'memory://' },
    { port: 0, host: '127.0.0.1', ...overrides },
  );
  const app = await buildServer(config);
  if (options.seed) await seedDemoData(app.db, { filesDir: config.filesDir });
  options.extend?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  config.publicUrl = url;
  return {
    app,
    config,
    url,
    async bearer(userId) {
      return `Bearer ${(await issueTokens(app.db, config, userId)).access_token}`;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
