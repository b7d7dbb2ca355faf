// Lighthouse (mobile) scores of the sign-in screen and of home after sign-in, served by the project's own app server.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Flags, navigation } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { findChromium } from '../e2e/chromium.ts';
import { E2E_API_PORT, E2E_APP_PORT } from '../e2e/ports.ts';
import { takeRunLock } from '../e2e/run-lock.ts';
import { budgetLine } from './budget.ts';

const RUNS = 3;
const APP_URL = `http://localhost:${E2E_APP_PORT}/`;
const API_URL = `http://localhost:${E2E_API_PORT}/`;
const root = path.resolve(import.meta.dirname, '..');

// The e2e build bakes the browser tests' service address, so this run takes its turn with them.
takeRunLock();
execFileSync('ng', ['build', '--configuration', 'e2e'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });

const dataDir = mkdtempSync(path.join(tmpdir(), 'quelmi-lighthouse-'));
const service = spawn(process.execPath, ['service/src/main.ts'], {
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
const browser = await puppeteer.launch({
  executablePath: findChromium(),
  // Chromium's sandbox cannot start as root.
  args: ['--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

try {
  await serviceUp(service);
  const page = await browser.newPage();
  const login = await medianScores(page, `${APP_URL}auth/login`, {});
  await signIn(page);
  // Signed in: the session lives in IndexedDB, so storage stays; the HTTP cache is emptied before every run instead.
  const home = await medianScores(page, `${APP_URL}home`, { disableStorageReset: true }, () =>
    page.createCDPSession().then((cdp) => cdp.send('Network.clearBrowserCache')),
  );
  console.log(JSON.stringify({ bench: 'lighthouse-mobile', runs: RUNS, login, home }));
  budgetLine('Lighthouse performance, /auth/login', login.performance, '>=', 95);
  budgetLine('Lighthouse accessibility, /auth/login', login.accessibility, '>=', 100);
  budgetLine('Lighthouse performance, home after sign-in', home.performance, '>=', 95);
  budgetLine('Lighthouse accessibility, home after sign-in', home.accessibility, '>=', 100);
} finally {
  await browser.close();
  service.kill('SIGTERM');
  await new Promise((resolve) => service.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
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

async function signIn(page: Page): Promise<void> {
  await page.goto(`${APP_URL}auth/login`);
  await page.locator('app-login input[type=email]').fill('eleve@demo.quelmi.test');
  await page.locator('app-login input[type=password]').fill('Demo1234!');
  // The form's hidden native button takes the Enter key.
  await page.keyboard.press('Enter');
  await page.locator('app-home ::-p-text(Choix de profil)').wait();
}

interface Scores {
  performance: number;
  accessibility: number;
}

async function medianScores(
  page: Page,
  url: string,
  flags: Flags,
  beforeRun?: () => Promise<unknown>,
): Promise<Scores> {
  const runs: Scores[] = [];
  for (let run = 0; run < RUNS; run++) {
    await beforeRun?.();
    const result = await navigation(page, url, {
      flags: { ...flags, onlyCategories: ['performance', 'accessibility'], logLevel: 'error' },
    });
    const categories = result?.lhr.categories;
    if (!categories) throw new Error(`Lighthouse gave no result for ${url}`);
    if (result.lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${result.lhr.runtimeError.message}`);
    // A lost session would measure the sign-in screen instead.
    if (result.lhr.finalDisplayedUrl !== url)
      throw new Error(`Lighthouse on ${url} ended on ${result.lhr.finalDisplayedUrl}`);
    runs.push({
      performance: Math.round((categories['performance'].score ?? 0) * 100),
      accessibility: Math.round((categories['accessibility'].score ?? 0) * 100),
    });
  }
  const median = (scores: number[]) => scores.sort((a, b) => a - b)[Math.floor(scores.length / 2)];
  return {
    performance: median(runs.map((scores) => scores.performance)),
    accessibility: median(runs.map((scores) => scores.accessibility)),
  };
}
