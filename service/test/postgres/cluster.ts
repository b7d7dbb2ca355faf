import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A throw-away PostgreSQL cluster: its own data folder, port and socket folder, stopped by `stop`. */
export interface Cluster {
  /** Address of its "postgres" database, as the superuser "quelmi". */
  url: string;
  stop(): void;
}

const INSTALL_ROOT = '/usr/lib/postgresql';

/** The bin folder of the newest Debian PostgreSQL install, or none. */
export function postgresBinDir(): string | undefined {
  if (!existsSync(INSTALL_ROOT)) return undefined;
  const versions = readdirSync(INSTALL_ROOT)
    .filter((version) => existsSync(path.join(INSTALL_ROOT, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(INSTALL_ROOT, versions[0]!, 'bin') : undefined;
}

/** PostgreSQL refuses to run as root: as root the cluster runs as this user. */
function unprivilegedUser(): { name: string; uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    try {
      const id = (flag: string) => Number(execFileSync('id', [flag, name], { encoding: 'utf8' }).trim());
      return { name, uid: id('-u'), gid: id('-g') };
    } catch {
      // No such user: try the next one.
    }
  }
  throw new Error('Running as root and no unprivileged user (postgres, nobody) to run PostgreSQL as');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts a new cluster tuned for tests (no fsync); throws with the server's log when it cannot. */
export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error(`No PostgreSQL under ${INSTALL_ROOT} (Debian package "postgresql")`);
  const user = unprivilegedUser();
  const root = mkdtempSync(path.join(tmpdir(), 'quelmi-pg-'));
  const dataDir = path.join(root, 'data');
  const logFile = path.join(root, 'server.log');
  if (user) chownSync(root, user.uid, user.gid);
  const run = (command: string, args: string[]) =>
    execFileSync(user ? 'runuser' : command, user ? ['-u', user.name, '--', command, ...args] : args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 90_000,
    });
  const pgCtl = path.join(bin, 'pg_ctl');
  let started = false;
  const stop = () => {
    if (started) {
      try {
        run(pgCtl, ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already gone.
      }
    }
    rmSync(root, { recursive: true, force: true });
  };
  try {
    run(path.join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'quelmi',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    // Another run on this machine may take the port between the probe and the start: try a few.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const options = [
        `-p ${port}`,
        '-h 127.0.0.1',
        `-k ${root}`,
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        '-c max_connections=500',
        '-c shared_buffers=64MB',
      ].join(' ');
      try {
        run(pgCtl, ['-D', dataDir, '-l', logFile, '-o', options, '-w', '-t', '60', 'start']);
        started = true;
        return { url: `postgres://quelmi@127.0.0.1:${port}/postgres`, stop };
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  } catch (error) {
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-2000) : '';
    stop();
    throw new Error(`PostgreSQL could not be started: ${(error as Error).message}\n${log}`, { cause: error });
  }
}
