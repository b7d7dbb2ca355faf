import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

type Task = () => Promise<void>;

declare module 'fastify' {
  interface FastifyRequest {
    /** Runs the task once the answer has left, so that how long it takes does not show. */
    afterAnswer(task: Task): void;
  }
  interface FastifyInstance {
    /** Resolves once every task started after an answer has ended. */
    answeredWorkDone(): Promise<void>;
  }
}

export const afterAnswer = fp(async (app: FastifyInstance) => {
  const running = new Set<Promise<void>>();
  const queued = new WeakMap<object, Task[]>();

  app.decorateRequest('afterAnswer', function (this: object, task: Task) {
    const tasks = queued.get(this) ?? [];
    tasks.push(task);
    queued.set(this, tasks);
  });
  app.addHook('onResponse', (request, _reply, done) => {
    for (const task of queued.get(request) ?? []) {
      const run: Promise<void> = Promise.resolve()
        .then(task)
        .catch((error: Error) => request.log.error({ err: error }, 'work after the answer failed'))
        .finally(() => running.delete(run));
      running.add(run);
    }
    done();
  });
  app.decorate('answeredWorkDone', async () => {
    while (running.size) await Promise.all(running);
  });
  app.addHook('onClose', () => app.answeredWorkDone());
});
