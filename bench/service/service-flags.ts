// The Node flags the service runs with, read from its start script, so that a benchmark's service runs
// as `npm start` runs it: `--liftoff-only` makes PGlite's queries slower, and a service benchmark
// without it would report figures no started service reaches.
import { readFileSync } from 'node:fs';

const manifest = JSON.parse(readFileSync(new URL('../../service/package.json', import.meta.url), 'utf8')) as {
  scripts: { start: string };
};

/** The flags between `node` and the script in the service's `start`. */
export const serviceNodeFlags: string[] = manifest.scripts.start
  .split(/\s+/)
  .slice(1)
  .filter((word) => word.startsWith('--'));
