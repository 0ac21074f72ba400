/*
 * Works on plain values and leaves reading and writing the row to the caller. Explicit status
 * pairs are tried first and the stage ranks settle what is left; the clearing test then builds on
 * that answer.
 */
import { OrderStageRank } from './order-stage-rank';
import { OrderStatus as S } from './order-status';
import { SyncIntent as I } from './sync-intent';

type Text = string | null | undefined;

const norm = (v: Text): string => (v ?? '').trim().toUpperCase();

/**
 * Given the server's status for an order, tells whether the mirror row still holds progress the
 * server does not show (so its dirty flag must stay) or may be cleaned.
 */
export class OrderCatchUpSyncPolicy {
  static needsCatchUp(
    hasDirtyServedDetails: boolean,
    localStatus: Text,
    isOpenBill: boolean,
    paidAmountLocal: number | null | undefined,
    serverStatus: Text,
    syncIntent: Text,
  ): boolean {
    const local = norm(localStatus);
    const server = norm(serverStatus);
    const intent = norm(syncIntent);
    const paid = paidAmountLocal !== null && paidAmountLocal !== undefined;
    const payPending = intent === I.PAY || intent === I.OFFLINE_CATCH_UP;

    // Comes before the served-lines check, so without a server status even dirty served lines give
    // false.
    if (server === '') return false;
    if (hasDirtyServedDetails) return true;
    if (isOpenBill) {
      if (local === S.UNPAID && server === S.OPENBILL_WAITING_ORDER) return true;
      // Rank alone would miss this pair, since waiting is 18 and an open bill's UNPAID is 35.
      if (local === S.OPENBILL_WAITING_ORDER && server === S.UNPAID) return true;
      if (local === S.SERVED && server === S.UNPAID && paid && payPending) return true;
      // Equal ranks would give false, so a pending payment has to be noticed here.
      if (local === S.UNPAID && server === S.UNPAID) return payPending;
    }
    if (paid) {
      if (local === S.SERVED && server !== S.SERVED) return true;
      if (!isOpenBill && local === S.PAID && server === S.UNPAID && payPending) return true;
      if (local === S.UNPAID && server === S.OPENBILL_WAITING_ORDER) return true;
      if (local === S.UNPAID && server === S.UNPAID) return payPending;
    }
    // The raw texts can be passed on because the rank class normalises them itself.
    return OrderStageRank.isLocalAheadOfServer(localStatus, isOpenBill, serverStatus);
  }

  static shouldClearSyncDirty(
    hasDirtyServedDetails: boolean,
    localStatus: Text,
    isOpenBill: boolean,
    paidAmountLocal: number | null | undefined,
    serverStatus: Text,
    syncIntent: Text,
    syncDirty: boolean,
  ): boolean {
    // The blank check is needed because needsCatchUp also answers false when the server status is
    // unknown, and that must not clean the row.
    return (
      syncDirty &&
      norm(serverStatus) !== '' &&
      !OrderCatchUpSyncPolicy.needsCatchUp(
        hasDirtyServedDetails,
        localStatus,
        isOpenBill,
        paidAmountLocal,
        serverStatus,
        syncIntent,
      )
    );
  }
}
