/*
 * Pins the order stage rules as plain input and output, with no database or server. Each case
 * builds an order state from a status and two flags, passes it to a rule and compares the whole
 * outcome, so refusal texts and the alreadyProcessed flag are fixed along with the statuses.
 */
import { describe, expect, it } from 'vitest';
import {
  canDelete,
  canEdit,
  processTarget,
  statusAfterPayment,
  statusWhenAllServed,
} from './lifecycle';

/**
 * With the defaults, a bare status means a pay-now order that is not paid yet.
 */
const order = (status: string, openbill = false, paid = false) => ({ status, openbill, paid });

describe('processTarget', () => {
  it.each([
    ['paid order goes to the kitchen', order('PAID', false, true), false, 'PROCESSED'],
    [
      'open bill is confirmed',
      order('OPENBILL_CONFIRMATION', true),
      false,
      'OPENBILL_WAITING_ORDER',
    ],
    ['edited open bill goes back', order('UNPAID', true), true, 'OPENBILL_WAITING_ORDER'],
    [
      'waiting open bill takes new items',
      order('OPENBILL_WAITING_ORDER', true),
      true,
      'OPENBILL_WAITING_ORDER',
    ],
  ])('%s', (_label, o, waiting, status) => {
    expect(processTarget(o, waiting)).toEqual({ ok: true, status });
  });

  // alreadyProcessed is true only where the kitchen already has the order. A served order is
  // refused as finished, with the flag false.
  it.each([
    ['unpaid pay-now order', order('UNPAID'), false, 'Order belum dibayar', false],
    ['processed order', order('PROCESSED', false, true), false, 'Order sudah diproses', true],
    [
      'waiting open bill',
      order('OPENBILL_WAITING_ORDER', true),
      false,
      'Order sudah diproses',
      true,
    ],
    ['served order', order('SERVED', false, true), false, 'Order sudah selesai', false],
  ])('refuses a %s', (_label, o, waiting, message, alreadyProcessed) => {
    expect(processTarget(o, waiting)).toEqual({ ok: false, message, alreadyProcessed });
  });
});

describe('stage rules', () => {
  // The paid flag outweighs the status: UNPAID with paid set allows neither action. Statuses match
  // by exact case, so 'unpaid' is refused too.
  it.each([
    [order('UNPAID'), true, true],
    [order('PROCESSED'), true, false],
    [order('OPENBILL_WAITING_ORDER', true), true, true],
    [order('PAID', false, true), false, false],
    [order('UNPAID', false, true), false, false],
    [order('unpaid'), false, false],
  ])('%j: edit %s, delete %s', (o, edit, del) => {
    expect(canEdit(o)).toBe(edit);
    expect(canDelete(o)).toBe(del);
  });

  it('moves orders after serving and payment', () => {
    // UNPAID on an open bill means served and awaiting payment, which is why paying it then gives
    // SERVED, while paying it earlier gives PAID.
    expect(statusWhenAllServed(order('OPENBILL_WAITING_ORDER', true))).toBe('UNPAID');
    expect(statusWhenAllServed(order('PROCESSED', false, true))).toBe('SERVED');
    expect(statusAfterPayment(order('UNPAID', true))).toBe('SERVED');
    expect(statusAfterPayment(order('UNPAID'))).toBe('PAID');
    expect(statusAfterPayment(order('OPENBILL_WAITING_ORDER', true))).toBe('PAID');
  });
});
