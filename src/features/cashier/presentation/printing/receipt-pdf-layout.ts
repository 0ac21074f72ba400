// The PDF receipt's content as a column of blocks and the page height the
// receipt asks for. Pure: the builder (receipt-pdf-builder.ts) draws it.
import {
  receiptAmountText,
  receiptHeaderOf,
  receiptLinesOf,
  receiptOptionName,
  receiptOptionTotal,
  receiptPercentText,
  type ReceiptPayloadMap,
  type ReceiptTotals,
} from './receipt-data';

export type PdfBlock =
  /** Text across the width, centred. */
  | { readonly kind: 'centred'; readonly text: string; readonly bold: boolean }
  /** Left-aligned text without extra space. */
  | { readonly kind: 'text'; readonly text: string; readonly bold: boolean }
  /** Left-aligned text with 1 pt above and below. */
  | { readonly kind: 'line'; readonly text: string }
  /** 34 hyphens with 4 pt above and below. */
  | { readonly kind: 'rule' }
  /** Label on the left, value right-aligned at the margin, 1 pt above and below. */
  | {
      readonly kind: 'amount';
      readonly label: string;
      readonly value: string;
      readonly bold: boolean;
    }
  | { readonly kind: 'gap'; readonly height: number };

/**
 * Sizes in points. The margins leave 207 pt of the width; a Courier character at size 10 is 6 pt
 * wide, so 34 fit on a line. The two heights bound only the estimate: the builder takes the larger
 * of estimate and laid-out height, so a page can pass 2000.
 */
export const pdfPage = {
  width: 227,
  margin: { top: 10, bottom: 22, left: 10, right: 10 },
  fontSize: 10,
  minHeight: 320,
  maxHeight: 2000,
} as const;

/**
 * 34 x 6 pt = 204 pt, the most that fits in 207; a 35th hyphen would wrap onto a second line.
 */
export const pdfRuleText = '-'.repeat(34);

function line(text: string): PdfBlock {
  return { kind: 'line', text };
}

function amount(label: string, value: number, bold = false): PdfBlock {
  return { kind: 'amount', label, value: receiptAmountText(value), bold };
}

/**
 * Gives 3 blocks an item plus one for each option, a number the estimate weighs through
 * blockCount. An option's total takes in the item's quantity: 2 of an item with an option of 5.000
 * show 10.000 on the option row.
 */
export function _buildLineItems(order: ReceiptPayloadMap): PdfBlock[] {
  return receiptLinesOf(order).flatMap((item): PdfBlock[] => [
    { kind: 'gap', height: 4 },
    { kind: 'text', text: item.name, bold: true },
    amount(`${item.quantity} x ${receiptAmountText(item.unitPrice)}`, item.lineTotal),
    ...item.options.map((option) =>
      amount(`  + ${receiptOptionName(option)}`, receiptOptionTotal(option, item.quantity)),
    ),
  ]);
}

/**
 * Asked by both _buildContent and _estimatePageHeight, so the Wi-Fi lines are counted exactly when
 * they are printed. The flag alone is not enough: with user and password both empty nothing is
 * printed.
 */
function wifiPrinted(order: ReceiptPayloadMap): boolean {
  const header = receiptHeaderOf(order);
  return header.wifiShown && (header.wifiUser !== '' || header.wifiPassword !== '');
}

export function _buildContent(order: ReceiptPayloadMap, totals: ReceiptTotals): PdfBlock[] {
  const header = receiptHeaderOf(order);
  const blocks: PdfBlock[] = [
    { kind: 'centred', text: header.storeName, bold: true },
    { kind: 'gap', height: 4 },
    { kind: 'centred', text: '='.repeat(28), bold: false },
  ];
  // The address brings its own gap, so a receipt without one has no double space here.
  if (header.storeAddress !== '') {
    blocks.push(
      { kind: 'gap', height: 2 },
      { kind: 'centred', text: header.storeAddress, bold: false },
    );
  }
  blocks.push(
    { kind: 'gap', height: 2 },
    { kind: 'centred', text: 'Struk Pembayaran', bold: false },
    { kind: 'rule' },
    line(`Order  : ${header.code}`),
  );
  if (header.time !== '') blocks.push(line(`Waktu  : ${header.time}`));
  blocks.push(
    line(`Nama   : ${header.customer}`),
    line(`Kasir  : ${header.cashier}`),
    { kind: 'rule' },
    ..._buildLineItems(order),
    { kind: 'rule' },
    amount('TOTAL', Math.ceil(totals.subtotal)),
  );
  if (totals.ppnActive) {
    blocks.push(
      amount(`PPN (${receiptPercentText(totals.ppnRate)}%)`, Math.ceil(totals.ppnAmount)),
    );
  }
  // A rounding of 0 or less prints no row; the estimate tests the same condition.
  if (totals.rounding > 0) blocks.push(amount('PEMBULATAN', totals.rounding));
  blocks.push(
    amount('GRAND TOTAL', totals.grandTotal, true),
    amount('BAYAR', totals.paid),
    amount('KEMBALI', totals.change),
  );
  if (wifiPrinted(order)) {
    blocks.push({ kind: 'rule' }, { kind: 'text', text: 'WiFi', bold: true });
    if (header.wifiUser !== '') blocks.push(line(`User : ${header.wifiUser}`));
    if (header.wifiPassword !== '') blocks.push(line(`Pass : ${header.wifiPassword}`));
    blocks.push({ kind: 'rule' });
  }
  blocks.push(
    { kind: 'rule' },
    { kind: 'centred', text: 'Terima kasih', bold: false },
    { kind: 'gap', height: 8 },
    { kind: 'centred', text: '-'.repeat(29), bold: false },
  );
  return blocks;
}

/** The page height the receipt asks for, in points, clamped to 320..2000. */
export function _estimatePageHeight(
  order: ReceiptPayloadMap,
  totals: ReceiptTotals,
  blockCount: number,
): number {
  const header = receiptHeaderOf(order);
  // The conditions from here on mirror those in _buildContent; change them together. Wrapped texts
  // are not counted, which the builder makes up for by growing the page.
  let lines = header.storeAddress !== '' ? 17 : 16;
  if (header.time !== '') lines += 1;
  if (totals.ppnActive) lines += 1;
  if (totals.rounding > 0) lines += 1;
  if (wifiPrinted(order)) lines += 4;
  for (const item of receiptLinesOf(order)) lines += 2.2 + 1.1 * item.options.length;
  // One plain item: 16 + 2.2 lines and 22 x 0.15 = 3.3 for the blocks, so (21.5 x 13 + 20) x 1.2 =
  // 359.4 pt.
  const height = ((lines + blockCount * 0.15) * 13 + 20) * 1.2;
  return Math.min(pdfPage.maxHeight, Math.max(pdfPage.minHeight, height));
}
