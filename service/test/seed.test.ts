/*
 * Seeds an empty service database once and checks what the demo data holds: the first accounts,
 * ids that differ between tables, content for the screens, and files on disk that match their
 * rows. The tests share that one seeded database and run in order. The last one clears and reseeds
 * it, which also shows that the same options give the same messages again.
 */
import { count, eq, getTableColumns, getTableName, isTable } from 'drizzle-orm';
import type { PgColumn } from 'drizzle-orm/pg-core';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/client.ts';
import * as t from '../src/db/schema.ts';
import { clearDatabase, seedDemoData, seedIfEmpty } from '../src/demo/seed.ts';
import { startTestService, TEST_MORNING, type TestService } from './helpers.ts';

describe('demo data', () => {
  let service: TestService;
  let filesDir: string;
  // As the service seeds an empty database when it starts.
  const seedOptions = () => ({
    storage: service.app.fileStorage,
    today: TEST_MORNING,
    publicUrl: service.url,
    badges: service.app.badges,
  });
  beforeAll(async () => {
    // Started without the seed option, so the database is still empty and the seedIfEmpty call
    // below has to report true.
    service = await startTestService({}, { now: TEST_MORNING });
    filesDir = service.config.filesDir;
    expect(await seedIfEmpty(service.app.db, seedOptions())).toBe(true);
  });
  afterAll(() => service.close());

  // The count query returns one row even for an empty table, so the first row is there to read and
  // n is then 0.
  const total = async (table: Parameters<ReturnType<Db['select']>['from']>[0]) =>
    (await service.app.db.select({ n: count() }).from(table))[0]!.n;

  it('writes nothing more on a second start', async () => {
    const before = await Promise.all([t.users, t.messages, t.grades, t.courseSessions].map(total));
    // False means the call found data and left it alone; the four table counts, taken before and
    // after, confirm it.
    expect(await seedIfEmpty(service.app.db, seedOptions())).toBe(false);
    expect(await Promise.all([t.users, t.messages, t.grades, t.courseSessions].map(total))).toEqual(before);
  });

  it('writes the demo accounts first, with the states the team relies on', async () => {
    // Ordering by id makes "first" mean lowest id, so rows inserted ahead of these four accounts
    // would break the expectation.
    const users = await service.app.db.select().from(t.users).orderBy(t.users.id);
    expect(users.slice(0, 4).map((u) => [u.email, u.active])).toEqual([
      ['eleve@demo.quelmi.test', true],
      ['prof@demo.quelmi.test', true],
      ['parent@demo.quelmi.test', true],
      ['nouveau@demo.quelmi.test', false],
    ]);
    const schools = await service.app.db.select().from(t.schools).orderBy(t.schools.id);
    expect(schools.map((s) => s.name)).toEqual(['Lycée Démo du Plateau', 'Collège Démo de Treichville']);
  });

  it('gives no two records of different tables the same id', async () => {
    const owners = new Map<number, string>();
    const shared: string[] = [];
    // Walks the tables the schema module exports and remembers which table last held each id. If
    // users and messages both had a row 12, the second one read would add a "12: … and …" entry to
    // shared. Tables without an id column are skipped.
    for (const table of Object.values(t).filter(isTable)) {
      const columns: Record<string, PgColumn> = getTableColumns(table);
      const id = columns.id;
      if (!id) continue;
      const name = getTableName(table);
      for (const row of await service.app.db.select({ id }).from(table)) {
        const owner = owners.get(row.id as number);
        if (owner && owner !== name) shared.push(`${row.id}: ${owner} and ${name}`);
        owners.set(row.id as number, name);
      }
    }
    // Guards against an empty pass: with few or no rows read, shared would be empty too and prove
    // nothing.
    expect(owners.size).toBeGreaterThan(1000);
    expect(shared).toEqual([]);
  });

  it('fills what the screens show', async () => {
    // One row per course that has messages, ordered by course id; only the first, the lowest id,
    // is used as the chat below.
    const [chat] = await service.app.db
      .select({ course: t.messages.courseId, n: count() })
      .from(t.messages)
      .groupBy(t.messages.courseId)
      .orderBy(t.messages.courseId);
    expect(chat!.n).toBe(120);
    const files = await service.app.db.select().from(t.messageFiles).where(eq(t.messageFiles.courseId, chat!.course));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      // The storage key is a path relative to the files directory, and the stored size must equal
      // the byte length on disk.
      expect(readFileSync(path.join(filesDir, file.storageKey)).length).toBe(file.size);
    }
    const [awa] = await service.app.db
      .select({ inscription: t.inscriptions.id })
      .from(t.inscriptions)
      .innerJoin(t.students, eq(t.students.id, t.inscriptions.studentId))
      .where(eq(t.students.name, 'Awa Koné'));
    const payments = await service.app.db
      .select()
      .from(t.feePayments)
      .where(eq(t.feePayments.inscriptionId, awa!.inscription));
    // The sort compares text, so 'a10' comes before 'a8' because '1' sorts before '8'; the empty
    // value comes first.
    expect(payments.map((p) => p.metaValue).sort()).toEqual(['', 'a10', 'a8', 'a9']);
    for (const table of [t.lessonNotes, t.absences, t.timetableSlots, t.announcements, t.reportCards]) {
      expect(await total(table)).toBeGreaterThan(0);
    }
    // Counting the column instead of the rows leaves out grades whose value is null, so at least
    // one real mark must exist.
    const [graded] = await service.app.db.select({ n: count(t.grades.value) }).from(t.grades);
    expect(graded!.n).toBeGreaterThan(0);
  });

  it('reseeds to the same ids after clearing', async () => {
    const before = await service.app.db.select({ id: t.messages.id, at: t.messages.createdAt }).from(t.messages);
    await clearDatabase(service.app.db);
    expect(await total(t.users)).toBe(0);
    // The fixed morning in the options keeps the creation times equal; ids that went on counting
    // from the first seeding would fail the comparison.
    await seedDemoData(service.app.db, seedOptions());
    const after = await service.app.db.select({ id: t.messages.id, at: t.messages.createdAt }).from(t.messages);
    expect(after).toEqual(before);
  });
});
