/*
 * Checks `validateIntent` against a hand-written table that repeats the guard's rules, so a rule
 * change has to be made in both places. The table is expanded into one case per intent and status,
 * and each case calls the guard as a known order without the allowance, as a known order with it,
 * and as a new order. CREATE, which the guard settles before it looks up a rule, and the handling
 * of case, blanks and null have blocks of their own. Refusals are compared as whole texts, so
 * their wording is fixed here too.
 */
import { describe, expect, it } from 'vitest';
import { OrderStageSyncGuard } from './order-stage-sync-guard';

/**
 * 'COOKING' is not a member of `OrderStatus`, and '' is what a missing status becomes, so the
 * cases also prove that an unlisted text is refused by an intent that has a rule.
 */
const ALL_STATUSES = [
  'DRAFT',
  'UNPAID',
  'EXPIRED',
  'PAYMENT REQUEST',
  'OPENBILL_CONFIRMATION',
  'OPENBILL_WAITING_ORDER',
  'PAID',
  'PROCESSED',
  'SERVED',
  'DONE',
  'FINISHED',
  'COOKING',
  '',
];

// intent -> [allowed, allowed in addition under the allowance]
const TABLE: Record<string, [string[], string[]]> = {
  PAY: [
    ['UNPAID', 'EXPIRED', 'PAYMENT REQUEST'],
    ['PAID', 'PROCESSED', 'SERVED'],
  ],
  PROCESS: [
    ['PAID', 'OPENBILL_CONFIRMATION', 'OPENBILL_WAITING_ORDER'],
    ['PROCESSED', 'SERVED'],
  ],
  CONFIRM_OPENBILL: [
    ['PAID', 'OPENBILL_CONFIRMATION', 'OPENBILL_WAITING_ORDER'],
    ['PROCESSED', 'SERVED'],
  ],
  FINISH: [['PROCESSED'], ['SERVED']],
  SERVE_ITEMS: [
    ['OPENBILL_WAITING_ORDER', 'OPENBILL_CONFIRMATION', 'PROCESSED', 'UNPAID'],
    ['SERVED'],
  ],
};

/**
 * Five intents times 13 statuses give 65 cases. The allowance only adds statuses: PAY at PAID is
 * strict false and lenient true, while PAY at UNPAID is true for both.
 */
const cases = Object.entries(TABLE).flatMap(([intent, [allowed, atTarget]]) =>
  ALL_STATUSES.map((status) => ({
    intent,
    status,
    strict: allowed.includes(status),
    lenient: allowed.includes(status) || atTarget.includes(status),
  })),
);

describe('OrderStageSyncGuard.validateIntent for known orders', () => {
  it.each(cases)('$intent at $status', ({ intent, status, strict, lenient }) => {
    const refusal = `${intent} tidak valid untuk status ${status}`;
    expect(OrderStageSyncGuard.validateIntent(status, false, false, intent)).toBe(
      strict ? null : refusal,
    );
    expect(OrderStageSyncGuard.validateIntent(status, false, true, intent)).toBe(
      lenient ? null : refusal,
    );
    // A new order always has the allowance.
    expect(OrderStageSyncGuard.validateIntent(status, true, false, intent)).toBe(
      lenient ? null : refusal,
    );
  });
});

describe('OrderStageSyncGuard.validateIntent for CREATE', () => {
  it.each(ALL_STATUSES.map((status) => [status]))('new order at %j is allowed', (status) => {
    expect(OrderStageSyncGuard.validateIntent(status, true, false, 'CREATE')).toBeNull();
  });

  it.each([
    ['DRAFT', null],
    ['UNPAID', null],
    ['OPENBILL_CONFIRMATION', null],
    ['PAID', 'CREATE tidak valid untuk status PAID'],
    ['OPENBILL_WAITING_ORDER', 'CREATE tidak valid untuk status OPENBILL_WAITING_ORDER'],
    ['EXPIRED', 'CREATE tidak valid untuk status EXPIRED'],
  ])('known order at %j: %j whatever the allowance', (status, result) => {
    // Both calls expect the same result because the CREATE branch returns before the allowance is
    // read.
    expect(OrderStageSyncGuard.validateIntent(status, false, false, 'CREATE')).toBe(result);
    expect(OrderStageSyncGuard.validateIntent(status, false, true, 'CREATE')).toBe(result);
  });
});

describe('OrderStageSyncGuard.validateIntent normalisation', () => {
  it.each([
    ['UPDATE', 'COOKING'],
    ['DELETE', 'SERVED'],
    ['OFFLINE_CATCH_UP', 'DRAFT'],
    ['MARK_KITCHEN_SERVED', 'PAID'],
    ['SOMETHING', 'PAID'],
    ['', 'PAID'],
    [' PAY', 'DRAFT'],
  ])('intent %j is never refused (status %j)', (intent, status) => {
    // An intent without a rule passes at whatever status. ' PAY' keeps its blank and so misses the
    // PAY rule, which would have refused DRAFT.
    expect(OrderStageSyncGuard.validateIntent(status, false, false, intent)).toBeNull();
  });

  it.each([
    ['process', 'EXPIRED', false, 'PROCESS tidak valid untuk status EXPIRED'],
    ['pay', 'served', true, null],
    ['pay', 'served', false, 'PAY tidak valid untuk status SERVED'],
    ['PROCESS', ' PAID', true, 'PROCESS tidak valid untuk status  PAID'],
    ['PAY', 'UNPAID ', true, 'PAY tidak valid untuk status UNPAID '],
    ['FINISH', 'PAID', true, 'FINISH tidak valid untuk status PAID'],
  ])('%j at %j (allowance %s): %j', (intent, status, allowance, result) => {
    // The refusal quotes the upper-cased but untrimmed status, hence the two blanks before PAID in
    // the expected text.
    expect(OrderStageSyncGuard.validateIntent(status, false, allowance, intent)).toBe(result);
  });

  it('reads a missing status as the empty text', () => {
    expect(OrderStageSyncGuard.validateIntent(null, false, true, 'PAY')).toBe(
      'PAY tidak valid untuk status ',
    );
  });
});
