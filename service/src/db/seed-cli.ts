// Empties the database and writes the demo data again (`npm run seed`); stop the service first on PGlite.
import { loadConfig } from '../config.ts';
import { openDatabase } from './client.ts';
import { clearDatabase, seedDemoData } from './seed.ts';

const config = loadConfig();
const database = await openDatabase(config);
try {
  await clearDatabase(database.db);
  await seedDemoData(database.db, { filesDir: config.filesDir });
  console.log(`Demo data written (${database.kind}).`);
} finally {
  await database.close();
}
