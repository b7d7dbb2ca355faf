// `GET app/courses` of the real service (the demo student signed in, the demo data) against a bare
// Fastify route answering the same JSON, both loaded by autocannon over loopback in the same run, one
// after the other, on PGlite and, when DATABASE_URL is set, on PostgreSQL. One JSON line per database.
import { benchAgainstBare } from './http-load.ts';

await benchAgainstBare({
  bench: 'courses-vs-bare-fastify',
  route: 'app/courses?session_id=1&page=1',
  bareRoute: '/app/courses',
  email: 'eleve@demo.quelmi.test',
  headers: { Profile_Role: 'student', Profile_Id: '1', School: '1', Class_id: '1' },
  check: (body) => {
    if (!(body as { data: unknown[] }).data.length) throw new Error('the demo student has no courses');
  },
  budgetName: 'GET app/courses requests/s ÷ bare Fastify route',
  budget: 0.5,
});
