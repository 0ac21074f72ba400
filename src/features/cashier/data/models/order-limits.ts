// The most the platform takes in one order. A line past these is refused by
// the server at the next sync and never leaves the device, so the screens stop
// the cashier here first, with a message that says which limit was reached.

export const orderLimits = {
  quantityPerLine: 999,
  noteLength: 500,
  customerNameLength: 100,
  linesPerOrder: 200,
  optionsPerLine: 50,
} as const;

export const limitMessages = {
  quantity: `Jumlah maksimal ${orderLimits.quantityPerLine} per item`,
  note: `Catatan maksimal ${orderLimits.noteLength} karakter`,
  customerName: `Nama pemesan maksimal ${orderLimits.customerNameLength} karakter`,
  lines: `Maksimal ${orderLimits.linesPerOrder} item dalam satu order`,
  options: `Maksimal ${orderLimits.optionsPerLine} opsi per item`,
} as const;

/** A stock maximum (0 or less: none known) held to the line limit. */
export function lineQtyLimit(stockMax: number): number {
  return stockMax > 0
    ? Math.min(stockMax, orderLimits.quantityPerLine)
    : orderLimits.quantityPerLine;
}

export interface LimitedLine {
  readonly qty: number;
  readonly note: string;
  readonly selectedOptions: ReadonlyMap<number, ReadonlySet<number>>;
}

/** The first limit an order breaks, as the message the cashier reads; null within them all. */
export function orderLimitProblem(
  lines: readonly LimitedLine[],
  customerName: string | null = null,
): string | null {
  if (customerName !== null && customerName.trim().length > orderLimits.customerNameLength) {
    return limitMessages.customerName;
  }
  if (lines.length > orderLimits.linesPerOrder) return limitMessages.lines;
  for (const line of lines) {
    if (line.qty > orderLimits.quantityPerLine) return limitMessages.quantity;
    if (line.note.trim().length > orderLimits.noteLength) return limitMessages.note;
    let options = 0;
    for (const ids of line.selectedOptions.values()) options += ids.size;
    if (options > orderLimits.optionsPerLine) return limitMessages.options;
  }
  return null;
}
