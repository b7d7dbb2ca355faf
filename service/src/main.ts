import { loadConfig } from './config.ts';
import { makePgliteFolder } from './db/pglite-folder.ts';

const config = loadConfig();
// A new PGlite folder is made before the service's modules are loaded, while this process is small.
if (!config.databaseUrl) await makePgliteFolder(config.pgliteDir);
const { startService } = await import('./start.ts');
await startService(config);
