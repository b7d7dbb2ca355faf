import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { io } from 'socket.io-client';
import { activeAccount, screen, serviceToken, signIn } from './account-helpers';
import { API_URL, type Outbox, expect, test } from './fixtures';

interface TreeNode {
  id: number;
  badge_count?: number;
  meta: { type: string; schoolId?: number; values?: unknown[] };
  children?: TreeNode[];
}

/** The row of cards under a section title. */
function section(page: Page, title: string): Locator {
  return screen(page, 'app-home')
    .locator('section.section')
    .filter({ has: page.getByRole('heading', { name: title }) });
}

function sectionTitles(page: Page): Locator {
  return screen(page, 'app-home').locator('section.section h2');
}

function card(page: Page, title: string, name: string): Locator {
  return section(page, title).getByRole('button', { name });
}

function unseenLeaves(node: TreeNode): TreeNode[] {
  if (!node.badge_count) return [];
  if (!node.children?.length) return [node];
  return node.children.flatMap(unseenLeaves);
}

/** The patch with which the app tells the service that the user has seen a leaf. */
function seenPatch(leaf: TreeNode): Record<string, unknown> {
  switch (leaf.meta.type) {
    case 'day_timeline':
      return { seenValues: leaf.meta.values };
    case 'course_session_new':
      return { created: true };
    case 'announcement_view':
    case 'bulletin':
    case 'missing_student':
    case 'history_course_session':
      return { seen: true };
    default:
      throw new Error(`No patch marks a ${leaf.meta.type} node seen`);
  }
}

/** Marks everything under the user's first class node of a school as seen, over the user's own main channel. */
async function seeEverythingAt(email: string, schoolId: number): Promise<void> {
  const token = await serviceToken(email);
  const me = (await (await fetch(`${API_URL}me`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
    preferences: TreeNode;
  };
  const classNode = me.preferences.children?.find(
    (node) => node.meta.type === 'class' && node.meta.schoolId === schoolId,
  );
  expect(classNode?.badge_count).toBeGreaterThan(0);
  const socket = io(API_URL, { extraHeaders: { authorization: `Bearer ${token}` }, forceNew: true });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
    // The service answers each patch on this socket too; the last answer clears the class node.
    const cleared = new Promise<void>((resolve) =>
      socket.on('updatePreference', (node: TreeNode) => {
        if (node.id === classNode?.id && !node.badge_count) resolve();
      }),
    );
    for (const leaf of unseenLeaves(classNode as TreeNode)) {
      socket.emit('patchMetaPreference', { id: leaf.id, type: leaf.meta.type, meta: seenPatch(leaf) });
    }
    await cleared;
  } finally {
    socket.disconnect();
  }
}

/** A fresh account made professor at both demo schools, each time of a class of its own. */
async function professorOfItsOwn(outbox: Outbox): Promise<string> {
  const email = await activeAccount(outbox, 'professeur', 'Brice Essoh');
  const answer = await fetch(`${API_URL}e2e/professor`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(answer.status).toBe(201);
  return email;
}

test.describe('home screen', () => {
  test('a student sees its school under "Élève à", with a dot for what is unseen', async ({ page }) => {
    await signIn(page, 'eleve@demo.quelmi.test');
    await expect(sectionTitles(page)).toHaveText(['Élève à']);
    const school = card(page, 'Élève à', 'Lycée Démo du Plateau');
    await expect(school).toBeVisible();
    await expect(school.locator('.dot')).toBeVisible();
    // The placeholder picture is decoration: it has an empty text.
    await expect(school.locator('img')).toHaveAttribute('alt', '');
    await expectAccessible(page);
  });

  test('a parent sees two students under "Tuteur de"', async ({ page }) => {
    await signIn(page, 'parent@demo.quelmi.test');
    await expect(sectionTitles(page)).toHaveText(['Tuteur de']);
    await expect(section(page, 'Tuteur de').getByRole('button')).toHaveCount(2);
    await expect(section(page, 'Tuteur de').locator('img').first()).toHaveAttribute('alt', '');
    await expectAccessible(page);
  });

  test('a professor sees two schools under "Professeur à"', async ({ page }) => {
    await signIn(page, 'prof@demo.quelmi.test');
    await expect(sectionTitles(page)).toHaveText(['Professeur à']);
    const schools = section(page, 'Professeur à').getByRole('button');
    await expect(schools).toHaveCount(2);
    await expect(schools.locator('.name')).toHaveText(['Lycée Démo du Plateau', 'Collège Démo de Treichville']);
  });

  test('a dot disappears as soon as the service clears the badge', async ({ page, outbox }) => {
    // A professor of its own, so that clearing its badges leaves every other test's badges as they are.
    const professor = await professorOfItsOwn(outbox);
    await signIn(page, professor);
    const college = card(page, 'Professeur à', 'Collège Démo de Treichville');
    const lycee = card(page, 'Professeur à', 'Lycée Démo du Plateau');
    await expect(college.locator('.dot')).toBeVisible();
    await seeEverythingAt(professor, 2);
    await expect(college.locator('.dot')).toBeHidden();
    await expect(lycee.locator('.dot')).toBeVisible();
  });

  test('a user with no profile sees the empty notice and nothing else', async ({ page, outbox }) => {
    await signIn(page, await activeAccount(outbox, 'sans-profil'));
    const home = screen(page, 'app-home');
    await expect(home.getByText("Vous n'êtes rattaché à aucun éléve.")).toBeVisible();
    await expect(
      home.getByText("Merci de vous rapprocher de l'école, pour leur remettre votre email du compte Quelmi."),
    ).toBeVisible();
    await expect(sectionTitles(page)).toHaveCount(0);
    await expect(home.locator('ion-spinner')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('choosing a school opens the workspace, and the gear opens the settings', async ({ page }) => {
    await signIn(page, 'prof@demo.quelmi.test');
    await card(page, 'Professeur à', 'Lycée Démo du Plateau').click();
    await expect(page).toHaveURL(/\/app/);
    await page.goto('/home');
    await page.getByRole('link', { name: 'Paramètres' }).click();
    await expect(page).toHaveURL(/\/settings/);
  });
});
