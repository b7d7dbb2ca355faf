// The e2e build of the app and a fresh service of its own on the browser tests' ports, for the benchmarks that drive a browser.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { E2E_API_PORT, E2E_APP_PORT } from '../e2e/ports.ts';
import { takeRunLock } from '../e2e/run-lock.ts';

export const APP_URL = `http://localhost:${E2E_APP_PORT}/`;
export const API_URL = `http://localhost:${E2E_API_PORT}/`;
const root = path.resolve(import.meta.dirname, '..');

/**
 * Builds the app, starts `script` (the service, or the browser tests' service with its data routes) on a
 * temporary data folder serving the build, and answers the function that stops it and removes the folder.
 */
export async function startAppStack(script: string): Promise<() => Promise<void>> {
  // The e2e build bakes the browser tests' service address, so this run takes its turn with them.
  takeRunLock();
  execFileSync('ng', ['build', '--configuration', 'e2e'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quelmi-bench-'));
  const service = spawn(process.execPath, [script], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      PORT: String(E2E_API_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: API_URL,
      APP_URL,
      APP_ORIGINS: `http://localhost:${E2E_APP_PORT}`,
      APP_DIR: 'dist/e2e',
      APP_PORT: String(E2E_APP_PORT),
    },
  });
  const stop = async () => {
    if (service.exitCode === null) {
      service.kill('SIGTERM');
      await new Promise((resolve) => service.once('exit', resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await serviceUp(service);
  } catch (error) {
    await stop();
    throw error;
  }
  return stop;
}

async function serviceUp(child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    const [api, app] = await Promise.all(
      [fetch(`${API_URL}health`), fetch(APP_URL)].map((answer) => answer.catch(() => null)),
    );
    if (api?.ok && app?.ok) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the service did not start');
}

/** Chromium's sandbox cannot start as root. */
export const SANDBOX_ARGS = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
