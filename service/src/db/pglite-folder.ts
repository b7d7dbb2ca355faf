import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MAKER = fileURLToPath(new URL('./make-pglite-folder.ts', import.meta.url));
// WebAssembly by the baseline compiler only (the optimising one costs hundreds of MB here and saves
// nothing measurable), and a JavaScript heap that gives back the file buffers PGlite drops as it goes.
const MAKER_FLAGS = ['--liftoff-only', '--max-semi-space-size=1', '--max-old-space-size=128'];

/**
 * Makes a new PGlite folder in a process of its own: making one is the most memory PGlite ever takes
 * (a second database engine runs beside the first), and a process gives all of it back when it ends.
 */
export async function makePgliteFolder(dir: string): Promise<void> {
  if (dir.startsWith('memory://') || existsSync(path.join(dir, 'PG_VERSION'))) return;
  const child = spawn(process.execPath, [...MAKER_FLAGS, MAKER, dir], { stdio: ['ignore', 'inherit', 'inherit'] });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`Making the PGlite folder ${dir} failed (exit code ${code})`);
}
