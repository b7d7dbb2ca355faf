// `GET app/courses` of the real service (the demo student signed in, the demo data, the default logging)
// against a bare Fastify route answering the same JSON, both loaded by autocannon over loopback in the same
// run, taking turns in rounds: on PGlite, and on PostgreSQL when DATABASE_URL is set. One JSON line and one
// budget line per database.
import type { ProfilesAnswer, SchoolClass } from '../../contract/records.ts';
import { benchAgainstBare, fetchText } from './http-load.ts';

await benchAgainstBare({
  bench: 'courses-vs-bare-fastify',
  email: 'eleve@demo.quelmi.test',
  // The profile, class and period as the app finds them: the first of each.
  async request(serviceUrl, authorization) {
    const profiles = JSON.parse(await fetchText(`${serviceUrl}me/profiles`, { headers: { authorization } }));
    const school = String((profiles as ProfilesAnswer).studentSchools[0]!.id);
    const headers = { Profile_Role: 'student', Profile_Id: school, School: school, Class_id: '' };
    const [schoolClass] = JSON.parse(
      await fetchText(`${serviceUrl}app/classes`, { headers: { authorization, ...headers } }),
    ) as SchoolClass[];
    headers.Class_id = String(schoolClass!.id);
    return { route: `app/courses?session_id=${schoolClass!.sessions[0]!.id}&page=1`, headers };
  },
  bareRoute: '/app/courses',
  check(body) {
    if (!(body as { data: unknown[] }).data.length) throw new Error('the demo student has no courses');
  },
  budgetName: 'GET app/courses requests/s ÷ bare Fastify route',
  budget: 0.5,
});
