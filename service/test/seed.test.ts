import { count, eq } from 'drizzle-orm';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import * as t from '../src/db/schema.ts';
import { diskStorage } from '../src/files/disk-storage.ts';
import { clearDatabase, seedDemoData, seedIfEmpty } from '../src/demo/seed.ts';
import { openTestDatabase } from './database.ts';
import { TEST_MORNING } from './helpers.ts';

describe('demo data', () => {
  let database: Database;
  let filesDir: string;
  beforeAll(async () => {
    filesDir = mkdtempSync(path.join(tmpdir(), 'quelmi-seed-'));
    database = await openTestDatabase();
    expect(await seedIfEmpty(database.db, { storage: diskStorage(filesDir), today: TEST_MORNING })).toBe(true);
  });
  afterAll(async () => {
    await database.close();
    rmSync(filesDir, { recursive: true, force: true });
  });

  const total = async (table: Parameters<ReturnType<Database['db']['select']>['from']>[0]) =>
    (await database.db.select({ n: count() }).from(table))[0].n;

  it('writes nothing more on a second start', async () => {
    const before = await Promise.all([t.users, t.messages, t.grades, t.courseSessions].map(total));
    expect(await seedIfEmpty(database.db, { storage: diskStorage(filesDir), today: TEST_MORNING })).toBe(false);
    expect(await Promise.all([t.users, t.messages, t.grades, t.courseSessions].map(total))).toEqual(before);
  });

  it('gives the demo accounts the ids and states the team relies on', async () => {
    const users = await database.db.select().from(t.users).orderBy(t.users.id);
    expect(users.slice(0, 4).map((u) => [u.id, u.email, u.active])).toEqual([
      [1, 'eleve@demo.quelmi.test', true],
      [2, 'prof@demo.quelmi.test', true],
      [3, 'parent@demo.quelmi.test', true],
      [4, 'nouveau@demo.quelmi.test', false],
    ]);
    const schools = await database.db.select().from(t.schools).orderBy(t.schools.id);
    expect(schools.map((s) => [s.id, s.name])).toEqual([
      [1, 'Lycée Démo du Plateau'],
      [2, 'Collège Démo de Treichville'],
    ]);
  });

  it('fills what the screens show', async () => {
    const [chat] = await database.db
      .select({ course: t.messages.courseId, n: count() })
      .from(t.messages)
      .groupBy(t.messages.courseId)
      .orderBy(t.messages.courseId);
    expect(chat.n).toBe(120);
    const files = await database.db.select().from(t.messageFiles).where(eq(t.messageFiles.courseId, chat.course));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      expect(readFileSync(path.join(filesDir, file.storageKey)).length).toBe(file.size);
    }
    const payments = await database.db.select().from(t.feePayments).where(eq(t.feePayments.inscriptionId, 1));
    expect(payments.map((p) => p.metaValue).sort()).toEqual(['', 'a10', 'a8', 'a9']);
    for (const table of [t.lessonNotes, t.absences, t.timetableSlots, t.announcements, t.reportCards]) {
      expect(await total(table)).toBeGreaterThan(0);
    }
    const [graded] = await database.db.select({ n: count(t.grades.value) }).from(t.grades);
    expect(graded.n).toBeGreaterThan(0);
  });

  it('reseeds to the same ids after clearing', async () => {
    const before = await database.db.select({ id: t.messages.id, at: t.messages.createdAt }).from(t.messages);
    await clearDatabase(database.db);
    expect(await total(t.users)).toBe(0);
    await seedDemoData(database.db, { storage: diskStorage(filesDir), today: TEST_MORNING });
    const after = await database.db.select({ id: t.messages.id, at: t.messages.createdAt }).from(t.messages);
    expect(after).toEqual(before);
  });
});
