// What the HTTP benchmarks share: the server processes, a database of their own on PostgreSQL, sign-in,
// and autocannon loads. A benchmark measures the real service on PGlite and, when DATABASE_URL is set,
// on PostgreSQL, beside a bare Fastify route answering the same JSON, all in the same run.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { budgetLine } from '../budget.ts';
import type { ServerMessage } from './http-servers.ts';

const DURATION_S = Number(process.env.DURATION ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 20);
const WARM_UP_S = 2;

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
// Development tools of the service workspace, without types of their own here.
const serviceRequire = createRequire(new URL('../../service/package.json', import.meta.url));
const autocannon = serviceRequire('autocannon') as (options: LoadOptions) => Promise<LoadResult>;
const pg = serviceRequire('pg') as typeof import('pg');

/** The databases to measure on: PGlite always, PostgreSQL when DATABASE_URL is set. */
const DATABASES = ['pglite', ...(process.env.DATABASE_URL ? ['postgres' as const] : [])] as const;
type DatabaseKind = (typeof DATABASES)[number];

/** Starts, measures and stops the servers of one benchmark; gives up after `timeLimitMs`. */
function httpBench(bench: string, timeLimitMs: number) {
  const servers: ChildProcess[] = [];
  const databases: string[] = [];

  async function dropDatabases() {
    for (const name of databases.splice(0)) await adminQuery(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  }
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
    )
      .then(dropDatabases)
      .finally(() => process.exit(code));
    setTimeout(() => {
      for (const server of running) server.kill();
      process.exit(code);
    }, 10_000).unref();
  };
  const fail = (error: unknown) => {
    console.log(JSON.stringify({ bench, error: error instanceof Error ? error.message : String(error) }));
    stop(1);
  };
  setTimeout(() => fail(`no result within ${timeLimitMs} ms`), timeLimitMs).unref();

  /** Forks a server and resolves with its address once it listens. */
  function startServer(mode: 'service' | 'bare', options: { env?: NodeJS.ProcessEnv; start?: ServerMessage } = {}) {
    const server = fork(new URL('./http-servers.ts', import.meta.url), [mode], {
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    servers.push(server);
    return new Promise<string>((resolve, reject) => {
      server.once('exit', (code) => reject(new Error(`${mode} server exited with code ${code}`)));
      server.on('message', (message: ServerMessage) => {
        if (message.type === 'ready') resolve(`http://127.0.0.1:${message.port}/`);
      });
      if (options.start) server.send(options.start);
    });
  }

  return {
    stop,
    fail,
    /** The real service with the demo data, on a database of its own. */
    async startService(database: DatabaseKind): Promise<string> {
      if (database === 'pglite') return startServer('service');
      const name = `quelmi_bench_${randomBytes(6).toString('hex')}`;
      await adminQuery(`CREATE DATABASE "${name}"`);
      databases.push(name);
      const url = new URL(process.env.DATABASE_URL!);
      url.pathname = `/${name}`;
      return startServer('service', { env: { BENCH_DATABASE_URL: url.href } });
    },
    /** Bare Fastify routes, each answering its body. */
    startBare: (routes: Record<string, unknown>) => startServer('bare', { start: { type: 'start', routes } }),
  };
}

async function adminQuery(text: string) {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

async function fetchText(url: string, init?: RequestInit): Promise<string> {
  const answer = await fetch(url, init);
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${answer.status} ${text}`);
  return text;
}

/** Signs a demo account in; answers its bearer header. */
async function signIn(serviceUrl: string, email: string): Promise<string> {
  const login = await fetchText(`${serviceUrl}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'Demo1234!' }),
  });
  return `Bearer ${(JSON.parse(login) as { token: { access_token: string } }).token.access_token}`;
}

/** Loads one address with the same answer expected every time. */
const load = (url: string, headers: Record<string, string>, expectBody: string) =>
  autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers,
    expectBody,
    warmup: { connections: CONNECTIONS, duration: WARM_UP_S },
  });

/** Refused, failed or different answers: any makes the figures meaningless. */
const failures = (result: LoadResult) => result.non2xx + result.errors + result.timeouts + result.mismatches;

/** The figures of one load against the bare route's, as one JSON object. */
function compared(service: LoadResult, bare: LoadResult) {
  return {
    serviceRps: Math.round(service.requests.average),
    bareRps: Math.round(bare.requests.average),
    ratio: +(service.requests.average / bare.requests.average).toFixed(3),
    serviceP50Ms: service.latency.p50,
    serviceP99Ms: service.latency.p99,
    bareP50Ms: bare.latency.p50,
    bareP99Ms: bare.latency.p99,
    serviceFailures: failures(service),
    bareFailures: failures(bare),
  };
}

export interface RouteBench {
  bench: string;
  /** The path of the request, with its query. */
  route: string;
  /** The bare route's path, as Fastify declares it. */
  bareRoute: string;
  /** The demo account signed in. */
  email: string;
  /** Headers besides the bearer token. */
  headers?: Record<string, string>;
  /** Throws when the first answer is not what the load should measure. */
  check: (body: unknown) => void;
  budgetName: string;
  /** The least requests/s of the service ÷ those of the bare route. */
  budget: number;
}

/**
 * Loads the route of the real service, then a bare Fastify route answering the body of the first answer,
 * on each database in turn; prints each database's figures and budget line, and exits.
 */
export async function benchAgainstBare(options: RouteBench): Promise<void> {
  const run = httpBench(options.bench, 120_000 + DATABASES.length * 4 * (DURATION_S + 2) * 1000);
  try {
    let refused = 0;
    for (const database of DATABASES) {
      const serviceUrl = await run.startService(database);
      const headers = { authorization: await signIn(serviceUrl, options.email), ...options.headers };
      const body = await fetchText(serviceUrl + options.route, { headers });
      options.check(JSON.parse(body));
      const bareUrl = await run.startBare({ [options.bareRoute]: JSON.parse(body) });
      if ((await fetchText(bareUrl + options.route, { headers })) !== body) {
        throw new Error('the bare route answers another body');
      }
      const service = await load(serviceUrl + options.route, headers, body);
      const bare = await load(bareUrl + options.route, headers, body);
      refused += failures(service);
      const figures = compared(service, bare);
      console.log(
        JSON.stringify({
          bench: options.bench,
          database,
          connections: CONNECTIONS,
          durationS: DURATION_S,
          bodyBytes: Buffer.byteLength(body),
          ...figures,
          budget: options.budget,
        }),
      );
      budgetLine(`${options.budgetName} (${database})`, figures.ratio, '>=', options.budget);
    }
    run.stop(refused === 0 ? 0 : 1);
  } catch (error) {
    run.fail(error);
  }
}
