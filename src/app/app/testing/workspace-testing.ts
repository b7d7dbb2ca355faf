import type { Preference, Profile, SchoolClass, User } from '../../core/records';
import { API, type SessionTest, setUpSession, validToken } from '../../core/testing/session-testing';

/** Helpers for tests of the workspace's screens: a signed-in user with a tree, a chosen profile and class. */

export const USER: User = {
  id: 1,
  full_name: 'Awa Koné',
  email: 'awa@ecole.test',
  photo_url: null,
  active: true,
  preferences: { id: 1, meta: { type: 'root' } },
};

export const node = (
  id: number,
  type: string,
  badge_count: number,
  meta = {},
  children?: Preference[],
): Preference => ({
  id,
  badge_count,
  meta: { type, ...meta },
  ...(children ? { children } : {}),
});

export const schoolClass = (
  id: number,
  full_name: string,
  sessions = [{ id: 7, name: 'Trimestre 1' }],
): SchoolClass => ({
  id,
  full_name,
  school_id: 1,
  sessions,
});

export interface WorkspaceTest extends SessionTest {
  /** Applies a node as the main channel does and lets the badges redraw. */
  push(node: Preference): void;
}

/** The real client over the HTTP testing backend, signed in with `tree` as the user's preferences. */
export async function setUpWorkspace(options: {
  tree: Preference;
  profile?: Profile;
  currentClass?: SchoolClass;
  user?: Partial<User>;
}): Promise<WorkspaceTest> {
  const test = await setUpSession({ stored: validToken() });
  test.mainService.me().subscribe();
  test.http.expectOne(`${API}me`).flush({ ...USER, ...options.user, preferences: options.tree });
  test.mainService.setCurrentProfile(
    options.profile ?? { type: 'student', name: 'Lycée Démo', data: { id: 1, name: 'Lycée Démo', image: null } },
  );
  if (options.currentClass) {
    const classNode = test.mainService.preferenceManager?.preferencesAtPath('class', {
      classId: options.currentClass.id,
    })[0];
    test.mainService.setCurrentClass({ ...options.currentClass, prefence: classNode });
  }
  return {
    ...test,
    push(incoming) {
      test.mainService.preferenceManager?.updatePreference(incoming);
      test.mainService.preferencesVersion.update((version) => version + 1);
    },
  };
}
