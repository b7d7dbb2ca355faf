// Runs every benchmark of this folder and its subfolders in turn; each prints its figures as JSON lines,
// a budget line beside each budgeted figure, and the last line counts the budgets met.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { budgetResults } from './budget.ts';

const dir = import.meta.dirname;
const benches = [
  'bundle-size.ts',
  'lighthouse.ts',
  ...readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.bench.ts'))
    .sort(),
];
let failed = false;
const results: boolean[] = [];
for (const bench of benches) {
  const run = spawnSync(process.execPath, [path.join(dir, bench)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  process.stdout.write(run.stdout);
  results.push(...budgetResults(run.stdout));
  if (run.status !== 0) {
    failed = true;
    console.error(`benchmark ${bench} failed`);
  }
}
console.log(`budgets met: ${results.filter(Boolean).length} of ${results.length}`);
process.exit(failed ? 1 : 0);
