// Run by `makePgliteFolder`: makes the PGlite folder given, then ends, or, when a command follows the
// folder, becomes that command (the service that started it, which gave its own process to this step).
import { existsSync, mkdirSync, renameSync, rmdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { openPglite } from './pglite.ts';

const [dir, ...then] = process.argv.slice(2) as [string, ...string[]];
// Made beside the folder and moved into place once whole: a making cut short (Ctrl-C at a first start)
// leaves no half-made database behind, only this, which the next making clears.
const making = `${path.resolve(dir)}.making`;
try {
  rmSync(making, { recursive: true, force: true });
  mkdirSync(making, { recursive: true });
  const db = openPglite(making);
  await db.waitReady;
  await db.close();
  // An empty folder (made by whoever named it) gives way; one with files in it is not taken over.
  if (existsSync(dir)) rmdirSync(dir);
  renameSync(making, dir);
} catch (error) {
  console.error(`Making the PGlite folder ${dir} failed:`, error);
  process.exit(1);
}
if (then.length) process.execve!(process.execPath, [process.execPath, ...then]);
