/*
 * Checks where a jump to an order lands in the grouped payment list, and which key an order's card
 * gets. The four fixture rows pass through the real classifying and grouping functions, so a
 * change to either can move the expected positions. The jump cases look at the plan's three parts
 * together: the filter, the folded set and the spot to scroll to. The key cases stand apart and
 * use none of those rows.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyPaymentSection,
  groupPaymentItems,
  PaymentSection,
} from '../../data/models/order-tab-grouping';
import { planFocusJump } from '../order-list/focus-jump-rules';
import { paymentCardKey } from './payment-tab-rules';

const { webConfirm, payAtCashier, qrisExpired } = PaymentSection;

// Sections in list order: Konfirmasi Bayar [1], Bayar di Kasir [2, 3], QRIS Kedaluwarsa [4].
const rows = [
  { id: 1, order_status: 'PAYMENT REQUEST' },
  { id: '2', order_status: 'UNPAID', payment_method: 'CASH' },
  { id: 3, order_status: 'UNPAID', payment_method: 'CASH' },
  { id: 4, order_status: 'EXPIRED', payment_method: 'QRIS' },
];

/**
 * Takes the folded sections as an array so the case table stays readable; the rule itself gets a
 * Set.
 */
const jump = (id: number, filter: PaymentSection | null, collapsed: PaymentSection[]) =>
  planFocusJump(
    rows,
    id,
    { filter, collapsed: new Set(collapsed) },
    classifyPaymentSection,
    groupPaymentItems,
  );

// With nothing folded the list counts as heading 0, card 1, heading 2, cards 3 and 4, so order 3
// sits at index 4 under heading 2. Folding the first section removes one card above it, giving 3
// and 1.
describe('planFocusJump', () => {
  // Rows in list order: each section's heading, then its cards while it is open.
  it.each([
    ['in an open section', 3, null, [], null, [], { index: 4, heading: 2 }],
    ['after a folded section', 3, null, [webConfirm], null, [webConfirm], { index: 3, heading: 1 }],
    [
      'in a folded section, which opens',
      3,
      null,
      [payAtCashier, qrisExpired],
      null,
      [qrisExpired],
      { index: 4, heading: 2 },
    ],
    [
      'hidden by the filter, which is dropped',
      3,
      qrisExpired,
      [],
      null,
      [],
      { index: 4, heading: 2 },
    ],
    [
      'in the filtered section, which stays',
      3,
      payAtCashier,
      [],
      payAtCashier,
      [],
      { index: 2, heading: 0 },
    ],
    ['whose id is text in the row', 2, null, [], null, [], { index: 3, heading: 2 }],
  ])('an order %s', (_case, id, filter, collapsed, wantFilter, wantCollapsed, spot) => {
    const plan = jump(id, filter, collapsed);
    // Sets are compared by content here; the tests that need the very same Set use toBe.
    expect(plan).toEqual({ filter: wantFilter, collapsed: new Set(wantCollapsed), spot });
  });

  it('neither scrolls nor changes the view for an order not in the list', () => {
    const view = { filter: qrisExpired, collapsed: new Set([payAtCashier]) };
    const plan = planFocusJump(rows, 99, view, classifyPaymentSection, groupPaymentItems);
    expect(plan.spot).toBeNull();
    expect(plan.filter).toBe(qrisExpired);
    expect(plan.collapsed).toBe(view.collapsed);
  });

  it('keeps the same folded set when nothing opens, so the list need not rebuild', () => {
    const view = { filter: null, collapsed: new Set([webConfirm]) };
    const plan = planFocusJump(rows, 3, view, classifyPaymentSection, groupPaymentItems);
    expect(plan.collapsed).toBe(view.collapsed);
  });
});

describe('paymentCardKey', () => {
  it.each([
    [{ id: 12, local_id: 'L-1' }, 'payment-12'],
    [{ id: '12' }, 'payment-12'],
    // Two orders only on the tablet both carry id 0: their local ids tell them apart.
    [{ id: 0, local_id: 'L-1' }, 'payment-L-1'],
    [{ id: null, local_id: 'L-2' }, 'payment-L-2'],
    [{ local_id: '' }, 'payment-idx-3'],
    [{}, 'payment-idx-3'],
  ])('%o is keyed %s', (row, key) => {
    // The index is 3 in each case, so it shows up in a key just where both ids are unusable.
    expect(paymentCardKey(row, 3)).toBe(key);
  });
});
