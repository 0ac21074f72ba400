// Test helper: wraps a lazy connection and records every statement sent to
// the driver (batches flattened) and how often the connection was opened.
import type {
  LazyConnection,
  QueryResult,
  SqlStatement,
  SqlValue,
  SqliteDriver,
} from '../../../../../../platform/sqlite';

export interface RecordingConnection extends LazyConnection {
  readonly statements: string[];
  readonly opens: number;
  /** Driver calls (a batch counts once): the message round trips of the worker driver. */
  readonly roundTrips: number;
}

export function recordingConnection(inner: LazyConnection): RecordingConnection {
  const statements: string[] = [];
  let opens = 0;
  let roundTrips = 0;
  return {
    description: `recording ${inner.description}`,
    statements,
    get opens() {
      return opens;
    },
    get roundTrips() {
      return roundTrips;
    },
    ...(inner.keepAside ? { keepAside: inner.keepAside.bind(inner) } : {}),
    async open(): Promise<SqliteDriver> {
      opens += 1;
      const driver = await inner.open();
      return {
        execute(sql: string, params?: readonly SqlValue[]): Promise<QueryResult> {
          statements.push(sql);
          roundTrips += 1;
          return driver.execute(sql, params);
        },
        executeBatch(batch: readonly SqlStatement[]): Promise<QueryResult[]> {
          for (const s of batch) statements.push(s.sql);
          roundTrips += 1;
          return driver.executeBatch(batch);
        },
        close: () => driver.close(),
      };
    },
  };
}
