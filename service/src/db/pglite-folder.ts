import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MAKER = fileURLToPath(new URL('./make-pglite-folder.ts', import.meta.url));
// WebAssembly by the baseline compiler only (the optimising one costs hundreds of MB here and saves
// nothing measurable), and a JavaScript heap that gives back the file buffers PGlite drops as it goes.
const MAKER_FLAGS = ['--liftoff-only', '--max-semi-space-size=1', '--max-old-space-size=128'];

const needsMaking = (dir: string) => !dir.startsWith('memory://') && !existsSync(path.join(dir, 'PG_VERSION'));

/**
 * Makes a new PGlite folder in a process of its own: making one is the most memory PGlite ever takes
 * (a second database engine runs beside the first), and a process gives all of it back when it ends.
 */
export async function makePgliteFolder(dir: string): Promise<void> {
  if (!needsMaking(dir)) return;
  const child = spawn(process.execPath, [...MAKER_FLAGS, MAKER, dir], { stdio: ['ignore', 'inherit', 'inherit'] });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`Making the PGlite folder ${dir} failed (exit code ${code})`);
}

/**
 * For a service's own start, where nothing else runs in the process yet: the process itself becomes the
 * folder maker, which becomes this same command again once the folder is made. The two never hold memory
 * at the same time, as a waiting parent beside its child would. Where a process cannot be replaced
 * (Windows has no execve, and it fails on its own at times), the folder is made by a child.
 */
export async function makePgliteFolderFirst(dir: string): Promise<void> {
  if (!needsMaking(dir)) return;
  const command = [...process.execArgv, ...process.argv.slice(1)];
  try {
    process.execve!(process.execPath, [process.execPath, ...MAKER_FLAGS, MAKER, dir, ...command]);
  } catch {
    // Not replaced: this process goes on, and waits for a child instead.
  }
  return makePgliteFolder(dir);
}
