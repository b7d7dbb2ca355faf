import type { Locator, Page } from '@playwright/test';
import { screen, serviceToken, signIn } from './account-helpers';
import type { TreeNode } from './badge-helpers';
import { API_URL, expect } from './fixtures';

/** The two layouts of the workspace: the menu slides over the page on a phone, stays beside it on a tablet. */
export const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
] as const;

export const STUDENT = 'eleve@demo.quelmi.test';
export const PROFESSOR = 'prof@demo.quelmi.test';
export const TUTOR = 'parent@demo.quelmi.test';

export type { TreeNode };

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
  if (!isPhone(page)) {
    await expect(menu(page).locator('nav')).toBeInViewport();
    return;
  }
  // A menu still sliding out after an entry was tapped ignores the button; it is shown until the slide ends.
  await expect(sideMenu).not.toHaveClass(/show-menu/);
  await openMenuButton(page).click();
  // The menu's slide must end before what it shows is checked: it counts as open only then.
  await expect.poll(() => sideMenu.evaluate((element) => (element as unknown as IonMenu).isOpen())).toBe(true);
}

/** What the test reads of the side menu element. */
interface IonMenu {
  isOpen(): Promise<boolean>;
}

/** Below tablet width the menu slides over the page from the page's menu button. */
function isPhone(page: Page): boolean {
  return (page.viewportSize()?.width ?? 0) < 768;
}

/** The shown screen's menu button; the screen that came last is the one shown, the one it replaced may still be leaving. */
export function openMenuButton(page: Page): Locator {
  return workspaceScreen(page).last().getByRole('button', { name: /^Menu/ });
}

/** The class node of the tree. */
export function classNode(tree: TreeNode, classId: number): TreeNode | undefined {
  return tree.children?.find((node) => node.meta.type === 'class' && node.meta.classId === classId);
}

/** The node below a class node reached by types and ids, as the app's badge paths read. */
export function nodeAt(from: TreeNode | undefined, ...steps: (string | number)[]): TreeNode | undefined {
  let current = from ? [from] : [];
  for (const step of steps) {
    current =
      typeof step === 'number'
        ? current.filter((node) => Number(node.meta.id) === step)
        : current.flatMap((node) => node.children ?? []).filter((node) => node.meta.type === step);
  }
  return current[0];
}

/** The count of the node below reached by a path of types; 0 when there is none. */
export function countBelow(node: TreeNode | undefined, ...types: string[]): number {
  return nodeAt(node, ...types)?.badge_count ?? 0;
}

export interface ServicePage<T> {
  data: T[];
  page: number;
  lastPage: number;
}

/**
 * The service as one workspace of a user sees it (a profile and its first class), read with the same
 * headers the app sends, so a test compares the screen with what the service holds rather than with figures.
 */
export async function workspaceOf(email: string, role: 'student' | 'professor' | 'tutor', profileName: string) {
  const authorization = `Bearer ${await serviceToken(email)}`;
  const get = async <T>(path: string, headers: Record<string, string> = {}): Promise<T> => {
    const answer = await fetch(`${API_URL}${path}`, { headers: { authorization, ...headers } });
    expect(answer.ok, `GET ${path} answered ${answer.status}`).toBe(true);
    return (await answer.json()) as T;
  };
  const profiles = await get<Record<string, { id: number; name: string }[]>>('me/profiles');
  const list = { student: 'studentSchools', professor: 'professorSchools', tutor: 'tutorStudents' }[role];
  const profile = profiles[list]?.find((entry) => entry.name === profileName);
  if (!profile) throw new Error(`${email} has no ${role} profile named ${profileName}`);
  const profileHeaders: Record<string, string> = {
    Profile_Role: role,
    Profile_Id: String(profile.id),
    ...(role === 'tutor' ? {} : { School: String(profile.id) }),
  };
  const classes = await get<
    { id: number; full_name: string; school_id: number; sessions: { id: number; name: string }[] }[]
  >('app/classes', profileHeaders);
  const first = classes[0];
  if (!first) throw new Error(`${email} has no class as ${role} of ${profileName}`);
  const headers = {
    ...profileHeaders,
    School: String(profileHeaders['School'] ?? first.school_id),
    Class_id: String(first.id),
  };
  return {
    profile,
    classes,
    schoolClass: first,
    get: <T>(path: string) => get<T>(path, headers),
    tree: async () => (await get<{ preferences: TreeNode }>('me')).preferences,
  };
}

/** Every node of a tree, depth first. */
export function allNodes(node: TreeNode): TreeNode[] {
  return [node, ...(node.children ?? []).flatMap(allNodes)];
}
