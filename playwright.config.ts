import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium } from './e2e/chromium';
import { E2E_API_PORT, E2E_APP_PORT } from './e2e/ports';
import { takeRunLock } from './e2e/run-lock';

// Workers load this file too; only the runner takes the lock.
if (!process.env['TEST_WORKER_INDEX']) takeRunLock();

// One fresh service for the whole run, on a temporary data dir; workers inherit the variable.
process.env['E2E_DATA_DIR'] ??= mkdtempSync(path.join(tmpdir(), 'quelmi-e2e-'));
const dataDir = process.env['E2E_DATA_DIR'];
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: './e2e',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: 4,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? 'list' : [['list']],
  globalTeardown: './e2e/teardown.ts',
  use: {
    baseURL: `http://localhost:${E2E_APP_PORT}/`,
    locale: 'fr-FR',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
      // Chromium's sandbox cannot start as root; everyone else keeps it.
      chromiumSandbox: !isRoot,
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node scripts/e2e-service.ts',
    url: `http://localhost:${E2E_API_PORT}/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    env: {
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      // Every test signs in from this one machine.
      CLIENT_LIMIT_FACTOR: '20',
      PORT: String(E2E_API_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      MAIL_OUTBOX_DIR: path.join(dataDir, 'outbox'),
      PUBLIC_URL: `http://localhost:${E2E_API_PORT}/`,
      APP_URL: `http://localhost:${E2E_APP_PORT}/`,
      APP_ORIGINS: `http://localhost:${E2E_APP_PORT}`,
      APP_DIR: 'dist/e2e',
      APP_PORT: String(E2E_APP_PORT),
    },
  },
});
