// Reading what axios hands back: header values as text under lower-case
// names, and byte bodies as one Uint8Array whatever the transport gave.

export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  // BigInt has to be handled here because `JSON.stringify` throws on one.
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  // `JSON.stringify` gives undefined for undefined, functions and symbols, hence the empty text;
  // null becomes the text `null`.
  return JSON.stringify(value) ?? '';
}

export function normaliseHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers || typeof headers !== 'object') return out;
  const source =
    typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown>);
  for (const [name, value] of Object.entries(source)) {
    if (value === undefined || value === null) continue;
    // Names differing only in case share one key, and the later value replaces the earlier. An
    // array `['a', 'b']` becomes `a, b`.
    out[name.toLowerCase()] = Array.isArray(value)
      ? value.map((item) => scalarText(item)).join(', ')
      : scalarText(value);
  }
  return out;
}

export function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // Offset and length keep the result to the view's own part: a 4-byte `DataView` on a 16-byte
  // buffer gives 4 bytes, not 16.
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}
