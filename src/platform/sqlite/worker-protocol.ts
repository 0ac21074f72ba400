// Messages between the page and the database worker. Every request carries an
// id; the worker answers each one exactly once, in the order received.
import type { QueryResult, SqlStatement, SqlValue } from './index';

export type WorkerRequest =
  | { readonly id: number; readonly type: 'open'; readonly name: string }
  | {
      readonly id: number;
      readonly type: 'execute';
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | { readonly id: number; readonly type: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly type: 'close' }
  | {
      readonly id: number;
      readonly type: 'keepAside';
      readonly name: string;
      readonly replace: boolean;
      /** When the copy is made (ms since the epoch): its name carries it. */
      readonly at: number;
    };

/** An error as it crosses the worker boundary (Error objects lose their fields). */
export interface WireError {
  readonly name: string;
  readonly message: string;
  /** SQLite's result code name, e.g. "SQLITE_CONSTRAINT_UNIQUE". */
  readonly code?: string;
  /** Position of the failed statement inside a batch. */
  readonly statementIndex?: number;
  /** The pool is held by another tab or worker of this origin. */
  readonly inUse?: boolean;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result?: QueryResult }
  | { readonly id: number; readonly ok: true; readonly results: QueryResult[] }
  | { readonly id: number; readonly ok: true; readonly kept: string | null }
  | { readonly id: number; readonly ok: false; readonly error: WireError };

/** Name of the Web Lock that guards the origin's SQLite file pool. */
export function poolLockName(poolName: string): string {
  return `sqlite-pool:${poolName}`;
}

export const poolName = 'opfs-sahpool';
