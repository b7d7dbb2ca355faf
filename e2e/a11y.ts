import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Runs axe on what the page shows now (WCAG 2.2 A and AA) and fails with the rules broken and
 * the elements that break them, so a screen's browser test names what to mend.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // Colours are read as drawn: a screen or sheet still moving in has its text at part opacity. A screen
  // waiting for its transition to start is marked invisible, with no animation running yet.
  await page.waitForFunction(
    () =>
      !document.querySelector('.ion-page-invisible') &&
      document
        .getAnimations()
        .every(
          (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
  );
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  const found = violations.map((rule) => ({
    rule: rule.id,
    impact: rule.impact,
    targets: rule.nodes.map((node) => node.target.join(' ')),
  }));
  expect(found, 'accessibility violations').toEqual([]);
}
