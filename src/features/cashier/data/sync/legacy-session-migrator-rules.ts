// Readers for values of the legacy order tables (whatever SQLite hands back:
// integer, real, text, bytes or NULL) and the sync intent of a copied order.
// They differ from the mirror store's readers on purpose: a text like "12.5"
// is no integer here, and an unreadable amount is 0.0, never NULL.
import { parseIsoDateTime } from '../local/db/local-date-utils';
import { SyncIntent, type SyncIntentText } from './policies/sync-intent';

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export type LegacyRow = Record<string, unknown>;

export function legacyIntOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return INTEGER.test(t) ? Number(t) : null;
}

export function legacyDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return 0;
  const t = value.trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

export function legacyBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== BigInt(0);
  if (value === null || value === undefined) return false;
  const t = legacyText(value).toLowerCase();
  return t === '1' || t === 'true';
}

/**
 * Integers are milliseconds since the epoch, texts ISO 8601 (local time when
 * they carry no zone). A value that names no representable time reads as
 * NULL, so one bad date cannot keep an unsynced order out of the mirror.
 */
export function legacyDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if ((typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint') {
    const d = new Date(Number(value));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return parseIsoDateTime(legacyText(value));
}

export function legacyText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return '';
}

export function legacyTextOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : legacyText(value);
}

/** The intent a copied order is queued with; the first matching rule wins. */
export function intentFromLegacy(row: LegacyRow): SyncIntentText {
  const syncStatus = legacyText(row.sync_status);
  const status = legacyText(row.order_status_local);
  const serverId = legacyIntOrNull(row.server_id);
  switch (syncStatus) {
    case 'PENDING_UPDATE':
      return SyncIntent.UPDATE;
    case 'PENDING_PAYMENT':
      return SyncIntent.PAY;
    case 'PENDING_PROCESS':
      return SyncIntent.PROCESS;
    case 'PENDING_FINISH':
      return SyncIntent.FINISH;
    case 'PENDING_DELETE':
      return SyncIntent.DELETE;
  }
  if (status === 'OPENBILL_CONFIRMATION' && serverId !== null && serverId > 0) {
    return SyncIntent.CONFIRM_OPENBILL;
  }
  if (status === 'PAID' || status === 'PROCESSED') return SyncIntent.PROCESS;
  if (status === 'SERVED') return SyncIntent.FINISH;
  return serverId === null ? SyncIntent.CREATE : SyncIntent.UPDATE;
}

/** Open bill when either payment method is exactly OPENBILL or the status starts with it. */
export function legacyOpenbillFlag(row: LegacyRow): boolean {
  const selected = row.payment_method_selected;
  const effective = row.payment_method_effective;
  return (
    (selected !== null && selected !== undefined && legacyText(selected) === 'OPENBILL') ||
    (effective !== null && effective !== undefined && legacyText(effective) === 'OPENBILL') ||
    legacyText(row.order_status_local).startsWith('OPENBILL')
  );
}

/**
 * A stable version-4-shaped key for a legacy row that has no id of its own,
 * derived from where the row sits, so a copy that runs again writes the same
 * row instead of adding a second one.
 */
export async function stableLegacyUuid(seed: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(seed));
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    `4${hex.slice(13, 16)}`,
    `${variant}${hex.slice(17, 20)}`,
    hex.slice(20, 32),
  ].join('-');
}
