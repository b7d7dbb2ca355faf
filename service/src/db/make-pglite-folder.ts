// Run by `makePgliteFolder`: makes the PGlite folder given, then ends, or, when a command follows the
// folder, becomes that command (the service that started it, which gave its own process to this step).
import { mkdirSync } from 'node:fs';
import { openPglite } from './pglite.ts';

const [dir, ...then] = process.argv.slice(2) as [string, ...string[]];
try {
  mkdirSync(dir, { recursive: true });
  const db = openPglite(dir);
  await db.waitReady;
  await db.close();
} catch (error) {
  console.error(`Making the PGlite folder ${dir} failed:`, error);
  process.exit(1);
}
if (then.length) process.execve!(process.execPath, [process.execPath, ...then]);
