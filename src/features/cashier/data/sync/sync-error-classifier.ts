// What the order cards show about a row that has not reached the server: the
// kind of a stored sync error (from keywords of its free text), the derived
// sync status of a mirror row, and the one-line status message. All pure;
// nothing here is stored.
import type { OrderListRow, OrderMap } from '../models/order-views';

export enum SyncErrorKind {
  version = 'version',
  stock = 'stock',
  lifecycle = 'lifecycle',
  general = 'general',
}

export class SyncErrorInfo {
  private constructor(
    readonly kind: SyncErrorKind,
    readonly code: string,
    readonly title: string,
    readonly shortLabel: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  static readonly version = new SyncErrorInfo(
    SyncErrorKind.version,
    'VERSION_CONFLICT',
    'Konflik Versi',
    'Konflik Versi',
    'Versi server lebih baru dari data lokal.',
  );
  static readonly stock = new SyncErrorInfo(
    SyncErrorKind.stock,
    'STOCK_CONFLICT',
    'Konflik Stok',
    'Konflik Stok',
    'Stok tidak cukup di server.',
  );
  static readonly lifecycle = new SyncErrorInfo(
    SyncErrorKind.lifecycle,
    'LIFECYCLE_CONFLICT',
    'Konflik Status Order',
    'Konflik Status',
    'Status order lokal dan server tidak sejalan.',
  );
  static readonly general = new SyncErrorInfo(
    SyncErrorKind.general,
    'FAILED',
    'Gagal Sinkronisasi',
    'Gagal Sync',
    'Perubahan lokal belum tersinkron.',
  );
}

/** Values of the derived `sync_status` of a tab row. */
export const MirrorSyncStatus = {
  SYNCED: 'SYNCED',
  PENDING: 'PENDING',
  PENDING_UPDATE: 'PENDING_UPDATE',
  PENDING_DELETE: 'PENDING_DELETE',
  PENDING_FINISH: 'PENDING_FINISH',
  VERSION_CONFLICT: 'VERSION_CONFLICT',
  STOCK_CONFLICT: 'STOCK_CONFLICT',
  LIFECYCLE_CONFLICT: 'LIFECYCLE_CONFLICT',
  FAILED: 'FAILED',
} as const;

// Earlier groups win: a text naming both a stale version and stock is a version conflict.
const KEYWORDS: ReadonlyArray<readonly [string, SyncErrorInfo]> = [
  ['sync_version', SyncErrorInfo.version],
  ['stale', SyncErrorInfo.version],
  ['server ahead', SyncErrorInfo.version],
  ['pull required', SyncErrorInfo.version],
  ['stock', SyncErrorInfo.stock],
  ['stok', SyncErrorInfo.stock],
  ['stock_insufficient', SyncErrorInfo.stock],
  ['insufficient', SyncErrorInfo.stock],
  ['finish', SyncErrorInfo.lifecycle],
  ['served', SyncErrorInfo.lifecycle],
  ['status', SyncErrorInfo.lifecycle],
  ['pay tidak diizinkan', SyncErrorInfo.lifecycle],
  ['process tidak diizinkan', SyncErrorInfo.lifecycle],
  ['tidak diizinkan', SyncErrorInfo.lifecycle],
  ['order tidak dapat', SyncErrorInfo.lifecycle],
];

const CONFLICT_STATUSES: ReadonlySet<string> = new Set([
  MirrorSyncStatus.STOCK_CONFLICT,
  MirrorSyncStatus.LIFECYCLE_CONFLICT,
  MirrorSyncStatus.VERSION_CONFLICT,
]);

/** A map value as text; the empty text when missing. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value) ?? '';
}

/** The mirror's dirty flag as the tab rows carry it: non-zero numbers count as dirty. */
function dirtyFlag(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textOf(value).toLowerCase();
  return text === '1' || text === 'true';
}

export class SyncErrorClassifier {
  static classify(message: string | null | undefined): SyncErrorInfo {
    const text = (message ?? '').trim().toLowerCase();
    for (const [keyword, info] of KEYWORDS) {
      if (text.includes(keyword)) return info;
    }
    return SyncErrorInfo.general;
  }

  /** Upper-cased but not trimmed: a padded status is not a conflict status. */
  static isConflictStatus(status: string | null | undefined): boolean {
    return CONFLICT_STATUSES.has((status ?? '').toUpperCase());
  }
}

/**
 * The derived sync status of one mirror order map (keys `sync_dirty`,
 * `sync_intent`, `sync_error`). An error text wins over the queued intent; an
 * error left on a clean row is ignored.
 */
export function mirrorSyncStatus(order: OrderMap): string {
  const intent = textOf(order.sync_intent).toUpperCase();
  const dirty = dirtyFlag(order.sync_dirty);
  const error = textOf(order.sync_error).trim();
  if (!dirty) return MirrorSyncStatus.SYNCED;
  if (error !== '') return SyncErrorClassifier.classify(error).code;
  if (intent === 'DELETE') return MirrorSyncStatus.PENDING_DELETE;
  if (intent === 'UPDATE') return MirrorSyncStatus.PENDING_UPDATE;
  return MirrorSyncStatus.PENDING;
}

/** The status line of a tab row (`sync_status`, `last_error`, `is_synced`, `pending_action`). */
export function localSyncStatusMessage(row: OrderListRow): string | null {
  const status = textOf(row.sync_status);
  const error = textOf(row.last_error).trim();
  const isConflict = SyncErrorClassifier.isConflictStatus(status);
  const shownStatuses: readonly string[] = [
    MirrorSyncStatus.FAILED,
    MirrorSyncStatus.PENDING,
    MirrorSyncStatus.PENDING_FINISH,
    MirrorSyncStatus.PENDING_UPDATE,
  ];
  if (row.is_synced !== false && !shownStatuses.includes(status) && !isConflict) return null;
  if (isConflict) {
    // The label follows the error text, not the status.
    const info = SyncErrorClassifier.classify(error);
    return `${info.shortLabel}: ${error !== '' ? error : info.description}`;
  }
  if (status === MirrorSyncStatus.FAILED || status === MirrorSyncStatus.PENDING_FINISH) {
    return error !== '' ? `Gagal sinkron: ${error}` : 'Perubahan lokal belum tersinkron';
  }
  if (status === MirrorSyncStatus.PENDING || status === MirrorSyncStatus.PENDING_UPDATE) {
    if (error !== '') return `Menunggu sinkron: ${error}`;
    return status === MirrorSyncStatus.PENDING_UPDATE
      ? 'Perubahan menu belum tersinkron'
      : 'Perubahan lokal belum tersinkron';
  }
  const action = textOf(row.pending_action);
  return action !== '' ? `Perubahan lokal: ${action}` : 'Perubahan lokal belum tersinkron';
}

/** Whether the status line is shown as an error rather than a pending notice. */
export function localSyncStatusMessageIsError(row: OrderListRow): boolean {
  const status = textOf(row.sync_status);
  return SyncErrorClassifier.isConflictStatus(status) || status === MirrorSyncStatus.FAILED;
}
