/*
 * Starts the app stack, runs Lighthouse's performance category on the login screen and then on the
 * home screen, and prints scores, timings and trimmed audit details to the console. Both runs
 * share one browser page, and login comes first so that it is audited before anyone has signed in.
 */
import { navigation } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../e2e/chromium.ts';
import { APP_URL, SANDBOX_ARGS, startAppStack } from './app-stack.ts';
const stop = await startAppStack('service/src/main.ts');
const browser = await puppeteer.launch({ executablePath: findChromium(), args: ['--no-first-run', ...SANDBOX_ARGS] });
try {
  const page = await browser.newPage();
  for (const which of ['login', 'home']) {
    if (which === 'home') {
      await page.goto(`${APP_URL}auth/login`);
      await page.locator('app-login input[type=email]').fill('eleve@demo.quelmi.test');
      await page.locator('app-login input[type=password]').fill('Demo1234!');
      await page.keyboard.press('Enter');
      // Waits until sign-in has reached the home screen; leaving earlier could interrupt it.
      await page.locator('app-home ::-p-text(Choix de profil)').wait();
      // Drops the files cached while signing in, so that home is loaded over the network.
      const cdp = await page.createCDPSession(); await cdp.send('Network.clearBrowserCache');
    }
    // Lighthouse clears the origin's storage by default; for home it is kept, so that the session
    // survives.
    const r = await navigation(page, `${APP_URL}${which === 'home' ? 'home' : 'auth/login'}`, { flags: { onlyCategories: ['performance'], logLevel: 'error', disableStorageReset: which === 'home' } });
    const a = r!.lhr.audits;
    console.log('=====', which, r!.lhr.categories.performance.score, Object.keys(a).filter((k) => /lcp|chain|dependency|element/.test(k)).join(' '));
    for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'interactive', 'cumulative-layout-shift']) console.log(id, a[id]?.numericValue, a[id]?.score);
    console.log('lcp-element', JSON.stringify(a['largest-contentful-paint-element']?.details ?? 'none').slice(0, 1500));
    // The insight audit is tried first, then the older id, then 'none'.
    console.log('lcp-breakdown', JSON.stringify(a['lcp-breakdown-insight']?.details ?? a['lcp-phases-insight']?.details ?? 'none').slice(0, 1500));
    console.log('chain', JSON.stringify(a['network-dependency-tree-insight']?.details ?? a['critical-request-chains']?.details ?? 'none').slice(0, 4000));
    console.log('bootup', JSON.stringify(a['bootup-time']?.details ?? 'none').slice(0, 1500));
    console.log('mainthread', JSON.stringify(a['mainthread-work-breakdown']?.details ?? 'none').slice(0, 800));
  }
} finally { await browser.close(); await stop(); }
