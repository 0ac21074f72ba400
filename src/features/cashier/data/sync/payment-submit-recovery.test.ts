import { describe, expect, it } from 'vitest';
import {
  _isTruthy,
  isPaymentCompletedOnServer,
  paymentNotConfirmedMessage,
  paymentUnverifiableMessage,
  recoverPaymentAfterSubmitFailure,
} from './payment-submit-recovery';

describe('_isTruthy', () => {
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
    expect(result).toMatchObject({
      paidOnServer: false,
      unverifiable: false,
      detail: null,
      message: paymentNotConfirmedMessage,
    });
    expect(paymentNotConfirmedMessage).toContain('\u2014');
  });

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
});
