/*
 * Checks the pure functions that turn a stored sync error and the flags of a row into what an
 * order card shows. The cases follow the data: free error text is classified into a kind and code,
 * that code becomes part of the derived status of a mirror row, and a tab row with such a status
 * gets its one-line message. Most tables pin precedence, where two inputs disagree and one has to
 * win.
 */
import { describe, expect, it } from 'vitest';
import {
  localSyncStatusMessage,
  localSyncStatusMessageIsError,
  mirrorSyncStatus,
  SyncErrorClassifier,
  SyncErrorInfo,
  SyncErrorKind,
} from './sync-error-classifier';

describe('SyncErrorClassifier.classify', () => {
  // The text is trimmed and lower-cased, then the first keyword found anywhere in it decides.
  // 'stale detail, stock low' holds a version and a stock keyword and gives version, as that group
  // is listed first. 'Insufficient balance' counts as stock on the word insufficient alone. Null,
  // empty and blank texts match no keyword and end up as general.
  it.each<[string | null, SyncErrorKind, string]>([
    ['Stok habis di gudang', SyncErrorKind.stock, 'STOCK_CONFLICT'],
    ['Insufficient balance', SyncErrorKind.stock, 'STOCK_CONFLICT'],
    ['STOCK_INSUFFICIENT', SyncErrorKind.stock, 'STOCK_CONFLICT'],
    ['Order sudah finished', SyncErrorKind.lifecycle, 'LIFECYCLE_CONFLICT'],
    ['PAY tidak diizinkan untuk status SERVED', SyncErrorKind.lifecycle, 'LIFECYCLE_CONFLICT'],
    ['Order tidak dapat diubah', SyncErrorKind.lifecycle, 'LIFECYCLE_CONFLICT'],
    ['sync_version too old', SyncErrorKind.version, 'VERSION_CONFLICT'],
    ['Server ahead, pull required', SyncErrorKind.version, 'VERSION_CONFLICT'],
    ['stale detail, stock low', SyncErrorKind.version, 'VERSION_CONFLICT'],
    [null, SyncErrorKind.general, 'FAILED'],
    ['', SyncErrorKind.general, 'FAILED'],
    ['   ', SyncErrorKind.general, 'FAILED'],
    ['Timeout', SyncErrorKind.general, 'FAILED'],
  ])('%j is %s', (message, kind, code) => {
    const info = SyncErrorClassifier.classify(message);
    expect(info.kind).toBe(kind);
    expect(info.code).toBe(code);
  });

  // Only lifecycle and general have a short label that differs from the title; for version and
  // stock the two are the same text.
  it('has the four fixed labels', () => {
    expect(SyncErrorInfo.lifecycle.title).toBe('Konflik Status Order');
    expect(SyncErrorInfo.lifecycle.shortLabel).toBe('Konflik Status');
    expect(SyncErrorInfo.general.title).toBe('Gagal Sinkronisasi');
    expect(SyncErrorInfo.general.shortLabel).toBe('Gagal Sync');
  });
});

describe('SyncErrorClassifier.isConflictStatus', () => {
  // Null is treated as the empty text, which is not in the set. FAILED is shown as an error too,
  // but it is not a conflict and gets its own wording in the status line.
  it.each<[string | null, boolean]>([
    ['stock_conflict', true],
    ['VERSION_CONFLICT', true],
    ['LIFECYCLE_CONFLICT', true],
    [' STOCK_CONFLICT', false],
    ['FAILED', false],
    [null, false],
  ])('%j → %s', (status, expected) => {
    expect(SyncErrorClassifier.isConflictStatus(status)).toBe(expected);
  });
});

describe('mirrorSyncStatus', () => {
  // The order of decisions is dirty flag, then error, then intent. Numbers are dirty when
  // non-zero, while texts are dirty only as '1' or 'true' in either case, so 2 is dirty and 'yes'
  // is clean. The clean rows carry a PAY intent on purpose: a flag misread as dirty would give
  // PENDING instead of SYNCED.
  it.each<[string, Record<string, unknown>, string]>([
    ['clean', { sync_dirty: false, sync_intent: 'PAY' }, 'SYNCED'],
    ['clean with an old error', { sync_dirty: 0, sync_error: 'Stok habis' }, 'SYNCED'],
    ['dirty, no intent', { sync_dirty: true }, 'PENDING'],
    ['dirty PAY', { sync_dirty: true, sync_intent: 'PAY' }, 'PENDING'],
    ['dirty update in lower case', { sync_dirty: true, sync_intent: 'update' }, 'PENDING_UPDATE'],
    ['dirty DELETE', { sync_dirty: true, sync_intent: 'DELETE' }, 'PENDING_DELETE'],
    [
      'error wins over DELETE',
      { sync_dirty: true, sync_intent: 'DELETE', sync_error: 'Stok tidak cukup' },
      'STOCK_CONFLICT',
    ],
    [
      'blank error: the intent decides',
      { sync_dirty: true, sync_intent: 'DELETE', sync_error: '   ' },
      'PENDING_DELETE',
    ],
    ['general error', { sync_dirty: true, sync_error: 'Timeout' }, 'FAILED'],
    ['dirty as 1', { sync_dirty: 1 }, 'PENDING'],
    ["dirty as '1'", { sync_dirty: '1' }, 'PENDING'],
    ["dirty as 'TRUE'", { sync_dirty: 'TRUE' }, 'PENDING'],
    ['dirty as 2 (non-zero number)', { sync_dirty: 2 }, 'PENDING'],
    ['0', { sync_dirty: 0, sync_intent: 'PAY' }, 'SYNCED'],
    ["'0'", { sync_dirty: '0', sync_intent: 'PAY' }, 'SYNCED'],
    ["'yes'", { sync_dirty: 'yes', sync_intent: 'PAY' }, 'SYNCED'],
    ['missing', { sync_intent: 'PAY' }, 'SYNCED'],
  ])('%s → %s', (_name, order, expected) => {
    expect(mirrorSyncStatus(order)).toBe(expected);
  });
});

describe('localSyncStatusMessage', () => {
  // A missing is_synced is not the same as false. With false, PENDING_DELETE passes the first
  // check and reaches the last branch, which names the pending action if there is one; without the
  // key the same status gives null. In the VERSION_CONFLICT case the empty error classifies as
  // general, so the line reads 'Gagal Sync' with the general description.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    [
      'stock conflict with its error',
      { sync_status: 'STOCK_CONFLICT', last_error: 'Stok tidak cukup: Kopi', is_synced: false },
      'Konflik Stok: Stok tidak cukup: Kopi',
      true,
    ],
    [
      'the label follows the error, not the status',
      { sync_status: 'VERSION_CONFLICT', last_error: '', is_synced: false },
      'Gagal Sync: Perubahan lokal belum tersinkron.',
      true,
    ],
    [
      'failed with an error',
      { sync_status: 'FAILED', last_error: 'Timeout', is_synced: false },
      'Gagal sinkron: Timeout',
      true,
    ],
    [
      'pending finish without an error',
      { sync_status: 'PENDING_FINISH' },
      'Perubahan lokal belum tersinkron',
      false,
    ],
    [
      'pending update without an error',
      { sync_status: 'PENDING_UPDATE', is_synced: false },
      'Perubahan menu belum tersinkron',
      false,
    ],
    [
      'pending with an error',
      { sync_status: 'PENDING', last_error: ' x ', is_synced: false },
      'Menunggu sinkron: x',
      false,
    ],
    [
      'pending delete of a process row',
      { sync_status: 'PENDING_DELETE', pending_action: 'DELETE', is_synced: false },
      'Perubahan lokal: DELETE',
      false,
    ],
    [
      'pending delete without an action',
      { sync_status: 'PENDING_DELETE', is_synced: false },
      'Perubahan lokal belum tersinkron',
      false,
    ],
    ['synced row', { sync_status: 'SYNCED', is_synced: true }, null, false],
    ['payment row (no is_synced), pending delete', { sync_status: 'PENDING_DELETE' }, null, false],
    [
      'payment row (no is_synced), pending',
      { sync_status: 'PENDING' },
      'Perubahan lokal belum tersinkron',
      false,
    ],
  ])('%s', (_name, row, line, isError) => {
    expect(localSyncStatusMessage(row)).toBe(line);
    // An error answer implies that a line exists: FAILED and the conflict statuses get past the
    // null check whatever is_synced holds. PENDING_FINISH shares its wording with FAILED but
    // counts as a notice.
    expect(localSyncStatusMessageIsError(row)).toBe(isError);
  });
});
