// The data part of a push message as the app passes it on: a string-keyed
// map. Payloads stored or handed over as JSON text come back through
// `decodePushData`, which never fails.

export type PushMessageData = Record<string, unknown>;

export function copyPushData(
  data: Readonly<Record<string, unknown>> | null | undefined,
): PushMessageData {
  return data ? { ...data } : {};
}

/** The object a JSON text holds, or null when it does not decode to an object. */
export function decodePushData(text: string | null | undefined): PushMessageData | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    return { ...(decoded as Record<string, unknown>) };
  } catch {
    return null;
  }
}

/** The message's "type" as text; the empty text when missing. */
export function pushType(data: PushMessageData): string {
  const type = data.type;
  return type === null || type === undefined ? '' : textOf(type);
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value === null || value === undefined) return '';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}
