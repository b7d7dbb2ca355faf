import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_MORNING, startTestService, type TestService } from './helpers.ts';
import { professor, student, tutor, workspaceClient, type Who } from './workspace-client.ts';

const TOO_FAST = 'Vous avez fait trop de demandes en peu de temps, veuillez réessayer dans quelques minutes.';

// Each route gets its own service: the counters live as long as the process.
describe.each([
  ['forum messages', 30, 'app/courses/1/messages', { message: 'Bonjour', files: [] }, professor(1, 1)],
  ['upload slots', 30, 'app/courses/1/message-files', [{ filename: 'a.png', fileType: 'image/png' }], professor(1, 1)],
  // A request whose month and value differ is refused by the route, after it has been counted.
  ['payment requests', 10, 'app/scolarity/make-payment', { month: 'a11', value: 'a10', index: 11 }, tutor(1, 1)],
])('limit on %s', (_, max, path, body, other: Who) => {
  let service: TestService;
  let client: ReturnType<typeof workspaceClient>;
  beforeAll(async () => {
    service = await startTestService({}, { seed: true, now: TEST_MORNING });
    client = workspaceClient(service);
  });
  afterAll(() => service.close());

  it(`lets ${max} through, refuses the next in French, and holds back no one else`, async () => {
    const statuses: number[] = [];
    for (let n = 0; n < max; n++) statuses.push((await client.post(student(), path, body)).status);
    expect(statuses.filter((status) => status === 429)).toEqual([]);
    const refused = await client.post(student(), path, body);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(TOO_FAST);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await client.post(other, path, body)).status).not.toBe(429);
  });
});
