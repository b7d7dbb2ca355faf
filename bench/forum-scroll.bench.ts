/// <reference lib="dom" />
// A course forum of 1,000 messages scrolled up to its first, its pages of 20 loaded above on the way, at phone
// size in Chromium: the main-thread time of the frames while scrolling, from a DevTools trace.
import { type Locator, type Page, chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { API_URL, APP_URL, SANDBOX_ARGS, startAppStack } from './app-stack.ts';
import { budgetLine } from './budget.ts';
import { type TraceEvent, mainThreadFrameTimes } from './frame-times.ts';
import { percentile } from './percentile.ts';

const MESSAGES = 1000;
const STUDENT = 'eleve@demo.quelmi.test';
const PASSWORD = 'Demo1234!';
const PHONE = { width: 390, height: 844 };
/** A brisk upward swipe: px per second, px per gesture. */
const SPEED = 2000;
const STROKE = 1200;
const TIMEOUT = 30_000;

const stopStack = await startAppStack('scripts/e2e-service.ts');
const browser = await chromium.launch({ executablePath: findChromium(), args: SANDBOX_ARGS });
try {
  const { schoolName, forumCourseId } = await enrolWithForum();
  const page = await browser.newPage({ viewport: PHONE, locale: 'fr-FR', baseURL: APP_URL });
  page.setDefaultTimeout(TIMEOUT);
  await signIn(page);
  await page
    .locator('app-home:not(.ion-page-hidden) section.section')
    .filter({ has: page.getByRole('heading', { name: 'Élève à' }) })
    .getByRole('button', { name: schoolName })
    .click();
  await page.locator('app-app app-menu-content nav ion-item').first().waitFor({ state: 'attached' });
  const chat = await openForum(page, forumCourseId);

  await browser.startTracing(page, {
    categories: ['disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  });
  const cdp = await page.context().newCDPSession(page);
  const box = await chat.locator('ion-content').boundingBox();
  if (!box) throw new Error('the forum has no content area');
  const started = Date.now();
  let gestures = 0;
  while (!(await atFirstMessage(chat))) {
    if (Date.now() - started > 10 * 60_000) throw new Error(`the forum did not page in ${MESSAGES} messages`);
    // Positive distances scroll up; a mouse source scrolls as a wheel does, the way Chromium drives its own scrolling benchmarks.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: STROKE,
      speed: SPEED,
      gestureSourceType: 'mouse',
    });
    gestures++;
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const frames = mainThreadFrameTimes(trace.traceEvents);
  const round = (ms: number) => +ms.toFixed(2);
  console.log(
    JSON.stringify({
      bench: 'forum-scroll',
      messages: await chat.locator('.bubble').count(),
      gestures,
      frames: frames.length,
      framesOver16Ms: frames.filter((ms) => ms > 16).length,
      mainThreadMs: {
        p50: round(percentile(frames, 0.5)),
        p95: round(percentile(frames, 0.95)),
        max: round(Math.max(...frames)),
      },
    }),
  );
  budgetLine(
    'forum scrolled up through 1,000 messages: frame main-thread ms, p95',
    round(percentile(frames, 0.95)),
    '<=',
    16,
  );
} finally {
  await browser.close();
  await stopStack();
}

/** The demo student enrolled in a school of its own whose first course's forum holds the history. */
async function enrolWithForum(): Promise<{ schoolName: string; forumCourseId: number }> {
  const answer = await fetch(`${API_URL}e2e/enrolment`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ student: STUDENT, forum: MESSAGES }),
  });
  if (answer.status !== 201) throw new Error(`enrolment answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as { schoolName: string; forumCourseId: number };
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/auth/login');
  const login = page.locator('app-login:not(.ion-page-hidden)');
  await login.getByLabel('Email', { exact: true }).fill(STUDENT);
  await login.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await login.getByRole('button', { name: 'Se connecter' }).click();
  await page.locator('app-home:not(.ion-page-hidden)').getByRole('heading', { name: 'Choix de profil' }).waitFor();
}

/** Within the app, as the course's link leads there; answers once the newest page shows. */
async function openForum(page: Page, courseId: number): Promise<Locator> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/app/subjects/${courseId}/chat`);
  const chat = page.locator('app-forum-chat');
  await chat.getByText(`Message n° ${MESSAGES}`, { exact: true }).waitFor();
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  return chat;
}

/** Every page is in and the view is at the very top. */
async function atFirstMessage(chat: Locator): Promise<boolean> {
  if ((await chat.locator('.bubble').count()) < MESSAGES) return false;
  return chat
    .locator('ion-content')
    .evaluate(async (content) => (await (content as unknown as IonContent).getScrollElement()).scrollTop === 0);
}

interface IonContent {
  getScrollElement(): Promise<{ scrollTop: number }>;
}
