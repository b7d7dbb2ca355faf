import { afterAll, beforeAll, describe, it } from 'vitest';
import { accessChanges, enrolledAccount } from './access-changes.ts';
import { startTestService, type TestService } from './helpers.ts';

describe('changes of access, seen by the very next request', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({}, { seed: true });
  });
  afterAll(() => service.close());

  it.each(accessChanges)('%s', async (_, check) => {
    const account = await enrolledAccount(service.app.db);
    await check({
      db: service.app.db,
      account,
      signIn: () => service.bearer(account.userId),
      writer: service,
      reader: service,
    });
  });
});
