import { expect } from 'vitest';
import type { Answer, TestService } from './helpers.ts';

// Demo data: user 1 the student Awa (student 1, "Terminale C" = class 1, school 1); user 2 the
// professor (Mathématiques in classes 1 and 3, schools 1 and 2); user 3 the tutor of Awa and of Yao
// (class 3, school 2); user 9 the colleague who teaches Physique-Chimie. Periods 1 to 3 belong
// to class 1, 7 to 9 to class 3; course 1 is Mathématiques of class 1 in period 1.
export interface Who {
  userId: number;
  headers: Record<string, string>;
}

const claims = (userId: number, role: string, profileId: number, school: number | '', classId: number): Who => ({
  userId,
  headers: { Profile_Role: role, Profile_Id: String(profileId), School: String(school), Class_id: String(classId) },
});

export const student = (classId = 1) => claims(1, 'student', 1, 1, classId);
export const professor = (school: number, classId: number, userId = 2) =>
  claims(userId, 'professor', school, school, classId);
export const tutor = (studentId: number, classId: number) => claims(3, 'tutor', studentId, '', classId);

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
