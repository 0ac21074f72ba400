// How the five field types are stored and read back. Date-times are stored as
// whole seconds since the epoch, so sub-second parts are dropped on write.
import type { SqlValue } from '../../../../../../platform/sqlite';
import type { FieldType } from './table-definition';

export type FieldJsValue = string | number | boolean | Date | null;

export function toStored(type: FieldType, v: FieldJsValue): SqlValue {
  if (v === null || v === undefined) return null;
  switch (type) {
    case 'bool':
      return v ? 1 : 0;
    case 'dateTime':
      return Math.trunc((v as Date).getTime() / 1000);
    case 'integer':
      return Math.trunc(v as number);
    case 'real':
      return v as number;
    case 'text':
      return v as string;
  }
}

/** Returns `undefined` when the stored value cannot be read as the type. */
export function fromStored(type: FieldType, v: SqlValue): FieldJsValue | undefined {
  if (v === null) return null;
  switch (type) {
    case 'text':
      return typeof v === 'string' ? v : String(v);
    case 'integer':
      return readInteger(v);
    case 'real': {
      const n = typeof v === 'string' ? Number(v.trim()) : Number(v);
      return Number.isNaN(n) ? undefined : n;
    }
    case 'bool':
      return !(v === 0 || v === BigInt(0));
    case 'dateTime': {
      const seconds = readInteger(v);
      return seconds === undefined ? undefined : new Date(seconds * 1000);
    }
  }
}

function readInteger(v: SqlValue): number | undefined {
  if (typeof v === 'number') return Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string') {
    const t = v.trim();
    return /^[-+]?\d+$/.test(t) ? Number(t) : undefined;
  }
  return undefined;
}
