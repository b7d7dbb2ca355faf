// 2,000 main-channel clients on one service over loopback: time from a change (a forum message that
// raises every client's count) to the last client's update of it (its node and every node above it up
// to the root), p50 and p99 over the rounds, and the service's memory: idle, and with every client
// connected. The clients take batches ("updatePreferences") as the app does; BATCHES=0 makes them
// plain clients, one "updatePreference" per node. They are spread over CLIENT_PROCESSES processes
// (main-channel-clients.ts): in one, its own decoding of 2,000 frames in turn (about 50 ms here) would
// be a floor under the figure that no device has. Bounded: gives up after TIME_LIMIT_MS. On PGlite, and on
// PostgreSQL when DATABASE_URL is set, each in a process of its own: one JSON line and one budget line each.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { budgetLine } from '../budget.ts';
import { percentile } from '../percentile.ts';
import { benchDatabase, benchEngines, type BenchEngine } from './bench-database.ts';
import type { FromClients, ToClients } from './main-channel-clients.ts';
import { serviceNodeFlags } from './service-flags.ts';

const CLIENTS = Number(process.env.CLIENTS ?? 2000);
const ROUNDS = Number(process.env.ROUNDS ?? 30);
const WARM_UP = 3;
const CLIENT_PROCESSES = Number(process.env.CLIENT_PROCESSES ?? 4);
const TIME_LIMIT_MS = 300_000;
const BATCHES = process.env.BATCHES !== '0';

interface Memory {
  heapUsed: number;
  rss: number;
}

const ENGINE = process.env.BENCH_ENGINE as BenchEngine | undefined;
if (!ENGINE) {
  for (const engine of benchEngines()) {
    const run = fork(fileURLToPath(import.meta.url), { env: { ...process.env, BENCH_ENGINE: engine } });
    const code = await new Promise<number | null>((resolve) => run.once('exit', resolve));
    if (code) process.exitCode = code;
  }
  process.exit();
}

const database = await benchDatabase(ENGINE);
const server = fork(new URL('./main-channel-server.ts', import.meta.url), {
  // Only the engine's own settings: DATABASE_URL stays empty on PGlite.
  env: { ...process.env, DATABASE_URL: '', ...database.env, CLIENTS: String(CLIENTS) },
  execArgv: ['--expose-gc', ...serviceNodeFlags],
  stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
});
const clients = Array.from({ length: Math.min(CLIENT_PROCESSES, CLIENTS) }, () =>
  fork(new URL('./main-channel-clients.ts', import.meta.url), { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
);
const stop = (code: number) => {
  const end = () => void database.drop().finally(() => process.exit(code));
  for (const child of clients) if (child.connected) child.send({ type: 'close' } satisfies ToClients);
  server.send({ type: 'stop' });
  setTimeout(() => {
    server.kill();
    end();
  }, 2_000).unref();
  server.once('exit', end);
};
setTimeout(() => {
  console.log(
    JSON.stringify({ bench: 'main-channel-update', database: ENGINE, error: `no result within ${TIME_LIMIT_MS} ms` }),
  );
  stop(1);
}, TIME_LIMIT_MS).unref();

const next = <T>(child: ChildProcess, type: string) =>
  new Promise<T>((resolve) => {
    const listener = (message: { type: string } & T) => {
      if (message.type !== type) return;
      child.off('message', listener);
      resolve(message);
    };
    child.on('message', listener);
  });
const fromAll = <T extends FromClients>(type: T['type'], message?: ToClients) =>
  Promise.all(
    clients.map((child) => {
      const answer = next<T>(child, type);
      if (message) child.send(message);
      return answer;
    }),
  );

const { port, tokens } = await next<{ port: number; tokens: string[] }>(server, 'ready');
const before = await (server.send({ type: 'memory' }), next<Memory>(server, 'memory'));

// Every connection is first sent the user's nodes; the rounds start once all have their two.
const caughtUp = fromAll('caughtUp');
clients.forEach((child, index) => {
  const share = tokens.filter((_, n) => n % clients.length === index);
  child.send({ type: 'connect', port, tokens: share, batches: BATCHES } satisfies ToClients);
});
await caughtUp;
const connected = await (server.send({ type: 'memory' }), next<Memory>(server, 'memory'));

const counted = async () => {
  const counts = await fromAll<Extract<FromClients, { type: 'counts' }>>('counts', { type: 'counts' });
  return counts.reduce((sum, count) => [sum[0]! + count.nodes, sum[1]! + count.frames], [0, 0]);
};
const latencies: number[] = [];
let measured = [0, 0];
for (let round = 1; round <= WARM_UP + ROUNDS; round++) {
  if (round === WARM_UP + 1) measured = await counted();
  await fromAll('ready', { type: 'round', round });
  const done = fromAll<Extract<FromClients, { type: 'done' }>>('done');
  const started = process.hrtime.bigint();
  server.send({ type: 'change' });
  // The round ends when the last client of every process has its update.
  const last = (await done).reduce((latest, { atNs }) => (BigInt(atNs) > latest ? BigInt(atNs) : latest), started);
  if (round > WARM_UP) latencies.push(Number(last - started) / 1e6);
}
const [received, frames] = (await counted()).map((total, index) => total - measured[index]!);
console.log(
  JSON.stringify({
    bench: 'main-channel-update',
    database: ENGINE,
    clients: CLIENTS,
    rounds: ROUNDS,
    p50Ms: +percentile(latencies, 0.5).toFixed(1),
    p99Ms: +percentile(latencies, 0.99).toFixed(1),
    budgetP99Ms: 100,
    batches: BATCHES,
    clientProcesses: clients.length,
    nodesPerClient: +(received! / (CLIENTS * ROUNDS)).toFixed(1),
    framesPerClient: +(frames! / (CLIENTS * ROUNDS)).toFixed(1),
    // The JavaScript heap only: the embedded database's WebAssembly memory moves on its own.
    heapBytesPerConnection: Math.round((connected.heapUsed - before.heapUsed) / CLIENTS),
    idleRssMb: +(before.rss / 2 ** 20).toFixed(1),
    connectedRssMb: +(connected.rss / 2 ** 20).toFixed(1),
  }),
);
budgetLine(
  `main channel update p99 over ${CLIENTS} clients, ${ENGINE} (ms)`,
  +percentile(latencies, 0.99).toFixed(1),
  '<=',
  100,
);
stop(0);
