// Runs every benchmark of this folder and its subfolders in turn; each prints its figures as one JSON line.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const dir = import.meta.dirname;
const benches = [
  'bundle-size.ts',
  ...readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.bench.ts'))
    .sort(),
];
let failed = false;
for (const bench of benches) {
  try {
    execFileSync(process.execPath, [path.join(dir, bench)], { stdio: 'inherit' });
  } catch {
    failed = true;
    console.error(`benchmark ${bench} failed`);
  }
}
process.exit(failed ? 1 : 0);
