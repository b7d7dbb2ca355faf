import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { issueTokens } from '../src/auth/refresh-tokens.ts';
import type { Clock } from '../src/clock.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { seedDemoData } from '../src/demo/seed.ts';
import type { OutboxPush } from '../src/push/push.ts';
import { buildServer } from '../src/server.ts';
import { createPostgresDatabase, onPostgres } from './database.ts';

export interface TestService {
  app: FastifyInstance;
  config: Config;
  /** Base address of the listening service, ending with "/". */
  url: string;
  /** A fresh sign-in of the user: the bearer header value. */
  bearer(userId: number): Promise<string>;
  /** JSON request to the service; `token` is sent as the bearer token. */
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** The mails written to the outbox, oldest first, decoded enough to read codes and links. */
  mails(): { to: string; subject: string; text: string }[];
  /** The pushes written to the push outbox, oldest first. */
  pushes(): OutboxPush[];
  /** Every log line the service wrote. */
  logs: string[];
  /** The service's clock: the system's, or the one set by `now`. */
  clock: Clock;
  /** Moves the service's clock forward. */
  advanceClock(ms: number): void;
  close(): Promise<void>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  body: Record<string, unknown> & { message?: string };
  headers: Headers;
}

/** Undoes the quoted-printable and encoded-word forms of a mail, enough to search its text. */
const decodeMail = (raw: string) =>
  raw
    .replace(/\n[ \t]+/g, ' ')
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?Q\?(.*?)\?=/gi, (_, word: string) => word.replace(/_/g, ' '))
    .replace(/=\r?\n/g, '')
    .replace(/(=[0-9A-F]{2})+/g, (bytes) => Buffer.from(bytes.replace(/=/g, ''), 'hex').toString('utf8'));

/** The whole lines of a push outbox file (a line still being written is left for the next read). */
export function readPushOutbox(file: string): OutboxPush[] {
  if (!existsSync(file)) return [];
  const text = readFileSync(file, 'utf8');
  return text
    .slice(0, text.lastIndexOf('\n') + 1)
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxPush);
}

export interface TestServiceOptions {
  /** Write the demo data before the service is handed over. */
  seed?: boolean;
  /** Extra routes for a test, added before listening. */
  extend?: (app: FastifyInstance) => void;
  /**
   * The moment the service's clock starts from (it then runs on); `TEST_MORNING` when seeded,
   * the system clock otherwise.
   */
  now?: Date;
}

/**
 * The morning tests that need "today" run on: a Sunday (no lesson of its own) in the demo's second
 * period, after its held lessons, the demo dated from it.
 */
export const TEST_MORNING = new Date(2026, 1, 22, 9, 0);

/**
 * A real service on port 0 with its own temporary data dir, on PGlite in memory or, in the
 * PostgreSQL run, on a new database of the run's cluster.
 */
export async function startTestService(
  overrides: Partial<Config> = {},
  options: TestServiceOptions = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quelmi-test-'));
  const postgres = onPostgres ? await createPostgresDatabase() : undefined;
  const config = loadConfig(
    { NODE_ENV: 'test', DATA_DIR: dataDir, PGLITE_DIR: 'memory://', DATABASE_URL: postgres?.url },
    { port: 0, host: '127.0.0.1', ...overrides },
  );
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  // The demo data is dated from the clock: tests that read it see the same day every run.
  const start = options.now ?? (options.seed ? TEST_MORNING : undefined);
  let offset = start ? start.getTime() - Date.now() : 0;
  const clock: Clock = () => new Date(Date.now() + offset);
  const app = await buildServer(config, { logStream, clock });
  options.extend?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  config.publicUrl = url;
  // Seeded once the address is known: the demo's photo addresses start with it.
  if (options.seed)
    await seedDemoData(app.db, { storage: app.fileStorage, today: clock(), publicUrl: url, badges: app.badges });
  return {
    app,
    config,
    url,
    logs,
    clock,
    advanceClock(ms) {
      offset += ms;
    },
    async call(method, target, { token, body, headers = {} } = {}) {
      const response = await fetch(url + target, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      // Mails and other work the answer did not wait for are done before the test reads them.
      await app.answeredWorkDone();
      return { status: response.status, body: text ? JSON.parse(text) : {}, headers: response.headers };
    },
    mails() {
      if (!existsSync(config.mailOutboxDir)) return [];
      return readdirSync(config.mailOutboxDir)
        .sort()
        .map((name) => {
          const mail = decodeMail(readFileSync(path.join(config.mailOutboxDir, name), 'utf8'));
          const [head, ...body] = mail.split(/\n\n/);
          const header = (key: string) => new RegExp(`^${key}: (.*)$`, 'mi').exec(head!)?.[1]!.trim() ?? '';
          return { to: header('To'), subject: header('Subject'), text: body.join('\n\n') };
        });
    },
    pushes: () => readPushOutbox(config.pushOutboxFile),
    async bearer(userId) {
      return `Bearer ${(await issueTokens(app.db, config, userId, clock())).access_token}`;
    },
    async close() {
      await app.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
