import type { FastifyBaseLogger } from 'fastify';

/**
 * Counts the events dropped over a budget and logs them as one line per interval: a flooding client
 * must not flood the log as well.
 */
export function dropSummary(log: Pick<FastifyBaseLogger, 'warn'>, message: string, intervalMs: number) {
  let perUser = new Map<number, number>();
  let timer: NodeJS.Timeout | undefined;

  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (perUser.size === 0) return;
    const dropped = [...perUser.values()].reduce((total, count) => total + count, 0);
    log.warn({ dropped, perUser: Object.fromEntries(perUser), intervalMs }, message);
    perUser = new Map();
  };

  return {
    record(userId: number): void {
      perUser.set(userId, (perUser.get(userId) ?? 0) + 1);
      if (!timer) {
        timer = setTimeout(flush, intervalMs);
        timer.unref();
      }
    },
    /** Logs what is counted so far (on close). */
    flush,
  };
}
