/*
 * Pins down the rules of editing an order as tables: how a typed quantity is committed, which
 * question a save asks and which message follows it, and how promotions and the product search
 * read. The save cases run in sequence: the order's flags pick a case, the case picks the
 * question, and the case with the kitchen choice, connection and open bill flag picks the message.
 */
import { describe, expect, it } from 'vitest';
import {
  _commitQty,
  linePromoLine,
  liveQty,
  matchesPickerQuery,
  qtyCap,
  promoLine,
  saveCaseOf,
  savedMessage,
  saveQuestion,
  type SaveCase,
} from './edit-order-rules';
import { rupiah } from '../order-list/order-card-rules';

describe('quantity field', () => {
  it.each([
    ['', 1, 12, 1],
    ['0', 1, 12, 1],
    ['abc', 1, 12, 1],
    ['50', 1, 12, 12],
    ['5', 1, 12, 5],
    ['7', 1, 999999, 7],
    // A stock maximum of 0 caps nothing typed.
    ['9', 1, 0, 9],
    ['1', 3, 12, 3],
    // The server takes no more than 999 on a line.
    ['5000', 1, 0, 999],
    ['5000', 1, 999999, 999],
  ])('commit %j (min %i, max %i) -> %i', (text, min, max, want) => {
    // Text that is no number falls back to the minimum, and so does a number below it: "1" with a
    // minimum of 3 gives 3.
    expect(_commitQty(text, min, max)).toBe(want);
  });

  // What the edit state stores: min(cap, max(qty, minimum)); a maximum of 0 never sets 0.
  it.each([
    [5, 1, 0, 5],
    [50, 1, 12, 12],
    [0, 1, 0, 1],
    [7, 1, 999999, 7],
    [5000, 1, 0, 999],
  ])('stored qty %i (min %i, max %i) -> %i', (qty, min, max, want) => {
    // Computed here from qtyCap alone. For 5000 with a maximum of 0, max(5000, 1) is 5000 and the
    // cap of 999 brings it down to 999.
    expect(Math.min(qtyCap(max), Math.max(qty, min))).toBe(want);
  });

  it.each([
    ['', null],
    ['0', null],
    ['x', null],
    ['4', 4],
  ])('typing %j passes %j', (text, want) => {
    // Null means there is no quantity to pass on yet, so clearing the field to type a new number
    // does not count as 0.
    expect(liveQty(text)).toBe(want);
  });
});

describe('save matrix', () => {
  it.each<[boolean, boolean, boolean, SaveCase]>([
    [true, false, false, 'menuEdit'],
    [true, true, false, 'menuEdit'],
    [false, true, true, 'allServed'],
    [false, true, false, 'allServed'],
    [false, false, true, 'openBill'],
    [false, false, false, 'other'],
  ])('menuEdit %s allServed %s openBill %s -> %s', (menu, served, open, want) => {
    // The flags can overlap, and the rows fix the priority: menuEdit beats allServed, and
    // allServed beats openBill.
    expect(
      saveCaseOf({ isPayNowUnpaidMenuEdit: menu, allItemsServed: served, isOpenbillOrder: open }),
    ).toBe(want);
  });

  it.each<[SaveCase, string[] | null]>([
    ['menuEdit', null],
    ['allServed', null],
    ['openBill', ['Batal', 'Kirim ke Proses Kitchen']],
    ['other', ['Batal', 'Tetap di Stage Ini', 'Kirim ke Proses Kitchen']],
  ])('%s asks with %j', (c, labels) => {
    // A null question means that the save goes ahead without asking. An open bill has no "stay"
    // button.
    const q = saveQuestion(c);
    expect(q?.buttons.map((b) => b.label) ?? null).toEqual(labels);
  });

  it('answers: Batal none, stay false, send true; the three paragraphs', () => {
    const q = saveQuestion('other')!;
    // Null and false must stay distinct: the first cancels, the second saves without sending to
    // the kitchen.
    expect(q.buttons.map((b) => b.value)).toEqual([null, false, true]);
    expect(q.message.split('\n\n')).toHaveLength(3);
    expect(q.message.startsWith('Pilih tindakan setelah menyimpan:\n\n• Kirim')).toBe(true);
  });

  it.each<[SaveCase, boolean, boolean, boolean, string]>([
    ['allServed', false, true, true, 'Semua item sudah served, order dipindahkan ke pembayaran'],
    ['allServed', false, false, true, 'Semua item sudah served, order dipindahkan ke pembayaran'],
    ['allServed', false, true, false, 'Semua item sudah served, order selesai diproses'],
    ['menuEdit', false, true, false, 'Order berhasil diperbarui'],
    ['menuEdit', false, false, false, 'Perubahan disimpan, menunggu sinkronisasi'],
    ['other', true, true, false, 'Order diperbarui dan dikirim ke Proses Kitchen'],
    [
      'openBill',
      true,
      false,
      true,
      'Perubahan disimpan, order akan dikirim ke kitchen saat online',
    ],
    ['other', false, true, false, 'Order berhasil diperbarui'],
    ['other', false, false, false, 'Perubahan disimpan, menunggu sinkronisasi'],
  ])('%s kitchen %s online %s openBill %s: %s', (c, kitchen, online, open, want) => {
    // For allServed the open bill flag decides between payment and finished, and an open bill
    // reads the same offline. In the other cases being offline changes the text to one that
    // promises a later sync or sending.
    expect(savedMessage(c, kitchen, online, open)).toBe(want);
  });
});

describe('texts', () => {
  it.each([
    [null, null],
    [{ type: 'percentage', value: 10 }, 'Diskon 10%'],
    [{ type: 'nominal', value: 5000 }, 'Potongan Rp 5.000'],
  ])('promotion %j -> %j', (promo, want) => {
    expect(promoLine(promo, rupiah)).toBe(want);
  });

  const tenOff = { id: 1, type: 'percentage', value: 10 };
  it.each([
    ['a new line names today’s', tenOff, null, 'Diskon 10%'],
    ['a kept line sold without one names none', tenOff, { promoId: null, promoAmount: 0 }, null],
    [
      'a kept line under the same promotion',
      tenOff,
      { promoId: 1, promoAmount: 2000 },
      'Diskon 10%',
    ],
    [
      'a kept line whose promotion changed',
      { ...tenOff, value: 20 },
      { promoId: 1, promoAmount: 2000 },
      'Potongan Rp 2.000',
    ],
    [
      'a kept line whose promotion ended',
      null,
      { promoId: 1, promoAmount: 2000 },
      'Potongan Rp 2.000',
    ],
  ])('%s', (_n, promo, sold, want) => {
    // The sold amount decides for a kept line: 10% of 20000 is the 2000 it was sold with, so the
    // percentage is named. At 20% it would be 4000, so the line names the 2000 instead.
    const line = sold === null ? null : { basePrice: 20000, ...sold };
    expect(linePromoLine(promo, line, rupiah)).toBe(want);
  });

  it.each([
    [{ name: 'Es Teh' }, '  TEH ', true],
    [{ name: 'Kopi', description: 'Susu Gula Aren' }, 'aren', true],
    [{ name: 'Kopi', description: null }, 'aren', false],
    [{ name: 'Kopi' }, '   ', true],
  ])('%j matches %j: %s', (p, q, want) => {
    // The query is trimmed and compared without regard to case, against name and description; a
    // blank one matches.
    expect(matchesPickerQuery(p, q)).toBe(want);
  });
});
