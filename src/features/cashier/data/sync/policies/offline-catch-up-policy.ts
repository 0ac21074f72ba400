import { detailCountsAsServedForSync, OrderStatus as S } from './order-status';
import { SyncIntent as I } from './sync-intent';

/** The fields of a `booking_orders` row that the catch-up decision reads. */
export interface CatchUpOrderRow {
  readonly clientUuid: string;
  readonly serverId: number | null;
  readonly orderStatus: string;
  readonly openbillFlag: boolean;
  readonly syncDirty: boolean;
  readonly syncIntent: string | null;
  readonly paidAmountLocal: number | null;
}

/** The part of an order bundle that the target status reads: its lines' statuses. */
export interface CatchUpBundle {
  readonly details: ReadonlyArray<{ readonly status: string | null }>;
}

/** The store's test for dirty served lines of an order, by its client UUID. */
export type DirtyServedDetailsTest = (clientUuid: string) => Promise<boolean>;

const norm = (v: string | null | undefined): string => (v ?? '').trim().toUpperCase();

const CATCH_UP_INTENTS: ReadonlySet<string> = new Set([
  I.PAY,
  I.SERVE_ITEMS,
  I.FINISH,
  I.PROCESS,
  I.CONFIRM_OPENBILL,
]);

const UNPAID_PROGRESS: ReadonlySet<string> = new Set([S.UNPAID, S.SERVED, S.PAID, S.PROCESSED]);

/**
 * Decides when a dirty row is pushed as one OFFLINE_CATCH_UP (the order with all its lines and a
 * target status) instead of intent by intent, which the server would refuse at the first stage it
 * does not expect.
 */
export class OfflineCatchUpPolicy {
  static async shouldUseOfflineCatchUp(
    row: CatchUpOrderRow,
    hasDirtyServedDetails: DirtyServedDetailsTest,
  ): Promise<boolean> {
    if (!row.syncDirty) return false;
    const intent = norm(row.syncIntent);
    const status = norm(row.orderStatus);
    const isNew = row.serverId === null || row.serverId < 1;
    const isOpenBill = row.openbillFlag;
    const paid = row.paidAmountLocal !== null && row.paidAmountLocal !== undefined;

    if (intent === I.OFFLINE_CATCH_UP) return true;
    if (intent === I.DELETE || intent === I.UPDATE) return false;

    if (isNew && intent === I.CREATE) {
      if (isOpenBill && status === S.OPENBILL_WAITING_ORDER) {
        if (!paid && !(await hasDirtyServedDetails(row.clientUuid))) return false;
      } else if (!isOpenBill && status === S.UNPAID) {
        if (!paid) return false;
      } else if (status === S.DRAFT || status === S.OPENBILL_CONFIRMATION) {
        return false;
      }
    }

    // A linked cash order already in the kitchen can take these intents one by one.
    if (
      !isOpenBill &&
      !isNew &&
      (status === S.SERVED || status === S.PROCESSED) &&
      (intent === I.PAY || intent === I.PROCESS || intent === I.FINISH)
    ) {
      return false;
    }
    if (
      isOpenBill &&
      !isNew &&
      (intent === I.SERVE_ITEMS || intent === I.MARK_KITCHEN_SERVED) &&
      !paid
    ) {
      return false;
    }
    if (CATCH_UP_INTENTS.has(intent)) return true;

    if (!paid) {
      return UNPAID_PROGRESS.has(status) || (await hasDirtyServedDetails(row.clientUuid));
    }
    if (!isOpenBill && !isNew && (status === S.SERVED || status === S.PROCESSED)) return false;
    return true;
  }

  static resolveCatchUpTargetStatus(
    bundle: CatchUpBundle | null | undefined,
    row: Pick<CatchUpOrderRow, 'orderStatus' | 'openbillFlag'>,
  ): string {
    const status = norm(row.orderStatus);
    if (!bundle || !row.openbillFlag || bundle.details.length === 0) return status;
    const allServed = bundle.details.every((d) => detailCountsAsServedForSync(d.status));
    if (allServed && (status === S.OPENBILL_WAITING_ORDER || status === S.OPENBILL_CONFIRMATION)) {
      // Every line is out of the kitchen: the open bill now waits for payment.
      return S.UNPAID;
    }
    if (!allServed && status === S.UNPAID) {
      // A line another tablet added after this one served the rest: the bill is back with the
      // kitchen, and asking for payment would be refused on every push.
      return S.OPENBILL_WAITING_ORDER;
    }
    return status;
  }
}
