/*
 * Checks how a PGlite database folder gets made on disk, both inside the test process and by a
 * separate process started the way a service would be. In-process tests open or make the folder
 * directly and query it; the others run the entry script and judge its exit code and output. All
 * work under one temporary root, removed at the end, with a separate sub-path per test.
 */
import { sql } from 'drizzle-orm';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/client.ts';
import { makePgliteFolder } from '../src/db/pglite-folder.ts';

const ENTRY = new URL('./pglite-folder-entry.ts', import.meta.url).pathname;

/** Runs the entry to its end: its exit code and output. */
function runEntry(dir: string, word: string): Promise<{ code: number | null; out: string; err: string }> {
  // Arguments go as an array with no shell between, so a word with spaces or accents reaches the
  // script unchanged.
  const child = spawn(process.execPath, [ENTRY, dir, word], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  // Resolves whatever the outcome, so a failing start is judged by its code; the code is null when
  // a signal ended the process.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out, err })));
}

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
    // The first handle is closed before this, so the row found below must come from the folder on
    // disk.
    const again = await openDatabase({ pgliteDir });
    expect(await rows(again.db, sql`SELECT name FROM schools`)).toEqual([{ name: 'Lycée du test' }]);
    await again.close();
  });

  it('says so when the folder cannot be made', async () => {
    // A plain file stands where a parent folder is needed, so nothing can be created beneath it.
    const blocked = path.join(root, 'a-file');
    writeFileSync(blocked, '');
    await expect(makePgliteFolder(path.join(blocked, 'pglite'))).rejects.toThrow(/Making the PGlite folder/);
  });

  it('is made at a start by the starting process itself, which then goes on as it was started', async () => {
    const pgliteDir = path.join(root, 'first');
    const { code, out } = await runEntry(pgliteDir, 'mot à garder');
    expect(code).toBe(0);
    // The pid is taken from the first line and expected in the other two, which proves that no
    // second process did the work.
    const pid = /^start (\d+) /.exec(out)?.[1];
    // Started, replaced by the folder maker, started again: one process throughout, nobody waiting beside it.
    expect(out).toBe(`start ${pid} mot à garder\nstart ${pid} mot à garder\ndone ${pid} mot à garder\n`);
    expect(existsSync(path.join(pgliteDir, 'PG_VERSION'))).toBe(true);
  });

  it('is made whole despite a making cut short before', async () => {
    const pgliteDir = path.join(root, 'cut-short');
    // Leaves what an interrupted making could: a partial `.making` folder beside an empty target.
    mkdirSync(`${pgliteDir}.making/base`, { recursive: true });
    writeFileSync(`${pgliteDir}.making/PG_VERSION`, '');
    mkdirSync(pgliteDir);
    await makePgliteFolder(pgliteDir);
    expect(existsSync(`${pgliteDir}.making`)).toBe(false);
    const db = await openDatabase({ pgliteDir });
    // A count of 0 rather than an error shows that the table exists and is empty.
    expect(await rows(db.db, sql`SELECT count(*)::int AS schools FROM schools`)).toEqual([{ schools: 0 }]);
    await db.close();
  });

  it('stops a start that cannot make its folder, saying why', async () => {
    const blocked = path.join(root, 'another-file');
    writeFileSync(blocked, '');
    const { code, out, err } = await runEntry(path.join(blocked, 'pglite'), 'x');
    expect(code).toBe(1);
    expect(err).toMatch(/Making the PGlite folder .*another-file\/pglite failed/);
    // The script prints "done" only after the folder call returns, so its absence shows that the
    // start went no further.
    expect(out).not.toMatch(/done/);
  });
});
