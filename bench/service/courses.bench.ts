// `GET app/courses` of the real service (the demo student signed in, the demo data) against a bare
// Fastify route answering the same JSON, both loaded by autocannon over loopback in the same run, one
// after the other. Bounded: gives up after TIME_LIMIT_MS. One JSON line.
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import type { ServerMessage } from './courses-server.ts';
import { budgetLine } from '../budget.ts';

const DURATION_S = Number(process.env.DURATION ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 20);
const WARM_UP_S = 2;
const TIME_LIMIT_MS = 120_000 + 4 * (DURATION_S + WARM_UP_S) * 1000;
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

const servers: ChildProcess[] = [];
const stop = (code: number) => {
  const running = servers.filter((server) => server.connected);
  void Promise.all(
    running.map(
      (server) =>
        new Promise((resolve) => {
          server.once('exit', resolve);
          server.send({ type: 'stop' } satisfies ServerMessage);
        }),
    ),
  ).then(() => process.exit(code));
  setTimeout(() => {
    for (const server of running) server.kill();
    process.exit(code);
  }, 5_000).unref();
};
const fail = (error: string) => {
  console.log(JSON.stringify({ bench: BENCH, error }));
  stop(1);
};
setTimeout(() => fail(`no result within ${TIME_LIMIT_MS} ms`), TIME_LIMIT_MS).unref();

/** Forks a server and resolves with its address once it listens. */
function startServer(mode: 'service' | 'bare', start?: ServerMessage): Promise<string> {
  const server = fork(new URL('./courses-server.ts', import.meta.url), [mode], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  servers.push(server);
  return new Promise((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`${mode} server exited with code ${code}`)));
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

try {
  const serviceUrl = await startServer('service');
  const login = await fetchText(`${serviceUrl}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'eleve@demo.quelmi.test', password: 'Demo1234!' }),
  });
  const { token } = JSON.parse(login) as { token: { access_token: string } };
  const authorization = `Bearer ${token.access_token}`;
  // The student's school, class and first period, found as the app finds them.
  const profiles = JSON.parse(await fetchText(`${serviceUrl}me/profiles`, { headers: { authorization } })) as {
    studentSchools: { id: number }[];
  };
  const school = String(profiles.studentSchools[0]?.id);
  const profile = { authorization, Profile_Role: 'student', Profile_Id: school, School: school };
  const classes = JSON.parse(
    await fetchText(`${serviceUrl}app/classes`, { headers: { ...profile, Class_id: '' } }),
  ) as { id: number; sessions: { id: number }[] }[];
  const [own] = classes;
  if (!own?.sessions[0]) throw new Error('the demo student has no class with periods');
  const headers = { ...profile, Class_id: String(own.id) };
  const ROUTE = `app/courses?session_id=${own.sessions[0].id}&page=1`;
  const body = await fetchText(serviceUrl + ROUTE, { headers });
  if (!(JSON.parse(body) as { data: unknown[] }).data.length) throw new Error('the demo student has no courses');
  const bareUrl = await startServer('bare', { type: 'start', body: JSON.parse(body) });
  if ((await fetchText(bareUrl + ROUTE, { headers })) !== body) throw new Error('the bare route answers another body');

  const service = await load(serviceUrl + ROUTE, headers, body);
  const bare = await load(bareUrl + ROUTE, headers, body);
  const refused = service.non2xx + service.errors + service.timeouts + service.mismatches;
  const ratio = service.requests.average / bare.requests.average;
  console.log(
    JSON.stringify({
      bench: BENCH,
      connections: CONNECTIONS,
      durationS: DURATION_S,
      bodyBytes: Buffer.byteLength(body),
      serviceRps: Math.round(service.requests.average),
      bareRps: Math.round(bare.requests.average),
      ratio: +ratio.toFixed(3),
      budget: 0.5,
      serviceP50Ms: service.latency.p50,
      serviceP99Ms: service.latency.p99,
      bareP50Ms: bare.latency.p50,
      bareP99Ms: bare.latency.p99,
      // Any refused, failed or different answer makes the figures meaningless.
      serviceFailures: refused,
      bareFailures: bare.non2xx + bare.errors + bare.timeouts + bare.mismatches,
    }),
  );
  budgetLine('GET app/courses requests/s ÷ bare Fastify route', +ratio.toFixed(3), '>=', 0.5);
  stop(refused === 0 ? 0 : 1);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
