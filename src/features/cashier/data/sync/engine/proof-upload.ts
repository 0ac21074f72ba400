// Uploads the cashier's proof photos of offline payments once the server
// knows the payment they belong to. A failed upload leaves the proof where it
// is, to be tried again at the next upload; it never fails the sync run.
import { debugLog } from '../../../../../core/utils/logger';
import { refusedPaymentReasons } from '../../local/db/daos/booking-orders/conflicts';
import type { PaymentOrderRequest } from '../../orders-api';
import type { SyncEngineStore } from './sync-store';

/** What the upload needs of the documents directory. */
export interface ProofFiles {
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

export interface ProofPaymentApi {
  paymentOrder(request: PaymentOrderRequest): Promise<unknown>;
}

export interface ProofUploadContext {
  readonly store: SyncEngineStore;
  readonly files: ProofFiles;
  readonly ordersApi: ProofPaymentApi;
}

const positive = (v: number | null | undefined): v is number =>
  v !== null && v !== undefined && v > 0;

export async function uploadPendingCashierProofs(
  ctx: ProofUploadContext,
  appliedPaymentIds: ReadonlyMap<string, number> = new Map(),
): Promise<void> {
  const { store, files } = ctx;
  const rows = await store.getOrdersWithPendingCashierProof();
  if (rows.length === 0) return;
  // The server refused the payment the proof was taken with (paid elsewhere,
  // short of its bill): the order's payment there is another's, and the server
  // keeps one picture per payment, so this one would replace that cashier's.
  const refused = new Set(
    (await store.getUnresolvedConflicts())
      .filter((c) => refusedPaymentReasons.has(c.reason.toUpperCase()))
      .map((c) => c.clientUuid),
  );
  for (const row of rows) {
    const path = await store.readCashierProofPath(row);
    if (path === null || !positive(row.serverId) || refused.has(row.clientUuid)) continue;
    if (!(await files.exists(path))) {
      await store.clearCashierProofPath(row.clientUuid);
      continue;
    }
    let paymentId: number | null = null;
    for (const candidate of [
      appliedPaymentIds.get(row.clientUuid),
      row.latestPaymentServerId,
      row.paymentId,
    ]) {
      if (positive(candidate)) {
        paymentId = candidate;
        break;
      }
    }
    if (paymentId === null) {
      const latest = await store.resolveLatestPaymentServerIdForBookingOrder(row.serverId);
      if (positive(latest)) paymentId = latest;
    }
    if (paymentId === null) continue;

    try {
      await ctx.ordersApi.paymentOrder({
        orderId: row.serverId,
        paidAmount: row.paidAmountLocal ?? row.totalOrderValue,
        changeAmount: row.changeAmountLocal ?? 0,
        lastPaymentId: String(paymentId),
        cashierProofImagePath: path,
        paymentMethod: null,
      });
    } catch (error) {
      debugLog('cashier proof upload failed for ', row.clientUuid, ': ', error);
      continue;
    }
    await store.clearCashierProofPath(row.clientUuid);
    try {
      await files.delete(path);
    } catch {
      // The proof is on the server; a file left behind only takes space.
    }
  }
}
