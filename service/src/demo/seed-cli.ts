// Empties the database and the files folder, then writes the demo data again (`npm run seed`).
// On PGlite the service must be stopped first: the database files are its alone.
import { rm } from 'node:fs/promises';
import { systemClock } from '../clock.ts';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/client.ts';
import { diskStorage } from '../files/disk-storage.ts';
import { clearDatabase, seedDemoData } from './seed.ts';

const config = loadConfig();
const database = await openDatabase(config);
try {
  await clearDatabase(database.db);
  await rm(config.filesDir, { recursive: true, force: true });
  await seedDemoData(database.db, { storage: diskStorage(config.filesDir), today: systemClock() });
  console.log(`Demo data written (${database.kind}).`);
} finally {
  await database.close();
}
