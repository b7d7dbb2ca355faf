// `GET me` of the real service (the demo tutor signed in: two students in two schools, the largest tree of
// the demo; the default logging) against a bare Fastify route answering the same JSON, both loaded by
// autocannon over loopback in the same run, taking turns in rounds: on PGlite, and on PostgreSQL when
// DATABASE_URL is set. One JSON line and one budget line per database.
import { benchAgainstBare } from './http-load.ts';

await benchAgainstBare({
  bench: 'me-vs-bare-fastify',
  email: 'parent@demo.quelmi.test',
  // The first answer builds the tree; the load reads it.
  request: async () => ({ route: 'me' }),
  bareRoute: '/me',
  check(body) {
    if (!(body as { preferences?: unknown }).preferences) throw new Error('the answer has no tree');
  },
  budgetName: 'GET me requests/s ÷ bare Fastify route',
  budget: 0.25,
});
