import type { Preference } from '../../../../contract/records.ts';
import type { PreferenceManager } from './preference-manager.ts';

/**
 * `relativePathBadgeCount`: the count of the first node at a path below the current class's node, the tree
 * and the class read at each call, so screens may keep the function and call it on every redraw.
 */
export function relativeBadgeCount(
  tree: () => PreferenceManager | undefined,
  classNode: () => Preference | undefined,
): (path: string) => number | undefined {
  return (path) => {
    const node = classNode();
    return tree()?.badgeCountAt(path, node ? [node] : []);
  };
}
