// The insert form of a value set: the required fields as plain values (they
// become present), every other field an optional column value.
import { value, type ColumnValue } from './column-value';
import type { FieldJsValue } from './conversions';
import {
  camelCase,
  isRequiredOnInsert,
  type InsertArgsOf,
  type TableDefinition,
  type ValueSetOf,
} from './table-definition';

export interface InsertForm<D extends TableDefinition> {
  insert(args: InsertArgsOf<D>): ValueSetOf<D>;
}

export function insertFormOf<D extends TableDefinition>(definition: D): InsertForm<D> {
  const required = new Set(
    Object.keys(definition.columns)
      .filter((name) => isRequiredOnInsert(definition, name))
      .map(camelCase),
  );
  return {
    insert(args) {
      const given = args as Record<string, unknown>;
      const values: Record<string, ColumnValue<FieldJsValue>> = {};
      for (const field of Object.keys(given)) {
        const v = given[field];
        if (v === undefined) continue;
        values[field] = required.has(field)
          ? value(v as FieldJsValue)
          : (v as ColumnValue<FieldJsValue>);
      }
      return values as ValueSetOf<D>;
    },
  };
}
