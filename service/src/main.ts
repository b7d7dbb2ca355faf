import { loadConfig } from './config.ts';
import { makePgliteFolderFirst } from './db/pglite-folder.ts';

const config = loadConfig();
// A new PGlite folder is made before the service's modules are loaded.
if (!config.databaseUrl) await makePgliteFolderFirst(config.pgliteDir);
const { startService } = await import('./start.ts');
await startService(config);
