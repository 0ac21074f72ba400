/*
 * Fixes the numeric stage of each status for cash orders and open bills, and the comparison built
 * on those numbers. It also covers the terminal statuses and the served test for order lines,
 * which comes from order-status.
 */
import { describe, expect, it } from 'vitest';
import { OrderStageRank } from './order-stage-rank';
import { detailCountsAsServedForSync } from './order-status';

describe('OrderStageRank.rankFor', () => {
  // UNPAID ranks 10 for cash but 35 for an open bill, which is paid after serving. The payment
  // request status is known with a space, so the underscore spelling falls to 0. The word
  // 'constructor' would find an inherited member in a plain object, but a Map lookup misses it.
  it.each([
    ['DRAFT', 0, 0],
    ['UNPAID', 10, 35],
    ['EXPIRED', 10, 10],
    ['PAYMENT REQUEST', 10, 10],
    ['OPENBILL_CONFIRMATION', 0, 15],
    ['OPENBILL_WAITING_ORDER', 0, 18],
    ['PAID', 20, 20],
    ['PROCESSED', 30, 30],
    ['SERVED', 40, 40],
    ['DONE', 40, 40],
    ['FINISHED', 40, 40],
    ['', 0, 0],
    ['COOKING', 0, 0],
    ['PAYMENT_REQUEST', 0, 0],
    ['constructor', 0, 0],
    ['  unpaid ', 10, 35],
    ['payment request', 10, 10],
  ])('%j ranks %i for a cash order and %i for an open bill', (status, cash, openBill) => {
    expect(OrderStageRank.rankFor(false, status)).toBe(cash);
    expect(OrderStageRank.rankFor(true, status)).toBe(openBill);
  });

  it('treats a missing status as rank 0', () => {
    expect(OrderStageRank.rankFor(true, null)).toBe(0);
    expect(OrderStageRank.rankFor(false, undefined)).toBe(0);
  });
});

describe('OrderStageRank.isLocalAheadOfServer', () => {
  // For an open bill, UNPAID against waiting would be 35 over 18, yet the special rule makes it
  // false. SERVED and DONE share 40, and equal ranks are not ahead. Unknown statuses rank 0, so
  // cash UNPAID is ahead of COOKING but DRAFT is not.
  it.each([
    // local, open bill, server, ahead
    ['PAID', false, 'OPENBILL_WAITING_ORDER', true],
    ['UNPAID', true, 'OPENBILL_WAITING_ORDER', false],
    ['UNPAID', true, 'OPENBILL_CONFIRMATION', false],
    [' unpaid', true, 'openbill_waiting_order ', false],
    ['UNPAID', true, 'PAID', true],
    ['UNPAID', false, 'PAID', false],
    ['SERVED', false, 'DONE', false],
    ['PAID', false, 'PAID', false],
    ['PROCESSED', false, 'PAID', true],
    ['COOKING', false, '', false],
    ['COOKING', true, 'DRAFT', false],
    ['UNPAID', false, 'COOKING', true],
    ['DRAFT', false, 'COOKING', false],
    ['OPENBILL_WAITING_ORDER', true, 'OPENBILL_CONFIRMATION', true],
    ['OPENBILL_WAITING_ORDER', false, 'OPENBILL_CONFIRMATION', false],
    ['served', false, 'PROCESSED', true],
  ])('local %j, open bill %s, server %j: %s', (local, openBill, server, ahead) => {
    expect(OrderStageRank.isLocalAheadOfServer(local, openBill, server)).toBe(ahead);
  });
});

describe('OrderStageRank.isTerminalStatus', () => {
  it.each([
    ['SERVED', true],
    ['DONE', true],
    [' done ', true],
    ['finished', true],
    ['PAID', false],
    ['PROCESSED', false],
    ['', false],
  ])('%j: %s', (status, terminal) => {
    expect(OrderStageRank.isTerminalStatus(status)).toBe(terminal);
  });
});

describe('detailCountsAsServedForSync', () => {
  // A bare SERVED counts here, although it does not lock a line in the edit conflict detector.
  it.each([
    ['SERVED', true],
    ['SERVED BY KITCHEN', true],
    [' served by cashier ', true],
    ['UNSERVED', true],
    ['PROCESSED BY KITCHEN', false],
    ['', false],
    [null, false],
  ])('%j: %s', (status, served) => {
    expect(detailCountsAsServedForSync(status)).toBe(served);
  });
});
