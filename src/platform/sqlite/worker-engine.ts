// SQLite WASM inside a dedicated worker: the file pool (opfs-sahpool), its
// ownership lock, and running single statements. Used only from worker code.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  Database,
  PreparedStatement,
  SAHPoolUtil,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { journalSuffixes, keptCopyName, type QueryResult, type SqlValue } from './index';
import { pageCachePragma } from './page-cache';
import { poolLockName, poolName, type WireError } from './worker-protocol';

export type { Database, PreparedStatement, Sqlite3Static };

/** Thrown when another tab (or worker) of this origin owns the pool. */
export class PoolInUseError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PoolInUseError';
  }
}

/** Loads and starts the SQLite WASM module (once per worker). */
export async function loadSqlite(): Promise<Sqlite3Static> {
  const sqlite3 = await sqlite3InitModule();
  // A failing statement is reported to the caller; the console copy is noise.
  sqlite3.config.warn = () => {};
  return sqlite3;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Takes the origin-wide pool lock for as long as the returned release function
 * is not called (or the worker ends). A page being reloaded still holds the
 * lock for a moment while its worker shuts down, so a busy lock is waited for
 * briefly before giving up; a second tab therefore fails after `graceMs`.
 */
export async function acquirePoolLock(graceMs: number): Promise<() => void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  // Without Web Locks the pool's exclusive file handles still keep a second
  // tab out; it is then reported when the pool is installed.
  if (!locks) return () => {};
  const name = poolLockName(poolName);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const attempt = (options: LockOptions) =>
    new Promise<boolean>((resolveGranted, rejectGranted) => {
      locks
        .request(name, options, async (lock) => {
          resolveGranted(lock !== null);
          if (lock) await held;
        })
        .catch((e: unknown) => {
          if (e instanceof DOMException && (e.name === 'AbortError' || e.name === 'TimeoutError'))
            resolveGranted(false);
          else rejectGranted(e instanceof Error ? e : new Error(String(e)));
        });
    });
  if (await attempt({ ifAvailable: true })) return release;
  if (graceMs > 0 && (await attempt({ signal: AbortSignal.timeout(graceMs) }))) return release;
  throw new PoolInUseError('The SQLite file pool is locked by another tab');
}

function isHandleConflict(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  return (
    e.name === 'NoModificationAllowedError' ||
    e.name === 'InvalidStateError' ||
    /access handle/i.test(e.message)
  );
}

/** How long to wait before asking again for a file pool another tab still holds. */
const poolRetryMs = 100;

/**
 * Installs opfs-sahpool. Its file handles are exclusive per origin; right after
 * another worker let go they can stay busy for a moment, so a conflict is
 * retried until `graceMs` has passed. A failed install never deletes the pool.
 */
export async function installPool(sqlite3: Sqlite3Static, graceMs: number): Promise<SAHPoolUtil> {
  const end = Date.now() + graceMs;
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: poolName,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      if (!isHandleConflict(e)) throw e;
      if (Date.now() >= end) {
        throw new PoolInUseError('The SQLite file pool is open in another tab', { cause: e });
      }
      await sleep(poolRetryMs);
    }
  }
}

export interface OpenedDatabase {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
  readonly db: Database;
}

/** Opens (creating when missing) one file of the pool. */
export async function openPoolDatabase(name: string, graceMs: number): Promise<OpenedDatabase> {
  const sqlite3 = await loadSqlite();
  const pool = await installPool(sqlite3, graceMs);
  let db: Database | undefined;
  try {
    db = new pool.OpfsSAHPoolDb(name.startsWith('/') ? name : `/${name}`);
    db.exec(pageCachePragma);
    return { sqlite3, pool, db };
  } catch (e) {
    try {
      db?.close();
    } finally {
      pool.pauseVfs();
    }
    // Keeps SQLite's result code: a file it cannot read is told apart by it.
    throw new PoolOpenError(toWireError(sqlite3, undefined, e));
  }
}

/** The opening's failure, converted while the engine that raised it was at hand. */
class PoolOpenError extends Error {
  constructor(readonly wire: WireError) {
    super(wire.message);
    this.name = wire.name;
  }
}

/** The folder kept copies go to: the documents directory, where the app keeps its files. */
const keptCopiesDirectory = 'documents';

async function fileExists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/** Writes a whole file; a file only partly written (quota) is removed again. */
async function writeWholeFile(
  dir: FileSystemDirectoryHandle,
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  const handle = await dir.getFileHandle(name, { create: true });
  try {
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
  } catch (e) {
    await dir.removeEntry(name).catch(() => {});
    throw e;
  }
}

/**
 * Copies one file of the pool, with its journals, into the documents
 * directory under the first free kept name and answers that name (null when
 * the pool has no such file). With `replace` the pool's file is removed once
 * every copy is written.
 */
export async function keepPoolFileAside(
  pool: SAHPoolUtil,
  name: string,
  replace: boolean,
  at: Date,
): Promise<string | null> {
  const path = name.startsWith('/') ? name : `/${name}`;
  const files = new Set(pool.getFileNames());
  if (!files.has(path)) return null;
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(keptCopiesDirectory, { create: true });
  let copy: string;
  for (let attempt = 1; ; attempt++) {
    copy = keptCopyName(path.slice(1), at, attempt);
    if (!(await fileExists(dir, copy))) break;
  }
  const journals = journalSuffixes.filter((suffix) => files.has(path + suffix));
  await writeWholeFile(dir, copy, pool.exportFile(path));
  for (const suffix of journals) {
    await writeWholeFile(dir, copy + suffix, pool.exportFile(path + suffix));
  }
  if (replace) {
    for (const suffix of journals) pool.unlink(path + suffix);
    pool.unlink(path);
  }
  return copy;
}

/** Closes the file and lets go of the pool's handles (its files stay). */
export function closePoolDatabase(opened: OpenedDatabase): void {
  try {
    opened.db.close();
  } finally {
    if (!opened.pool.isPaused()) opened.pool.pauseVfs();
  }
}

/** True when SQL follows the first statement (blanks, ";" and comments do not count). */
function hasMoreStatements(tail: string): boolean {
  const bare = tail.replace(/--[^\n]*/g, '').replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '');
  return !/^[\s;]*$/.test(bare);
}

/** SQLite's fundamental datatype codes (sqlite3_column_type). */
const columnType = { integer: 1, float: 2, text: 3, null: 5 } as const;

/** The engine's own bind and column functions, without the binding's per-call checks. */
interface EngineExports {
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, text: number, bytes: number, free: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_stmt_status(stmt: number, op: number, reset: number): number;
}

const int64Max = 2n ** 63n - 1n;
const int64Min = -(2n ** 63n);

function isPlainBindValue(v: unknown): boolean {
  return v === null || v === undefined || typeof v === 'number' || typeof v === 'string';
}

interface WasmText {
  readonly bigIntEnabled: boolean;
  allocCString(text: string, withLength: true): [number, number];
  heap8u(): Uint8Array;
  typedArrayToString(heap: Uint8Array, begin: number, end: number): string;
}

type ResettableStatement = PreparedStatement & { resetNoThrow(alsoClearBinds?: boolean): number };

/**
 * Runs single statements on one connection. Prepared statements are kept per
 * SQL text (least recently used dropped first), since the same few statements
 * run over and over. Integers come back as numbers when they fit in the safe
 * range, as bigint otherwise. A statement that returns columns yields rows and
 * no change count, like the Node driver.
 */
export class StatementRunner {
  private readonly cache = new Map<string, PreparedStatement>();
  private readonly exports: EngineExports;
  private readonly wasm: WasmText;
  private readonly deallocate: number;
  /** Result column names per kept statement, with its re-preparation count when read. */
  private readonly names = new WeakMap<PreparedStatement, { prepared: number; names: string[] }>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly cacheSize = 64,
  ) {
    this.exports = sqlite3.wasm.exports as EngineExports;
    this.wasm = sqlite3.wasm as unknown as WasmText;
    this.deallocate = sqlite3.capi.SQLITE_WASM_DEALLOC;
  }

  run(sql: string, params: readonly SqlValue[]): QueryResult {
    const stmt = this.statement(sql) as ResettableStatement;
    try {
      if (params.length !== stmt.parameterCount) {
        throw new RangeError(
          `The statement expects ${stmt.parameterCount} parameter(s) but got ${params.length}`,
        );
      }
      if (params.length > 0) this.bind(stmt, params);
      if (stmt.columnCount > 0) {
        const rows: Record<string, SqlValue>[] = [];
        // Columns are read after the first step: a kept statement is prepared
        // again there when the schema changed (SELECT * after ALTER TABLE).
        let names: string[] | undefined;
        // Open for as long as it is kept: a kept statement is finalized only on eviction.
        const pointer = stmt.pointer as number;
        while (stmt.step()) {
          names ??= this.columnNames(stmt, pointer);
          const row = Object.create(null) as Record<string, SqlValue>;
          for (let i = 0; i < names.length; i++) row[names[i]] = this.column(stmt, pointer, i);
          rows.push(row);
        }
        return { rows, changes: 0, lastInsertRowId: null };
      }
      // sqlite3_changes() keeps the count of the last write; a statement that
      // wrote nothing (BEGIN, CREATE) must report 0, as the Node driver does.
      const totalBefore = this.sqlite3.capi.sqlite3_total_changes(this.db);
      stmt.step();
      const wrote = this.sqlite3.capi.sqlite3_total_changes(this.db) !== totalBefore;
      return {
        rows: [],
        changes: wrote ? this.db.changes() : 0,
        lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    } finally {
      // Reset at once: a statement left mid-way would keep its read lock.
      stmt.resetNoThrow(true);
    }
  }

  /**
   * Reading the names costs more than reading a row of values, and they only
   * change when SQLite prepares the statement again (a schema change), which
   * it counts.
   */
  private columnNames(stmt: PreparedStatement, pointer: number): string[] {
    const prepared = this.exports.sqlite3_stmt_status(
      pointer,
      this.sqlite3.capi.SQLITE_STMTSTATUS_REPREPARE,
      0,
    );
    const kept = this.names.get(stmt);
    if (kept?.prepared === prepared) return kept.names;
    const names = stmt.getColumnNames();
    this.names.set(stmt, { prepared, names });
    return names;
  }

  /**
   * Binds numbers, text and nulls straight through the engine's exports, the
   * way the binding's own `bind` would (int32, else int64 for whole numbers
   * that fit, else double; text as UTF-8 the engine frees). Any other value,
   * and any refusal by the engine, goes through `bind` itself, so its
   * conversions and its errors stay exactly the binding's.
   */
  private bind(stmt: PreparedStatement, params: readonly SqlValue[]): void {
    if (!this.bindDirect(stmt.pointer as number, params)) stmt.bind(params as SqlValue[]);
  }

  /** False when a value is not plain or the engine refused one; `bind` then binds them all again. */
  private bindDirect(pointer: number, params: readonly SqlValue[]): boolean {
    if (!this.wasm.bigIntEnabled || !params.every(isPlainBindValue)) return false;
    const raw = this.exports;
    for (let i = 0; i < params.length; i++) {
      const v = params[i] as number | string | null;
      const at = i + 1;
      let rc: number;
      if (v === null || v === undefined) rc = raw.sqlite3_bind_null(pointer, at);
      else if (typeof v === 'string') {
        const [text, bytes] = this.wasm.allocCString(v, true);
        rc = raw.sqlite3_bind_text(pointer, at, text, bytes, this.deallocate);
      } else if (v === (v | 0)) rc = raw.sqlite3_bind_int(pointer, at, v);
      else if (Number.isInteger(v) && v >= int64Min && v <= int64Max)
        rc = raw.sqlite3_bind_int64(pointer, at, BigInt(v));
      else rc = raw.sqlite3_bind_double(pointer, at, v);
      if (rc !== 0) return false;
    }
    return true;
  }

  /**
   * One value of the current row. Numbers and text are read straight from the
   * engine's exports: the checked per-value accessor costs several times the
   * read itself, which made wide rows the dearest part of a worker message.
   * Blobs and integers beyond the safe range take the checked accessor.
   */
  private column(stmt: PreparedStatement, pointer: number, i: number): SqlValue {
    const raw = this.exports;
    switch (raw.sqlite3_column_type(pointer, i)) {
      case columnType.null:
        return null;
      case columnType.integer: {
        // Exact: an int64 beyond the safe range never converts to a safe double.
        const n = raw.sqlite3_column_double(pointer, i);
        return Number.isSafeInteger(n) ? n : (stmt.get(i) as SqlValue);
      }
      case columnType.float:
        return raw.sqlite3_column_double(pointer, i);
      case columnType.text: {
        const start = Number(raw.sqlite3_column_text(pointer, i));
        const end = start + raw.sqlite3_column_bytes(pointer, i);
        // The binding's own decoder, so text reads exactly as through its accessor.
        return this.wasm.typedArrayToString(this.wasm.heap8u(), start, end);
      }
      default:
        return stmt.get(i) as SqlValue;
    }
  }

  /** Finalizes every kept statement; call before closing the connection. */
  clear(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
  }

  private statement(sql: string): PreparedStatement {
    const kept = this.cache.get(sql);
    if (kept) {
      this.cache.delete(sql);
      this.cache.set(sql, kept);
      return kept;
    }
    const stmt = this.db.prepare(sql);
    try {
      const tail = sql.slice(this.sqlite3.capi.sqlite3_sql(stmt)?.length ?? sql.length);
      if (hasMoreStatements(tail)) {
        throw new RangeError('The supplied SQL string contains more than one statement');
      }
    } catch (e) {
      stmt.finalize();
      throw e;
    }
    this.cache.set(sql, stmt);
    if (this.cache.size > this.cacheSize) {
      const [oldest, old] = this.cache.entries().next().value as [string, PreparedStatement];
      this.cache.delete(oldest);
      old.finalize();
    }
    return stmt;
  }
}

/**
 * Turns anything thrown while running SQL into a plain message. SQLite errors
 * keep SQLite's own text ("no such table: x") and result code name.
 */
export function toWireError(
  sqlite3: Sqlite3Static | undefined,
  db: Database | undefined,
  e: unknown,
): WireError {
  if (e instanceof PoolInUseError) return { name: e.name, message: e.message, inUse: true };
  if (e instanceof PoolOpenError) return e.wire;
  if (sqlite3 && e instanceof sqlite3.SQLite3Error) {
    // The binding prefixes SQLite's text with "sqlite3 result code N: ".
    const message = e.message.replace(/^(?:SQLITE_[A-Z0-9_]+: )?sqlite3 result code \d+: /, '');
    let rc = e.resultCode;
    if (db?.pointer) {
      const extended = sqlite3.capi.sqlite3_extended_errcode(db);
      if ((extended & 0xff) === (rc & 0xff)) rc = extended;
    }
    const code = rc ? sqlite3.capi.sqlite3_js_rc_str(rc) : undefined;
    return { name: 'SqliteError', message, ...(code ? { code } : {}) };
  }
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}
