/*
 * Runs the payment sheet's rules on plain order maps, with no state object or screen. The fixtures
 * stand for the situations an order can be in: a free choice of method, a payment request, an
 * unpaid order with an owner's manual payment, and an expired order. `fields` wraps such an order
 * with the cashier's selection and typed amount. The tables follow a payment's path from the type
 * that applies, through the preselection and the bill, to the amount text, the change and the
 * checks before confirming.
 */
import { describe, expect, it } from 'vitest';
import {
  amountShortText,
  amountTextForMethodType,
  billTotalForPaymentType,
  canConfirm,
  changeFor,
  checkPaidAmount,
  currentBillTotal,
  effectivePaymentType,
  initialSelectedValue,
  isQrisXenditFromPicker,
  loadAmountTypes,
  moneyInputNum,
  needsPaidAmountValidation,
  normalizePaymentInstruction,
  paidInsufficient,
  paidInvalid,
  paymentTypeForValue,
  selectedPaymentMethodLabel,
  type PaymentSheetFields,
} from './payment-sheet-rules';

/**
 * The bank entry's value `7` differs from its type `manual_tf`, so a rule that confuses the
 * selected value with the payment type shows up; for the other two they are equal.
 */
const methods = [
  { value: 'CASH', label: 'Cash', type: 'CASH' },
  { value: 'QRIS', label: 'QRIS', type: 'QRIS' },
  { value: '7', label: 'BCA', type: 'manual_tf', provider_account_no: ' 123 ' },
];

const unpaid = {
  order_status: 'UNPAID',
  total_order_value: 125000,
  available_payment_methods: methods,
};
/**
 * Without a type the request is still an empty map, which keeps the order in case A. The order's
 * own `payment_method` differs from the `CASH` fallback, so results tell which of the two was
 * used.
 */
const caseA = (type?: string) => ({
  order_status: 'PAYMENT REQUEST',
  total_order_value: 125000,
  payment_method: 'manual_tf',
  payment_request: type === undefined ? {} : { payment_type: type },
});
/**
 * An empty `owner_manual_payment` map is enough for case B; without it this `UNPAID` order would
 * be a free choice.
 */
const caseB = {
  order_status: 'UNPAID',
  total_order_value: 125000,
  latest_payment: { id: 44, payment_type: 'manual_ewallet', owner_manual_payment: {} },
};
/**
 * `EXPIRED` is neither a case nor a free choice, so the type comes from the order's
 * `payment_method`, or `CASH` when it has none.
 */
const expiredQris = { order_status: 'EXPIRED', payment_method: 'QRIS', total_order_value: 1000 };
const expiredNoMethod = { order_status: 'EXPIRED', total_order_value: 1000 };

function fields(
  detail: Record<string, unknown> | null,
  selectedValue: string | null = null,
  amountText = '',
  amountChecked = false,
): PaymentSheetFields {
  return { detail, selectedValue, amountText, amountChecked };
}

describe('situations and the effective type', () => {
  // A selected value that matches no method is returned as the type itself, hence `99`. Nothing
  // selected gives an empty string, not `CASH`.
  it.each([
    ['free choice, nothing selected', fields(unpaid), ''],
    ['free choice, bank', fields(unpaid, '7'), 'manual_tf'],
    ['free choice, unknown value', fields(unpaid, '99'), '99'],
    ['case A with a type', fields(caseA('QRIS')), 'QRIS'],
    ['case A without a type', fields(caseA()), 'CASH'],
    ['case B', fields(caseB), 'manual_ewallet'],
    ['fixed EXPIRED QRIS', fields(expiredQris), 'QRIS'],
    ['fixed without a method', fields(expiredNoMethod), 'CASH'],
    ['no detail', fields(null), ''],
  ])('%s → %s', (_name, f, type) => {
    expect(effectivePaymentType(f)).toBe(type);
  });

  it('QRIS from the picker only for a free choice', () => {
    // All three orders have the effective type `QRIS`; only the situation differs.
    expect(isQrisXenditFromPicker(fields(unpaid, 'QRIS'))).toBe(true);
    expect(isQrisXenditFromPicker(fields(caseA('QRIS')))).toBe(false);
    expect(isQrisXenditFromPicker(fields(expiredQris))).toBe(false);
  });

  it('reads labels and types by value as text', () => {
    // The numeric value 7 must match the selected text `7`. The entry has no type, so the value
    // stands in for it below.
    const d = { ...unpaid, available_payment_methods: [{ value: 7, label: 'BCA' }] };
    expect(paymentTypeForValue(d, '7')).toBe('7');
    expect(paymentTypeForValue(d, ' ')).toBeNull();
    expect(selectedPaymentMethodLabel(d, '7')).toBe('BCA');
    expect(selectedPaymentMethodLabel(d, null)).toBe('-');
    expect(selectedPaymentMethodLabel(d, '8')).toBe('8');
  });
});

describe('preselection on load', () => {
  // The order's method is trimmed before it is matched. When it is not on offer, a method is
  // preselected only if it is the sole one, and one without a value still gives null.
  it.each([
    ['the order method when offered', { ...unpaid, payment_method: ' QRIS ' }, 'QRIS'],
    ['none of several', { ...unpaid, payment_method: 'X' }, null],
    [
      'the only method',
      { ...unpaid, available_payment_methods: [{ value: 'CASH', type: 'CASH' }] },
      'CASH',
    ],
    [
      'the only method without a value',
      { ...unpaid, available_payment_methods: [{ type: 'CASH' }] },
      null,
    ],
    ['no methods', { order_status: 'UNPAID' }, null],
    ['case B is not a free choice', caseB, null],
  ])('%s', (_name, detail, selected) => {
    expect(initialSelectedValue(detail)).toBe(selected);
  });

  it('applies the request type after the preselection, case B its own', () => {
    expect(loadAmountTypes(caseA('QRIS'), null)).toEqual(['QRIS']);
    // With no type in the request, the amount rule falls back to the order's `payment_method`,
    // whereas `effectivePaymentType` gives `CASH` for this same order.
    expect(loadAmountTypes(caseA(), null)).toEqual(['manual_tf']);
    expect(loadAmountTypes(caseB, null)).toEqual(['manual_ewallet']);
    expect(loadAmountTypes(unpaid, '7')).toEqual(['manual_tf']);
  });
});

describe('bill', () => {
  // 11 % of 10000 makes 11100, and cash rounds up to the next 500, which is 11500. The flag is the
  // text `1`, read as true.
  const ppnOrder = {
    order_status: 'UNPAID',
    total_order_value: 10000,
    is_ppn_active: '1',
    ppn: 11,
    cash_rounding_unit: 500,
  };
  // For cash, `grand_total_local` replaces the whole sum, so neither PPN nor the unit is added to
  // 25051. Unit 1000 lifts 10100 to 11000, while 250 is ignored and leaves 10100, not 10250.
  it.each([
    ['cash with PPN and unit 500', ppnOrder, 'CASH', 11500],
    ['another type, no rounding', ppnOrder, 'manual_tf', 11100],
    ['no type', ppnOrder, null, 11100],
    [
      'grand_total_local for cash, ceiling',
      { ...ppnOrder, grand_total_local: 25050.4 },
      'CASH',
      25051,
    ],
    ['grand_total_local not for QRIS', { ...ppnOrder, grand_total_local: 25050.4 }, 'QRIS', 11100],
    ['stored rounding rounded up', { ...ppnOrder, cash_rounding_amount: '399.2' }, 'CASH', 11500],
    [
      'unit from the store data',
      { total_order_value: 10100, partner_data: { cash_rounding_unit: 1000 } },
      'CASH',
      11000,
    ],
    ['unit not allowed', { total_order_value: 10100, cash_rounding_unit: 250 }, 'CASH', 10100],
  ])('%s → %d', (_name, detail, type, bill) => {
    expect(billTotalForPaymentType(detail, type)).toBe(bill);
  });

  it('is 0 without a detail', () => {
    expect(billTotalForPaymentType(null, 'CASH')).toBe(0);
  });
});

describe('amount rule and change', () => {
  // QRIS empties the input under a free choice but prefills the bill in a payment request, so the
  // type alone does not decide.
  it.each([
    ['cash empties', unpaid, 'CASH', ''],
    ['QRIS under free choice empties', unpaid, 'QRIS', ''],
    ['bank prefills the bill', unpaid, 'manual_tf', '125.000'],
    ['no type prefills the bill', unpaid, null, '125.000'],
    ['case A QRIS prefills', caseA('QRIS'), 'QRIS', '125.000'],
    ['case A cash empties', caseA('CASH'), 'CASH', ''],
  ])('%s', (_name, detail, type, text) => {
    expect(amountTextForMethodType(detail, type)).toBe(text);
  });

  it('does nothing without a detail', () => {
    // Null means the input keeps its text, unlike the empty string, which clears it.
    expect(amountTextForMethodType(null, 'CASH')).toBeNull();
  });

  const cash47500 = {
    order_status: 'UNPAID',
    total_order_value: 47500,
    available_payment_methods: methods,
  };
  // 50000 - 47500 leaves 2500; 40000 would give -7500, which is held at 0.
  it.each([
    ['50.000', 2500],
    ['40.000', 0],
    ['', 0],
    ['47.500', 0],
  ])('typed %s gives change %d', (text, change) => {
    expect(changeFor(fields(cash47500, 'CASH', text))).toBe(change);
  });

  it.each([
    ['Rp 12.500', 12500],
    ['', 0],
    ['abc', 0],
    ['007', 7],
  ])('reads %j as %d', (text, n) => {
    expect(moneyInputNum(text)).toBe(n);
  });
});

describe('checks', () => {
  // `PAYMENT REQUEST` needs an amount by its status alone, even without the request map that case
  // A requires.
  it.each([
    ['no detail', fields(null), false],
    ['QRIS from the picker', fields(unpaid, 'QRIS'), false],
    ['payment request without a map', fields({ order_status: 'PAYMENT REQUEST' }), true],
    ['case B', fields(caseB), true],
    ['free choice with a method', fields(unpaid, 'CASH'), true],
    ['free choice without one', fields(unpaid), false],
    ['fixed QRIS', fields(expiredQris), false],
    ['fixed without a method counts as cash', fields(expiredNoMethod), true],
  ])('amount needed: %s', (_name, f, needed) => {
    expect(needsPaidAmountValidation(f)).toBe(needed);
  });

  // A typed `0` counts as empty, not as insufficient. The bill is 125000, and paying exactly that
  // passes.
  it.each([
    ['empty', '', 'empty'],
    ['zero', '0', 'empty'],
    ['short', '100.000', 'insufficient'],
    ['exact', '125.000', 'ok'],
    ['more', '200.000', 'ok'],
  ] as const)('cash amount %s → %s', (_name, text, result) => {
    expect(checkPaidAmount(fields(unpaid, 'CASH', text))).toBe(result);
  });

  it('shows error states only once the amount was checked', () => {
    expect(paidInvalid(fields(unpaid, 'CASH', '', false))).toBe(false);
    expect(paidInvalid(fields(unpaid, 'CASH', '', true))).toBe(true);
    expect(paidInsufficient(fields(unpaid, 'CASH', '1.000', true))).toBe(true);
    // An empty amount is invalid but not insufficient, so the two error states exclude each other.
    expect(paidInsufficient(fields(unpaid, 'CASH', '', true))).toBe(false);
    // The flag outlives a method change: another method, still checked.
    expect(paidInvalid(fields(unpaid, '7', '', true))).toBe(true);
  });

  // QRIS and a missing detail pass because no amount is needed there; a free choice without a
  // method fails before the amount is considered.
  it.each([
    ['free choice without a method', fields(unpaid), false],
    ['cash not typed', fields(unpaid, 'CASH'), false],
    ['cash enough', fields(unpaid, 'CASH', '125.000'), true],
    ['QRIS from the picker', fields(unpaid, 'QRIS'), true],
    ['fixed QRIS', fields(expiredQris), true],
    ['no detail', fields(null), true],
  ])('confirm colour: %s', (_name, f, can) => {
    expect(canConfirm(f)).toBe(can);
  });

  it('writes the short amount dialog', () => {
    expect(amountShortText(fields(unpaid, 'CASH', '100.000'))).toBe(
      'Nominal diterima Rp 100.000\nTotal tagihan Rp 125.000\n\nSilakan periksa kembali nominal pembayaran.',
    );
    expect(currentBillTotal(fields(unpaid, 'CASH'))).toBe(125000);
  });
});

// `type` fills `payment_type` when that key is absent, and `extra` is dropped. Missing keys must
// be present as null, since `toEqual` would not accept undefined in their place.
it('normalises an instruction to its fixed keys', () => {
  expect(
    normalizePaymentInstruction({ type: 'manual_qris', qris_image_url: 'q.png', extra: 1 }),
  ).toEqual({
    payment_type: 'manual_qris',
    provider_name: null,
    provider_account_name: null,
    provider_account_no: null,
    qris_image_url: 'q.png',
    qris_image_local_path: null,
    additional_info: null,
  });
});
