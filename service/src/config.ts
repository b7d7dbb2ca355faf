/*
 * Builds the service's settings from environment variables, with defaults for what is not set, and
 * checks the main numbers before handing them out. The mode and data directory are settled first,
 * because the secret, the log level and several paths depend on them. Loading can also write to
 * disk: in development without JWT_SECRET, a secret is created in the data directory.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface Config {
  env: 'development' | 'production' | 'test';
  host: string;
  port: number;
  dataDir: string;
  /** PGlite data lives here; `memory://` keeps it in memory (tests). */
  pgliteDir: string;
  /**
   * When set, `openDatabase` uses PostgreSQL and leaves `pgliteDir` aside.
   */
  databaseUrl?: string;
  appOrigins: string[];
  publicUrl: string;
  appUrl: string;
  jwtSecret: string;
  /** Absolute life of a sign-in's refresh tokens, in days. */
  refreshTokenDays: number;
  /** Multiplies the per-client limits (account routes, receipt check): browser tests run from one address. */
  clientLimitFactor: number;
  mailOutboxDir: string;
  /** Without push credentials, pushes are appended here as JSON lines. */
  pushOutboxFile: string;
  smtpUrl?: string;
  filesDir: string;
  /**
   * Limit on a file's decoded bytes; the upload route derives its larger-scale JSON body limit
   * from it.
   */
  filesMaxBytes: number;
  /** Built app to serve on its own port (`npm start`, browser tests). */
  appDir?: string;
  appPort?: number;
  firebaseCredentials?: string;
  logLevel: string;
}

const DEFAULT_ORIGINS =
  'http://localhost:8100,http://localhost:4200,http://localhost,https://localhost,capacitor://localhost';

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

/** The development secret is made once and kept in the data dir, so tokens survive restarts. */
function developmentSecret(dataDir: string): string {
  const file = path.join(dataDir, 'jwt-secret');
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    // Reached on a first start, when there is no file to read yet. Mode 0o600 lets only the owner
    // read or write the new file.
    const secret = randomBytes(48).toString('base64url');
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, secret, { mode: 0o600 });
    return secret;
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  // Any other value, or none, means development.
  const mode = env.NODE_ENV === 'production' ? 'production' : env.NODE_ENV === 'test' ? 'test' : 'development';
  const dataDir = path.resolve(env.DATA_DIR ?? './data');
  // Runs before anything is written, and keeps production from ever falling back to
  // `developmentSecret` below.
  if (mode === 'production' && (!env.JWT_SECRET || !(env.DATABASE_URL || env.DATA_DIR))) {
    throw new Error('NODE_ENV=production needs JWT_SECRET and a database setting (DATABASE_URL or DATA_DIR)');
  }
  const port = Number(env.PORT ?? 3000);
  // Also places the push outbox, which by default sits beside this folder: /data/outbox gives
  // /data/push-outbox.jsonl.
  const mailOutboxDir = path.resolve(env.MAIL_OUTBOX_DIR ?? path.join(dataDir, 'outbox'));
  // Overrides are spread last and win, but nothing is derived from them again: overriding
  // `dataDir` alone leaves `filesDir` and `pgliteDir` where the environment put them.
  const config: Config = {
    env: mode,
    host: env.HOST ?? '0.0.0.0',
    port,
    dataDir,
    pgliteDir: env.PGLITE_DIR ?? path.join(dataDir, 'pglite'),
    databaseUrl: env.DATABASE_URL || undefined,
    appOrigins: (env.APP_ORIGINS ?? DEFAULT_ORIGINS)
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    publicUrl: withSlash(env.PUBLIC_URL ?? `http://localhost:${port}/`),
    appUrl: withSlash(env.APP_URL ?? 'http://localhost:8100/'),
    jwtSecret: env.JWT_SECRET ?? (mode === 'test' ? randomBytes(32).toString('hex') : developmentSecret(dataDir)),
    refreshTokenDays: Number(env.REFRESH_TOKEN_DAYS ?? 30),
    clientLimitFactor: Number(env.CLIENT_LIMIT_FACTOR ?? 1),
    mailOutboxDir,
    pushOutboxFile: path.resolve(env.PUSH_OUTBOX_FILE ?? path.join(path.dirname(mailOutboxDir), 'push-outbox.jsonl')),
    smtpUrl: env.SMTP_URL || undefined,
    filesDir: path.join(dataDir, 'files'),
    filesMaxBytes: Number(env.FILES_MAX_BYTES ?? 10 * 1024 * 1024),
    appDir: env.APP_DIR ? path.resolve(env.APP_DIR) : undefined,
    appPort: env.APP_PORT ? Number(env.APP_PORT) : undefined,
    firebaseCredentials: env.FIREBASE_CREDENTIALS || undefined,
    logLevel: env.LOG_LEVEL ?? (mode === 'test' ? 'warn' : 'info'),
    ...overrides,
  };
  // Reads the finished object, so overrides are checked too. PORT=abc becomes NaN and fails the
  // integer test, as 1.5 does; -1 fails the sign test, and 0 passes.
  for (const [name, value] of [
    ['PORT', config.port],
    ['FILES_MAX_BYTES', config.filesMaxBytes],
    ['REFRESH_TOKEN_DAYS', config.refreshTokenDays],
    ['CLIENT_LIMIT_FACTOR', config.clientLimitFactor],
  ] as const) {
    if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  }
  return config;
}
