// Test-only page: drives the browser SQLite driver so browser tests can check
// what reaches the origin's storage. Every call settles to a plain outcome.
import type { SqlStatement, SqlValue, SqliteDriver } from '../../../src/platform/sqlite/index';
import { webConnection } from '../../../src/platform/sqlite/web';

export type Outcome<T> =
  | { ok: true; value: T }
  | { ok: false; error: { name: string; message: string; code?: string; statementIndex?: number } };

async function settle<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (e) {
    const err = e as Error & { code?: string; statementIndex?: number };
    return {
      ok: false,
      error: {
        name: err?.name ?? 'Error',
        message: err?.message ?? String(e),
        ...(err?.code ? { code: err.code } : {}),
        ...(err?.statementIndex !== undefined ? { statementIndex: err.statementIndex } : {}),
      },
    };
  }
}

let driver: SqliteDriver | undefined;

function current(): SqliteDriver {
  if (!driver) throw new Error('open() first');
  return driver;
}

const api = {
  open: (name = 'cashier.db') =>
    settle(async () => {
      const started = performance.now();
      driver = await webConnection(name).open();
      return { ms: performance.now() - started };
    }),
  execute: (sql: string, params?: SqlValue[]) => settle(() => current().execute(sql, params)),
  batch: (statements: SqlStatement[]) => settle(() => current().executeBatch(statements)),
  /** Sends the statements without waiting between them; resolves when all settle. */
  concurrent: (statements: SqlStatement[]) =>
    Promise.all(statements.map((s) => settle(() => current().execute(s.sql, s.params)))),
  close: () => settle(() => current().close()),
};

declare global {
  interface Window {
    sqliteCheck: typeof api;
    /** Set with "?open=<file>": the database is opened as the page starts, like the app does. */
    sqliteCheckOpened?: ReturnType<typeof api.open>;
  }
}

window.sqliteCheck = api;
const openAtStart = new URLSearchParams(location.search).get('open');
if (openAtStart) window.sqliteCheckOpened = api.open(openAtStart);
document.getElementById('status')!.textContent = 'ready';
