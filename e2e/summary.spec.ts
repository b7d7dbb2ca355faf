/*
 * Checks the notification feed of the workspace's start screen at each viewport in SIZES. Both
 * tests wait for a first row, then read the notifications from the service and match them with the
 * rows by position. One test joins them with the badge tree to tell read from unread and scrolls
 * for a second page; the other taps a row and checks the address.
 */
import { screen } from './account-helpers';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { type ServicePage, SIZES, STUDENT, allNodes, openWorkspace, workspaceOf } from './workspace-helpers';

/**
 * preference_id is the id of a node in the badge tree, and path may be null.
 */
interface Notification {
  title: string;
  path: string | null;
  preference_id: number;
}

for (const { name, viewport } of SIZES) {
  test.describe(`summary feed on a ${name}`, () => {
    test.use({ viewport });

    test('a student sees the feed the service holds, read or unread by its node, and pages further', async ({
      page,
    }) => {
      await openWorkspace(page, STUDENT, 'Élève à', 'Lycée Démo du Plateau');
      const summary = screen(page, 'app-summary');
      await expect(page).toHaveTitle('Accueil');
      await expect(summary.locator('ion-title')).toHaveText('Accueil');
      await expect(summary.getByRole('heading', { name: 'Notifications' })).toBeVisible();
      const titles = summary.locator('ion-list.feed ion-item h3');
      await expect(titles.first()).toBeVisible();

      // Read once the app has its page: signing in may have brought the user news of its own.
      const workspace = await workspaceOf(STUDENT, 'student', 'Lycée Démo du Plateau');
      const first = await workspace.get<ServicePage<Notification>>('app/notifications?page=1');
      const unseen = new Set(
        allNodes(await workspace.tree())
          .filter((node) => node.badge_count)
          .map((node) => node.id),
      );
      // If node 12 has a badge_count of 1 and node 13 has 0, a notification with preference_id 12
      // is expected as "Non lue : " plus its title, and one with 13 as the title alone.
      const title = (notification: Notification) =>
        `${unseen.has(notification.preference_id) ? 'Non lue : ' : ''}${notification.title}`;
      await expect(titles).toHaveText(first.data.map(title));
      await expectAccessible(page);

      expect(first.lastPage, 'the demo holds more than one page of notifications').toBeGreaterThan(1);
      const second = await workspace.get<ServicePage<Notification>>('app/notifications?page=2');
      // Ionic's ion-content scrolls an inner element, so its own method is called rather than
      // scrolling the window; a duration of 0 jumps without animation.
      await summary
        .locator('ion-content')
        .evaluate((content) =>
          (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0),
        );
      // The second page must be added after the first, not replace it.
      await expect(titles).toHaveText([...first.data, ...second.data].map(title));
    });

    test('a notification leads to its screen in the workspace', async ({ page }) => {
      await openWorkspace(page, STUDENT, 'Élève à', 'Lycée Démo du Plateau');
      const rows = screen(page, 'app-summary').locator('ion-list.feed ion-item');
      await expect(rows.first()).toBeVisible();
      const workspace = await workspaceOf(STUDENT, 'student', 'Lycée Démo du Plateau');
      const first = await workspace.get<ServicePage<Notification>>('app/notifications?page=1');
      // Skips null and empty paths; a result of -1 fails on the next line rather than reaching
      // nth, where it would mean the last row.
      const index = first.data.findIndex((notification) => notification.path);
      expect(index, 'a notification with an address').toBeGreaterThanOrEqual(0);
      const path = first.data[index]?.path ?? '';

      await rows.nth(index).click();
      // Path and query must both equal the stored path; the origin is left out because the
      // service's path has none.
      await expect(page).toHaveURL((url) => `${url.pathname}${url.search}` === path);
    });
  });
}
