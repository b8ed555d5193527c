import type { FileChanges, FileStore } from '../store/file-store';
import type { Isolation, Queries, SqlDialect } from '../store/types';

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
  /** The call's transaction. */
  db: Queries;
  /** Writes and removals of stored photos, kept exactly when the call's transaction commits. */
  fileChanges: FileChanges;
  now: () => Date;
  /** The `YHID` of the member whose session made the call: the caller, whatever the fields say. */
  caller: string;
}

/**
 * Handles one service code: validates its fields (throwing `badInput` or `refuse` from
 * `faults.ts`) and answers the envelope's `data` (or a promise of it). Handlers run inside one database
 * transaction, so a throw anywhere leaves the database as it was; a write may be run again from
 * the start after a conflict with another process, so a handler changes nothing but the
 * database (files go through `fileChanges`, which follow the transaction). Answers its `data`
 * or a promise of it.
 */
export type ServiceHandler = (call: ServiceCall, ctx: ServiceContext) => unknown;

/**
 * One step of a family's schema: the DDL it runs, in the words both stores take (`d` spells
 * the few that differ). Runs once per database; never changed once shipped.
 */
export type Migration = (d: SqlDialect) => readonly string[];

/** A record family: its tables, its demo data and its service codes. */
export interface ServiceFamily {
  name: string;
  /** The family's schema steps in order (version n is the n-th). */
  migrations: readonly Migration[];
  /** The family's tables, emptied by a reset (in this order). */
  tables: readonly string[];
  /** Writes the family's demo data; runs once per database, and again after a reset. */
  seed?: (db: Queries) => Promise<void>;
  services: Readonly<Record<string, ServiceHandler>>;
  /**
   * How its writes are kept apart from concurrent ones on a shared database: `serializable`
   * unless the family states `snapshot`, which it may when every one of its writes also writes
   * (or inserts under a unique key) the rows its checks rest on.
   */
  isolation?: Isolation;
  /**
   * The family's codes that only read (lists, details, lookups). They run without taking the
   * write lock; every other code runs in a write transaction.
   */
  readOnly?: readonly string[];
  /** The family's codes that take file parts; every other code refuses a file part before reading it. */
  fileCodes?: readonly string[];
  /**
   * Brings the family's stored files in line with its records (`FileStore.settle`): run at start
   * and after a reset, inside a write transaction, so neither a crash nor a reset leaves files
   * that no record holds.
   */
  settleFiles?: (db: Queries, files: FileStore) => Promise<void>;
}
