/*
 * Checks the workspace's child routes against the menu, so a menu entry without a lazily loaded
 * screen fails.
 */
import { menuEntries } from '../menu-content/menu-entries';
import { WORKSPACE_ROUTES } from './workspace.routes';

describe('workspace routes', () => {
  const children = WORKSPACE_ROUTES[0]?.children ?? [];

  it('lead the bare workspace address to the summary', () => {
    expect(children.find((route) => route.path === '')).toMatchObject({ redirectTo: 'summary', pathMatch: 'full' });
  });

  it('give every menu entry a screen loaded on first use', () => {
    for (const { route } of menuEntries('student')) {
      // Menu entries hold full addresses, child routes relative ones: `/app/notes` has to become
      // `notes` before the two can be compared.
      const path = route.replace('/app/', '');
      expect(children.find((child) => child.path === path)?.loadChildren, path).toBeTypeOf('function');
    }
  });
});
