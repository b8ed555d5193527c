import type { Database } from 'better-sqlite3';
import type { FileChanges } from '../file-changes';

/**
 * A file part of a multipart call, streamed to a temporary file within the upload limits. The
 * file is removed when the call ends, whatever happened: a handler that keeps it copies it.
 */
export interface UploadedFile {
  /** Name of the form part. */
  field: string;
  /** File name the client gave; never used as a path. */
  filename: string;
  /** Content type the client claimed; check the content itself before trusting it. */
  mimetype: string;
  /** The temporary file holding the part's bytes. */
  path: string;
  /** Its size in bytes. */
  size: number;
}

/** One call of the gateway: its text fields (client fields removed) and any file parts. */
export interface ServiceCall {
  service: string;
  fields: ReadonlyMap<string, string>;
  files: readonly UploadedFile[];
}

/** What a handler gets besides the call. */
export interface ServiceContext {
  db: Database;
  /** Folder for stored uploads. */
  filesDir: string;
  /** Writes and removals of stored files, done when the call's transaction commits. */
  fileChanges: FileChanges;
  now: () => Date;
}

/**
 * Handles one service code: validates its fields (throwing `badInput` or `refuse` from
 * `faults.ts`) and returns the envelope's `data`. Handlers are synchronous and run inside one
 * database transaction, so a throw anywhere leaves the database as it was.
 */
export type ServiceHandler = (call: ServiceCall, ctx: ServiceContext) => unknown;

/** A record family: its tables, its demo data and its service codes. */
export interface ServiceFamily {
  name: string;
  /** DDL run on every start; must be idempotent (`IF NOT EXISTS`). */
  schema: readonly string[];
  /** The family's tables, emptied by a reset (in this order). */
  tables: readonly string[];
  /** Writes the family's demo data; runs once per database, and again after a reset. */
  seed?: (db: Database) => void;
  services: Readonly<Record<string, ServiceHandler>>;
  /**
   * The family's codes that only read (lists, details, lookups). They run without taking the
   * write lock; every other code runs in a write transaction.
   */
  readOnly?: readonly string[];
  /**
   * Brings the family's stored files in line with its records (`settleFiles`): run at start and
   * after a reset, so neither a crash nor a reset leaves files that no record holds.
   */
  settleFiles?: (db: Database, filesDir: string) => void;
}
