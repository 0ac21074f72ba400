/*
 * Feeds small data maps to the push rules and checks the tab to reload, whether the message is an
 * order change, and the order id it names. The rules hold no state, so each row stands alone.
 * Unusable ids give null from pickOrderId but 0 from rowOrderId.
 */
import { describe, expect, it } from 'vitest';
import { IncomingOrderNotif } from '../../../../core/services/push/incoming-order-notif';
import { isOrderChange, pickOrderId, rowOrderId, tabForRealtime } from './home-push-rules';

describe('home push rules', () => {
  // Status wins over source: PAID with CASH gives 2. The untrimmed ' PAID' misses the table, so
  // only then does the source cash lead to 1.
  it.each([
    [{ status: 'UNPAID' }, 1],
    [{ status: 'expired' }, 1],
    [{ order_status: 'PAYMENT REQUEST' }, 1],
    [{ status: 'PAID' }, 2],
    [{ status: 'processed' }, 2],
    [{ status: 'OPENBILL_CONFIRMATION' }, 2],
    [{ status: 'OPENBILL_WAITING_ORDER' }, 2],
    [{ status: 'SERVED' }, 3],
    [{ status: 'DONE' }, 3],
    [{ status: 'FINISHED' }, 3],
    [{ status: ' PAID' }, null],
    [{ status: ' PAID', source: 'cash' }, 1],
    [{ status: 'X', from: 'QRIS' }, 1],
    [{ payment_method: 'manual' }, 1],
    [{ order_source: 'MANUAL' }, 1],
    [{ status: 'X', source: 'WEB' }, null],
    [{ status: 'PAID', source: 'CASH' }, 2],
    [{}, null],
  ])('%j reloads tab %j', (data, tab) => {
    expect(tabForRealtime(data)).toBe(tab);
  });

  it.each([
    [{ type: 'order_updated' }, true],
    [{ type: 'order_cancelled' }, true],
    [{ type: 'new_order', order_by: 'cashier' }, true],
    [{ type: 'new_order', order_by: 'CUSTOMER' }, false],
    [{ type: 'payment_success' }, false],
    [{ type: 'promo' }, false],
  ])('%j is an order change: %s', (data, change) => {
    expect(isOrderChange(data)).toBe(change);
  });

  // The first key that is present decides, even when unusable: 'abc' under id gives null and
  // order_id 9 is never tried.
  it.each([
    [{ id: 12 }, 12],
    [{ orderId: '34' }, 34],
    [{ order_id: ' 5 ' }, 5],
    [{ booking_order_id: '7' }, 7],
    [{ id: 'abc', order_id: 9 }, null],
    [{ id: 1.5 }, null],
    [{ id: '-3' }, -3],
    [{}, null],
    [null, null],
    [new IncomingOrderNotif(41, 'A1', '', 0, '', ''), 41],
  ])('%j names order %j', (value, id) => {
    expect(pickOrderId(value)).toBe(id);
  });

  it('reads an id that throws as none', () => {
    // Its prototype is a fresh object, not Object.prototype, so pickOrderId takes the
    // class-instance path. Reading id throws inside its try block, which turns the error into
    // null.
    const hostile = Object.create(
      {},
      {
        id: {
          get() {
            throw new Error('boom');
          },
        },
      },
    ) as object;
    expect(pickOrderId(hostile)).toBeNull();
  });

  it.each([
    [{ id: 3 }, 3],
    [{ id: '4' }, 4],
    [{ id: 'x' }, 0],
    [{}, 0],
  ])('row %j has id %i', (row, id) => {
    expect(rowOrderId(row)).toBe(id);
  });
});
