// Started by the PGlite folder tests as a service's entry would be: says which process it is, makes the
// folder the way a starting service does, then says so again.
import { makePgliteFolderFirst } from '../src/db/pglite-folder.ts';

const [dir, word] = process.argv.slice(2) as [string, string];
console.log(`start ${process.pid} ${word}`);
await makePgliteFolderFirst(dir);
console.log(`done ${process.pid} ${word}`);
