/*
 * Runs the shared access scenarios against a single service process, which is both the writer and
 * the reader. Every scenario gets its own class and accounts, so a deleted account or changed
 * password in one does not touch the next.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { todayOf } from '../src/workspace/calendar.ts';
import { accessChanges, freshClass } from './access-changes.ts';
import { startTestService, type TestService } from './helpers.ts';

describe('changes of access and writes, seen by the very next request', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({}, { seed: true });
  });
  afterAll(() => service.close());

  it.each(accessChanges)('%s', async (_, check) => {
    const place = await freshClass(service.app.db, todayOf(service.clock()));
    await check({
      db: service.app.db,
      clock: service.clock,
      place,
      account: place.student,
      signIn: (who = place.student) => service.bearer(who.userId),
      writer: service,
      reader: service,
    });
  });
});
