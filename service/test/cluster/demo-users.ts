import type { Db } from '../../src/db/client.ts';
import { demoIds } from '../demo-ids.ts';

/**
 * The demo users the cluster tests follow, looked up once the demo is seeded: Awa and the professor,
 * both in the Mathématiques forum of Terminale C, and Awa's parent.
 */
export async function demoUsers(db: Db) {
  const ids = await demoIds(db);
  const terminale = ids.classes.terminaleC;
  const plateau = String(ids.schools.plateau);
  const inClass = { Profile_Id: plateau, School: plateau, Class_id: String(terminale) };
  return {
    awaId: ids.users.awa,
    professorId: ids.users.prof,
    parentId: ids.users.parent,
    terminale,
    maths: ids.course(terminale, 0, 'Mathématiques'),
    awaHeaders: { Profile_Role: 'student', ...inClass },
    professorHeaders: { Profile_Role: 'professor', ...inClass },
  };
}
