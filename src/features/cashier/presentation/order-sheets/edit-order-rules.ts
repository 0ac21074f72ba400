// The order edit sheet's rules: committing a typed quantity, which question
// "Simpan Perubahan" asks (and with which buttons), and the message after a save.
import { promoAmount } from '../../../../core/utils/money';
import { lineQtyLimit } from '../../data/models/order-limits';

/** Digits as typed; anything unparsable counts as 0. */
export function parseQtyText(text: string): number {
  const value = Number.parseInt(text.trim(), 10);
  return Number.isFinite(value) ? value : 0;
}

/** Leaving the field: raised to the floor; capped by a positive maximum and the line limit. */
export function _commitQty(text: string, minQty: number, max: number): number {
  let value = parseQtyText(text);
  if (value < minQty) value = minQty;
  return Math.min(value, qtyCap(max));
}

/**
 * The cap handed to the edit state: a stock maximum of 0 caps nothing but the
 * line limit (the server's stock check decides).
 */
export function qtyCap(max: number): number {
  return lineQtyLimit(max);
}

/** Typing: a positive value is passed on at once; 0 leaves the line alone. */
export function liveQty(text: string): number | null {
  const value = parseQtyText(text);
  return value > 0 ? value : null;
}

export interface SaveFlags {
  readonly isPayNowUnpaidMenuEdit: boolean;
  readonly allItemsServed: boolean;
  readonly isOpenbillOrder: boolean;
}

export type SaveCase = 'menuEdit' | 'allServed' | 'openBill' | 'other';

export function saveCaseOf(f: SaveFlags): SaveCase {
  if (f.isPayNowUnpaidMenuEdit) return 'menuEdit';
  if (f.allItemsServed) return 'allServed';
  return f.isOpenbillOrder ? 'openBill' : 'other';
}

export const saveDialogTitle = 'Simpan Perubahan';
export const sendToKitchenLabel = 'Kirim ke Proses Kitchen';
export const stayLabel = 'Tetap di Stage Ini';

export interface SaveQuestion {
  readonly message: string;
  readonly buttons: readonly { label: string; value: boolean | null; filled: boolean }[];
}

/** No question for a menu edit or an order whose lines are all served. */
export function saveQuestion(c: SaveCase): SaveQuestion | null {
  const cancel = { label: 'Batal', value: null, filled: false };
  const send = { label: sendToKitchenLabel, value: true, filled: true };
  if (c === 'openBill') {
    return {
      message: 'Order open bill akan diperbarui dan dikirim ke Proses Kitchen.',
      buttons: [cancel, send],
    };
  }
  if (c === 'other') {
    return {
      message: [
        'Pilih tindakan setelah menyimpan:',
        '• Kirim ke Proses Kitchen — order masuk tab Proses dan langsung terkonfirmasi, sehingga kitchen dapat melihat pesanan.',
        '• Tetap di Stage Ini — hanya memperbarui menu, status order tidak berubah.',
      ].join('\n\n'),
      buttons: [cancel, { label: stayLabel, value: false, filled: false }, send],
    };
  }
  return null;
}

/** `openBillAfterSave` is the order's open-bill test read after the save. */
export function savedMessage(
  c: SaveCase,
  sendToKitchen: boolean,
  online: boolean,
  openBillAfterSave: boolean,
): string {
  if (c === 'allServed') {
    return openBillAfterSave
      ? 'Semua item sudah served, order dipindahkan ke pembayaran'
      : 'Semua item sudah served, order selesai diproses';
  }
  if (c !== 'menuEdit' && sendToKitchen) {
    return online
      ? 'Order diperbarui dan dikirim ke Proses Kitchen'
      : 'Perubahan disimpan, order akan dikirim ke kitchen saat online';
  }
  return online ? 'Order berhasil diperbarui' : 'Perubahan disimpan, menunggu sinkronisasi';
}

/** "Diskon 10%" or "Potongan Rp 5.000"; null without a promotion. */
export function promoLine(
  promotion: { type: string; value: number } | null,
  money: (v: number) => string,
): string | null {
  if (promotion === null) return null;
  return promotion.type === 'percentage'
    ? `Diskon ${promotion.value}%`
    : `Potongan Rp ${money(promotion.value)}`;
}

/**
 * The promotion a line of the sheet names. A kept line names the one it was
 * sold with: today's wording while the menu runs that promotion unchanged,
 * else the amount it took off; a line added here names today's.
 */
export function linePromoLine(
  promotion: { id: number; type: string; value: number } | null,
  sold: { basePrice: number; promoId: number | null; promoAmount: number } | null,
  money: (v: number) => string,
): string | null {
  if (sold === null) return promoLine(promotion, money);
  if (sold.promoAmount <= 0) return null;
  const unchanged =
    promotion !== null &&
    promotion.id === sold.promoId &&
    promoAmount(sold.basePrice, promotion) === sold.promoAmount;
  return unchanged ? promoLine(promotion, money) : `Potongan Rp ${money(sold.promoAmount)}`;
}

/** The picker's search: trimmed, any case, on the name or the description. */
export function matchesPickerQuery(
  product: { name: string; description?: string | null },
  query: string,
): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return (
    product.name.toLowerCase().includes(q) || (product.description ?? '').toLowerCase().includes(q)
  );
}
