/*
 * Checks the announcements of a school as a student and as a tutor see them: paging, formatting,
 * unread marks, and the removal of harmful markup. Each test creates a fresh enrolment with the
 * announcements it needs, opens it in one role and reaches the list through the menu, so counts
 * and order are known exactly. The bodies are constants at the top, and the hostile one is built
 * from a shared corpus whose attacks would leave a trace in window.__xss.
 */
import { readFileSync } from 'node:fs';
import { expectAccessible } from './a11y';
import type { Locator } from '@playwright/test';
import { enrolFresh, openEnrolment, openFromMenu } from './enrolment-helpers';
import { expect, test } from './fixtures';
import { SIZES } from './workspace-helpers';

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that contains "fixtures".
 */
const corpus = JSON.parse(readFileSync('fixtures/xss-corpus.json', 'utf8')) as { attack: string[] };

// A red square of 8 × 8 pixels, so the image shows without any address outside.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4oKCAFTEMLQkAKj9AAXjm1WMAAAAASUVORK5CYII=';

/**
 * Holds one sample of each kind of markup that must survive: bold, emphasis, a list, a link and a
 * picture. The first test looks for them one by one, so a change here has to be made there too.
 */
const ILLUSTRATED = {
  title: 'Journée portes ouvertes',
  body:
    '<p>La journée aura lieu le <strong>samedi</strong> dans la <em>cour</em>.</p>' +
    '<ul><li>Accueil des parents</li><li>Visite des classes</li></ul>' +
    `<p><a href="https://ecole.example/programme">Programme</a></p><p><img src="${PICTURE}" alt="Plan de la cour" width="64" height="64"></p>`,
};
/**
 * The harmless paragraph comes first on purpose: seeing it proves that the body was rendered, so
 * finding no attack cannot be due to an empty page.
 */
const TRAPPED = { title: 'Communiqué piégé', body: `<p>Texte conservé</p>${corpus.attack.join('')}` };
/**
 * Twenty entries, which with the two above make 22: a full page of twenty and a rest of two.
 */
const OTHERS = Array.from({ length: 20 }, (_, n) => ({
  title: `Information n° ${n + 1}`,
  body: `<p>Information ${n + 1}</p>`,
}));

/**
 * Reads the property of the Ionic element, since its attribute need not follow it. It polls
 * because the loader is switched off after the answer has arrived, not at once.
 */
async function expectLoaderDisabled(loader: Locator): Promise<void> {
  await expect
    .poll(() => loader.evaluate((element) => (element as unknown as { disabled: boolean }).disabled))
    .toBe(true);
}

test.describe('announcements', () => {
  test.use({ viewport: SIZES[0].viewport });

  test('a student pages through the list and opens an announcement with its formatting and picture', async ({
    page,
    outbox,
  }) => {
    const enrolled = await enrolFresh(outbox, { announcements: [ILLUSTRATED, TRAPPED, ...OTHERS] });
    await openEnrolment(page, enrolled, 'student');
    const screen = await openFromMenu(page, 'Communiqués');
    await expect(screen.locator('ion-list-header')).toHaveText('Liste des communiqués');
    const rows = screen.locator('ion-list ion-item');
    // The service pages by twenty: the rest comes when the end of the list is reached.
    await expect(rows).toHaveCount(20);
    await expect(rows.first().locator('h2')).toHaveText(ILLUSTRATED.title);
    // A day, a month in letters and a year, such as "3 mars 2025". The date itself depends on the
    // day of the run and cannot be fixed.
    await expect(rows.first().locator('p')).toHaveText(/^\s*\d{1,2} \S+ \d{4}\s*$/);
    await expect(rows.first().locator('ion-badge.unseen')).toBeVisible();
    // The badge is a plain mark for "unread"; a number in it would be a count, which makes no
    // sense for a single announcement.
    await expect(rows.first().locator('ion-badge.unseen')).not.toContainText(/\d/);
    await expectAccessible(page);
    // Calls ion-content's own method, since the scrolling happens inside that element and not in
    // the window. A duration of 0 skips the animation.
    await screen
      .locator('ion-content')
      .evaluate((content) => (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(rows).toHaveCount(22);
    await expect(rows.last().locator('h2')).toHaveText('Information n° 20');
    // After the last page the loader must be off, or reaching the end again would go on asking for
    // more.
    await expectLoaderDisabled(screen.locator('ion-infinite-scroll'));

    await rows.first().click();
    const detail = page.locator('app-announcement-detail:not(.ion-page-hidden)');
    await expect(detail.locator('ion-title')).toHaveText(ILLUSTRATED.title);
    const body = detail.locator('.body');
    await expect(body.locator('strong')).toHaveText('samedi');
    await expect(body.locator('em')).toHaveText('cour');
    await expect(body.locator('li')).toHaveText(['Accueil des parents', 'Visite des classes']);
    await expect(body.getByRole('link', { name: 'Programme' })).toHaveAttribute(
      'href',
      'https://ecole.example/programme',
    );
    const picture = body.getByRole('img', { name: 'Plan de la cour' });
    await expect(picture).toBeVisible();
    // Gives false while the picture is loading and its real width afterwards. The 8 is the width
    // of the file, whereas the layout shows it at 64, so this proves that the data was decoded.
    expect(await picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(8);
    await expectAccessible(page);

    // Back on the list, the mark goes once the service has counted the announcement read.
    await detail.getByRole('button', { name: 'Retour' }).click();
    await expect(rows.first().locator('ion-badge.unseen')).toHaveCount(0);
    // Reading the first announcement must clear its own mark alone; the second has not been
    // opened.
    await expect(rows.nth(1).locator('ion-badge.unseen')).toBeVisible();
  });

  test('an announcement carrying attacks shows its text and runs nothing', async ({ page, outbox }) => {
    const enrolled = await enrolFresh(outbox, { announcements: [TRAPPED] });
    await openEnrolment(page, enrolled, 'student');
    // Clears the trace before the list is opened, so that a value found at the end can only come
    // from what is shown after this point.
    await page.evaluate(() => delete (window as { __xss?: unknown }).__xss);
    const screen = await openFromMenu(page, 'Communiqués');
    await screen.locator('ion-list ion-item').first().click();
    const body = page.locator('app-announcement-detail:not(.ion-page-hidden) .body');
    await expect(body.locator('p').first()).toHaveText('Texte conservé');
    // Tags that could run code, load a foreign document or alter the page must be gone altogether,
    // whatever their attributes.
    await expect(body.locator('script, iframe, object, embed, form, base, meta, svg, math, style')).toHaveCount(0);
    // Lists what is left over as tag and attribute, so that a failure names the culprit: an img
    // that kept its onerror would give "img onerror". Addresses are tested regardless of case and
    // leading spaces.
    const handlers = await body.evaluate((element) =>
      Array.from(element.querySelectorAll('*')).flatMap((node) =>
        Array.from(node.attributes)
          .filter(
            (attribute) =>
              attribute.name.startsWith('on') || /^\s*(javascript|vbscript|data:text)/i.test(attribute.value),
          )
          .map((attribute) => `${node.localName} ${attribute.name}`),
      ),
    );
    expect(handlers).toEqual([]);
    // Hover and focus what is left, as a reader would, then check that nothing ran.
    await body.evaluate((element) => {
      // The list is copied before the events are sent, so a handler that changed the page would
      // not disturb the loop.
      for (const node of Array.from(element.querySelectorAll<HTMLElement>('*'))) {
        node.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
        node.focus();
      }
    });
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  });

  test('a tutor of a school without announcements sees the heading alone', async ({ page, outbox }) => {
    const enrolled = await enrolFresh(outbox, { tutor: true });
    await openEnrolment(page, enrolled, 'tutor');
    const screen = await openFromMenu(page, 'Communiqués');
    await expect(screen.locator('ion-list-header')).toHaveText('Liste des communiqués');
    await expect(screen.locator('ion-list ion-item')).toHaveCount(0);
    // An empty first page must switch the loader off as well, not just a last page that follows
    // others.
    await expectLoaderDisabled(screen.locator('ion-infinite-scroll'));
    await expectAccessible(page);
  });
});
