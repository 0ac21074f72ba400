/*
 * Checks the PDF receipt as data, without drawing a page: the blocks an order turns into, the
 * height estimated for them, and the code and file name used for sharing. heightOf makes the
 * totals first, then the blocks, then the estimate, which needs both the totals and the block
 * count. The height cases repeat the formula's arithmetic, so a changed weight or an added block
 * fails them.
 */
import { describe, expect, it } from 'vitest';
import { buildReceiptTotals } from './receipt-data';
import { receiptPdfCode, receiptPdfFileName } from './receipt-pdf-share';
import { _buildContent, _estimatePageHeight, type PdfBlock } from './receipt-pdf-layout';

const item = { quantity: 1, product_name: 'Kopi', base_price: 10000 };

function heightOf(order: Record<string, unknown>) {
  const totals = buildReceiptTotals(order);
  const blocks = _buildContent(order, totals);
  return { blocks, height: _estimatePageHeight(order, totals, blocks.length) };
}

describe('PDF receipt layout', () => {
  // No items give ((16 + 19 x 0.15) x 13 + 20) x 1.2 = 318.06, raised to 320; 60 items give
  // 2798.46, cut to 2000.
  it.each([
    ['one item, nothing optional', { order_details: [item] }, 22, 359.4],
    ['no items', {}, 19, 320],
    ['60 items', { order_details: Array.from({ length: 60 }, () => item) }, 19 + 180, 2000],
  ])('%s: %j blocks, %j pt', (_case, order, blockCount, height) => {
    const result = heightOf(order);
    expect(result.blocks).toHaveLength(blockCount);
    expect(result.height).toBeCloseTo(height, 6);
  });

  it('adds the lines of an address, a time, PPN, rounding, options and the Wi-Fi block', () => {
    const order = {
      store_address: 'Jl. A',
      payment: { updated_at: '2025-01-02T03:04:05' },
      is_ppn_active: 1,
      ppn: 11,
      cash_rounding_amount: 100,
      store_wifi_user: 'kafe',
      store_is_wifi_shown: 1,
      order_details: [{ ...item, order_detail_options: [{ price: 1000, name: 'Gula' }] }],
    };
    const { blocks, height } = heightOf(order);
    // 17 + time + PPN + rounding + Wi-Fi 4 + item 2.2 + option 1.1
    const lines = 17 + 1 + 1 + 1 + 4 + 2.2 + 1.1;
    // The order makes 32 blocks: ((27.3 + 4.8) x 13 + 20) x 1.2 = 524.76, inside the clamp.
    expect(height).toBeCloseTo(((lines + blocks.length * 0.15) * 13 + 20) * 1.2, 6);
  });

  it('sets the store name, product names, "WiFi" and the GRAND TOTAL row in bold, nothing else', () => {
    const { blocks } = heightOf({
      store_name: 'Kedai',
      store_wifi_password: 'pw',
      store_is_wifi_shown: true,
      total_order_value: 10001,
      order_details: [{ ...item, order_detail_options: [{ price: 1, name: 'O' }] }],
    });
    // Rules, gaps and "line" blocks have no bold field, so the filter asks for it first.
    const bold = blocks
      .filter((b): b is Extract<PdfBlock, { bold: boolean }> => 'bold' in b && b.bold)
      .map((b) => ('label' in b ? `${b.label}|${b.value}` : b.text));
    expect(bold).toEqual(['Kedai', 'Kopi', 'GRAND TOTAL|10.001', 'WiFi']);
  });

  it('prints a promotion above the price as 0, never negative', () => {
    const { blocks } = heightOf({
      order_details: [
        { quantity: 1, product_name: 'Kopi', base_price: 10000, promo_amount: 15000 },
      ],
    });
    expect(blocks).toContainEqual({ kind: 'amount', label: '1 x 0', value: '0', bold: false });
  });

  // The replacement works on code points, so "é😀" gives two "_" after the one in "Struk_".
  it.each([
    [{ booking_order_code: 'A/12 3' }, 'A/12 3', 'Struk_A_12_3.pdf'],
    [{}, 'order', 'Struk_order.pdf'],
    [{ booking_order_code: 'ORD-9_x' }, 'ORD-9_x', 'Struk_ORD-9_x.pdf'],
    [{ booking_order_code: 'é😀' }, 'é😀', 'Struk___.pdf'],
  ])('names the file of %j', (order, code, name) => {
    expect(receiptPdfCode(order)).toBe(code);
    expect(receiptPdfFileName(code)).toBe(name);
  });
});
