// The insert form of a value set: the required fields as plain values (they
// become present), every other field an optional column value.
import { value } from './column-value';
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
  const required = Object.keys(definition.columns)
    .filter((name) => isRequiredOnInsert(definition, name))
    .map(camelCase);
  return {
    insert(args) {
      const values: Record<string, unknown> = { ...args };
      for (const field of required) {
        const v = values[field];
        if (v === undefined) delete values[field];
        else values[field] = value(v as FieldJsValue);
      }
      return values as ValueSetOf<D>;
    },
  };
}
