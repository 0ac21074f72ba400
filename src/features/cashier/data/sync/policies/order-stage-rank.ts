import { OrderStatus as S } from './order-status';

const CASH_RANKS: ReadonlyMap<string, number> = new Map([
  [S.DRAFT, 0],
  [S.UNPAID, 10],
  [S.EXPIRED, 10],
  [S.PAYMENT_REQUEST, 10],
  [S.OPENBILL_CONFIRMATION, 0],
  [S.OPENBILL_WAITING_ORDER, 0],
  [S.PAID, 20],
  [S.PROCESSED, 30],
  [S.SERVED, 40],
  [S.DONE, 40],
  [S.FINISHED, 40],
]);

// An open bill is served before it is paid, so its UNPAID sits after the kitchen stages.
const OPEN_BILL_RANKS: ReadonlyMap<string, number> = new Map([
  ...CASH_RANKS,
  [S.UNPAID, 35],
  [S.OPENBILL_CONFIRMATION, 15],
  [S.OPENBILL_WAITING_ORDER, 18],
]);

const TERMINAL: ReadonlySet<string> = new Set([S.SERVED, S.DONE, S.FINISHED]);

function norm(status: string | null | undefined): string {
  return (status ?? '').trim().toUpperCase();
}

/** Stage ranks of order statuses: how far an order has come, to tell whether the device is ahead. */
export class OrderStageRank {
  static rankFor(isOpenBill: boolean, status: string | null | undefined): number {
    const ranks = isOpenBill ? OPEN_BILL_RANKS : CASH_RANKS;
    return ranks.get(norm(status)) ?? 0;
  }

  static isLocalAheadOfServer(
    localStatus: string | null | undefined,
    isOpenBill: boolean,
    serverStatus: string | null | undefined,
  ): boolean {
    const local = norm(localStatus);
    const server = norm(serverStatus);
    // The server's open-bill stages and a served open bill awaiting payment are not comparable.
    if (
      isOpenBill &&
      local === S.UNPAID &&
      (server === S.OPENBILL_CONFIRMATION || server === S.OPENBILL_WAITING_ORDER)
    ) {
      return false;
    }
    return OrderStageRank.rankFor(isOpenBill, server) < OrderStageRank.rankFor(isOpenBill, local);
  }

  static isTerminalStatus(status: string | null | undefined): boolean {
    return TERMINAL.has(norm(status));
  }
}
