// The payment receipt as ESC/POS bytes for 58 mm paper. Only builds the
// bytes; `PrinterManager.write` sends them.
import {
  EscPosGenerator,
  columnCapacity,
  encodePosText,
  type PosColumn,
  type PosStyle,
} from './escpos-generator';
import {
  buildReceiptTotals,
  receiptAmountText,
  receiptHeaderOf,
  receiptLinesOf,
  receiptOptionName,
  receiptOptionTotal,
  receiptPercentText,
  type ReceiptPayloadMap,
  type ReceiptTotals,
} from './receipt-data';

/** Longest store name still printed at double size. */
const largeNameChars = 16;

/** Grid units of the amount column; it widens for an amount the usual 4 cannot hold whole. */
function amountUnits(amount: string): number {
  // Measures the encoded text, because that is what has to fit the printed column.
  const chars = encodePosText(amount).length;
  let units = 4;
  // The label column shrinks by one unit for each unit the amount gains. The loop stops at 11 so
  // the label keeps at least 1 of the 12 units, even when the amount still does not fit.
  while (units < 11 && columnCapacity(12 - units, units) < chars) units++;
  return units;
}

function amountRow(label: string, amount: string, style: PosStyle = {}): PosColumn[] {
  const units = amountUnits(amount);
  // The alignment comes after the spread, so a passed style can add bold but cannot move either
  // column.
  return [
    { text: label, width: 12 - units, style: { ...style, align: 'left' } },
    { text: amount, width: units, style: { ...style, align: 'right' } },
  ];
}

export const ReceiptPrinter = {
  // Fills one generator from top to bottom, so the order of the calls is the order on paper.
  // Totals passed in `options` win; without them they are worked out from the order.
  async buildReceiptBytes(
    order: ReceiptPayloadMap,
    options: { totals?: ReceiptTotals } = {},
  ): Promise<Uint8Array> {
    const totals = options.totals ?? buildReceiptTotals(order);
    const header = receiptHeaderOf(order);
    const lines = receiptLinesOf(order);
    const pos = new EscPosGenerator();
    const centred: PosStyle = { align: 'center' };

    pos.reset().reset();
    // A name of exactly 16 encoded characters still prints double in width and height; at 17 both
    // drop to normal size.
    const large = encodePosText(header.storeName).length <= largeNameChars;
    pos.text(header.storeName, {
      align: 'center',
      bold: true,
      font: 'a',
      width: large ? 2 : 1,
      height: large ? 2 : 1,
    });
    pos.hr('=', 1);
    if (header.storeAddress !== '') pos.text(header.storeAddress, centred);
    pos.text('Struk Pembayaran', centred);
    pos.hr('-');
    pos.text(`Order  : ${header.code}`);
    if (header.time !== '') pos.text(`Waktu  : ${header.time}`);
    pos.text(`Nama   : ${header.customer}`);
    pos.text(`Kasir  : ${header.cashier}`);
    pos.hr('-');

    for (const line of lines) {
      pos.text(line.name, { bold: true });
      pos.row(
        amountRow(
          `${line.quantity} x ${receiptAmountText(line.unitPrice)}`,
          receiptAmountText(line.lineTotal),
        ),
      );
      // Options get their own rows under the product, each priced for the whole line through the
      // line's quantity.
      for (const option of line.options) {
        pos.row(
          amountRow(
            `  + ${receiptOptionName(option)}`,
            receiptAmountText(receiptOptionTotal(option, line.quantity)),
          ),
        );
      }
      pos.feed(1);
    }

    pos.hr('-');
    // Subtotal and PPN are each rounded up on their own before formatting, so 10000.2 is formatted
    // as 10001. The other amounts go to the formatter as they are.
    pos.row(amountRow('TOTAL', receiptAmountText(Math.ceil(totals.subtotal))));
    if (totals.ppnActive) {
      pos.row(
        amountRow(
          `PPN (${receiptPercentText(totals.ppnRate)}%)`,
          receiptAmountText(Math.ceil(totals.ppnAmount)),
        ),
      );
    }
    // A rounding of 0 prints no row.
    if (totals.rounding > 0) pos.row(amountRow('PEMBULATAN', receiptAmountText(totals.rounding)));
    pos.row(amountRow('GRAND TOTAL', receiptAmountText(totals.grandTotal), { bold: true }));
    pos.row(amountRow('BAYAR', receiptAmountText(totals.paid)));
    pos.row(amountRow('KEMBALI', receiptAmountText(totals.change)));

    // Needs the flag and at least one non-empty value, so the heading cannot stand alone. The
    // block ends with its own rule, in addition to the one before the closing text.
    if (header.wifiShown && (header.wifiUser !== '' || header.wifiPassword !== '')) {
      pos.text('WiFi', { bold: true });
      if (header.wifiUser !== '') pos.text(`User : ${header.wifiUser}`);
      if (header.wifiPassword !== '') pos.text(`Pass : ${header.wifiPassword}`);
      pos.hr('-');
    }
    pos.hr('-');
    pos.text('Terima kasih', centred);
    pos.feed(5);
    pos.text('-'.repeat(29), centred);
    pos.feed(3);
    return pos.bytes();
  },
};
