// Lenient readers for the catalogue JSON. The server sends numbers and flags
// either as JSON values or as texts; these readers are deliberately different
// from the store's own converters (the catalogue accepts a decimal comma in
// integers, the store does not), so keep them here and do not merge them.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A shallow string-keyed copy, so nested factories never share the caller's object. */
export function copyMap(value: JsonMap): JsonMap {
  return { ...value };
}

const integerText = /^[+-]?\d+$/;
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function truncate(n: number): number {
  const t = Math.trunc(n);
  // -0 would print as "0" anyway, but keep equality checks simple.
  return t === 0 ? 0 : t;
}

/**
 * Integer reader: a number is truncated toward zero; a text is trimmed and read
 * as an integer, else as a decimal with "," or "." as point, truncated. Anything
 * else (and non-finite results) gives the default.
 */
export function parseInt(value: unknown, defaultValue = 0): number {
  if (value === null || value === undefined) return defaultValue;
  if (typeof value === 'number') return Number.isFinite(value) ? truncate(value) : defaultValue;
  const text = textOf(value).trim();
  if (integerText.test(text)) {
    const n = Number(text);
    return Number.isFinite(n) ? truncate(n) : defaultValue;
  }
  const dotted = text.replaceAll(',', '.');
  if (decimalText.test(dotted)) {
    const n = Number(dotted);
    if (Number.isFinite(n)) return truncate(n);
  }
  return defaultValue;
}

/** Number reader: a number unchanged; a trimmed text with a "." point only; else 0. */
export function parseNum(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  const text = textOf(value).trim();
  if (integerText.test(text) || decimalText.test(text)) {
    const n = Number(text);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

/**
 * Flag reader: a boolean unchanged; anything else is true only when its text in
 * lower case is exactly "1" or "true" (no trimming). A JSON 1.0 is the number 1
 * here, so it reads as true.
 */
export function parseBool(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  const text = textOf(value).toLowerCase();
  return text === '1' || text === 'true';
}

/** The text form of a JSON value (a number 5 becomes "5"). */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Text, or the empty text when the value is missing or null. */
export function readText(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value);
}

/** Text, or null when the value is missing or null. */
export function readTextOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

/** "A, else B": the first value that is neither missing nor null. */
export function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (v !== null && v !== undefined) return v;
  return null;
}

/**
 * A list member of a JSON object: missing or null gives an empty list, a list
 * gives its object elements (others skipped), anything else is a format error.
 */
export function objectList(json: JsonMap, key: string): JsonMap[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return (value as unknown[]).filter(isJsonMap).map(copyMap);
}

/** Like `objectList`, but a value that is not a list gives an empty list. */
export function lenientObjectList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).filter(isJsonMap).map(copyMap);
}

/** Makes a server storage path absolute against the server origin. */
export function absUrl(path: string | null, origin: string): string | null {
  if (path === null || path === '') return null;
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  const base = origin.endsWith('/') ? origin.slice(0, -1) : origin;
  const rest = path.startsWith('/') ? path.slice(1) : path;
  return `${base}/${rest}`;
}

/** The first picture of a "pictures" or "images" list, made absolute. */
export function firstPictureUrl(value: unknown, origin: string): string | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const first: unknown = value[0];
  if (!isJsonMap(first)) return null;
  return absUrl(readTextOrNull(firstPresent(first.path, first.url)), origin);
}
