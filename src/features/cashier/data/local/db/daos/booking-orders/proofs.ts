// The cashier's proof photos of offline payments: a copy kept in the
// documents directory until the sync uploads it, its path in the order's file
// bag, and the payment id the upload is made against. The store never deletes
// a kept proof; the upload does once the server has it.
import {
  InvalidFilePathError,
  isSafeFileName,
  type FileData,
  type Files,
} from '../../../../../../../platform/files';
import type { Executor } from '../../executor';
import type { BookingOrder } from '../../tables/booking-orders-table';
import { readFileBag } from './file-bag';

export const proofDirectory = 'payment_proofs';

/** The trimmed proof path of the row's file bag; null when blank, unreadable or missing. */
export function readCashierProofPath(row: Pick<BookingOrder, 'localFilePathsJson'>): string | null {
  return readFileBag(row.localFilePathsJson).cashierProof;
}

/** Live orders whose bag names a proof file that still exists, in table order. */
export async function getOrdersWithPendingCashierProof(
  ex: Executor,
  files: Files,
): Promise<BookingOrder[]> {
  const raw = await ex.customSelect(
    'SELECT * FROM "booking_orders" WHERE "deleted_at" IS NULL ' +
      'AND "local_file_paths_json" IS NOT NULL ORDER BY rowid',
  );
  const kept: BookingOrder[] = [];
  for (const row of raw.map((r) => ex.bookingOrders.map(r))) {
    const path = readCashierProofPath(row);
    if (path !== null && (await files.exists(path))) kept.push(row);
  }
  return kept;
}

/** The newest paid or pending payment of a server order that the server has numbered. */
export async function resolveLatestPaymentServerIdForBookingOrder(
  ex: Executor,
  serverOrderId: number,
): Promise<number | null> {
  if (!(serverOrderId > 0)) return null;
  const rows = await ex.customSelect(
    'SELECT "server_id" FROM "order_payments" WHERE "booking_order_server_id" = ? ' +
      'AND "payment_status" IN (\'PAID\', \'PENDING\') AND "server_id" > 0 ' +
      'ORDER BY "updated_at" DESC, rowid DESC LIMIT 1',
    [serverOrderId],
  );
  return rows.length === 0 ? null : Number(rows[0]['server_id']);
}

// A path that cannot name a file of the documents directory has no file there.
async function sourceExists(files: Files, path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch (error) {
    if (error instanceof InvalidFilePathError) return false;
    throw error;
  }
}

export function proofPathFor(clientUuid: string): string {
  // The id names a file: it must stay one path segment.
  if (!isSafeFileName(clientUuid)) {
    throw new Error(`An order key cannot name a proof file: ${JSON.stringify(clientUuid)}`);
  }
  return `${proofDirectory}/${clientUuid}.jpg`;
}

/**
 * Keeps a copy of the proof photo as "payment_proofs/<client uuid>.jpg",
 * replacing an earlier one of the same order; answers its path. A source path
 * with no file behind it answers null and writes nothing. The picked photo may
 * also be handed over as the file itself.
 */
export async function persistCashierProofImage(
  files: Files,
  clientUuid: string,
  source: string | FileData,
): Promise<string | null> {
  const target = proofPathFor(clientUuid);
  if (typeof source === 'string') {
    if (!(await sourceExists(files, source))) return null;
    if (source !== target) await files.copy(source, target);
    return target;
  }
  await files.write(target, source);
  return target;
}
