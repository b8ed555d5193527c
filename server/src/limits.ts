/** Limits of the gateway; `docs/server.md` lists the same numbers. */
export const LIMITS = {
  /** A form-encoded body (a record with a signature image inside fits easily). */
  formBody: 2 * 1024 * 1024,
  /** One text field of a multipart body. */
  fieldSize: 2 * 1024 * 1024,
  /** Fields of one request, form-encoded or multipart, the client's device fields included. */
  fields: 100,
  /** Characters of a field name. */
  fieldNameLength: 100,
  /** One uploaded file. */
  fileSize: 10 * 1024 * 1024,
  files: 9,
  /** All uploaded files of one request together. */
  uploadTotal: 40 * 1024 * 1024,
  /** Characters of a `submitKey`. */
  submitKeyLength: 128,
  /** A socket with nothing sent or received for this long is closed. */
  connectionTimeoutMs: 30_000,
  /** A request whose headers and body have not all arrived by then is answered 408 and closed. */
  requestTimeoutMs: 120_000,
  /** How long a call waits for another process's write lock before answering 503 (SQLite). */
  busyTimeoutMs: 100,
  /** How long a statement waits for a row or table lock before the call answers 503 (PostgreSQL). */
  lockTimeoutMs: 5_000,
  /** How long a call waits for a pooled connection, or for a new one to open, before it answers 503 (PostgreSQL). */
  acquireTimeoutMs: 3_000,
  /** How long one statement may run in the database before the call answers 503 (PostgreSQL). */
  statementTimeoutMs: 10_000,
  /**
   * A call's whole time with the database, waits, statements and retries together: past it the
   * call's connection is cut and it answers 503, a frozen database included (PostgreSQL).
   */
  callTimeoutMs: 15_000,
  /** How long the readiness check waits for the database's answer. */
  readyTimeoutMs: 2_000,
  /** How long a stopping process lets the calls in flight finish before it closes their sockets. */
  shutdownGraceMs: 20_000,
  /** Runs of a write that keeps colliding with other processes' writes before it answers 503 (PostgreSQL). */
  conflictAttempts: 8,
  /** Connections one server process keeps to PostgreSQL at most (`DATABASE_POOL_SIZE`). */
  databasePoolSize: 10,
} as const;

export type Limits = typeof LIMITS;
