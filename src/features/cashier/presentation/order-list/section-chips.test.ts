/*
 * Checks the chip records of both grouped tabs on small row lists: the labels, their order and
 * their counts. The process cases compare label and count only, while the payment case also checks
 * the section value behind each chip. Sections without rows still appear, with a count of 0.
 */
import { expect, it } from 'vitest';
import { PaymentSection } from '../../data/models/order-tab-grouping';
import { paymentChipRecords, processChipRecords } from './section-chips';

it.each([
  [
    'five in progress, no open bill to confirm',
    ['PAID', 'PROCESSED', 'PROCESSED', 'OPENBILL_WAITING_ORDER', 'PAID'],
    [
      ['Semua', 5],
      ['Konfirmasi OB', 0],
      ['Diproses', 5],
    ],
  ],
  [
    'one to confirm',
    ['openbill_confirmation', 'PAID'],
    [
      ['Semua', 2],
      ['Konfirmasi OB', 1],
      ['Diproses', 1],
    ],
  ],
  [
    'none',
    [],
    [
      ['Semua', 0],
      ['Konfirmasi OB', 0],
      ['Diproses', 0],
    ],
  ],
])('process chips: %s', (_name, statuses, chips) => {
  const rows = statuses.map((order_status, id) => ({ id: id + 1, order_status }));
  // In these cases the section counts add up to "Semua": 5 = 0 + 5 and 2 = 1 + 1.
  expect(processChipRecords(rows).map((c) => [c.label, c.count])).toEqual(chips);
});

it('payment chips: "Semua" then each section in order, counted over every row', () => {
  const rows = [
    { id: 1, order_status: 'PAYMENT REQUEST', payment_method: 'QRIS' },
    { id: 2, order_status: 'UNPAID', payment_method: 'OPENBILL' },
    { id: 3, order_status: 'UNPAID', payment_method: 'CASH' },
    { id: 4, order_status: 'UNPAID', payment_method: 'CASH' },
  ];
  // The four rows spread as 1 + 1 + 2 + 0; both UNPAID cash rows fall under one chip.
  expect(paymentChipRecords(rows)).toEqual([
    { label: 'Semua', count: 4, value: null },
    { label: 'Konfirmasi Bayar', count: 1, value: PaymentSection.webConfirm },
    { label: 'Open Bill', count: 1, value: PaymentSection.openBillReady },
    { label: 'Bayar di Kasir', count: 2, value: PaymentSection.payAtCashier },
    { label: 'QRIS Expired', count: 0, value: PaymentSection.qrisExpired },
  ]);
});
