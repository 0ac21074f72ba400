/*
 * Takes orders through the real drawing code, loads the saved bytes back with pdf-lib and checks
 * the page count and size. pageSize does this for one order, so the sizes are those of the
 * finished file. pdfSafeText is checked apart from that, against Courier's own character set.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { buildReceiptTotals } from './receipt-data';
import { pdfSafeText, ReceiptPdfBuilder } from './receipt-pdf-builder';

async function pageSize(order: Record<string, unknown>) {
  const bytes = await ReceiptPdfBuilder.buildReceiptPdf(order, buildReceiptTotals(order));
  const doc = await PDFDocument.load(bytes);
  expect(doc.getPageCount()).toBe(1);
  const page = doc.getPage(0);
  return { width: page.getWidth(), height: page.getHeight() };
}

const item = { quantity: 1, product_name: 'Kopi', base_price: 10000 };

describe('ReceiptPdfBuilder.buildReceiptPdf', () => {
  it('draws one page of the estimated height, 227 pt wide', async () => {
    const size = await pageSize({ order_details: [item] });
    expect(size.width).toBe(227);
    expect(size.height).toBeCloseTo(359.4, 3);
  });

  it('grows the page past the 2000 pt clamp rather than cut items off', async () => {
    // Each item takes 30 pt: a 4 pt gap, 12 for the name and 14 for the amount row; 120 of them
    // take 3600.
    const items = Array.from({ length: 120 }, (_, i) => ({ ...item, product_name: `Item ${i}` }));
    const size = await pageSize({ order_details: items });
    // 120 items of three text lines each do not fit 2000 pt
    expect(size.height).toBeGreaterThan(2000);
  });

  it.each([
    ['Cafe\u0301 \u2013 \u201cVIP\u201d \u2026 \u20ac', 'Café – “VIP” … €'],
    ['\u{1F600}\u0410\u4E2D', '???'],
    ['a\tb\nc\u0007', 'a b c?'],
  ])('draws %j as %j in the standard Courier', async (text, drawn) => {
    // The emoji is two UTF-16 units but one code point, so it gives one "?".
    const doc = await PDFDocument.create();
    const courier = await doc.embedFont(StandardFonts.Courier);
    expect(pdfSafeText(text, new Set(courier.getCharacterSet()))).toBe(drawn);
  });
});
