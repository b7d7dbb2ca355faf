// The servers of the HTTP benchmarks, each in a process of its own so the load generator does not share
// their CPU. "service": the real service with the demo data, in its default logging, on PGlite in memory
// or on the PostgreSQL database of BENCH_DATABASE_URL. "bare": Fastify routes answering the JSON they are given.
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../service/src/config.ts';
import { seedDemoData } from '../../service/src/demo/seed.ts';
import { buildServer } from '../../service/src/server.ts';

export type ServerMessage =
  { type: 'ready'; port: number } | { type: 'stop' } | { type: 'start'; routes: Record<string, unknown> };

const send = (message: ServerMessage) => process.send!(message);
let dataDir: string | undefined;

async function realService(): Promise<FastifyInstance> {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quelmi-bench-'));
  // Production settings, as a deployment runs: info-level logging of every request.
  const config = loadConfig({
    NODE_ENV: 'production',
    JWT_SECRET: randomBytes(32).toString('hex'),
    DATA_DIR: dataDir,
    PGLITE_DIR: 'memory://',
    DATABASE_URL: process.env.BENCH_DATABASE_URL,
  });
  const app = await buildServer(config);
  await seedDemoData(app.db, { storage: app.fileStorage, today: app.clock(), publicUrl: config.publicUrl });
  return app;
}

function bareFastify(routes: Record<string, unknown>): FastifyInstance {
  const app = Fastify();
  for (const [route, body] of Object.entries(routes)) app.get(route, async () => body);
  return app;
}

let app: FastifyInstance | undefined;
const listen = async (server: FastifyInstance) => {
  app = server;
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  send({ type: 'ready', port: typeof address === 'object' && address ? address.port : 0 });
};

async function onMessage(message: ServerMessage): Promise<void> {
  if (message.type === 'start') await listen(bareFastify(message.routes));
  if (message.type === 'stop') {
    await app?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
}
// A failed step ends the child with its error.
process.on('message', (message: Parameters<typeof onMessage>[0]) => {
  onMessage(message).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
if (process.argv[2] === 'service') await listen(await realService());
