/** Opens the store a deployment names: PostgreSQL for a `postgres://` address, else the SQLite file. */
import { join } from 'node:path';
import { LIMITS } from '../limits';
import { databaseFileStore, folderFileStore, type FileStore } from './file-store';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store } from './types';

export interface StoreOptions {
  /** `postgres://…` (or `postgresql://…`): the shared database; wins over `dbFile`. */
  databaseUrl?: string;
  /** The SQLite file, when there is no `databaseUrl`. */
  dbFile?: string;
  /** Folder for photos and packages on the SQLite setup (`<filesDir>` and `<filesDir>/../packages`). */
  filesDir: string;
  /** PostgreSQL connections per process. */
  poolSize?: number;
  /** SQLite's wait for another process's write lock; `LIMITS.busyTimeoutMs` by default. */
  busyTimeoutMs?: number;
  /** PostgreSQL's time limits (`LIMITS` by default). */
  lockTimeoutMs?: number;
  acquireTimeoutMs?: number;
  statementTimeoutMs?: number;
  callTimeoutMs?: number;
}

export interface OpenedStore {
  store: Store;
  photos: FileStore;
  packages: FileStore;
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url);

export async function openStore(opts: StoreOptions): Promise<OpenedStore> {
  if (opts.databaseUrl !== undefined && opts.databaseUrl !== '') {
    if (!isPostgresUrl(opts.databaseUrl)) throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
    const store = await openPostgresStore(opts.databaseUrl, {
      poolSize: opts.poolSize ?? LIMITS.databasePoolSize,
      attempts: LIMITS.conflictAttempts,
      lockTimeoutMs: opts.lockTimeoutMs ?? LIMITS.lockTimeoutMs,
      acquireTimeoutMs: opts.acquireTimeoutMs ?? LIMITS.acquireTimeoutMs,
      statementTimeoutMs: opts.statementTimeoutMs ?? LIMITS.statementTimeoutMs,
      callTimeoutMs: opts.callTimeoutMs ?? LIMITS.callTimeoutMs,
    });
    return { store, photos: databaseFileStore('photos'), packages: databaseFileStore('packages') };
  }
  if (!opts.dbFile) throw new Error('either a DATABASE_URL or a database file is needed');
  const store = openSqliteStore(opts.dbFile, { busyTimeoutMs: opts.busyTimeoutMs ?? LIMITS.busyTimeoutMs });
  return { store, photos: folderFileStore(opts.filesDir), packages: folderFileStore(packagesDirOf(opts.filesDir)) };
}

/** The packages folder of the SQLite setup: `packages/` beside the files folder. */
export const packagesDirOf = (filesDir: string) => join(filesDir, '..', 'packages');
