import { expect } from 'vitest';
import { demoIds, type DemoIds } from './demo-ids.ts';
import type { Answer, TestService } from './helpers.ts';

export interface Who {
  userId: number;
  headers: Record<string, string>;
}

const claims = (userId: number, role: string, profileId: number, school: number | '', classId: number): Who => ({
  userId,
  headers: { Profile_Role: role, Profile_Id: String(profileId), School: String(school), Class_id: String(classId) },
});

/**
 * The profiles of the demo users: Awa the student in "Terminale C"; the maths professor, in
 * "Terminale C" and "3ème A" of the other school; the parent, tutor of Awa and of Yao ("3ème A").
 */
export function demoProfiles(ids: DemoIds) {
  return {
    student: (classId = ids.classes.terminaleC) =>
      claims(ids.users.awa, 'student', ids.schools.plateau, ids.schools.plateau, classId),
    professor: (school: number, classId: number, userId = ids.users.prof) =>
      claims(userId, 'professor', school, school, classId),
    tutor: (studentId: number, classId: number) => claims(ids.users.parent, 'tutor', studentId, '', classId),
  };
}

export type DemoWorkspace = Awaited<ReturnType<typeof demoWorkspace>>;

/** The demo's ids, its profiles and a client, for tests on a seeded service. */
export async function demoWorkspace(service: TestService) {
  const ids = await demoIds(service.app.db);
  return { ids, ...demoProfiles(ids), client: workspaceClient(service) };
}

/** Requests as one profile of a demo user, with a fresh sign-in per user. */
export function workspaceClient(service: TestService) {
  const tokens = new Map<number, string>();
  async function token(userId: number) {
    if (!tokens.has(userId)) tokens.set(userId, (await service.bearer(userId)).slice('Bearer '.length));
    return tokens.get(userId)!;
  }
  const send = async (method: string, who: Who, path: string, body?: unknown): Promise<Answer> =>
    service.call(method, path, { token: await token(who.userId), headers: who.headers, body });
  return {
    token,
    get: (who: Who, path: string) => send('GET', who, path),
    post: (who: Who, path: string, body: unknown) => send('POST', who, path, body),
  };
}

/** Matches a record with every key of its contract type (extra keys allowed). */
export const shaped = <T>(fields: { [K in keyof T]-?: unknown }) =>
  expect.objectContaining(fields as Record<string, unknown>);

/** A French error answer with its status. */
export function expectRefusal(answer: Answer, status: number) {
  expect(answer.status).toBe(status);
  expect(answer.body.message).toEqual(expect.any(String));
  expect(answer.body.message!.length).toBeGreaterThan(3);
}
