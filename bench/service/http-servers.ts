// The servers of the HTTP benchmarks, each in a process of its own so the load generator does not share
// their CPU. "service <engine>": the real service with the demo data, in its default logging, on PGlite in
// memory or on a new PostgreSQL database. "bare": Fastify routes answering the JSON they are given.
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../service/src/config.ts';
import { seedDemoData } from '../../service/src/demo/seed.ts';
import { buildServer } from '../../service/src/server.ts';
import { benchDatabase, type BenchEngine } from './bench-database.ts';

export type ServerMessage =
  { type: 'ready'; port: number } | { type: 'stop' } | { type: 'start'; routes: Record<string, unknown> };

const send = (message: ServerMessage) => process.send!(message);
let dataDir: string | undefined;
let dropDatabase = async () => undefined as unknown;

async function realService(engine: BenchEngine): Promise<FastifyInstance> {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quelmi-bench-'));
  const database = await benchDatabase(engine);
  dropDatabase = database.drop;
  // The log level of a started service, not the quieter one of the tests.
  const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir, ...database.env }, { logLevel: 'info' });
  const app = await buildServer(config);
  await seedDemoData(app.db, {
    storage: app.fileStorage,
    today: app.clock(),
    publicUrl: config.publicUrl,
    badges: app.badges,
  });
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
    await dropDatabase();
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
if (process.argv[2] === 'service') await listen(await realService(process.argv[3] as BenchEngine));
