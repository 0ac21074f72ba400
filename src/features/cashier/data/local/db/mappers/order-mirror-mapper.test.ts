/*
 * Checks how a mirrored order row becomes the string-keyed map that screens and receipts read.
 * Most cases send raw column values through `row`, which uses the real table definition, and then
 * through `orderToUiMap`, which ends in `hydrateReceiptPayload`; the rest call the latter directly
 * with small hand-made maps. Together they fix the precedence between local amounts, the latest
 * payment and the order's own fields.
 */
import { describe, expect, it } from 'vitest';
import { bookingOrdersDefinition } from '../tables/booking-orders-table';
import { TableInfo } from '../table-family/table-info';
import { OrderMirrorMapper } from './order-mirror-mapper';

const orders = new TableInfo(bookingOrdersDefinition);

/**
 * Takes stored column names and values, not record fields. `stored` is spread last, so it
 * overrides the defaults, and nullable columns left out here read back as null.
 */
function row(stored: Record<string, string | number | null> = {}) {
  return orders.map({
    client_uuid: 'u-1',
    customer_name: 'Budi',
    order_status: 'UNPAID',
    openbill_flag: 0,
    discount_value: 0,
    total_order_value: 0,
    is_ppn_active: 0,
    payment_flag: 0,
    sync_version: 0,
    sync_dirty: 0,
    ...stored,
  });
}

describe('orderToUiMap', () => {
  it('maps a local-only order with both local keys and local ISO times', () => {
    const created = new Date(2024, 4, 1, 9, 30, 15);
    // The column holds seconds while `getTime` gives milliseconds, hence the division by 1000.
    const map = OrderMirrorMapper.orderToUiMap(row({ created_at: created.getTime() / 1000 }));
    expect(map).toMatchObject({
      id: null,
      local_client_uuid: 'u-1',
      local_id: 'u-1',
      is_local_only: true,
      openbill_flag: false,
      created_at: '2024-05-01T09:30:15.000',
      updated_at: null,
    });
    // 37 is the number of fixed keys: a row without Wi-Fi text, amounts or an `order_by` gains
    // none of the optional ones. A new column in the map must raise this number.
    expect(Object.keys(map)).toHaveLength(37);
    expect(Object.keys(map).slice(0, 3)).toEqual(['id', 'local_client_uuid', 'local_id']);
  });

  // Text that is not blank is kept even when it does not decode to an object; blank text adds
  // neither key.
  it.each([
    ['{}', true, {}],
    ['{"wifi_shown":true,"wifi_ssid":"Net"}', true, { wifi_shown: true, wifi_ssid: 'Net' }],
    ['not json', true, undefined],
    ['[1]', true, undefined],
    ['   ', false, undefined],
  ])('wifi_snapshot_json %j', (text, hasText, decoded) => {
    const map = OrderMirrorMapper.orderToUiMap(row({ wifi_snapshot_json: text }));
    expect('wifi_snapshot_json' in map).toBe(hasText);
    expect(map.wifi_snapshot).toEqual(decoded);
  });
});

describe('hydrateReceiptPayload', () => {
  it('prefers the local paid amount over the latest payment', () => {
    const map = OrderMirrorMapper.orderToUiMap(
      row({ paid_amount_local: 50000, latest_payment_json: '{"paid_amount":48000}' }),
    );
    expect(map.payment).toMatchObject({ paid_amount: 50000 });
  });

  it('falls back on the latest payment and exposes it as a map', () => {
    const map = OrderMirrorMapper.orderToUiMap(
      row({ latest_payment_json: '{"paid_amount":48000,"updated_at":"2024-05-01T10:00:00"}' }),
    );
    expect(map.latest_payment).toEqual({ paid_amount: 48000, updated_at: '2024-05-01T10:00:00' });
    expect(map.payment).toEqual({
      paid_amount: 48000,
      change_amount: null,
      rounding_amount: null,
      updated_at: '2024-05-01T10:00:00',
    });
  });

  // Zero is an amount, so a rounding of 0 is enough to create the payment map, and the row's
  // update time then fills `updated_at`.
  it('adds no payment without any amount, and one for a zero rounding', () => {
    expect('payment' in OrderMirrorMapper.orderToUiMap(row())).toBe(false);
    const updated = new Date(2024, 4, 1, 11, 0, 0);
    const map = OrderMirrorMapper.orderToUiMap(
      row({ cash_rounding_amount: 0, updated_at: updated.getTime() / 1000 }),
    );
    expect(map.payment).toEqual({
      paid_amount: null,
      change_amount: null,
      rounding_amount: 0,
      updated_at: '2024-05-01T11:00:00.000',
    });
  });

  it('keeps values of a given payment map and does not change the map passed in', () => {
    const order = { payment: { paid_amount: 1 }, paid_amount_local: 2, change_amount: 3 };
    const out = OrderMirrorMapper.hydrateReceiptPayload(order);
    // The given 1 wins over the local 2, while the missing change amount is taken from the order's
    // own 3.
    expect(out.payment).toEqual({ paid_amount: 1, change_amount: 3, rounding_amount: null });
    expect(order.payment).toEqual({ paid_amount: 1 });
  });

  // A blank `employee_name` counts as missing and gives way to `order_by`; a blank `order_by` is
  // not copied.
  it.each([
    [{ order_by: 'CASHIER' }, 'CASHIER'],
    [{ order_by: '  ' }, undefined],
    [{ order_by: 'CASHIER', employee_name: 'Rina' }, 'Rina'],
    [{ order_by: 'CASHIER', employee_name: ' ' }, 'CASHIER'],
  ])('employee_name of %j is %j', (order, expected) => {
    expect(OrderMirrorMapper.hydrateReceiptPayload(order).employee_name).toBe(expected);
  });

  it('reads the latest payment from the map keys when no text is given, ignoring bad JSON', () => {
    expect(
      OrderMirrorMapper.hydrateReceiptPayload({ latest_payment_json: '{"change_amount":500}' })
        .payment,
    ).toMatchObject({ change_amount: 500 });
    // The camelCase key is read too, and text that fails to parse leaves `latest_payment` unset
    // instead of throwing.
    expect(
      OrderMirrorMapper.hydrateReceiptPayload({ latestPaymentJson: '{oops' }).latest_payment,
    ).toBe(undefined);
  });
});
