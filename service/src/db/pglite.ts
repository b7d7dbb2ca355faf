import { PGlite, type PGliteOptions } from '@electric-sql/pglite';

// PGlite holds its buffers in this process's memory: kept small, as suits one machine (a larger school
// runs PostgreSQL). One-megabyte WAL segments keep the making of a new folder small too.
const SHARED_BUFFERS = 'shared_buffers=16MB';
const OPTIONS: PGliteOptions = {
  postgresqlconf: [SHARED_BUFFERS],
  initDbStartParams: ['-c', SHARED_BUFFERS, '--wal-segsize=1'],
};

export const openPglite = (dir: string) => new PGlite(dir, OPTIONS);
