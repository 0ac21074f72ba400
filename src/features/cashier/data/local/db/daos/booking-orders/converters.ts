// Lenient readers for values that come from server JSON and screen maps. They
// never fail: whatever does not fit reads as null, 0, false or the fallback.
// Unlike the catalogue readers they take no decimal comma.
import { parseIsoDateTime } from '../../local-date-utils';

export type JsonMap = Record<string, unknown>;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

export function _toBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== BigInt(0);
  if (value === null || value === undefined) return false;
  const t = (textForm(value) ?? '').toLowerCase();
  return t === '1' || t === 'true';
}

export function _toIntOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (t === '') return null;
  if (INTEGER.test(t)) return Number(t);
  if (DECIMAL.test(t)) {
    const n = Number(t);
    return Number.isFinite(n) ? Math.trunc(n) || 0 : null;
  }
  return null;
}

export function _toInt(value: unknown, { fallback = 0 }: { fallback?: number } = {}): number {
  return _toIntOrNull(value) ?? fallback;
}

export function _toDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return 0;
  const t = value.trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

export function _parseDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const text = textForm(value);
  return text === null ? null : parseIsoDateTime(text);
}

/** The value as text; null stays null. Maps and lists read as their JSON text. */
export function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
}

/** A string-keyed JSON object (not a list, not null). */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text, trimmed; null and missing read as empty. */
export function trimmedText(value: unknown): string {
  return (textForm(value) ?? '').trim();
}
