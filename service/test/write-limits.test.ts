import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_MORNING, startTestService, type TestService } from './helpers.ts';
import { demoWorkspace, type DemoWorkspace, type Who } from './workspace-client.ts';

const TOO_FAST = 'Vous avez fait trop de demandes en peu de temps, veuillez réessayer dans quelques minutes.';

// In Terminale C: its maths professor, or Awa's tutor, writes alongside the student.
const teacher = (demo: DemoWorkspace) => demo.professor(demo.ids.schools.plateau, demo.ids.classes.terminaleC);
const awaTutor = (demo: DemoWorkspace) => demo.tutor(demo.ids.students.awa, demo.ids.classes.terminaleC);

// Each route gets its own service: the counters live as long as the process. ":maths" is the
// class's maths course.
describe.each([
  ['forum messages', 30, 'app/courses/:maths/messages', { message: 'Bonjour', files: [] }, teacher],
  ['upload slots', 30, 'app/courses/:maths/message-files', [{ filename: 'a.png', fileType: 'image/png' }], teacher],
  // A request whose month and value differ is refused by the route, after it has been counted.
  ['payment requests', 10, 'app/scolarity/make-payment', { month: 'a11', value: 'a10', index: 11 }, awaTutor],
])('limit on %s', (_, max, template, body, otherOf: (demo: DemoWorkspace) => Who) => {
  let service: TestService;
  let demo: DemoWorkspace;
  let path: string;
  beforeAll(async () => {
    service = await startTestService({}, { seed: true, now: TEST_MORNING });
    demo = await demoWorkspace(service);
    const maths = demo.ids.course(demo.ids.classes.terminaleC, 0, 'Mathématiques');
    path = template.replace(':maths', String(maths));
  });
  afterAll(() => service.close());

  it(`lets ${max} through, refuses the next in French, and holds back no one else`, async () => {
    const statuses: number[] = [];
    const { client, student } = demo;
    for (let n = 0; n < max; n++) statuses.push((await client.post(student(), path, body)).status);
    expect(statuses.filter((status) => status === 429)).toEqual([]);
    const refused = await client.post(student(), path, body);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(TOO_FAST);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await client.post(otherOf(demo), path, body)).status).not.toBe(429);
  });
});
