import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as t from '../src/db/schema.ts';
import { writeFixture, type Fixture } from './badges-fixture.ts';
import { differences, MainMirror, storedStates } from './cluster/mirror.ts';
import { TEST_MORNING, startTestService, type TestService } from './helpers.ts';
import { until } from './wait.ts';

describe('main channel clients that take batches beside plain ones', () => {
  let service: TestService;
  let f: Fixture;
  let batching: MainMirror;
  let plain: MainMirror;
  beforeAll(async () => {
    service = await startTestService({}, { now: TEST_MORNING });
    f = await writeFixture(service.app.db, TEST_MORNING);
    await service.app.badges.refreshClass(f.classA);
    batching = new MainMirror(service.url, await service.bearer(f.users.awa), { batches: true });
    plain = new MainMirror(service.url, await service.bearer(f.users.awa));
  });
  afterAll(async () => {
    batching?.close();
    plain?.close();
    await service?.close();
  });

  const inStep = (mirror: MainMirror) =>
    until('the client tree to equal the service’s', async () => {
      const found = differences(mirror.states(), await storedStates(service.app.db, f.users.awa));
      return found.length === 0;
    });

  it('catches up a batching client in one frame and a plain one node by node', async () => {
    await Promise.all([inStep(batching), inStep(plain)]);
    expect(batching.frames).toHaveLength(1);
    expect(plain.frames.flat()).toEqual(batching.frames[0]);
    expect(plain.frames.every((frame) => frame.length === 1)).toBe(true);
  });

  it.each([
    [
      'a forum message of the professor',
      async () => {
        await service.app.db
          .insert(t.messages)
          .values({ courseId: f.courses.mathsA1, userId: f.users.prof, message: 'Bonjour' });
        await service.app.badges.messagePosted(f.courses.mathsA1);
      },
    ],
    [
      'a new announcement of the class',
      async () => {
        await service.app.db
          .insert(t.announcements)
          .values({ schoolId: f.schoolId, classId: f.classA, title: 'Sortie', body: '<p>Au musée</p>' });
        await service.app.badges.refreshClass(f.classA);
      },
    ],
  ])('sends what %s changes in one frame, and the same nodes one by one to a plain client', async (_what, change) => {
    await Promise.all([inStep(batching), inStep(plain)]);
    const [batchesBefore, singlesBefore] = [batching.frames.length, plain.frames.length];
    await change();
    await until('the batch', () => batching.frames.length > batchesBefore);
    const [batch] = batching.frames.slice(batchesBefore);
    // The leaf that moved and each node above it up to the root, at the least.
    expect(batch!.length).toBeGreaterThanOrEqual(3);
    await until('the single updates', () => plain.frames.length - singlesBefore >= batch!.length);
    const singles = plain.frames.slice(singlesBefore);
    expect(singles.every((frame) => frame.length === 1)).toBe(true);
    expect(singles.flat()).toEqual(batch);
    await Promise.all([inStep(batching), inStep(plain)]);
    expect(batching.frames).toHaveLength(batchesBefore + 1);
    expect(batching.states()).toEqual(plain.states());
  });
});
