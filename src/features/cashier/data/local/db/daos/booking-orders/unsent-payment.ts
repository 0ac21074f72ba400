// A payment the cashier took on the device that the server has not answered
// yet. A server copy showing the order paid does not say whose payment it
// holds: this device's (its reply was lost) or another's (the cash taken here
// has to go back). Only the push can tell, so a pull keeps such a row dirty
// until the server has answered it; once a refusal has put the payment in an
// open conflict of a refused payment (paid elsewhere, short of the server's
// bill), the money is held there and the row may settle.
import { SyncIntent } from '../../../../sync/policies/sync-intent';
import type { Executor } from '../../executor';
import { refusedPaymentReasons } from './conflicts';
import { readFileBag } from './file-bag';
import type { BookingOrderFields } from './row-types';

type PaymentFields = Pick<
  BookingOrderFields,
  'clientUuid' | 'syncDirty' | 'syncIntent' | 'paidAmountLocal' | 'localFilePathsJson'
>;

// A stage queued after an offline payment replaces its PAY: the stage's push carries the cash.
const paymentIntents: ReadonlySet<string> = new Set([
  SyncIntent.PAY,
  SyncIntent.OFFLINE_CATCH_UP,
  SyncIntent.PROCESS,
  SyncIntent.FINISH,
]);

function carriesPayment(row: PaymentFields): boolean {
  return (
    row.syncDirty &&
    row.paidAmountLocal !== null &&
    paymentIntents.has((row.syncIntent ?? '').trim().toUpperCase()) &&
    !readFileBag(row.localFilePathsJson).paymentOnServer
  );
}

/** Tells unanswered payments apart, reading the open conflicts at most once. */
export class UnsentPayments {
  private settled: Promise<ReadonlySet<string>> | undefined;
  constructor(private readonly ex: Executor) {}

  async holds(row: PaymentFields): Promise<boolean> {
    if (!carriesPayment(row)) return false;
    this.settled ??= this.ex
      .customSelect(
        'SELECT DISTINCT "client_uuid" FROM "sync_conflicts" WHERE "is_resolved" = 0 ' +
          'AND "entity_table" = \'booking_orders\' ' +
          'AND UPPER("reason") IN (SELECT "value" FROM json_each(?))',
        [JSON.stringify([...refusedPaymentReasons])],
      )
      .then((rows) => new Set(rows.map((r) => String(r['client_uuid']))));
    return !(await this.settled).has(row.clientUuid);
  }
}
