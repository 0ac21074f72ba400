// Readers for values of a sync response. They differ on purpose from the
// store's and the catalogue's readers: keep them here.

/** Integers unchanged, other numbers truncated, decimal integer texts parsed; else null. */
export function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The value's plain text form; null when missing. */
export function readText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value) ?? null;
}

/** The object entries of a list (copied), skipping anything else; a non-list gives none. */
export function objectEntries(value: unknown): Array<Record<string, unknown>> {
  if (!Array.isArray(value)) return [];
  const out: Array<Record<string, unknown>> = [];
  for (const entry of value) {
    if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) {
      out.push({ ...(entry as Record<string, unknown>) });
    }
  }
  return out;
}
