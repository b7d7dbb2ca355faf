import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig, type Config } from '../src/config.ts';
import { buildServer } from '../src/server.ts';

export interface TestService {
  app: FastifyInstance;
  config: Config;
  /** Base address of the listening service, ending with "/". */
  url: string;
  close(): Promise<void>;
}

/** A real service on port 0 with PGlite in memory and its own temporary data dir. */
export async function startTestService(overrides: Partial<Config> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quelmi-test-'));
  const config = loadConfig(
    { NODE_ENV: 'test', DATA_DIR: dataDir, PGLITE_DIR: 'memory://' },
    { port: 0, host: '127.0.0.1', ...overrides },
  );
  const app = await buildServer(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  config.publicUrl = url;
  return {
    app,
    config,
    url,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
