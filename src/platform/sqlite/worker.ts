// The database worker: owns the SQLite WASM connection for the page that
// started it. Requests are handled strictly one after another, in arrival order.
import type { QueryResult } from './index';
import {
  acquirePoolLock,
  closePoolDatabase,
  installPool,
  keepPoolFileAside,
  loadSqlite,
  openPoolDatabase,
  StatementRunner,
  toWireError,
  type OpenedDatabase,
} from './worker-engine';
import type { WireError, WorkerRequest, WorkerResponse } from './worker-protocol';

interface WorkerScope {
  postMessage(message: WorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

// Long enough for a reloaded page's old worker to shut down, short enough that
// a second tab hears "in use" promptly.
const ownershipGraceMs = 1000;

/**
 * Set together by a successful open() and cleared by close(). Since requests run one at a time, no
 * handler sees them change halfway through its own work.
 */
let opened: OpenedDatabase | undefined;
let runner: StatementRunner | undefined;
let releaseLock: (() => void) | undefined;
let closed = false;
let queue: Promise<void> = Promise.resolve();

/**
 * Carries a finished WireError to the message listener, which sends it as it stands. A second pass
 * through toWireError would keep only name and message, losing code and statementIndex.
 */
class RequestError extends Error {
  constructor(readonly wire: WireError) {
    super(wire.message);
  }
}

function requireOpen(): StatementRunner {
  if (!runner) {
    throw new RequestError({
      name: 'Error',
      message: closed ? 'The database connection is closed' : 'The database is not open',
    });
  }
  return runner;
}

async function open(name: string): Promise<void> {
  if (opened || closed)
    throw new RequestError({ name: 'Error', message: 'open() was already called' });
  // The lock comes before the pool, so a busy pool is noticed without touching its files. It is
  // handed to releaseLock only after the open succeeded; when openPoolDatabase throws, it is
  // released here and opened stays unset, so a later open may try again.
  const release = await acquirePoolLock(ownershipGraceMs);
  try {
    opened = await openPoolDatabase(name, ownershipGraceMs);
    runner = new StatementRunner(opened.sqlite3, opened.db);
    releaseLock = release;
  } catch (e) {
    release();
    throw e;
  }
}

/** Keeps the file aside; the worker opens nothing and is ended by its page afterwards. */
async function keepAside(name: string, replace: boolean, at: Date): Promise<string | null> {
  if (opened || closed)
    throw new RequestError({ name: 'Error', message: 'The file is open in this worker' });
  const release = await acquirePoolLock(ownershipGraceMs);
  try {
    const pool = await installPool(await loadSqlite(), ownershipGraceMs);
    try {
      return await keepPoolFileAside(pool, name, replace, at);
    } finally {
      // Runs before the outer finally: the pool's exclusive handles are let go while the lock is
      // still held, so the next lock owner does not run into them.
      pool.pauseVfs();
    }
  } finally {
    release();
  }
}

function close(): void {
  if (closed) return;
  // Set before any cleanup, so a repeated close does nothing and still gets an ok answer, even
  // when the first cleanup threw.
  closed = true;
  const db = opened;
  const statements = runner;
  opened = undefined;
  runner = undefined;
  try {
    // Kept statements belong to the connection and must be finalized before it closes. The lock
    // goes last, in finally, so a failing cleanup cannot keep other tabs out.
    statements?.clear();
    if (db) closePoolDatabase(db);
  } finally {
    releaseLock?.();
    releaseLock = undefined;
  }
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.type) {
    case 'open':
      await open(request.name);
      return { id: request.id, ok: true };
    case 'execute': {
      const result = requireOpen().run(request.sql, request.params);
      return { id: request.id, ok: true, result };
    }
    case 'batch': {
      const statements = requireOpen();
      const results: QueryResult[] = [];
      for (let i = 0; i < request.statements.length; i++) {
        const s = request.statements[i];
        try {
          results.push(statements.run(s.sql, s.params ?? []));
        } catch (e) {
          // The first failure ends the batch and the earlier results are not sent: if the third of
          // five statements fails, the answer has statementIndex 2 and the last two never run.
          // This loop opens no transaction itself, so undoing earlier writes is up to the
          // statements sent.
          const wire = toWireError(opened?.sqlite3, opened?.db, e);
          throw new RequestError({ ...wire, statementIndex: i });
        }
      }
      return { id: request.id, ok: true, results };
    }
    case 'close':
      close();
      return { id: request.id, ok: true };
    case 'keepAside':
      return {
        id: request.id,
        ok: true,
        kept: await keepAside(request.name, request.replace, new Date(request.at)),
      };
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  // Chaining makes each request wait for the one before it, including its awaits. Failures of
  // handle() become responses inside the link, so they do not reject the chain and stop later
  // requests.
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = await handle(request);
    } catch (e) {
      // After a failed open there is no engine here; toWireError can still answer, because the
      // opening's error already carries its converted form.
      const error =
        e instanceof RequestError ? e.wire : toWireError(opened?.sqlite3, opened?.db, e);
      response = { id: request.id, ok: false, error };
    }
    scope.postMessage(response);
  });
});
