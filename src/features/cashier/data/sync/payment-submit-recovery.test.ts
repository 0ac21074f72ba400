/*
 * Checks the decision taken after a payment submit fails: paid on the server, not paid, or
 * impossible to tell. The flag reader and the completion test run on plain values first, since the
 * recovery rests on them. The recovery itself then runs with stub fetches that resolve, reject or
 * return the wrong shape, and each outcome is expected in the result and not as an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  _isTruthy,
  isPaymentCompletedOnServer,
  paymentNotConfirmedMessage,
  paymentUnverifiableMessage,
  recoverPaymentAfterSubmitFailure,
} from './payment-submit-recovery';

describe('_isTruthy', () => {
  // Stricter on numbers than the tab mapper's reader, as 2 is false here, but looser on texts,
  // which are trimmed.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' TRUE ', true],
    [2, false],
    ['yes', false],
    [null, false],
    [false, false],
  ])('%j -> %j', (v, out) => expect(_isTruthy(v)).toBe(out));
});

describe('isPaymentCompletedOnServer', () => {
  // PAID is enough by itself. PROCESSED needs a payment flag or a latest payment marked paid, and
  // SERVED also passes as an open bill. UNPAID is turned down before its flag is looked at.
  it.each([
    [{ order_status: 'PROCESSED', payment_flag: 1 }, true],
    [{ order_status: 'PROCESSED', payment_flag: 0 }, false],
    [
      {
        order_status: 'SERVED',
        payment_flag: false,
        latest_payment: { payment_status: 'paid' },
      },
      true,
    ],
    [{ order_status: 'SERVED', openbill_flag: true }, true],
    [{ order_status: 'SERVED', payment_method: 'CASH' }, false],
    [{ order_status: 'UNPAID', payment_flag: true }, false],
    [{ order_status: 'PAID' }, true],
    [{ order_status: 'paid' }, true],
    [{ order_status: ' PAID' }, false],
    [{ order_status: 'SERVED', payment_flag: ' TRUE ' }, true],
  ])('%j -> %j', (detail, out) => expect(isPaymentCompletedOnServer(detail)).toBe(out));
});

describe('recoverPaymentAfterSubmitFailure', () => {
  it('paid on the server: the fetched order, no message', async () => {
    const detail = { id: 4, order_status: 'PAID' };
    // Without a third argument the amount comparison is skipped.
    const result = await recoverPaymentAfterSubmitFailure(async () => detail, 4);
    expect(result).toMatchObject({
      paidOnServer: true,
      unverifiable: false,
      detail,
      message: null,
    });
  });

  it('fetched, not paid', async () => {
    const result = await recoverPaymentAfterSubmitFailure(
      async () => ({ order_status: 'UNPAID' }),
      4,
    );
    // The fetched order is withheld here, so a non-null `detail` goes only with a paid result.
    expect(result).toMatchObject({
      paidOnServer: false,
      unverifiable: false,
      detail: null,
      message: paymentNotConfirmedMessage,
    });
    expect(paymentNotConfirmedMessage).toContain('\u2014');
  });

  // A rejected fetch and a reply that is no object end alike: nothing is known about the payment,
  // which differs from knowing it is unpaid.
  it.each([
    ['a time-out', () => Promise.reject(new Error('timeout of 15000ms exceeded'))],
    ['a list reply', () => Promise.resolve([])],
  ])('%s is unverifiable and never throws', async (_name, fetch) => {
    const result = await recoverPaymentAfterSubmitFailure(fetch, 4);
    expect(result).toMatchObject({
      paidOnServer: false,
      unverifiable: true,
      message: paymentUnverifiableMessage,
    });
  });

  // The submitted cash is on the server only when the payment the order is
  // paid with can be it: another amount was taken elsewhere.
  it.each([
    ['the same amount', { paid_amount: 20000 }, true],
    ['the same amount as text', { paid_amount: '20000.0' }, true],
    ['another amount', { paid_amount: 80000 }, false],
    ['no amount', { payment_status: 'PAID' }, true],
    ['an unreadable amount', { paid_amount: 'banyak' }, true],
    ['no latest payment', null, true],
  ])('an order paid with %s, 20000 submitted: paid %j', async (_name, latest, paid) => {
    // The order is paid in every case, so only the amount can change the outcome. '20000.0' reads
    // as 20000 and matches, 80000 does not, and 'banyak' is no number and so cannot contradict the
    // submit.
    const detail = { order_status: 'PAID', payment_flag: 1, latest_payment: latest };
    const result = await recoverPaymentAfterSubmitFailure(async () => detail, 4, 20000);
    expect(result).toMatchObject(
      paid
        ? { paidOnServer: true, detail }
        : { paidOnServer: false, detail: null, message: paymentNotConfirmedMessage },
    );
  });
});
