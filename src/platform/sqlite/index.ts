// The SQLite capability: one async driver contract that both the Node driver
// (better-sqlite3) and the browser driver (SQLite WASM in a worker) fulfil.
// Errors from SQLite reach the caller as thrown errors with SQLite's own text.

export type SqlValue = string | number | bigint | Uint8Array | null;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface QueryResult {
  /** Rows as plain objects keyed by column name (empty for statements without rows). */
  readonly rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE (0 otherwise). */
  readonly changes: number;
  readonly lastInsertRowId: number | null;
}

/** An open database: statements run one after another on one connection. */
export interface SqliteDriver {
  execute(sql: string, params?: readonly SqlValue[]): Promise<QueryResult>;
  /**
   * Runs the statements in order in one round trip; stops at the first failure
   * and rejects with its error (earlier statements stay applied unless the
   * caller wrapped the batch in a transaction).
   */
  executeBatch(statements: readonly SqlStatement[]): Promise<QueryResult[]>;
  close(): Promise<void>;
}

/**
 * A connection that touches nothing until `open()` is called. The database
 * object calls `open()` once, on its first statement.
 */
export interface LazyConnection {
  readonly description: string;
  open(): Promise<SqliteDriver>;
}

export class DatabaseOpenError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseOpenError';
  }
}

/** Shown when another tab of the app already owns the database file. */
export const databaseInUseMessage =
  'Database sedang dipakai di tab lain. Tutup tab lain aplikasi kasir, lalu muat ulang halaman ini.';
