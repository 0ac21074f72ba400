/*
 * Checks the rules between the payment sheet and its outcome: the confirmation text, the choice of
 * online or offline, the fields sent, the result dialog and the data for a receipt. The tests call
 * the functions directly with plain order maps, without mocks. Some chain two functions the way
 * their inputs fit: confirmation values feed the text, request fields feed the offline refusal,
 * and the offline receipt source feeds the receipt totals. The order fixtures at the top are
 * shared between groups, so changing an amount there shifts expectations in several tests.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpErrorKind, type HttpRequest } from '../../../../platform/http';
import {
  confirmationText,
  confirmationValues,
  isUncertainFailure,
  offlinePrintableSource,
  offlineRecordRefused,
  paymentRequestFields,
  paymentRoute,
  resultDialog,
  withSheetAmounts,
} from './payment-confirm-rules';
import { buildReceiptTotals } from '../printing/receipt-data';
import type { PaymentSheetFields } from './payment-sheet-rules';

/**
 * For cash and QRIS the value equals the type, but the manual method is chosen by its own value,
 * '7', while its type is manual_tf.
 */
const methods = [
  { value: 'CASH', label: 'Tunai', type: 'CASH' },
  { value: 'QRIS', label: 'QRIS', type: 'QRIS' },
  { value: '7', label: 'BCA', type: 'manual_tf' },
];
/**
 * The cashier still has a free choice here, so tests name the method through selectedValue.
 */
const unpaid = {
  order_status: 'UNPAID',
  total_order_value: 47500,
  available_payment_methods: methods,
};
/**
 * The order already carries a manual payment with an id, so nothing is selected and the id
 * identifies the payment.
 */
const caseB = {
  order_status: 'UNPAID',
  payment_method: 'manual_tf',
  total_order_value: 47500,
  latest_payment: { id: 44, payment_type: 'manual_tf', owner_manual_payment: {} },
};
/**
 * The method comes with the customer's payment request, and there is no latest payment to refer
 * to.
 */
const caseA = {
  order_status: 'PAYMENT REQUEST',
  payment_method: 'manual_tf',
  total_order_value: 47500,
  payment_request: { payment_type: 'manual_tf' },
};

/**
 * Wraps an order in the sheet's state. Tests that do not depend on a typed amount leave it empty.
 */
function f(
  detail: Record<string, unknown>,
  selectedValue: string | null,
  amountText = '',
): PaymentSheetFields {
  return { detail, selectedValue, amountText, amountChecked: false };
}

describe('confirmation values and texts', () => {
  // The dot in the typed amount is a thousands separator: 50.000 reads as 50000, and 50000 - 47500
  // leaves 2500 in change.
  it('cash: typed amount and change', () => {
    const s = f(unpaid, 'CASH', '50.000');
    const v = confirmationValues(s);
    expect(v).toEqual({ bill: 47500, paid: 50000, change: 2500, qrisFromPicker: false });
    expect(confirmationText(s, v)).toBe(
      'Metode: Tunai\nNominal diterima Rp 50.000\nTotal tagihan Rp 47.500\nKembalian Rp 2.500\n\nLanjutkan proses pembayaran?',
    );
  });

  // Nothing is typed, yet paid equals the bill. The text therefore leaves out the received and
  // change lines, which would say nothing new.
  it('QRIS from the picker: paid is the bill, the text names only the bill', () => {
    const s = f(unpaid, 'QRIS');
    const v = confirmationValues(s);
    expect(v).toEqual({ bill: 47500, paid: 47500, change: 0, qrisFromPicker: true });
    expect(confirmationText(s, v)).toBe(
      'Metode: QRIS (Xendit)\nTotal tagihan Rp 47.500\n\nInvoice pembayaran akan dibuka. Lanjutkan?',
    );
  });

  // This order has no list of methods to take a label from, so the raw payment_method appears.
  it('case B names the order method', () => {
    const s = f(caseB, null, '47.500');
    expect(confirmationText(s, confirmationValues(s))).toMatch(/^Metode: manual_tf\n/);
  });
});

describe('route', () => {
  // The first row meets all three conditions, and each later row breaks exactly one: no
  // connection, a conflict, or an id of 0. Any one of them is enough to go offline.
  it.each([
    [true, false, 12, 'online'],
    [false, false, 12, 'offline'],
    [true, true, 12, 'offline'],
    [true, false, 0, 'offline'],
  ] as const)('online=%s conflict=%s id=%d → %s', (online, conflict, id, route) => {
    expect(paymentRoute(online, conflict, id)).toBe(route);
  });
});

describe('request fields', () => {
  it.each([
    [
      'free choice sends the method',
      f(unpaid, 'CASH'),
      { paymentMethod: 'CASH', lastPaymentId: null },
    ],
    [
      'case B sends only the last payment id',
      f(caseB, null),
      { paymentMethod: null, lastPaymentId: '44' },
    ],
    ['case A sends neither', f(caseA, null), { paymentMethod: null, lastPaymentId: null }],
  ])('%s', (_name, s, fields) => {
    // Every row passes the id 44, so the test also proves that it is dropped unless the order is
    // case B.
    expect(paymentRequestFields(s, '44')).toEqual(fields);
  });
});

describe('offline QRIS refusal', () => {
  // QRIS is refused offline both when it is picked now and when an expired order already has it as
  // its method. Expiry alone is no reason to refuse.
  it.each([
    ['QRIS chosen', f(unpaid, 'QRIS'), true],
    ['cash chosen', f(unpaid, 'CASH'), false],
    ['an EXPIRED QRIS order', f({ order_status: 'EXPIRED', payment_method: 'QRIS' }, null), true],
    ['an EXPIRED order without a method', f({ order_status: 'EXPIRED' }, null), false],
    ['case A with a manual method', f(caseA, null), false],
  ])('%s → %s', (_name, s, refused) => {
    expect(offlineRecordRefused(s, paymentRequestFields(s, ''))).toBe(refused);
  });
});

describe('result dialog', () => {
  // A failed print never turns the payment into a failure: the title still reports success, and
  // the printer error is added word for word.
  it.each([
    [false, null, 'Pembayaran berhasil', 'Pembayaran berhasil disimpan tanpa mencetak struk.'],
    [true, null, 'Pembayaran berhasil', 'Pembayaran berhasil disimpan dan struk sedang diprint.'],
    [
      true,
      'Exception: Default printer belum dipilih',
      'Pembayaran berhasil, print gagal',
      'Pembayaran berhasil disimpan, tetapi struk gagal diprint.\n\nError: Exception: Default printer belum dipilih',
    ],
  ])('print=%s error=%s', (print, error, title, text) => {
    expect(resultDialog(print, error)).toEqual({ title, text });
  });
});

describe('uncertain failures run the recovery', () => {
  const request: HttpRequest = {
    method: 'POST',
    path: '/p',
    headers: {},
    timeouts: {},
    responseType: 'json',
  };
  // After a timeout or a lost connection the client cannot tell whether the server recorded the
  // payment. A bad response is an answer, so it does not count as uncertain.
  it.each([
    ['receiveTimeout', true],
    ['sendTimeout', true],
    ['connectTimeout', true],
    ['connectionError', true],
    ['badResponse', false],
    ['cancel', false],
  ] as const)('%s → %s', (kind: HttpErrorKind, uncertain) => {
    const error = new HttpError(kind, request, 'x');
    expect(isUncertainFailure(error)).toBe(uncertain);
  });

  it('a plain error is a refusal', () => {
    expect(isUncertainFailure(new Error('boom'))).toBe(false);
  });
});

describe('receipt maps', () => {
  it('overrides the payment amounts and keeps the rest', () => {
    // The change comes before the paid amount in the arguments: 500 is the change and 10000 the
    // amount paid. The id inside payment has to survive the override.
    expect(withSheetAmounts({ payment: { id: 1, paid_amount: 1 }, x: 2 }, 500, 10000)).toEqual({
      payment: { id: 1, paid_amount: 10000, change_amount: 500 },
      x: 2,
    });
    expect(withSheetAmounts({}, 0, 1)['payment']).toEqual({ paid_amount: 1, change_amount: 0 });
  });

  it('fills an offline order for the receipt', () => {
    // Built from local time, with month 0 meaning January. The expected updated_at has the same
    // clock time, so it must be written in local time, not converted to UTC.
    const now = new Date(2026, 0, 2, 3, 4, 5);
    // The rounding follows from the bill: 10000 plus 11% is 11100, and 11500 - 11100 = 400. The
    // change is a separate sum, 11900 - 11500 = 400.
    const source = offlinePrintableSource(
      {
        client_order_code: 'L-1',
        total_order_value: 10000,
        is_ppn_active: true,
        ppn: 11,
        grand_total_local: 11500,
      },
      { change: 400, paid: 11900, bill: 11500 },
      now,
    );
    expect(source).toMatchObject({
      booking_order_code: 'L-1',
      customer_name: 'Guest',
      employee_name: '-',
      order_details: [],
      cash_rounding_amount: 400,
      payment: { paid_amount: 11900, change_amount: 400 },
      latest_payment: { paid_amount: 11900, change_amount: 400 },
    });
    expect(String((source['payment'] as Record<string, unknown>)['updated_at'])).toMatch(
      /^2026-01-02T03:04:05/,
    );
  });

  // The order comes to 47500 × 1.11 = 52725, so a bill of 53000 contains 275 of rounding and a
  // bill of 52725 contains none. A non-zero rounding already on the order is kept, even though the
  // bill would give 275.
  it.each([
    // The mirror keeps a rounding of 0 and no bill total: the bill the sheet took decides.
    ['a mirror rounding of 0', { cash_rounding_amount: 0 }, 53000, 275],
    ['no rounding key', {}, 53000, 275],
    ['a bill without rounding', { cash_rounding_amount: 0 }, 52725, 0],
    ['a rounding the order already holds', { cash_rounding_amount: 300 }, 53000, 300],
  ])(
    'takes the cash rounding billed with %s, so the receipt adds up',
    (_c, keys, bill, rounding) => {
      const source = offlinePrintableSource(
        {
          total_order_value: 47500,
          is_ppn_active: 1,
          ppn: 11,
          partner_name: 'Kopi Senja',
          ...keys,
        },
        { change: 100000 - bill, paid: 100000, bill },
        new Date(0),
      );
      const totals = buildReceiptTotals(source);
      expect(totals.rounding).toBe(rounding);
      // With the stored 300 the sum would be 52725 + 300 = 53025 and not the bill of 53000, so
      // only the other rows are checked for adding up.
      if (rounding !== 300) {
        expect(totals.grandTotal).toBe(bill);
        expect(totals.paid - totals.grandTotal).toBe(totals.change);
      }
      expect(source['store_name']).toBe('Kopi Senja');
    },
  );

  it('keeps what the order already has', () => {
    // Existing values win over the defaults used for an offline order: the booking code, the
    // customer name and the id in latest_payment all stay.
    const source = offlinePrintableSource(
      {
        booking_order_code: 'B-9',
        customer_name: 'Ani',
        latest_payment: { id: 3 },
        cash_rounding_amount: 0,
      },
      { change: 0, paid: 1, bill: 0 },
      new Date(0),
    );
    expect(source).toMatchObject({
      booking_order_code: 'B-9',
      customer_name: 'Ani',
      latest_payment: { id: 3 },
      cash_rounding_amount: 0,
    });
  });
});
