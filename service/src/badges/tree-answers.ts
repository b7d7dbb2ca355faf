import { eq, sql } from 'drizzle-orm';
import { LRUCache } from 'lru-cache';
import type { Preference } from '../../../contract/records.ts';
import type { Db } from '../db/client.ts';
import { preferenceTrees } from '../db/schema.ts';

// The trees of the users seen lately, as UTF-8 JSON: a large tree is tens of kB.
const HELD_BYTES = 32 * 1024 * 1024;

export interface TreeAnswers {
  /** The user's tree as UTF-8 JSON. */
  of(userId: number): Promise<Buffer | undefined>;
  /** Called once a change of these users' trees is committed, before the write that made it is answered. */
  changed(userIds: Iterable<number>): void;
}

/**
 * The users' trees as UTF-8 JSON, held between reads (encoded once, not at every answer) and answered
 * while the tree's version is the one it was read at. The version is read before the tree, so a change
 * in between leaves a newer tree under an older version, read again next time. On a database that other
 * service processes share, a tree's version is in the database, moved in the transaction of each change;
 * a database of this process alone has every change announced here, and the versions are counted here.
 */
export function treeAnswers(
  db: Db,
  options: { shared: boolean; treeOf: (userId: number) => Promise<Preference | undefined> },
): TreeAnswers {
  const held = new LRUCache<number, { version: number; json: Buffer }>({
    maxSize: HELD_BYTES,
    sizeCalculation: (entry) => entry.json.length,
  });
  const local = new Map<number, number>();
  const stored = db
    .select({ version: preferenceTrees.version })
    .from(preferenceTrees)
    .where(eq(preferenceTrees.userId, sql.placeholder('userId')))
    .prepare('preference_tree_version');
  const versionOf = async (userId: number): Promise<number | undefined> =>
    options.shared ? (await stored.execute({ userId }))[0]?.version : (local.get(userId) ?? 0);

  return {
    async of(userId) {
      const version = await versionOf(userId);
      const entry = held.get(userId);
      if (version !== undefined && entry?.version === version) return entry.json;
      const tree = await options.treeOf(userId);
      if (!tree) return undefined;
      const json = Buffer.from(JSON.stringify(tree));
      // No version yet: the tree was just built, and its first change may not be counted.
      if (version !== undefined) held.set(userId, { version, json });
      return json;
    },
    changed(userIds) {
      for (const userId of userIds) {
        local.set(userId, (local.get(userId) ?? 0) + 1);
        held.delete(userId);
      }
    },
  };
}
