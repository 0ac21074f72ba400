// The one sink for debug lines. Callers pass short descriptions and values;
// values are rendered here so that secrets never reach the console: known
// secret keys are masked in objects, and HTTP failures are rendered without
// their request (headers and bodies may hold tokens or passwords).

const secretKeys = new Set([
  'authorization',
  'password',
  'token',
  'auth_token',
  'remembered_password',
  'pass_wifi',
  'wifi_password',
]);

const masked = '***';

export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > 6) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (value instanceof Error) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = secretKeys.has(key.toLowerCase()) ? masked : redact(item, depth + 1);
  }
  return out;
}

/** Text form of one logged value: texts as they are, errors by their own text. */
export function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(redact(value));
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Writes one debug line made of the parts joined without separators. */
export function debugLog(...parts: unknown[]): void {
  console.debug(parts.map((part) => describe(part)).join(''));
}
