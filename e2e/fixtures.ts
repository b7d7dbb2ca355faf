import { test as base, expect } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { E2E_API_PORT } from './ports';

export const API_URL = `http://localhost:${E2E_API_PORT}/`;

/** The mails in the outbox at one moment, taken before the action that sends the awaited mail. */
export interface OutboxMark {
  readonly seen: ReadonlySet<string>;
}

export interface Outbox {
  /** What the outbox holds now; take it just before the action that sends a mail. */
  mark(): OutboxMark;
  /** Waits for a mail to `address` that arrived after `mark` and answers its raw text (the newest, if several). */
  mailTo(address: string, mark: OutboxMark): Promise<string>;
}

function outboxDir(): string {
  const dir = process.env['E2E_DATA_DIR'];
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the browser tests through playwright.config.ts');
  return path.join(dir, 'outbox');
}

/**
 * Mail files in the order the mailer wrote them: their names start with the mailer's own ISO time.
 * File times are not used: the file system stamps them from a coarser clock than the tests read.
 */
function mailNames(): string[] {
  try {
    return readdirSync(outboxDir())
      .filter((name) => name.endsWith('.eml'))
      .sort();
  } catch {
    return [];
  }
}

const outbox: Outbox = {
  mark: () => ({ seen: new Set(mailNames()) }),
  async mailTo(address, mark) {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const fresh = mailNames()
        .filter((name) => !mark.seen.has(name))
        .map((name) => readFileSync(path.join(outboxDir(), name), 'utf8'))
        .filter((text) => text.toLowerCase().includes(address.toLowerCase()));
      const newest = fresh.at(-1);
      if (newest) return newest;
      if (Date.now() > deadline) throw new Error(`No mail to ${address} in the outbox`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  },
};

export const test = base.extend<{ outbox: Outbox }>({
  // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  outbox: async ({}, use) => {
    await use(outbox);
  },
});

export { expect };
