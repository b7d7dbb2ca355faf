// 2,000 main-channel clients on one service over loopback: time from a change (a forum message that
// raises every client's count) to the last client's update of it (its node and every node above it up
// to the root), p50 and p99 over the rounds, and the service's memory: idle, and with every client
// connected. The clients take batches ("updatePreferences") as the app does; BATCHES=0 makes them
// plain clients, one "updatePreference" per node. Bounded: gives up after TIME_LIMIT_MS. On PGlite, and on
// PostgreSQL when DATABASE_URL is set, each in a process of its own: one JSON line and one budget line each.
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import type { ClientEvents, PreferenceUpdate, ServerEvents } from '../../contract/events.ts';
import { budgetLine } from '../budget.ts';
import { benchDatabase, benchEngines, type BenchEngine } from './bench-database.ts';

const CLIENTS = Number(process.env.CLIENTS ?? 2000);
const ROUNDS = Number(process.env.ROUNDS ?? 30);
const WARM_UP = 3;
const CONNECT_BATCH = 200;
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
  execArgv: ['--expose-gc'],
  stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
});
type MainSocket = Socket<ServerEvents, ClientEvents>;
const sockets: MainSocket[] = [];
const stop = (code: number) => {
  const end = () => void database.drop().finally(() => process.exit(code));
  for (const socket of sockets) socket.close();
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

const next = <T>(type: string) =>
  new Promise<T>((resolve) => {
    const listener = (message: { type: string } & T) => {
      if (message.type !== type) return;
      server.off('message', listener);
      resolve(message);
    };
    server.on('message', listener);
  });

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

const { port, tokens } = await next<{ port: number; tokens: string[] }>('ready');
const before = await (server.send({ type: 'memory' }), next<Memory>('memory'));

// A client is done with a round once it has the new state of the forum's node and of its tree's
// root, the last of the chain of nodes the change moves. Both are known by their ids from the catch-up:
// a node whose count alone changed comes as its id and count.
let pending = 0;
let roundDone: (() => void) | undefined;
const progress: { round: number; leaf: boolean; root: boolean; leafId?: number; rootId?: number }[] = [];
let round = 0;
let received = 0;
const frames = new Map<MainSocket, number>();
const allFrames = () => [...frames.values()].reduce((sum, count) => sum + count, 0);
// Every connection is first sent the user's nodes; the rounds start once all have their two.
let caughtUp = 0;
for (let start = 0; start < tokens.length; start += CONNECT_BATCH) {
  await Promise.all(
    tokens.slice(start, start + CONNECT_BATCH).map(
      (token, offset) =>
        new Promise<void>((resolve, reject) => {
          const index = start + offset;
          const socket: MainSocket = io(`http://127.0.0.1:${port}`, {
            transports: ['websocket'],
            reconnection: false,
            forceNew: true,
            extraHeaders: { authorization: `Bearer ${token}` },
            auth: { preferenceBatches: BATCHES },
          });
          sockets.push(socket);
          progress[index] = { round: 0, leaf: false, root: false };
          frames.set(socket, 0);
          const take = (node: PreferenceUpdate) => {
            received++;
            const state = progress[index]!;
            if (round === 0) {
              if (!('meta' in node) || (state.leafId && state.rootId)) return;
              if (node.meta.type === 'message_view') state.leafId = node.id;
              if (node.meta.type === 'root') state.rootId = node.id;
              if (state.leafId && state.rootId) caughtUp++;
              return;
            }
            if (state.round !== round) Object.assign(state, { round, leaf: false, root: false });
            if (state.leaf && state.root) return;
            if (node.id === state.leafId) state.leaf = true;
            if (node.id === state.rootId) state.root = true;
            if (state.leaf && state.root && --pending === 0) roundDone?.();
          };
          socket.on('updatePreference', (node) => {
            frames.set(socket, frames.get(socket)! + 1);
            take(node);
          });
          socket.on('updatePreferences', (nodes) => {
            frames.set(socket, frames.get(socket)! + 1);
            for (const node of nodes) take(node);
          });
          socket.once('connect', () => resolve());
          socket.once('connect_error', reject);
        }),
    ),
  );
}
for (let waited = 0; caughtUp < CLIENTS; waited += 50) {
  if (waited > 120_000) throw new Error(`only ${caughtUp} of ${CLIENTS} clients were sent their nodes`);
  await new Promise((resolve) => setTimeout(resolve, 50));
}
const connected = await (server.send({ type: 'memory' }), next<Memory>('memory'));

const latencies: number[] = [];
let measured = 0;
let measuredFrames = 0;
for (round = 1; round <= WARM_UP + ROUNDS; round++) {
  if (round === WARM_UP + 1) [measured, measuredFrames] = [received, allFrames()];
  pending = CLIENTS;
  const done = new Promise<void>((resolve) => (roundDone = resolve));
  const started = performance.now();
  server.send({ type: 'change' });
  await done;
  if (round > WARM_UP) latencies.push(performance.now() - started);
}
latencies.sort((a, b) => a - b);
console.log(
  JSON.stringify({
    bench: 'main-channel-update',
    database: ENGINE,
    clients: CLIENTS,
    rounds: ROUNDS,
    p50Ms: +percentile(latencies, 50)!.toFixed(1),
    p99Ms: +percentile(latencies, 99)!.toFixed(1),
    budgetP99Ms: 100,
    batches: BATCHES,
    nodesPerClient: +((received - measured) / (CLIENTS * ROUNDS)).toFixed(1),
    framesPerClient: +((allFrames() - measuredFrames) / (CLIENTS * ROUNDS)).toFixed(1),
    // The JavaScript heap only: the embedded database's WebAssembly memory moves on its own.
    heapBytesPerConnection: Math.round((connected.heapUsed - before.heapUsed) / CLIENTS),
    idleRssMb: +(before.rss / 2 ** 20).toFixed(1),
    connectedRssMb: +(connected.rss / 2 ** 20).toFixed(1),
  }),
);
budgetLine(
  `main channel update p99 over ${CLIENTS} clients, ${ENGINE} (ms)`,
  +percentile(latencies, 99)!.toFixed(1),
  '<=',
  100,
);
stop(0);
