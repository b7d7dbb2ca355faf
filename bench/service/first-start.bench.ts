// The service's first start on PGlite, as `npm start -w service` runs it, on an empty data folder: the
// PGlite folder made, the migrations and the demo data, until it answers. The peak memory (RSS) of each of
// its processes and of all of them at once, read from /proc (Linux), and its memory once started: one JSON line,
// and the budget line of all of them at once.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { budgetLine } from '../budget.ts';

const BENCH = 'first-start-pglite';
const BUDGET_MB = 512;
const TIME_LIMIT_MS = 180_000;
const SAMPLE_MS = 5;

interface Status {
  ppid: number;
  rssMb: number;
  peakMb: number;
}

function statusOf(pid: number): Status | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0);
    return { ppid: field('PPid'), rssMb: field('VmRSS') / 1024, peakMb: field('VmHWM') / 1024 };
  } catch {
    return undefined; // ended meanwhile
  }
}

/** The processes below `root`, with their status. */
function descendants(root: number): Map<number, Status> {
  const all = new Map<number, Status>();
  for (const name of readdirSync('/proc')) {
    const status = /^\d+$/.test(name) ? statusOf(Number(name)) : undefined;
    if (status) all.set(Number(name), status);
  }
  const found = new Map<number, Status>();
  let frontier = [root];
  while (frontier.length) {
    const next = [...all].filter(([, status]) => frontier.includes(status.ppid));
    for (const [pid, status] of next) found.set(pid, status);
    frontier = next.map(([pid]) => pid);
  }
  return found;
}

const commandOf = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
};

const dataDir = mkdtempSync(path.join(tmpdir(), 'quelmi-first-start-'));
// npm's own process only launches: the figures are those of the processes that run the service's code.
const service = spawn('npm', ['start', '-w', 'service'], {
  cwd: path.join(import.meta.dirname, '../..'),
  env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', NODE_ENV: 'development' },
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
// Keyed by process and role: a process may replace itself with another program (the folder maker
// becomes the service), keeping its id.
const peaks = new Map<string, { pid: number; command: string; peakMb: number }>();
let together = 0;
const sample = () => {
  let sum = 0;
  for (const [pid, status] of descendants(service.pid!)) {
    const command = commandOf(pid);
    // Node processes only: npm starts the service through a shell.
    if (!/^\S*node \S*.*(src\/main\.ts|make-pglite-folder\.ts)/.test(command)) continue;
    const key = `${pid} ${command.includes('make-pglite-folder.ts') ? 'maker' : 'service'}`;
    const known = peaks.get(key) ?? { pid, command, peakMb: 0 };
    known.peakMb = Math.max(known.peakMb, status.peakMb);
    peaks.set(key, known);
    sum += status.rssMb;
  }
  together = Math.max(together, sum);
};
const sampler = setInterval(sample, SAMPLE_MS);

let done = false;
const finish = (code: number, figures: Record<string, unknown>) => {
  if (done) return;
  done = true;
  clearInterval(sampler);
  console.log(JSON.stringify({ bench: BENCH, ...figures }));
  try {
    process.kill(-service.pid!, 'SIGTERM');
  } catch {
    // already gone
  }
  service.once('exit', () => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(code);
  });
  setTimeout(() => process.kill(-service.pid!, 'SIGKILL'), 10_000).unref();
};
setTimeout(() => finish(1, { error: `not started within ${TIME_LIMIT_MS} ms` }), TIME_LIMIT_MS).unref();

let output = '';
const started = performance.now();
service.stdout.setEncoding('utf8').on('data', (chunk: string) => {
  output += chunk;
  if (!/Quelmi service: http:\/\/localhost:\d+\/ \(pglite\)/.test(output)) return;
  service.stdout.removeAllListeners('data');
  sample();
  const byRole = (role: string) =>
    Math.round(Math.max(0, ...[...peaks].filter(([key]) => key.endsWith(role)).map(([, p]) => p.peakMb)));
  const servicePid = [...peaks].find(([key]) => key.endsWith('service'))?.[1].pid;
  finish(0, {
    startMs: Math.round(performance.now() - started),
    servicePeakRssMb: byRole('service'),
    folderMakerPeakRssMb: byRole('maker'),
    // Sampled every few ms: the processes' memory at the same moment, at its highest.
    togetherPeakRssMb: Math.round(together),
    startedRssMb: Math.round(servicePid ? (statusOf(servicePid)?.rssMb ?? 0) : 0),
    budgetMb: BUDGET_MB,
  });
  // The budget is the machine's memory the start needs: all of its processes at once.
  budgetLine(
    'first start on PGlite with the demo data: peak RSS of its processes together (MB)',
    Math.round(together),
    '<=',
    BUDGET_MB,
  );
});
service.once('exit', (code) => finish(1, { error: `the service ended with ${code} before it answered`, output }));
