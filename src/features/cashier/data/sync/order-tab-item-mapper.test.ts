/*
 * Pins how raw mirror order maps become tab rows. The three value readers are checked alone first,
 * because the mappers build ids, totals and flags from them. One full mirror row then goes through
 * the done, process and payment mappers to show which keys each writes and which it leaves out.
 * The remaining cases feed partial maps and look at one or a few output keys, covering fallbacks,
 * rounding and the flags derived from status texts.
 */
import { describe, expect, it } from 'vitest';
import { OrderTabItemMapper, tabBool, tabInt, tabNum } from './order-tab-item-mapper';

/**
 * Pulling the static methods off the class works because they are declared with `this: void` and
 * keep no state.
 */
const { toDoneItem, toProcessItem, toPaymentItem } = OrderTabItemMapper;

describe('tab mapper readers', () => {
  // Numbers are truncated but texts must be whole: 57.9 gives 57, while '57.0' and '12.5' give
  // null instead of a shortened id.
  it.each([
    [57, 57],
    [57.9, 57],
    ['57', 57],
    [' 57 ', 57],
    ['57.0', null],
    ['12.5', null],
    ['abc', null],
    [null, null],
    [true, null],
  ])('integer %j -> %j', (input, out) => expect(tabInt(input)).toBe(out));

  // Whatever cannot be read counts as 0 and not null, so totals can be calculated without a check.
  it.each([
    [10000.4, 10000.4],
    ['10000', 10000],
    ['1e3', 1000],
    ['x', 0],
    [null, 0],
    [false, 0],
  ])('number %j -> %j', (input, out) => expect(tabNum(input)).toBe(out));

  // Any non-zero number is true, so 2 passes. Texts are matched in any case but not trimmed, which
  // is why ' true' fails.
  it.each([
    [true, true],
    [2, true],
    [0, false],
    ['1', true],
    ['TRUE', true],
    [' true', false],
    ['yes', false],
    [undefined, false],
  ])('boolean %j -> %j', (input, out) => expect(tabBool(input)).toBe(out));
});

describe('the key table', () => {
  // The total and the tax flag are texts on purpose, so the tests prove the conversion. The name
  // carries a guest prefix that the payment row alone strips.
  const mirror = {
    id: 12,
    local_client_uuid: 'u-1',
    local_id: 'u-1',
    booking_order_code: 'A-1',
    customer_name: 'guest-Andi',
    order_status: 'UNPAID',
    total_order_value: '10000',
    ppn: 11,
    is_ppn_active: '1',
    table_no: 'Meja 3',
    sync_dirty: true,
    sync_intent: 'PAY',
    sync_error: null,
    created_at: '2024-05-01T10:00:00.000',
    updated_at: '2024-05-01T11:00:00.000',
    order_details: [{ status: 'SERVED' }],
  };

  it('writes the done keys', () => {
    expect(toDoneItem(mirror)).toMatchObject({
      id: 12,
      server_id: 12,
      total_order_value: 10000,
      is_ppn_active: true,
      table: { table_no: 'Meja 3' },
      local_client_uuid: 'u-1',
      local_id: 'u-1',
      is_synced: false,
      is_local_only: false,
      sync_status: 'PENDING',
      last_error: null,
      sort_time: '2024-05-01T10:00:00.000',
      order_details: mirror.order_details,
    });
    // The copied `sync_intent` is still in the done row; only the derived key is absent.
    expect(toDoneItem(mirror)).not.toHaveProperty('pending_action');
  });

  it('writes the process keys without server_id', () => {
    const row = toProcessItem(mirror);
    expect(row).toMatchObject({ id: 12, pending_action: 'PAY', processed_by_kitchen: true });
    expect(row).not.toHaveProperty('server_id');
  });

  it('writes the payment keys without is_synced', () => {
    const row = toPaymentItem(mirror);
    expect(row).toMatchObject({
      id: 12,
      server_id: 12,
      customer_name: 'Andi',
      customer: 'Andi',
      order_name: 'Andi',
      table_no: 'Meja 3',
      table_name: 'Meja 3',
      subtotal: 10000,
      grand_total: 11100,
      total_amount: 11100,
      is_cached_server: true,
      openbill_flag: false,
    });
    expect(row).not.toHaveProperty('is_synced');
    // The payment row leaves the copied total as the raw text '10000'; the number is under
    // `subtotal`.
    expect(row.total_order_value).toBe('10000');
  });

  it('done ids prefer server_id; an unsynced order is local in all three', () => {
    expect(toDoneItem({ server_id: '9', id: 3 }).id).toBe(9);
    const local = { id: null, local_id: 'x' };
    for (const map of [toDoneItem, toProcessItem, toPaymentItem]) {
      // A null id is enough to make the row local, even though the input has no `is_local_only`
      // flag.
      expect(map(local)).toMatchObject({ id: null, is_local_only: true });
    }
    expect(toDoneItem(local).server_id).toBeNull();
  });

  it.each([
    [{ table_no: 5 }, '5'],
    [{ table: { table_no: 4 } }, '4'],
    [{}, '-'],
  ])('table number of %j is %j', (input, out) => {
    expect(toProcessItem(input).table).toEqual({ table_no: out });
  });

  // 10000 with 11 percent active gives 11100, and the same rate switched off adds nothing. 10000.4
  // becomes 10001, so the total is rounded up, not to the nearest unit.
  it.each([
    [{ total_order_value: '10000', ppn: 11, is_ppn_active: '1' }, 11100],
    [{ total_order_value: '10000', ppn: 11, is_ppn_active: false }, 10000],
    [{ total_order_value: 10000.4 }, 10001],
  ])('gross total of %j is %j', (input, out) => {
    expect(toPaymentItem(input).grand_total).toBe(out);
  });

  // The payment method is compared exactly: 'openbill' in lower case does not count, 'OPENBILL'
  // does.
  it.each([
    [{ payment_method: 'openbill', openbill_flag: false, order_status: 'UNPAID' }, false],
    [{ openbill_flag: 'true' }, true],
    [{ payment_method: 'OPENBILL' }, true],
    [{ order_status: 'OPENBILL_WAITING_ORDER' }, true],
  ])('open bill of %j is %j', (input, out) => {
    expect(toPaymentItem(input).openbill_flag).toBe(out);
  });

  // An order without lines must not count as finished in the kitchen, although a bare `every` on
  // an empty list would say so.
  it.each([
    [[{ status: 'SERVED' }, { status: 'processed' }], true],
    [[{ status: 'SERVED' }, { status: 'SERVED BY KITCHEN' }], false],
    [[], false],
    [undefined, false],
  ])('kitchen progress of %j is %j', (details, out) => {
    expect(toProcessItem({ order_details: details }).processed_by_kitchen).toBe(out);
  });

  it('fills missing texts per kind', () => {
    expect(toDoneItem({})).toMatchObject({ order_status: 'SERVED', booking_order_code: '' });
    expect(toProcessItem({})).toMatchObject({ order_status: '', customer_name: '' });
    expect(toPaymentItem({ customer_name: '  ' })).toMatchObject({
      booking_order_code: '-',
      customer_name: '',
    });
  });

  // An intent left on a clean row is ignored, but an old error text stays visible.
  it('a clean row keeps no pending action and derives SYNCED', () => {
    expect(
      toProcessItem({ sync_dirty: false, sync_intent: 'PAY', sync_error: 'old' }),
    ).toMatchObject({
      pending_action: null,
      sync_status: 'SYNCED',
      last_error: 'old',
      is_synced: true,
    });
  });
});
