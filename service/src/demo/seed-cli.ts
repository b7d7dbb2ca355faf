// Empties the database and the files folder, then writes the demo data again (`npm run seed`).
// On PGlite the service must be stopped first: the database files are its alone.
import { rm } from 'node:fs/promises';
import { loadConfig } from '../config.ts';
import { buildServer } from '../server.ts';
import { clearDatabase, seedDemoData } from './seed.ts';

const config = loadConfig();
// The whole service, unstarted: the seed writes through its file storage and its badges.
const api = await buildServer(config);
try {
  await clearDatabase(api.db);
  await rm(config.filesDir, { recursive: true, force: true });
  await seedDemoData(api.db, {
    storage: api.fileStorage,
    today: api.clock(),
    publicUrl: config.publicUrl,
    badges: api.badges,
  });
  console.log(`Demo data written (${api.database.kind}).`);
} finally {
  await api.close();
}
