// Browser driver: SQLite WASM on opfs-sahpool, owned by one dedicated worker per
// page. Each execute is one message, each batch is one message.
import {
  DatabaseOpenError,
  databaseInUseMessage,
  type LazyConnection,
  type QueryResult,
  type SqlStatement,
  type SqlValue,
  type SqliteDriver,
} from './index';
import type { WireError, WorkerRequest, WorkerResponse } from './worker-protocol';

type Payload<R> = R extends WorkerRequest ? Omit<R, 'id'> : never;

/** An error raised by SQLite inside the worker, with SQLite's own text. */
export class SqliteError extends Error {
  readonly code: string | undefined;
  /** Index of the failed statement when it came from a batch. */
  readonly statementIndex: number | undefined;
  constructor(wire: WireError) {
    super(wire.message);
    this.name = wire.name === 'SqliteError' ? 'SqliteError' : wire.name || 'Error';
    this.code = wire.code;
    this.statementIndex = wire.statementIndex;
  }
}

/** Request/response matching over one worker; a dead worker fails every waiter. */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(r: WorkerResponse): void; reject(e: Error): void }
  >();
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      const waiter = this.pending.get(event.data.id);
      if (!waiter) return;
      this.pending.delete(event.data.id);
      waiter.resolve(event.data);
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`The database worker failed: ${event.message || 'script error'}`));
    });
    worker.addEventListener('messageerror', () => {
      this.fail(new Error('The database worker sent a message that could not be read'));
    });
  }

  request(payload: Payload<WorkerRequest>): Promise<WorkerResponse> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<WorkerResponse>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ ...payload, id });
      } catch (e) {
        // Parameters that cannot be cloned (a function, a symbol) never reach SQLite.
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  fail(error: Error): void {
    this.failure ??= error;
    for (const waiter of this.pending.values()) waiter.reject(this.failure);
    this.pending.clear();
  }

  terminate(reason: Error): void {
    this.worker.terminate();
    this.fail(reason);
  }
}

function unwrap(response: WorkerResponse): WorkerResponse & { ok: true } {
  if (!response.ok) throw new SqliteError(response.error);
  return response;
}

export class WebSqliteDriver implements SqliteDriver {
  private closing: Promise<void> | undefined;

  constructor(private readonly channel: WorkerChannel) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<QueryResult> {
    this.assertOpen();
    const response = unwrap(await this.channel.request({ type: 'execute', sql, params }));
    return 'result' in response && response.result ? response.result : emptyResult;
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<QueryResult[]> {
    this.assertOpen();
    if (statements.length === 0) return [];
    const plain = statements.map((s) => ({ sql: s.sql, params: s.params ?? [] }));
    const response = unwrap(await this.channel.request({ type: 'batch', statements: plain }));
    return 'results' in response ? response.results : [];
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      try {
        // Queued behind every statement already sent, so they all finish first.
        unwrap(await this.channel.request({ type: 'close' }));
      } finally {
        this.channel.terminate(new Error('The database connection is closed'));
      }
    })();
    return this.closing;
  }

  private assertOpen(): void {
    if (this.closing) throw new Error('The database connection is closed');
  }
}

const emptyResult: QueryResult = { rows: [], changes: 0, lastInsertRowId: null };

export interface WebConnectionOptions {
  /** Upper bound for starting the worker and opening the file. */
  readonly openTimeoutMs?: number;
}

function requestPersistentStorage(): void {
  // Best effort: without it the browser may evict the origin's storage.
  try {
    void navigator.storage?.persist?.().catch(() => false);
  } catch {
    // Not offered here; storage stays best-effort.
  }
}

function startWorker(): WorkerChannel {
  if (typeof Worker === 'undefined') {
    throw new DatabaseOpenError('This browser cannot run the database worker');
  }
  try {
    return new WorkerChannel(
      new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
    );
  } catch (e) {
    throw new DatabaseOpenError(`The database worker could not start: ${String(e)}`, {
      cause: e,
    });
  }
}

/**
 * The browser's lazy connection to one file of the origin's SQLite pool. Only
 * one page of the origin can hold the pool; a second one fails promptly with
 * `DatabaseOpenError(databaseInUseMessage)`. Kept copies go to the
 * documents directory of the origin's private file system.
 */
export function webConnection(
  name = 'cashier.db',
  options: WebConnectionOptions = {},
): LazyConnection {
  const openTimeoutMs = options.openTimeoutMs ?? 30_000;
  return {
    description: `opfs-sahpool:${name}`,
    async open(): Promise<SqliteDriver> {
      const channel = startWorker();
      requestPersistentStorage();
      const timer = setTimeout(() => {
        channel.terminate(new Error(`Opening the database took longer than ${openTimeoutMs} ms`));
      }, openTimeoutMs);
      try {
        const response = await channel.request({ type: 'open', name });
        if (!response.ok) {
          if (response.error.inUse) throw new DatabaseOpenError(databaseInUseMessage);
          throw new DatabaseOpenError(
            `The database could not be opened: ${response.error.message}`,
            { code: response.error.code },
          );
        }
      } catch (e) {
        channel.terminate(new Error('The database connection is closed'));
        if (e instanceof DatabaseOpenError) throw e;
        throw new DatabaseOpenError(e instanceof Error ? e.message : String(e), { cause: e });
      } finally {
        clearTimeout(timer);
      }
      return new WebSqliteDriver(channel);
    },
    async keepAside({ replace }): Promise<string | null> {
      // A worker of its own: the pool is free while no driver is open.
      const channel = startWorker();
      try {
        const response = await channel.request({
          type: 'keepAside',
          name,
          replace,
          at: Date.now(),
        });
        if (!response.ok) {
          if (response.error.inUse) throw new DatabaseOpenError(databaseInUseMessage);
          throw new Error(`The database file could not be kept aside: ${response.error.message}`);
        }
        return 'kept' in response ? response.kept : null;
      } finally {
        channel.terminate(new Error('The database connection is closed'));
      }
    },
  } satisfies LazyConnection;
}
