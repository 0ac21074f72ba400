// The CREATE TABLE statement of a table, built from its column descriptors.
import type { ColumnDescriptor } from './column-descriptor';

/**
 * Quoting lets a column be called `order`, an SQL keyword; a quote inside a name is doubled.
 */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function sqlTypeOf(column: ColumnDescriptor): 'TEXT' | 'INTEGER' | 'REAL' {
  if (column.type === 'text') return 'TEXT';
  if (column.type === 'real') return 'REAL';
  // Bools, stored as 0 or 1, and date-times, stored as whole seconds, share INTEGER with the
  // integer type.
  return 'INTEGER';
}

export function defaultLiteral(column: ColumnDescriptor): string | null {
  const d = column.defaultValue;
  // Null means no DEFAULT clause at all, which differs from a default of 0, false or empty text.
  if (d === undefined) return null;
  if (typeof d === 'string') return `'${d.replace(/'/g, "''")}'`;
  if (typeof d === 'boolean') return d ? '1' : '0';
  // A whole number on a REAL column keeps a decimal, so 0 becomes `0.0`; 2.5 passes through
  // unchanged.
  if (column.type === 'real' && Number.isInteger(d)) return d.toFixed(1);
  return String(d);
}

export function columnConstraint(column: ColumnDescriptor): string | null {
  const parts: string[] = [];
  // SQLite accepts AUTOINCREMENT only directly after PRIMARY KEY in the column's own definition.
  if (column.autoIncrement) parts.push('PRIMARY KEY AUTOINCREMENT');
  if (column.unique) parts.push('UNIQUE');
  if (column.type === 'bool') parts.push(`CHECK (${quoteIdentifier(column.name)} IN (0, 1))`);
  return parts.length > 0 ? parts.join(' ') : null;
}

export function columnDefinition(column: ColumnDescriptor): string {
  let text = `${quoteIdentifier(column.name)} ${sqlTypeOf(column)}`;
  text += column.nullable ? ' NULL' : ' NOT NULL';
  const literal = defaultLiteral(column);
  if (literal !== null) text += ` DEFAULT ${literal}`;
  const constraint = columnConstraint(column);
  if (constraint !== null) text += ` ${constraint}`;
  return text;
}

export function createTableStatement(
  tableName: string,
  columns: readonly ColumnDescriptor[],
  keyColumn: string,
): string {
  const parts = columns.map(columnDefinition);
  // An AUTOINCREMENT column has already declared the key, and SQLite rejects a table with two
  // primary keys.
  const keyClause = columns.some((c) => c.autoIncrement)
    ? ''
    : `, PRIMARY KEY (${quoteIdentifier(keyColumn)})`;
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(tableName)} (${parts.join(', ')}${keyClause});`;
}
