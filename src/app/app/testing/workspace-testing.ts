import { TestBed } from '@angular/core/testing';
import { NEVER, Subject } from 'rxjs';
import { ChannelFactory } from '../../core/realtime/channel-factory';
import type { SocketChannel } from '../../core/realtime/socket-channel';
import type { Preference, Profile, SchoolClass, User } from '../../core/records';
import { type SessionTest, setUpSession, signIn, validToken } from '../../core/testing/session-testing';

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
): SchoolClass => ({ id, full_name, school_id: 1, sessions });

export const STUDENT_PROFILE: Profile = {
  type: 'student',
  name: 'Lycée Démo',
  data: { id: 1, name: 'Lycée Démo', image: null },
};

export interface WorkspaceTest extends SessionTest {
  /** Delivers a node on the main channel, as the service does. */
  push(node: Preference): void;
  /** What the screens sent on the main channel. */
  sent: unknown[][];
}

/** The real client over the HTTP testing backend, signed in with `tree` as the user's preferences. */
export async function setUpWorkspace(options: {
  tree: Preference;
  profile?: Profile;
  currentClass?: SchoolClass;
  user?: Partial<User>;
}): Promise<WorkspaceTest> {
  const test = await setUpSession({ stored: validToken() });
  const updates = new Subject<Preference>();
  const sent: unknown[][] = [];
  const channel = {
    fromEvent: (name: string) => (name === 'updatePreference' ? updates : NEVER),
    stops: NEVER,
    emit: (...payload: unknown[]) => sent.push(payload),
    disconnect: () => updates.complete(),
    reconnectWithFreshToken: () => undefined,
    // Only members of the real channel: a renamed one shows here.
  } satisfies Partial<Record<keyof SocketChannel, unknown>>;
  vi.spyOn(TestBed.inject(ChannelFactory), 'open').mockReturnValue(channel as unknown as SocketChannel);
  signIn(test, { ...USER, ...options.user, preferences: options.tree });
  test.mainService.setCurrentProfile(options.profile ?? STUDENT_PROFILE);
  if (options.currentClass) {
    const classNode = test.mainService.preferenceManager?.preferencesAtPath('class', {
      classId: options.currentClass.id,
    })[0];
    test.mainService.setCurrentClass({ ...options.currentClass, prefence: classNode });
  }
  return { ...test, sent, push: (incoming) => updates.next(incoming) };
}
