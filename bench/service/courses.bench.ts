// `GET app/courses` of the real service (the demo student signed in, the demo data, the default logging)
// against a bare Fastify route answering the same JSON, both loaded by autocannon over loopback in the same
// run, one after the other: on PGlite, and on PostgreSQL when DATABASE_URL is set. Bounded: gives up after
// TIME_LIMIT_MS. One JSON line and one budget line per database.
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import type { ProfilesAnswer, SchoolClass } from '../../contract/records.ts';
import type { ServerMessage } from './courses-server.ts';
import { budgetLine } from '../budget.ts';
import { benchEngines, type BenchEngine } from './bench-database.ts';

const DURATION_S = Number(process.env.DURATION ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 20);
const WARM_UP_S = 2;
const ENGINES = benchEngines();
const TIME_LIMIT_MS = ENGINES.length * (120_000 + 4 * (DURATION_S + WARM_UP_S) * 1000);
const BENCH = 'courses-vs-bare-fastify';

interface LoadResult {
  requests: { average: number };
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
  warmup: { connections: number; duration: number };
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
const stop = (code: number) => void stopServers().then(() => process.exit(code));
const fail = (error: string) => {
  console.log(JSON.stringify({ bench: BENCH, error }));
  stop(1);
};
setTimeout(() => fail(`no result within ${TIME_LIMIT_MS} ms`), TIME_LIMIT_MS).unref();

/** Forks a server and resolves with its address once it listens. */
function startServer(args: string[], start?: ServerMessage): Promise<string> {
  const server = fork(new URL('./courses-server.ts', import.meta.url), args, {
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

async function fetchText(url: string, init?: RequestInit): Promise<string> {
  const answer = await fetch(url, init);
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${answer.status} ${text}`);
  return text;
}

const load = (url: string, headers: Record<string, string>, expectBody: string) =>
  autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers,
    expectBody,
    warmup: { connections: CONNECTIONS, duration: WARM_UP_S },
  });

const failures = (result: LoadResult) => result.non2xx + result.errors + result.timeouts + result.mismatches;

/** Loads the service on one database, then the bare route with its answer; true when nothing failed. */
async function measure(engine: BenchEngine): Promise<boolean> {
  const serviceUrl = await startServer(['service', engine]);
  const login = await fetchText(`${serviceUrl}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'eleve@demo.quelmi.test', password: 'Demo1234!' }),
  });
  const { token } = JSON.parse(login) as { token: { access_token: string } };
  const authorization = `Bearer ${token.access_token}`;
  // The profile, class and period as the app finds them: the first of each.
  const profiles = JSON.parse(await fetchText(`${serviceUrl}me/profiles`, { headers: { authorization } }));
  const school = String((profiles as ProfilesAnswer).studentSchools[0]!.id);
  const headers = { authorization, Profile_Role: 'student', Profile_Id: school, School: school, Class_id: '' };
  const [schoolClass] = JSON.parse(await fetchText(`${serviceUrl}app/classes`, { headers })) as SchoolClass[];
  headers.Class_id = String(schoolClass!.id);
  const route = `app/courses?session_id=${schoolClass!.sessions[0]!.id}&page=1`;
  const body = await fetchText(serviceUrl + route, { headers });
  if (!(JSON.parse(body) as { data: unknown[] }).data.length) throw new Error('the demo student has no courses');
  const bareUrl = await startServer(['bare'], { type: 'start', body: JSON.parse(body) });
  if ((await fetchText(bareUrl + route, { headers })) !== body) throw new Error('the bare route answers another body');

  const service = await load(serviceUrl + route, headers, body);
  const bare = await load(bareUrl + route, headers, body);
  await stopServers();
  const ratio = +(service.requests.average / bare.requests.average).toFixed(3);
  console.log(
    JSON.stringify({
      bench: BENCH,
      database: engine,
      connections: CONNECTIONS,
      durationS: DURATION_S,
      bodyBytes: Buffer.byteLength(body),
      serviceRps: Math.round(service.requests.average),
      bareRps: Math.round(bare.requests.average),
      ratio,
      budget: 0.5,
      serviceP50Ms: service.latency.p50,
      serviceP99Ms: service.latency.p99,
      bareP50Ms: bare.latency.p50,
      bareP99Ms: bare.latency.p99,
      // Any refused, failed or different answer makes the figures meaningless.
      serviceFailures: failures(service),
      bareFailures: failures(bare),
    }),
  );
  budgetLine(`GET app/courses requests/s ÷ bare Fastify route (${engine})`, ratio, '>=', 0.5);
  return failures(service) === 0;
}

try {
  let sound = true;
  for (const engine of ENGINES) sound = (await measure(engine)) && sound;
  stop(sound ? 0 : 1);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
