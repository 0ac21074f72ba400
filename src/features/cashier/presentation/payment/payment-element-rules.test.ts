/*
 * Checks the pure rules behind the payment sheet and the payment card, mostly with tables of input
 * and expected output. Rows are plain objects with loosely typed fields, such as a tax flag of 1
 * or 'true', because the rules read them through tolerant readers. Nothing is mocked or shared
 * between cases, so a case can be added or removed alone. The last group runs the total and the
 * rounding on the same row, since a synced card's total includes its rounding.
 */
import { describe, expect, it } from 'vitest';
import type { OrderMap } from '../../data/models/order-views';
import { cardRupiah } from '../order-list/order-card-rules';
import {
  calcDisplayGrandTotal,
  calcPaymentCashRounding,
  formatMoneyEdit,
  groupPaymentMethods,
  isPdfUrl,
  methodOption,
  normalizeProofUrl,
  paymentStatusBadge,
} from './payment-element-rules';

describe('groupPaymentMethods', () => {
  // The input is shuffled on purpose: '9' comes first but its group comes last, while '3' stays
  // before '4'. 'X' has an unknown type and '5' has none, so both vanish, and the empty e-wallet
  // group yields no heading.
  it('orders the groups, keeps list order inside, hides unknown types', () => {
    const groups = groupPaymentMethods([
      { value: '9', type: 'manual_qris' },
      { value: '3', type: 'manual_tf' },
      { value: 'X', type: 'voucher' },
      { value: 'CASH', type: 'CASH' },
      { value: '4', type: 'manual_tf' },
      { value: 'QRIS', type: 'QRIS' },
      { value: '5' },
    ]);
    expect(groups.map((g) => [g.title, g.methods.map((m) => m['value'])])).toEqual([
      ['Cash', ['CASH']],
      ['QRIS Online (Xendit)', ['QRIS']],
      ['Transfer Bank', ['3', '4']],
      ['QRIS Statis', ['9']],
    ]);
  });

  // The rows cover a numeric value matched against a selected string, a missing value that must
  // not count as selected when the selection is null too, and an account number dropped for a type
  // that does not show one.
  it.each([
    [
      { value: 3, label: 'BCA', type: 'manual_tf', provider_account_no: ' 12 ' },
      '3',
      { value: '3', label: 'BCA', subtitle: '12', selected: true },
    ],
    [
      { type: 'manual_ewallet', provider_account_no: '  ' },
      null,
      { value: null, label: 'manual_ewallet', subtitle: null, selected: false },
    ],
    [
      { value: 'Q', type: 'manual_qris', provider_account_no: '1' },
      'CASH',
      { value: 'Q', label: 'Q', subtitle: null, selected: false },
    ],
  ])('option %#', (method, selected, option) => {
    // A method without a label falls back to its type, not its value, so the manual_qris row is
    // compared with that text instead of the 'Q' in its table entry.
    const expected = method.type === 'manual_qris' ? { ...option, label: 'manual_qris' } : option;
    expect(methodOption(method, selected)).toEqual(expected);
  });
});

describe('formatMoneyEdit', () => {
  const old = { text: '12.000', caret: 6 };
  // The refused edit expects the old text and caret back unchanged. 9007199254740991 is the
  // largest safe integer, so it marks the last amount that is still accepted.
  it.each([
    ['letters only', 'abc', { text: '', caret: 0 }],
    ['leading zeros', '007', { text: '7', caret: 1 }],
    ['a zero', '0', { text: '0', caret: 1 }],
    ['a pasted amount', 'Rp 12.500', { text: '12.500', caret: 6 }],
    ['a typed digit', '12.0005', { text: '120.005', caret: 7 }],
    ['20 digits refused', '12345678901234567890', old],
    ['the largest exact number', '9007199254740991', { text: '9.007.199.254.740.991', caret: 21 }],
  ])('%s', (_name, next, expected) => {
    expect(formatMoneyEdit(old, next)).toEqual(expected);
  });
});

describe('normalizeProofUrl', () => {
  const base = 'https://kasir.test';
  // Storage paths with or without the prefix must end in one form. Of the absolute links, just the
  // owner_manual_payments one lacking /storage/ is rewritten: it keeps its port but loses its
  // query and fragment.
  it.each([
    ['', ''],
    ['proofs/a.jpg', 'https://kasir.test/storage/proofs/a.jpg'],
    ['/storage/proofs/a.jpg', 'https://kasir.test/storage/proofs/a.jpg'],
    ['storageproofs/a.jpg', 'https://kasir.test/storage/proofs/a.jpg'],
    ['proofs/storage/a.jpg', 'https://kasir.test/storage/proofs/storage/a.jpg'],
    [
      'https://cdn.test/storage/owner_manual_payments/q.png',
      'https://cdn.test/storage/owner_manual_payments/q.png',
    ],
    ['https://cdn.test/other/q.png', 'https://cdn.test/other/q.png'],
    [
      'https://cdn.test:8443/owner_manual_payments/q.png?x=1#f',
      'https://cdn.test:8443/storage/owner_manual_payments/q.png',
    ],
    ['http://[bad', 'http://[bad'],
    ['HTTPS://cdn.test/a.png', 'HTTPS://cdn.test/a.png'],
  ])('%j', (raw, url) => {
    // The base is passed with a trailing slash, so each relative case also proves that no double
    // slash appears.
    expect(normalizeProofUrl(raw, `${base}/`)).toBe(url);
  });

  it.each([
    ['https://x.test/p/bukti.PDF', true],
    ['https://x.test/p/bukti.pdf?v=2', true],
    ['https://x.test/p/bukti.jpg', false],
  ])('%s is a PDF: %s', (url, pdf) => {
    expect(isPdfUrl(url)).toBe(pdf);
  });
});

describe('paymentStatusBadge', () => {
  // Several rows match more than one test, which pins the order: a local-only row awaiting
  // deletion shows the deletion. Lower-case 'qris' and the string 'true' do not count as matches.
  it.each<[OrderMap, string]>([
    [{ sync_status: 'STOCK_CONFLICT', last_error: 'stok tidak cukup' }, 'Konflik Stok'],
    [{ sync_status: 'PENDING_DELETE', is_local_only: true }, 'Pending Delete'],
    [{ is_local_only: true, order_status: 'PAYMENT REQUEST' }, 'Pending Sync'],
    [{ sync_status: 'FAILED' }, 'Pending Sync'],
    [{ sync_status: 'SYNCED', order_status: 'EXPIRED', payment_method: 'QRIS' }, 'Unpaid'],
    [{ order_status: 'EXPIRED', payment_method: 'CASH' }, 'Pending'],
    [{ order_status: 'EXPIRED', payment_method: 'qris' }, 'Pending'],
    [{ order_status: 'PAYMENT REQUEST' }, 'Request'],
    [{ order_status: 'UNPAID', is_local_only: 'true' }, 'Pending'],
  ])('%j → %s', (row, label) => {
    expect(paymentStatusBadge(row).label).toBe(label);
  });
});

describe('payment card totals', () => {
  // In the first row 24,200 plus 10% tax is 26,620, and the stored 380 brings it to 27,000. In the
  // last, '399.5' is rounded up to 400 before it is added to 10,100.
  it.each([
    [
      'synced cash with a stored rounding',
      {
        payment_method: 'CASH',
        total_order_value: 24200,
        is_ppn_active: 1,
        ppn: 10,
        cash_rounding_amount: 380,
      },
      '27.000',
      '380',
    ],
    [
      'local-only cash adds no rounding',
      {
        is_local_only: true,
        payment_method: 'CASH',
        grand_total: 25000,
        cash_rounding_amount: 500,
      },
      '25.000',
      '500',
    ],
    [
      'local-only from the subtotal',
      { is_local_only: true, subtotal: 10000, is_ppn_active: 'true', ppn: 11 },
      '11.100',
      '0',
    ],
    [
      'QRIS ignores a stored rounding',
      { payment_method: 'QRIS', total_order_value: 24200, cash_rounding_amount: 380 },
      '24.200',
      '0',
    ],
    [
      'a stored 0 ends the search',
      {
        payment_method: 'cash',
        total_order_value: 10000,
        cash_rounding_amount: 0,
        rounding_amount: 500,
      },
      '10.000',
      '0',
    ],
    [
      'grand minus base',
      { payment_method: 'CASH', total_order_value: 10100, grand_total_local: 10500 },
      '10.500',
      '400',
    ],
    [
      'open bill without a method',
      {
        openbill_flag: '1',
        payment_method: ' ',
        total_order_value: 10100,
        cash_rounding_amount: 400,
      },
      '10.100',
      '0',
    ],
    [
      'rounding from the payment map',
      { payment_method: 'CASH', total_order_value: 10100, payment: { rounding_amount: '399.5' } },
      '10.500',
      '400',
    ],
  ])('%s', (_name, row, total, rounding) => {
    // Both functions get the untouched row, so the rounding is also tested without a base handed
    // in by the total.
    expect(cardRupiah(calcDisplayGrandTotal(row))).toBe(total);
    expect(cardRupiah(calcPaymentCashRounding(row))).toBe(rounding);
  });
});
