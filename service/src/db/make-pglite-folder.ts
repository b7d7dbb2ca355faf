// Run by `makePgliteFolder`: makes the PGlite folder given, then ends.
import { mkdirSync } from 'node:fs';
import { openPglite } from './pglite.ts';

const dir = process.argv[2]!;
mkdirSync(dir, { recursive: true });
const db = openPglite(dir);
await db.waitReady;
await db.close();
