import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const LOCK = path.join(tmpdir(), 'quelmi-e2e.lock');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * The browser tests use fixed ports (the e2e build bakes its service address), so runs on one machine
 * take turns: this waits until no other run holds the lock, then holds it until the process exits.
 */
export function takeRunLock(timeoutMs = 20 * 60_000): void {
  const deadline = Date.now() + timeoutMs;
  let announced = false;
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(path.join(LOCK, 'pid'), String(process.pid));
      process.on('exit', () => rmSync(LOCK, { recursive: true, force: true }));
      return;
    } catch {
      const holder = Number(readSafe(path.join(LOCK, 'pid')));
      if (holder === process.pid) return;
      if (holder && !alive(holder)) {
        rmSync(LOCK, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error(`Another browser-test run holds ${LOCK}`);
      if (!announced) console.log(`Waiting for another browser-test run to finish (${LOCK})`);
      announced = true;
      sleep(500);
    }
  }
}

function readSafe(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}
