// SQL for inserts and upserts of value sets. Many rows with the same present
// columns share multi-row statements, so bulk writes need few statements (and,
// through the worker driver, one round trip for the whole batch).
import type { SqlStatement, SqlValue } from '../../../../../../platform/sqlite';
import { quoteIdentifier } from './create-statement';
import type { ColumnWrite } from './table-info';

/** SQLite's default limit is 32766 bound parameters per statement (also in the WASM build). */
const maxParamsPerStatement = 32000;
const maxRowsPerStatement = 1000;

export type InsertMode = 'insert' | 'insertOrIgnore' | 'insertOrReplace';

const verbs: Record<InsertMode, string> = {
  insert: 'INSERT INTO',
  insertOrIgnore: 'INSERT OR IGNORE INTO',
  insertOrReplace: 'INSERT OR REPLACE INTO',
};

export interface UpsertTarget {
  /** SQL names of the conflict target (the table key unless another UNIQUE column is named). */
  readonly conflictColumns: readonly string[];
}

export function insertStatements(
  tableName: string,
  writes: readonly ColumnWrite[],
  mode: InsertMode = 'insert',
  upsert?: UpsertTarget,
): SqlStatement[] {
  const statements: SqlStatement[] = [];
  const head = `${verbs[mode]} ${quoteIdentifier(tableName)}`;
  let i = 0;
  while (i < writes.length) {
    const names = writes[i].names;
    if (names.length === 0) {
      statements.push({ sql: `${head} DEFAULT VALUES` });
      i += 1;
      continue;
    }
    const rowLimit = Math.max(
      1,
      Math.min(maxRowsPerStatement, Math.floor(maxParamsPerStatement / names.length)),
    );
    let end = i + 1;
    while (end < writes.length && end - i < rowLimit && sameNames(writes[end].names, names)) {
      end += 1;
    }
    statements.push(multiRowInsert(head, names, writes, i, end, upsert));
    i = end;
  }
  return statements;
}

function multiRowInsert(
  head: string,
  names: readonly string[],
  writes: readonly ColumnWrite[],
  from: number,
  to: number,
  upsert: UpsertTarget | undefined,
): SqlStatement {
  const tuple = `(${names.map(() => '?').join(', ')})`;
  const params: SqlValue[] = [];
  for (let r = from; r < to; r += 1) {
    for (const v of writes[r].values) params.push(v);
  }
  let sql = `${head} (${names.map(quoteIdentifier).join(', ')}) VALUES ${Array(to - from)
    .fill(tuple)
    .join(', ')}`;
  if (upsert) sql += upsertClause(names, upsert);
  return { sql, params };
}

function upsertClause(names: readonly string[], upsert: UpsertTarget): string {
  const target = upsert.conflictColumns.map(quoteIdentifier).join(', ');
  const sets = names.map((n) => `${quoteIdentifier(n)} = excluded.${quoteIdentifier(n)}`);
  return ` ON CONFLICT (${target}) DO UPDATE SET ${sets.join(', ')}`;
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let k = 0; k < a.length; k += 1) if (a[k] !== b[k]) return false;
  return true;
}
