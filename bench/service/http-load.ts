// What the HTTP benchmarks share: the server processes, sign-in, and autocannon loads. A benchmark measures
// a route of the real service, on PGlite and, when DATABASE_URL is set, on PostgreSQL, beside a bare
// Fastify route answering the same JSON, in the same run. Bounded: gives up after its time limit.
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { budgetLine } from '../budget.ts';
import { benchEngines, type BenchEngine } from './bench-database.ts';
import type { ServerMessage } from './http-servers.ts';
import { serviceNodeFlags } from './service-flags.ts';

const DURATION_S = Number(process.env.DURATION ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 20);
const WARM_UP_S = 2;
// The service and the bare route take turns in rounds, so that a change of the machine's load (other
// work on a shared machine) falls on both alike.
const ROUNDS = 5;
const ENGINES = benchEngines();
const TIME_LIMIT_MS = ENGINES.length * (120_000 + 4 * (DURATION_S + WARM_UP_S) * 1000);

interface LoadResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  mismatches: number;
}
interface LoadOptions {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
  expectBody: string;
  warmup?: { connections: number; duration: number };
}
// A development tool of the service workspace, without types of its own.
const autocannon = createRequire(new URL('../../service/package.json', import.meta.url))('autocannon') as (
  options: LoadOptions,
) => Promise<LoadResult>;

let servers: ChildProcess[] = [];
/** Asks every running server to stop (it cleans up after itself) and waits, killing the slow ones. */
function stopServers(): Promise<unknown> {
  const running = servers.filter((server) => server.connected);
  servers = [];
  const kill = setTimeout(() => running.forEach((server) => server.kill()), 5_000);
  return Promise.all(
    running.map(
      (server) =>
        new Promise((resolve) => {
          server.once('exit', resolve);
          server.send({ type: 'stop' } satisfies ServerMessage);
        }),
    ),
  ).finally(() => clearTimeout(kill));
}

/** Forks a server and resolves with its address once it listens. */
function startServer(args: string[], start?: ServerMessage): Promise<string> {
  const server = fork(new URL('./http-servers.ts', import.meta.url), args, {
    execArgv: serviceNodeFlags,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  servers.push(server);
  return new Promise((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`${args.join(' ')} server exited with code ${code}`)));
    server.on('message', (message: ServerMessage) => {
      if (message.type === 'ready') resolve(`http://127.0.0.1:${message.port}/`);
    });
    if (start) server.send(start);
  });
}

export async function fetchText(url: string, init?: RequestInit): Promise<string> {
  const answer = await fetch(url, init);
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${answer.status} ${text}`);
  return text;
}

const load = (url: string, headers: Record<string, string>, expectBody: string, warm: boolean) =>
  autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S / ROUNDS,
    headers,
    expectBody,
    ...(warm ? {} : { warmup: { connections: CONNECTIONS, duration: WARM_UP_S } }),
  });

interface Loaded {
  rps: number;
  /** Of the rounds: the median p50, the worst p99. */
  p50: number;
  p99: number;
  failures: number;
}

/** Loads each target in turn, round after round: each one's requests/s over all its rounds. */
async function loadInTurns(targets: { url: string; headers: Record<string, string>; body: string }[]) {
  const rounds: LoadResult[][] = targets.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [n, target] of targets.entries()) {
      rounds[n]!.push(await load(target.url, target.headers, target.body, round > 0));
    }
  }
  return rounds.map((results): Loaded => {
    const p50s = results.map((result) => result.latency.p50).sort((a, b) => a - b);
    return {
      rps: results.reduce((sum, result) => sum + result.requests.total, 0) / DURATION_S,
      p50: p50s[Math.floor(p50s.length / 2)]!,
      p99: Math.max(...results.map((result) => result.latency.p99)),
      failures: results.reduce((sum, result) => sum + failures(result), 0),
    };
  });
}

const failures = (result: LoadResult) => result.non2xx + result.errors + result.timeouts + result.mismatches;

export interface RouteBench {
  bench: string;
  /** The demo account signed in. */
  email: string;
  /** The request to load (path with its query, headers besides the bearer token), found as the app finds it. */
  request(serviceUrl: string, authorization: string): Promise<{ route: string; headers?: Record<string, string> }>;
  /** The bare route's path, as Fastify declares it. */
  bareRoute: string;
  /** Throws when the first answer is not what the load should measure. */
  check(body: unknown): void;
  budgetName: string;
  /** The least requests/s of the service ÷ those of the bare route. */
  budget: number;
}

/** Loads the service on one database, then the bare route with its answer; true when nothing failed. */
async function measure(options: RouteBench, engine: BenchEngine): Promise<boolean> {
  const serviceUrl = await startServer(['service', engine]);
  const login = await fetchText(`${serviceUrl}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: options.email, password: 'Demo1234!' }),
  });
  const authorization = `Bearer ${(JSON.parse(login) as { token: { access_token: string } }).token.access_token}`;
  const request = await options.request(serviceUrl, authorization);
  const headers = { authorization, ...request.headers };
  const body = await fetchText(serviceUrl + request.route, { headers });
  options.check(JSON.parse(body));
  const bareUrl = await startServer(['bare'], { type: 'start', routes: { [options.bareRoute]: JSON.parse(body) } });
  if ((await fetchText(bareUrl + request.route, { headers })) !== body) {
    throw new Error('the bare route answers another body');
  }

  const [service, bare] = await loadInTurns([
    { url: serviceUrl + request.route, headers, body },
    { url: bareUrl + request.route, headers, body },
  ]);
  await stopServers();
  const ratio = +(service!.rps / bare!.rps).toFixed(3);
  console.log(
    JSON.stringify({
      bench: options.bench,
      database: engine,
      connections: CONNECTIONS,
      durationS: DURATION_S,
      rounds: ROUNDS,
      bodyBytes: Buffer.byteLength(body),
      serviceRps: Math.round(service!.rps),
      bareRps: Math.round(bare!.rps),
      ratio,
      budget: options.budget,
      serviceP50Ms: service!.p50,
      serviceP99Ms: service!.p99,
      bareP50Ms: bare!.p50,
      bareP99Ms: bare!.p99,
      // Any refused, failed or different answer makes the figures meaningless.
      serviceFailures: service!.failures,
      bareFailures: bare!.failures,
    }),
  );
  budgetLine(`${options.budgetName} (${engine})`, ratio, '>=', options.budget);
  return service!.failures === 0;
}

/** Measures the route on each database in turn, printing each one's figures and budget line, and exits. */
export async function benchAgainstBare(options: RouteBench): Promise<void> {
  const stop = (code: number) => void stopServers().then(() => process.exit(code));
  const fail = (error: string) => {
    console.log(JSON.stringify({ bench: options.bench, error }));
    stop(1);
  };
  setTimeout(() => fail(`no result within ${TIME_LIMIT_MS} ms`), TIME_LIMIT_MS).unref();
  try {
    let sound = true;
    for (const engine of ENGINES) sound = (await measure(options, engine)) && sound;
    stop(sound ? 0 : 1);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}
