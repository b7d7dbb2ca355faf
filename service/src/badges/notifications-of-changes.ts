/*
 * Turns the count changes of one sync pass into notification rows to store and notices to push.
 * Rises are gathered first, then split by whether the user's class subtree was just built: later
 * rises are both stored and pushed, first-build ones are stored only, and capped. Nothing is
 * written or sent here; the caller gets both lists.
 */
import { notifications } from '../db/schema.ts';
import type { Notice } from '../notifications/notice-types.ts';
import { bodyFor, workspacePath } from '../notifications/notices.ts';
import type { PushedNotice } from '../notifications/push-delivery.ts';
import { placeKey, type Changes } from './sync.ts';

export type NewNotification = typeof notifications.$inferInsert;

/** A first build of a class announces only its newest news: older ones wait in the badges. */
export const FIRST_BUILD_NOTICES = 10;

interface Rise {
  userId: number;
  nodeId: number;
  classId: number;
  notice: Notice;
  firstBuild: boolean;
}

/**
 * For "class:12/a/b" this gives "class:12", the key under which a sync records a first build and
 * from which the class id 12 is read.
 */
const classKeyOf = (key: string) => key.split('/')[0] ?? key;

/** One notification per leaf whose count rose, for each workspace the news belongs to. */
export function notificationsOf(changes: Changes): { rows: NewNotification[]; pushed: PushedNotice[] } {
  const rises: Rise[] = [];
  for (const change of changes.counts) {
    const { key } = change;
    // Sums above leaves are nobody's news.
    if (change.count <= change.before || key === null) continue;
    // Plans cover only the nodes synced in this pass, so a count that rose without one yields
    // nothing.
    const notice = changes.plans.get(placeKey(change.userId, key))?.notice;
    if (!notice) continue;
    const classKey = classKeyOf(key);
    rises.push({
      userId: change.userId,
      nodeId: change.id,
      classId: Number(classKey.split(':')[1]),
      notice,
      firstBuild: changes.firstBuilds.has(placeKey(change.userId, classKey)),
    });
  }
  const fresh = rises.filter((rise) => !rise.firstBuild);
  const firstBuilds = new Map<string, Rise[]>();
  // Grouped per user and class, so the cap holds for each pair and not for the whole pass.
  for (const rise of rises.filter((r) => r.firstBuild && r.notice.at)) {
    const group = `${rise.userId}:${rise.classId}`;
    firstBuilds.set(group, [...(firstBuilds.get(group) ?? []), rise]);
  }
  // Ascending dates with a negative slice: of 14 rises the 4 oldest drop out, and the rest stay
  // oldest first.
  const newest = [...firstBuilds.values()].flatMap((group) =>
    group.sort((a, b) => a.notice.at!.getTime() - b.notice.at!.getTime()).slice(-FIRST_BUILD_NOTICES),
  );
  // The cap counts rises, not rows: one rise with two contexts becomes two rows.
  const rowsOf = (list: Rise[]) =>
    list.flatMap((rise) =>
      rise.notice.contexts.map((context) => ({
        kind: rise.notice.kind,
        row: {
          userId: rise.userId,
          role: context.role,
          profileId: context.profileId,
          classId: rise.classId,
          title: rise.notice.title,
          body: bodyFor(rise.notice, context),
          path: workspacePath(rise.notice.screen, context, rise.classId),
          meta: { open: '_self' },
          preferenceId: rise.nodeId,
          createdAt: rise.firstBuild ? rise.notice.at : undefined,
        } satisfies NewNotification,
      })),
    );
  const pushed = rowsOf(fresh);
  return {
    rows: [...rowsOf(newest), ...pushed].map(({ row }) => row),
    pushed: pushed.map(({ kind, row: { userId, classId, title, body, path } }) => ({
      kind,
      userId,
      classId,
      title,
      body,
      path,
    })),
  };
}
