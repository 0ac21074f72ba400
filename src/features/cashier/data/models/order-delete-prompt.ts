// The line of the "Hapus order?" dialog: what deleting this row will do.
import { readText } from './readers';
import type { OrderListRow } from './order-views';

export const deleteLocalOrderText =
  'Order lokal yang belum sync akan dihapus permanen dari device.';
export const deleteOnlineOrderText = 'Order akan dihapus.';
export const deletePendingOrderText =
  'Order akan ditandai sebagai Pending Delete dan dihapus saat koneksi kembali online.';

/** The row's `server_id` (else `id`) holds a value whose text is not "-1". */
export function rowHasServerId(row: OrderListRow): boolean {
  const raw = row.server_id ?? row.id;
  return raw !== null && raw !== undefined && readText(raw) !== '-1';
}

export function deletionPromptText(row: OrderListRow, online: boolean): string {
  if (row.is_local_only === true && !rowHasServerId(row)) return deleteLocalOrderText;
  return online ? deleteOnlineOrderText : deletePendingOrderText;
}
