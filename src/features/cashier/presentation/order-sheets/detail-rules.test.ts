/*
 * Checks the detail sheet's rules with literal rows: how a sync error becomes a title and lines,
 * which rounding and total a payment method gives, how an item's price lines read and which
 * kitchen state it gets. The totals come from the order card rules, not from detail-rules.
 */
import { describe, expect, it } from 'vitest';
import { calcCashRoundingAmount, calcGrandTotalFromMap } from '../order-list/order-card-rules';
import { detailItemLines, resolveKitchenItemState, syncIssueOf } from './detail-rules';

describe('sync issue block', () => {
  it.each([
    ['a\nb\r\nc', 'Gagal Sinkronisasi', ['a', 'b', 'c']],
    ['stok habis', 'Konflik Stok', ['stok habis']],
    ['version stale', 'Konflik Versi', ['version stale']],
  ])('%j', (message, title, lines) => {
    expect(syncIssueOf(message, {})).toEqual({ title, lines });
  });

  it.each([[' \n\r '], ['']])('%j shows no block', (message) => {
    expect(syncIssueOf(message, {})).toBeNull();
  });

  it("falls back to the detail's last_error", () => {
    expect(syncIssueOf(null, { last_error: 'x' })?.lines).toEqual(['x']);
  });
});

describe('detail totals', () => {
  // The stored rounding is 0, so the 200 expected for cash is the gap 11000 - 10800; QRIS keeps
  // 10800.
  const row = { cash_rounding_amount: 0, total_order_value: 10800, grand_total: 11000 };
  it.each([
    ['CASH', 200, 11000],
    ['QRIS', 0, 10800],
  ])('%s: rounding %s, total %s', (payment_method, rounding, total) => {
    expect(calcCashRoundingAmount({ ...row, payment_method })).toBe(rounding);
    expect(calcGrandTotalFromMap({ ...row, payment_method })).toBe(total);
  });
});

describe('items', () => {
  it('price and promo lines are cut toward zero', () => {
    // The title is (15000 - 3000) × 2 = 24000. The option gives 0.9 × 2 = 1.8, shown as 1 where
    // rounding would give 2.
    const lines = detailItemLines({
      product_name: 'Nasi',
      quantity: 2,
      base_price: 15000,
      promo_amount: 3000,
      order_detail_options: [{ option: { name: 'Pedas', parent: { name: 'Level' } }, price: 0.9 }],
    });
    expect(lines.title).toBe('Nasi × 2 = Rp 24.000');
    expect(lines.promo).toBe('- Promo: -Rp 6.000');
    expect(lines.options).toEqual(['- Level: Pedas × 2 = Rp 1']);
  });

  // The first row shows that the item's own status beats the order's SERVED.
  it.each([
    [{ status: 'SERVED BY KITCHEN' }, 'SERVED', 'servedKitchen'],
    [{ status: '' }, 'SERVED', 'servedCashier'],
    [{ status: 'PROCESSED BY KITCHEN' }, 'PAID', 'processing'],
    [{ status: '', kitchen_process_id: 2 }, 'PAID', 'processing'],
    [{ status: '' }, 'PAID', null],
  ])('kitchen state of %j in a %s order', (detail, order_status, state) => {
    expect(resolveKitchenItemState(detail, { order_status })).toBe(state);
  });
});
