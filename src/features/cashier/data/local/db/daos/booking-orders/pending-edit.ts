// An order the cashier edited on the device whose edit the server has not
// taken yet: it is dirty with an UPDATE. The server's copy of it is older than
// the edit, so a pull must not clean it or rewrite its lines; where the two
// sets of lines differ, the pull records an edit divergence instead.
import { SyncIntent } from '../../../../sync/policies/sync-intent';
import type { BookingOrderFields } from './row-types';

export function holdsPendingEdit(
  row: Pick<BookingOrderFields, 'syncDirty' | 'syncIntent'>,
): boolean {
  return row.syncDirty && (row.syncIntent ?? '').trim().toUpperCase() === SyncIntent.UPDATE;
}

/** How a pull treats a pending edit. */
export interface PendingEditPolicy {
  /**
   * The server's copy replaces the edit: the cashier chose the server's side,
   * or the copy is the server's answer to that very edit.
   */
  readonly serverReplacesEdits?: boolean;
}
