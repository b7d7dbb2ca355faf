import type { Locator, Page } from '@playwright/test';
import { screen, serviceToken, signIn } from './account-helpers';
import { API_URL, expect } from './fixtures';

/** The two layouts of the workspace: the menu slides over the page on a phone, stays beside it on a tablet. */
export const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
] as const;

export const STUDENT = 'eleve@demo.quelmi.test';
export const PROFESSOR = 'prof@demo.quelmi.test';
export const TUTOR = 'parent@demo.quelmi.test';

export interface TreeNode {
  id: number;
  badge_count?: number;
  meta: { type: string; id?: number | string; classId?: number; schoolId?: number; [key: string]: unknown };
  children?: TreeNode[];
}

/** The side menu of the workspace. */
export function menu(page: Page): Locator {
  return page.locator('app-app app-menu-content');
}

/** The workspace screen shown now, beside or under the menu. */
export function workspaceScreen(page: Page): Locator {
  return page.locator('app-app ion-router-outlet#workspace > .ion-page:not(.ion-page-hidden)');
}

/** The menu's entries, in order. */
export function menuEntries(page: Page): Locator {
  return menu(page).locator('nav ion-item');
}

export function menuEntry(page: Page, label: string): Locator {
  return menuEntries(page).filter({ has: page.getByText(label, { exact: true }) });
}

/** Signs in, chooses a profile card on the home screen and waits for the workspace's menu to hold its entries. */
export async function openWorkspace(page: Page, email: string, section: string, card: string): Promise<void> {
  await signIn(page, email);
  await chooseProfile(page, section, card);
}

/** On the home screen, chooses a profile card and waits for the workspace's menu to hold its entries. */
export async function chooseProfile(page: Page, section: string, card: string): Promise<void> {
  const home = screen(page, 'app-home');
  await home
    .locator('section.section')
    .filter({ has: page.getByRole('heading', { name: section }) })
    .getByRole('button', { name: card })
    .click();
  await expect(menuEntries(page).first()).toBeAttached();
  // The home screen stays in the page, hidden once the transition has ended.
  await expect(page.locator('app-home')).toHaveClass(/ion-page-hidden/);
}

/** Shows the menu: on a phone it slides in from the page's menu button; on a tablet it is always there. */
export async function showMenu(page: Page): Promise<void> {
  const sideMenu = page.locator('app-app ion-menu');
  if ((page.viewportSize()?.width ?? 0) < 768) {
    // A menu still sliding out after an entry was tapped ignores the button.
    await expect(sideMenu).not.toHaveClass(/show-menu|menu-animating/);
    // The screen that came last is the one shown; the one it replaced may still be leaving.
    await workspaceScreen(page).last().getByRole('button', { name: /^Menu/ }).click();
  }
  await expect(menu(page).locator('nav')).toBeInViewport();
  // The menu's slide must end before what it shows is checked.
  await expect(sideMenu).not.toHaveClass(/menu-animating/);
}

async function call<T>(path: string, headers: Record<string, string>): Promise<T> {
  const answer = await fetch(`${API_URL}${path}`, { headers });
  expect(answer.ok, `GET ${path} answered ${answer.status}`).toBe(true);
  return (await answer.json()) as T;
}

/** What the service holds for a signed-in user: the tree, the profiles and the classes of one profile. */
export async function serviceView(email: string) {
  const authorization = `Bearer ${await serviceToken(email)}`;
  return {
    tree: async () => (await call<{ preferences: TreeNode }>('me', { authorization })).preferences,
    classes: async (role: string, profileId: number, schoolId?: number) =>
      call<{ id: number; full_name: string; school_id: number; sessions: { id: number; name: string }[] }[]>(
        'app/classes',
        {
          authorization,
          Profile_Role: role,
          Profile_Id: String(profileId),
          ...(schoolId === undefined ? {} : { School: String(schoolId) }),
        },
      ),
    profiles: async () =>
      call<{
        professorSchools: { id: number; name: string }[];
        studentSchools: { id: number; name: string }[];
        tutorStudents: { id: number; name: string }[];
      }>('me/profiles', { authorization }),
  };
}

/** The id of the class the workspace opens on: the first of the profile's classes. */
export async function firstClassId(email: string, role: string, profileId: number): Promise<number> {
  const [first] = await (await serviceView(email)).classes(role, profileId);
  if (!first) throw new Error(`${email} has no class as ${role} ${profileId}`);
  return first.id;
}

/** The class node of the tree, and the count of one node below it reached by a path of types. */
export function classNode(tree: TreeNode, classId: number): TreeNode | undefined {
  return tree.children?.find((node) => node.meta.type === 'class' && node.meta.classId === classId);
}

export function countBelow(node: TreeNode | undefined, ...types: string[]): number {
  let current = node;
  for (const type of types) current = current?.children?.find((child) => child.meta.type === type);
  return current?.badge_count ?? 0;
}
