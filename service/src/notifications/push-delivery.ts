import type { Clock } from '../clock.ts';
import type { Db } from '../db/client.ts';
import { DEFAULT_TIME_ZONE } from '../db/time-zone.ts';
import type { PushSender } from '../push/push.ts';
import { deliveryOf } from './delivery-times.ts';
import { pendingPushesRepository, type PendingPush } from './pending-pushes-repository.ts';
import { notificationSettingsRepository } from './settings-repository.ts';
import type { NotificationKind, NotificationSettings } from './settings.ts';
import { summaryBody, SUMMARY_TITLE } from './summary-text.ts';

/** A push a notification asks for, in the workspace of one class. */
export interface PushedNotice {
  userId: number;
  classId: number;
  kind: NotificationKind;
  title: string;
  body: string;
  path: string;
}

/** Where a tap on the evening summary leads: it spans the user's profiles. */
const SUMMARY_PATH = '/home';

export interface PushDelivery {
  /**
   * In the transaction that writes the notifications: keeps the pushes that must wait (quiet hours,
   * evening summary), drops those the users want never, and answers those to send now.
   */
  schedule(tx: Db, pushed: PushedNotice[]): Promise<PushedNotice[]>;
  /** Sends pushes at once; a lost push is only logged. */
  send(pushed: Pick<PushedNotice, 'userId' | 'title' | 'body' | 'path'>[]): Promise<void>;
  /** Sends the waiting pushes that are due, each once whichever process runs it. */
  sendDue(): Promise<void>;
  /** After a change of the user's choices, their waiting pushes follow the new ones (dropped, moved, or due now). */
  replan(userId: number, settings: NotificationSettings): Promise<void>;
}

type Tx = Parameters<Parameters<Db['transaction']>[0]>[0];

export function createPushDelivery({ db, push, now }: { db: Db; push: PushSender; now: Clock }): PushDelivery {
  const send: PushDelivery['send'] = async (pushed) => {
    await Promise.all(pushed.map(({ userId, title, body, path }) => push.send(userId, { title, body, path })));
  };

  return {
    send,

    async schedule(tx, pushed) {
      if (!pushed.length) return [];
      const settings = await notificationSettingsRepository(tx).ofUsers([...new Set(pushed.map((p) => p.userId))]);
      const pending = pendingPushesRepository(tx);
      const zones = await pending.timeZonesOf([...new Set(pushed.map((p) => p.classId))]);
      const at = now();
      const immediate: PushedNotice[] = [];
      const waiting: PendingPush[] = [];
      for (const notice of pushed) {
        const zone = zones.get(notice.classId) ?? DEFAULT_TIME_ZONE;
        const delivery = deliveryOf(settings.get(notice.userId)!, notice.kind, at, zone);
        if (!delivery) continue;
        if (delivery.now) immediate.push(notice);
        else {
          const { userId, kind, title, body, path } = notice;
          const { dueAt, summary } = delivery;
          waiting.push({ userId, kind, title, body, path, dueAt, summary, timeZone: zone });
        }
      }
      await pending.hold(waiting);
      return immediate;
    },

    replan: (userId, settings) =>
      db.transaction(async (tx: Tx) => {
        const pending = pendingPushesRepository(tx as unknown as Db);
        const at = now();
        const dropped: number[] = [];
        for (const row of await pending.waitingFor(userId)) {
          const delivery = deliveryOf(settings, row.kind as NotificationKind, at, row.timeZone);
          if (!delivery) dropped.push(row.id);
          else if (delivery.now) await pending.move(row.id, at, false);
          else await pending.move(row.id, delivery.dueAt, delivery.summary);
        }
        await pending.drop(dropped);
      }),

    async sendDue() {
      const due = await pendingPushesRepository(db).takeDue(now());
      const summaries = new Map<string, { userId: number; kinds: NotificationKind[] }>();
      for (const row of due.filter((row) => row.summary)) {
        const key = `${row.userId}@${row.dueAt.getTime()}`;
        const summary = summaries.get(key) ?? { userId: row.userId, kinds: [] };
        summary.kinds.push(row.kind as NotificationKind);
        summaries.set(key, summary);
      }
      await send([
        ...due.filter((row) => !row.summary),
        ...[...summaries.values()].map(({ userId, kinds }) => ({
          userId,
          title: SUMMARY_TITLE,
          body: summaryBody(kinds),
          path: SUMMARY_PATH,
        })),
      ]);
    },
  };
}
