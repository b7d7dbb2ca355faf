import { io } from 'socket.io-client';
import { serviceToken } from './account-helpers';
import { API_URL, expect } from './fixtures';

export interface TreeNode {
  id: number;
  badge_count?: number;
  meta: { type: string; id?: number | string; classId?: number; schoolId?: number; values?: unknown[] };
  children?: TreeNode[];
}

/** The leaves below a node that carry something unseen. */
export function unseenLeaves(node: TreeNode): TreeNode[] {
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
    case 'missing_justification':
    case 'history_course_session':
      return { seen: true };
    default:
      throw new Error(`No patch marks a ${leaf.meta.type} node seen`);
  }
}

/** The user's tree as the service holds it now. */
export async function treeOf(email: string): Promise<TreeNode> {
  const token = await serviceToken(email);
  const answer = await fetch(`${API_URL}me`, { headers: { authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { preferences: TreeNode }).preferences;
}

/**
 * Marks every unseen leaf below `node` as seen, over the user's own main channel, and waits until the
 * service has cleared the node.
 */
export async function seeEverythingBelow(email: string, node: TreeNode): Promise<void> {
  expect(node.badge_count).toBeGreaterThan(0);
  const token = await serviceToken(email);
  const socket = io(API_URL, { extraHeaders: { authorization: `Bearer ${token}` }, forceNew: true });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
    // The service answers each patch on this socket too; the last answer clears the node.
    const cleared = new Promise<void>((resolve) =>
      socket.on('updatePreference', (update: TreeNode) => {
        if (update.id === node.id && !update.badge_count) resolve();
      }),
    );
    for (const leaf of unseenLeaves(node)) {
      socket.emit('patchMetaPreference', { id: leaf.id, type: leaf.meta.type, meta: seenPatch(leaf) });
    }
    await cleared;
  } finally {
    socket.disconnect();
  }
}
