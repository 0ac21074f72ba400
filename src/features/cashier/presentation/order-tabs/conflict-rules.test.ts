/*
 * Pins the exact Indonesian texts that the conflict rules build from a reason and two snapshots.
 * The first groups cover labels, snapshot parsing, titles and card lines; then come the merged
 * differences; the last two cover payments the server refused. The functions are called directly
 * with plain objects, so a changed wording, fallback order or rounding shows up as a differing
 * string.
 */
import { describe, expect, it } from 'vitest';
import {
  conflictDiffs,
  conflictTitle,
  refusedPaymentLines,
  readSnapshot,
  reasonLabel,
  snapshotLines,
} from './conflict-rules';

/**
 * Shared base for the title cases: serverId 41 is used when neither snapshot yields a code, and
 * clientUuid only once serverId is null too.
 */
const heading = {
  serverId: 41,
  clientUuid: 'u-1',
  reason: 'UNKNOWN',
  entityTable: 'booking_orders',
};

describe('conflict texts', () => {
  // The lower-case row shows that the reason is upper-cased before the lookup; a reason without a
  // label is returned as it came.
  it.each([
    ['edit_divergence', 'Data berbeda'],
    ['SYNC_VERSION_STALE', 'Konflik versi'],
    ['KITCHEN_CASHIER_STATUS_MISMATCH', 'Status item berbeda'],
    ['ORDER_ALREADY_PAID', 'Sudah dibayar'],
    ['UNKNOWN', 'UNKNOWN'],
  ])('reason %s reads %s', (reason, label) => expect(reasonLabel(reason)).toBe(label));

  // '[1]' is valid JSON but not an object, so it ends up under raw just like the text that fails
  // to parse.
  it.each([
    [null, null],
    ['', null],
    ['[1]', { raw: '[1]' }],
    ['{oops', { raw: '{oops' }],
    ['{"a":1}', { a: 1 }],
  ])('snapshot %j', (text, snapshot) => expect(readSnapshot(text)).toEqual(snapshot));

  // In the second row the code ' ' trims to nothing and the server side is null, so 41 is used;
  // the text 'null' counts as absent, which leads on to Budi.
  it.each([
    [
      { booking_order_code: 'S-1', customer_name: 'Ana' },
      { booking_order_code: 'L-1' },
      'S-1 - Ana',
    ],
    [null, { booking_order_code: ' ', order_name: 'null', customer_name: 'Budi' }, '41 - Budi'],
    [{ raw: 'x' }, { raw: 'y' }, '41 - guest'],
  ])('title from server %j and local %j', (server, local, title) => {
    expect(conflictTitle(heading, local, server)).toBe(title);
  });

  it('falls back to the client uuid without a server id', () => {
    expect(conflictTitle({ ...heading, serverId: null }, null, null)).toBe('u-1 - guest');
  });

  // Without a booking code the line falls back to server_id 9, and without order_status it falls
  // back to status.
  it.each([
    [null, ['Kode: -', 'Status: -', 'Versi: -', 'Item: 0']],
    [
      { server_id: 9, status: 'PAID', sync_version: 3, order_details: [{}, {}] },
      ['Kode: 9', 'Status: PAID', 'Versi: 3', 'Item: 2'],
    ],
  ])('card lines of %j', (snapshot, lines) => expect(snapshotLines(snapshot)).toEqual(lines));
});

describe('differences', () => {
  it('adds status and version once, after the prepared ones', () => {
    const local = {
      order_status: 'PAID',
      sync_version: 2,
      diffs: ['Status lokal=PAID server=SERVED', 'Qty Kopi 1→2'],
      locked: ['Nasi diproses kitchen'],
    };
    // The computed status line equals the first prepared one, so it is dropped and the earlier
    // position stays. The version line is new and goes last.
    expect(conflictDiffs(local, { order_status: 'SERVED', sync_version: 3 })).toEqual([
      'Status lokal=PAID server=SERVED',
      'Qty Kopi 1→2',
      'Nasi diproses kitchen',
      'Versi lokal=2 server=3',
    ]);
  });

  it('adds no status or version without a server snapshot', () => {
    expect(conflictDiffs({ order_status: 'PAID' }, null)).toEqual([]);
  });
});

describe('a payment taken here for an order paid elsewhere', () => {
  // The refund is what was taken minus the change already given: 20000 - 1000 = 19000. The
  // server's 19980 affects only the first line.
  const local = { payment_method: 'CASH', paid_amount: 20000, change_amount: 1000 };
  it.each([
    [
      { latest_payment: { payment_type: 'QRIS', paid_amount: 19980 } },
      'Sudah dibayar di server: QRIS Rp 19.980',
    ],
    [null, 'Sudah dibayar di server'],
  ])('with the server side %j', (server, held) => {
    expect(refusedPaymentLines('order_already_paid', local, server)).toEqual([
      held,
      'Diterima di perangkat ini: CASH Rp 20.000, kembalian Rp 1.000',
      'Kembalikan Rp 19.000 ke pelanggan',
    ]);
  });

  it('says nothing for another reason', () => {
    expect(refusedPaymentLines('EDIT_DIVERGENCE', local, null)).toEqual([]);
  });
});

describe('cash taken here for a bill raised or lowered elsewhere', () => {
  const local = { payment_method: 'CASH', paid_amount: 20000, change_amount: 1000 };
  // amount_due on the local side wins over the server's total, so 31000 is shown and not 30000.
  // With neither known, the text gives only the direction.
  it.each([
    [
      'PAID_AMOUNT_INSUFFICIENT',
      { ...local, amount_due: 31000 },
      { total_order_value: 30000 },
      'Tagihan di server: Rp 31.000',
    ],
    [
      'PAID_AMOUNT_INSUFFICIENT',
      local,
      { total_order_value: 30000 },
      'Tagihan di server: Rp 30.000',
    ],
    ['PAID_AMOUNT_INSUFFICIENT', local, null, 'Tagihan di server lebih besar'],
    [
      'PAID_AMOUNT_EXCEEDS_BILL',
      { ...local, amount_due: 12000 },
      { total_order_value: 11000 },
      'Tagihan di server: Rp 12.000',
    ],
    ['PAID_AMOUNT_EXCEEDS_BILL', local, null, 'Tagihan di server lebih kecil'],
  ])('%s with the device side %j and the server side %j', (reason, mine, server, held) => {
    expect(refusedPaymentLines(reason, mine, server)).toEqual([
      held,
      'Diterima di perangkat ini: CASH Rp 20.000, kembalian Rp 1.000',
      'Kembalikan Rp 19.000 ke pelanggan',
    ]);
  });

  it.each([
    ['paid_amount_insufficient', 'Kurang bayar'],
    ['PAID_AMOUNT_EXCEEDS_BILL', 'Lebih bayar'],
  ])('labels %s as %s', (reason, label) => {
    expect(reasonLabel(reason)).toBe(label);
  });
});
