import { loadConfig } from './config.ts';
import { startService } from './start.ts';

await startService(loadConfig());
