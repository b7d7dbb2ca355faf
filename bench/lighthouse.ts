// Lighthouse (mobile) scores of the sign-in screen and of home after sign-in, served by the project's own app server.
import { type Flags, navigation } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { findChromium } from '../e2e/chromium.ts';
import { APP_URL, SANDBOX_ARGS, startAppStack } from './app-stack.ts';
import { budgetLine } from './budget.ts';

/**
 * Odd on purpose of the median: with 3 runs the sorted middle sits at index floor(3 / 2) = 1, so
 * one outlier run cannot set a figure.
 */
const RUNS = 3;
const METRICS = {
  firstContentfulPaint: 'first-contentful-paint',
  largestContentfulPaint: 'largest-contentful-paint',
  totalBlockingTime: 'total-blocking-time',
} as const;

const stopStack = await startAppStack('service/src/main.ts');
/**
 * puppeteer-core downloads no browser of its own, so the path must be given.
 */
const browser = await puppeteer.launch({
  executablePath: findChromium(),
  args: ['--no-first-run', '--disable-background-networking', ...SANDBOX_ARGS],
});

try {
  const page = await browser.newPage();
  // Measured before signing in, while the page has no session; these runs keep Lighthouse's
  // default storage reset, which would wipe one.
  const login = await medianScores(page, `${APP_URL}auth/login`, {});
  await signIn(page);
  // Signed in: the session lives in IndexedDB, so storage stays; the HTTP cache is emptied before every run instead.
  const home = await medianScores(page, `${APP_URL}home`, { disableStorageReset: true }, () =>
    page.createCDPSession().then((cdp) => cdp.send('Network.clearBrowserCache')),
  );
  // This line has no `met` field, so `budgetResults` skips it and counts just the budget lines
  // below.
  console.log(JSON.stringify({ bench: 'lighthouse-mobile', runs: RUNS, login, home }));
  budgetLine('Lighthouse performance, /auth/login', login.performance, '>=', 95);
  budgetLine('Lighthouse accessibility, /auth/login', login.accessibility, '>=', 100);
  budgetLine('Lighthouse performance, home after sign-in', home.performance, '>=', 95);
  budgetLine('Lighthouse accessibility, home after sign-in', home.accessibility, '>=', 100);
} finally {
  // Also reached when a run throws; `stopStack` then ends the service and removes its data folder.
  await browser.close();
  await stopStack();
}

async function signIn(page: Page): Promise<void> {
  await page.goto(`${APP_URL}auth/login`);
  await page.locator('app-login input[type=email]').fill('eleve@demo.quelmi.test');
  await page.locator('app-login input[type=password]').fill('Demo1234!');
  // The form's hidden native button takes the Enter key.
  await page.keyboard.press('Enter');
  // Waits until home shows, so the sign-in has gone through before the first home run navigates
  // away.
  await page.locator('app-home ::-p-text(Choix de profil)').wait();
}

/**
 * Holds one run's figures as well as the medians over the runs; both scores are on a 0 to 100
 * scale.
 */
interface Scores {
  performance: number;
  accessibility: number;
  /** Milliseconds, as Lighthouse simulates a mid-range phone on a slow network. */
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  totalBlockingTime: number;
  /** Accessibility audits missed in any run, so a score under 100 says what to mend. */
  accessibilityMisses: string[];
}

/**
 * Measures the same page RUNS times in sequence and takes the median of each figure separately, so
 * the answer may mix values of different runs. One bad run throws and discards the rest.
 */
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
    // A report can come back with an error and null scores, which the `?? 0` below would turn into
    // a plausible zero.
    if (result.lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${result.lhr.runtimeError.message}`);
    // A lost session would measure the sign-in screen instead.
    if (result.lhr.finalDisplayedUrl !== url)
      throw new Error(`Lighthouse on ${url} ended on ${result.lhr.finalDisplayedUrl}`);
    const { audits } = result.lhr;
    const metric = (id: string) => Math.round(audits[id]?.numericValue ?? NaN);
    // Scores arrive as fractions: 0.95 becomes 95, and rounding absorbs floating-point residue. A
    // miss is an audit that weighs on the score and got less than 1; a null score, as for an audit
    // that does not apply, counts as passed.
    runs.push({
      performance: Math.round((categories['performance']!.score ?? 0) * 100),
      accessibility: Math.round((categories['accessibility']!.score ?? 0) * 100),
      firstContentfulPaint: metric(METRICS.firstContentfulPaint),
      largestContentfulPaint: metric(METRICS.largestContentfulPaint),
      totalBlockingTime: metric(METRICS.totalBlockingTime),
      accessibilityMisses: categories['accessibility']!.auditRefs.filter(
        (ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1,
      ).map((ref) => ref.id),
    });
  }
  // Performance runs of 97, 93 and 95 sort to 93, 95, 97 and give 95, which just meets the budget.
  const median = (key: Exclude<keyof Scores, 'accessibilityMisses'>) =>
    runs.map((scores) => scores[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)] ?? NaN;
  return {
    performance: median('performance'),
    accessibility: median('accessibility'),
    firstContentfulPaint: median('firstContentfulPaint'),
    largestContentfulPaint: median('largestContentfulPaint'),
    totalBlockingTime: median('totalBlockingTime'),
    accessibilityMisses: [...new Set(runs.flatMap((scores) => scores.accessibilityMisses))],
  };
}
