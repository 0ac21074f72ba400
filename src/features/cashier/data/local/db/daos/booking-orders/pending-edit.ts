// An order the cashier edited on the device whose edit the server has not
// taken yet: it is dirty with an UPDATE, or its lines carry the edit mark
// (an open bill's edit goes to the kitchen under another intent). The
// server's copy of it is older than the edit, so a pull must not clean it or
// rewrite its lines; where the two sets of lines differ, the pull records an
// edit divergence instead.
import { SyncIntent } from '../../../../sync/policies/sync-intent';
import { readFileBag } from './file-bag';
import type { BookingOrderFields } from './row-types';
import { FileBagKey } from './stage-extras';

type EditFields = Pick<BookingOrderFields, 'syncDirty' | 'syncIntent' | 'localFilePathsJson'>;

export function holdsPendingEdit(row: EditFields): boolean {
  if (!row.syncDirty) return false;
  return (
    (row.syncIntent ?? '').trim().toUpperCase() === SyncIntent.UPDATE ||
    readFileBag(row.localFilePathsJson).editedLines
  );
}

/**
 * The bag text once the edit mark is dropped (null for a bag left empty), or
 * undefined when the bag holds no mark and stays as it is.
 */
export function bagWithoutEditMark(json: string | null): string | null | undefined {
  const bag = readFileBag(json);
  if (!bag.editedLines) return undefined;
  const rest = { ...bag.entries };
  delete rest[FileBagKey.editedLines];
  return Object.keys(rest).length === 0 ? null : JSON.stringify(rest);
}

/** How a pull treats the device's unsent work. */
export interface PendingEditPolicy {
  /**
   * The server's copy replaces a pending edit: the cashier chose the
   * server's side, or the copy is the server's answer to that very edit.
   */
  readonly serverReplacesEdits?: boolean;
  /**
   * The cashier chose the server's side of a conflict: the order takes the
   * server's stage and payment method too, which a dirty row otherwise keeps.
   * Kept, the row would be cleaned at a stage the server never had, and every
   * later pull would keep that stage as "ahead of the server".
   */
  readonly serverWins?: boolean;
}
