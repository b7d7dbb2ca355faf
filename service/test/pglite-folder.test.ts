import { sql } from 'drizzle-orm';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/client.ts';
import { makePgliteFolder } from '../src/db/pglite-folder.ts';

const rows = async (db: Db, query: ReturnType<typeof sql>) =>
  ((await db.execute(query)) as unknown as { rows: Record<string, unknown>[] }).rows;

describe('a PGlite folder on disk', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'quelmi-pglite-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('is made at the first opening, then opened again as it was left', async () => {
    const pgliteDir = path.join(root, 'pglite');
    const first = await openDatabase({ pgliteDir });
    await first.db.execute(sql`INSERT INTO schools (name) VALUES ('Lycée du test')`);
    expect(await rows(first.db, sql`SHOW shared_buffers`)).toEqual([{ shared_buffers: '16MB' }]);
    await first.close();
    const again = await openDatabase({ pgliteDir });
    expect(await rows(again.db, sql`SELECT name FROM schools`)).toEqual([{ name: 'Lycée du test' }]);
    await again.close();
  });

  it('says so when the folder cannot be made', async () => {
    const blocked = path.join(root, 'a-file');
    writeFileSync(blocked, '');
    await expect(makePgliteFolder(path.join(blocked, 'pglite'))).rejects.toThrow(/Making the PGlite folder/);
  });
});
