// Row records: frozen objects with one field per column, sharing one prototype
// per table that carries their JSON form, column map, equality and text form.
import type { ColumnDescriptor } from './column-descriptor';
import { displayValue } from './column-value';
import { toStored, type FieldJsValue } from './conversions';
import type { JsonValue, TableDefinition } from './table-definition';

/**
 * Gives the rows built by TableInfo.map their shared methods and a mark that links them to their
 * table definition. The methods close over the definition and columns, so a row itself holds only
 * field values. rowDefinition reads the mark through the prototype chain; equals uses it to reject
 * other tables' rows, and validateIntegrity uses it to tell a row from a value set.
 */
const definitionOfRow = Symbol('rowDefinition');

type Fields = Record<string, FieldJsValue>;

interface RowPrototype {
  readonly [definitionOfRow]: TableDefinition;
}

export function createRowPrototype(
  definition: TableDefinition,
  columns: readonly ColumnDescriptor[],
): object {
  const proto = {
    toJson(this: Fields): Record<string, JsonValue> {
      const json: Record<string, JsonValue> = {};
      for (const c of columns) {
        const v = this[c.field];
        json[c.field] = v instanceof Date ? v.getTime() : v;
      }
      return json;
    },
    toColumns(this: Fields): Record<string, string | number> {
      const map: Record<string, string | number> = {};
      for (const c of columns) {
        const v = this[c.field];
        // A null field gets no key at all, and validateIntegrity looks for exactly such gaps.
        if (v !== null) map[c.name] = toStored(c.type, v) as string | number;
      }
      return map;
    },
    equals(this: Fields, other: unknown): boolean {
      // Definitions are compared by identity, so rows read through an alias of the same table can
      // still be equal.
      if (rowDefinition(other) !== definition) return false;
      const o = other as Fields;
      return columns.every((c) => sameValue(this[c.field], o[c.field]));
    },
    toString(this: Fields): string {
      const parts = columns.map((c) => `${c.field}: ${displayValue(this[c.field])}`);
      return `${definition.rowName}(${parts.join(', ')})`;
    },
  };
  Object.defineProperty(proto, definitionOfRow, { value: definition });
  return proto;
}

export function rowDefinition(row: unknown): TableDefinition | undefined {
  if (typeof row !== 'object' || row === null) return undefined;
  return (row as Partial<RowPrototype>)[definitionOfRow];
}

function sameValue(a: FieldJsValue, b: FieldJsValue): boolean {
  // Two Date objects for one instant differ under ===, so their times are compared.
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}
