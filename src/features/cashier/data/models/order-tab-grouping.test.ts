/*
 * Checks how order rows are sorted into payment and process sections, then grouped, counted and
 * flattened back into one list. Classification is tested first on single rows, since the grouping
 * cases rely on the sections it gives.
 */
import { describe, expect, it } from 'vitest';
import {
  PaymentSection as P,
  ProcessSection as Q,
  classifyPaymentSection,
  classifyProcessSection,
  flattenGroupedItems,
  groupPaymentItems,
  groupProcessItems,
  orderTabToBool,
  paymentSectionCounts,
  processSectionCounts,
} from './order-tab-grouping';

describe('orderTabToBool', () => {
  // Texts are trimmed and compared in any case, and 'yes' or a non-zero number such as 3 counts as
  // true. This is looser than the flag reading in order-edit-utils, where neither does.
  it.each([
    [undefined, false],
    [true, true],
    [3, true],
    [0, false],
    [' Yes ', true],
    ['TRUE', true],
    ['1', true],
    ['no', false],
  ])('%j -> %j', (v, out) => expect(orderTabToBool(v)).toBe(out));
});

describe('sections', () => {
  // An expired order goes to its own section only for QRIS; an expired cash order stays with pay
  // at cashier, which is also where an empty row lands.
  it.each([
    [{ order_status: 'EXPIRED', payment_method: 'qris' }, P.qrisExpired],
    [{ order_status: 'EXPIRED', payment_method: 'CASH' }, P.payAtCashier],
    [{ order_status: 'UNPAID', openbill_flag: 'yes' }, P.openBillReady],
    [{ order_status: 'UNPAID', payment_method: 'openbill' }, P.openBillReady],
    [{ order_status: 'UNPAID', openbill_flag: 0, payment_method: 'CASH' }, P.payAtCashier],
    [{ order_status: 'PAYMENT REQUEST', payment_method: 'QRIS' }, P.webConfirm],
    [{}, P.payAtCashier],
  ])('payment %j -> %s', (row, out) => expect(classifyPaymentSection(row)).toBe(out));

  it.each([
    [{ order_status: 'openbill_confirmation' }, Q.openBillConfirm],
    [{ order_status: 'OPENBILL_WAITING_ORDER' }, Q.inProgress],
  ])('process %j -> %s', (row, out) => expect(classifyProcessSection(row)).toBe(out));

  it('groups in enumeration order, filters, and drops empty sections', () => {
    // Five rows of one section make a single group, and filtering for a section they do not belong
    // to gives an empty list.
    const cash = [1, 2, 3, 4, 5].map((id) => ({ id, order_status: 'UNPAID' }));
    expect(groupPaymentItems(cash)).toHaveLength(1);
    expect(groupPaymentItems(cash, { filter: P.webConfirm })).toEqual([]);
    const rows = [
      { id: 1, order_status: 'PROCESSED' },
      { id: 2, order_status: 'OPENBILL_CONFIRMATION' },
      { id: 3, order_status: 'PAID' },
    ];
    const groups = groupProcessItems(rows);
    // Row 2 comes second in the input but its section comes first, so section order wins over row
    // order. Within a section, rows 1 and 3 keep their input order.
    expect(groups.map((g) => [g.section, g.title, g.items.map((r) => r.id)])).toEqual([
      [Q.openBillConfirm, 'Konfirmasi Open Bill', [2]],
      [Q.inProgress, 'Sedang Diproses', [1, 3]],
    ]);
    // The callback picks which sections contribute rows, so the confirmation row 2 is left out.
    expect(flattenGroupedItems(groups, (s) => s === Q.inProgress).map((r) => r.id)).toEqual([1, 3]);
  });

  it('counts every section, empty ones as 0', () => {
    // An empty list still yields an entry for each of the four payment sections, unlike grouping,
    // which drops empty ones.
    expect([...paymentSectionCounts([]).values()]).toEqual([0, 0, 0, 0]);
    expect(processSectionCounts([{ order_status: 'PAID' }]).get(Q.inProgress)).toBe(1);
  });
});
