import { eq, getTableColumns } from 'drizzle-orm';
import { joinedNodeCount } from '../src/badges/counts.ts';
import type { Db } from '../src/db/client.ts';
import { preferenceNodes, preferenceTrees } from '../src/db/schema.ts';

/** A node's stored count, kept at its slot in its user's row. */
export const storedCount = joinedNodeCount;

/** Stored nodes, each with its stored count as `badgeCount`; filter with `.where`. */
export const storedNodes = (db: Db) =>
  db
    .select({ ...getTableColumns(preferenceNodes), badgeCount: storedCount })
    .from(preferenceNodes)
    .leftJoin(preferenceTrees, eq(preferenceTrees.userId, preferenceNodes.userId));
