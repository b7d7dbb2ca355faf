import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { drizzle } from 'drizzle-orm/node-postgres';
import pg from 'pg';
import { issueTokens } from '../../src/auth/refresh-tokens.ts';
import { systemClock } from '../../src/clock.ts';
import { loadConfig } from '../../src/config.ts';
import type { Db } from '../../src/db/client.ts';
import * as schema from '../../src/db/schema.ts';
import { createPostgresDatabase } from '../database.ts';
import { readPushOutbox, type Answer, type CallOptions } from '../helpers.ts';
import type { OutboxPush } from '../../src/push/push.ts';

const SERVICE_DIR = fileURLToPath(new URL('../..', import.meta.url));
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 20_000;

/** One service process, started as `npm start` starts it (`src/main.ts`). */
export interface ServiceProcess {
  /** Base address, ending with "/". */
  url: string;
  port: number;
  call(method: string, target: string, options?: CallOptions): Promise<Answer>;
  /** Sends the signal and waits for the exit (SIGKILL after a while); answers the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
  /** What it wrote to stdout and stderr, for failure messages. */
  output(): string;
}

/** Several service processes on one new PostgreSQL database, with one secret and one data folder. */
export interface Deployment {
  /** A direct connection to the database, for the tests' own reads and sign-ins. */
  db: Db;
  /** Starts one more process, on `port` when given (a restart in place), else on a free one. */
  start(port?: number): Promise<ServiceProcess>;
  bearer(userId: number): Promise<string>;
  /** The pushes the processes wrote to their shared push outbox, oldest first. */
  pushes(): OutboxPush[];
  close(): Promise<void>;
}

async function call(url: string, method: string, target: string, options: CallOptions = {}): Promise<Answer> {
  const { token, body, headers = {} } = options;
  const response = await fetch(url + target, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {}, headers: response.headers };
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

export async function startDeployment(): Promise<Deployment> {
  const database = await createPostgresDatabase();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quelmi-cluster-'));
  const env = {
    NODE_ENV: 'test',
    DATABASE_URL: database.url,
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(32).toString('hex'),
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
  };
  const config = loadConfig(env);
  const pool = new pg.Pool({ connectionString: database.url, max: 4 });
  // The cluster's fast stop at the end of the run ends whatever is still connected: not a test failure.
  pool.on('error', () => undefined);
  const db = drizzle(pool, { schema }) as unknown as Db;
  const children = new Set<ChildProcess>();

  async function start(port = 0): Promise<ServiceProcess> {
    const child = spawn(process.execPath, ['src/main.ts'], {
      cwd: SERVICE_DIR,
      env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    let output = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    const listening = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), START_TIMEOUT_MS);
      const look = () => {
        const match = /Quelmi service: http:\/\/localhost:(\d+)\//.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      };
      child.stdout!.on('data', look);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`service exited with ${code} before it listened:\n${output}`));
      });
    });
    const url = `http://127.0.0.1:${listening}/`;
    return {
      url,
      port: listening,
      call: (method, target, options) => call(url, method, target, options),
      output: () => output,
      async stop(signal = 'SIGTERM') {
        const done = exited(child);
        child.kill(signal);
        const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
        const code = await done;
        clearTimeout(timer);
        children.delete(child);
        return code;
      },
    };
  }

  return {
    db,
    start,
    bearer: async (userId) => `Bearer ${(await issueTokens(db, config, userId, systemClock())).access_token}`,
    pushes: () => readPushOutbox(config.pushOutboxFile),
    async close() {
      await Promise.all(
        [...children].map((child) => {
          child.kill('SIGKILL');
          return exited(child);
        }),
      );
      await pool.end();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
