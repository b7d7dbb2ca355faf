import { test as base, expect } from '@playwright/test';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { E2E_API_PORT } from './ports';

export const API_URL = `http://localhost:${E2E_API_PORT}/`;

export interface Outbox {
  /** Waits for the newest mail sent to `address` after `since` and answers its raw text. */
  latestMailTo(address: string, since?: number): Promise<string>;
}

function outboxDir(): string {
  const dir = process.env['E2E_DATA_DIR'];
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the browser tests through playwright.config.ts');
  return path.join(dir, 'outbox');
}

export const test = base.extend<{ outbox: Outbox }>({
  // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  outbox: async ({}, use) => {
    await use({
      async latestMailTo(address, since = 0) {
        const deadline = Date.now() + 10_000;
        for (;;) {
          const mails = safeList(outboxDir())
            .map((name) => path.join(outboxDir(), name))
            .map((file) => ({ file, time: mtime(file), text: readFileSync(file, 'utf8') }))
            .filter(({ time, text }) => time >= since && text.toLowerCase().includes(address.toLowerCase()))
            .sort((a, b) => b.time - a.time);
          if (mails[0]) return mails[0].text;
          if (Date.now() > deadline) throw new Error(`No mail to ${address} in the outbox`);
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      },
    });
  },
});

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir).filter((name) => name.endsWith('.eml'));
  } catch {
    return [];
  }
}

function mtime(file: string): number {
  return statSync(file).mtimeMs;
}

export { expect };
