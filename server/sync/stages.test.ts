/*
 * Pins the stage rules of pushed intents as tables of a server order's state and the outcome
 * expected for it. The rules are pure functions, so the cases need no database and depend on no
 * order of running. Refusals are compared by code or by words of their text, because the cashier
 * app reads both; a change that fails here may also change how the app recovers. The last group
 * covers the catch-up, one step at a time, and its answer when no step is left.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmOutcome,
  finishOutcome,
  idleCatchUpRefusal,
  initialStatus,
  intentOf,
  nextCatchUpStep,
  payRefusal,
  processOutcome,
  serveAllowed,
  stageRank,
  statusWhenServed,
} from './stages';

/**
 * Status and paid are set apart from each other, since the rules read both: an open bill can be
 * paid while its lines are still being served.
 */
const cash = (status: string, paid = false) => ({ status, openbill: false, paid });
const bill = (status: string, paid = false) => ({ status, openbill: true, paid });

describe('stage ranks and intents', () => {
  // UNPAID ranks 10 for a cash order but 35 for an open bill, where it means served and waiting
  // for payment, after the 18 of OPENBILL_WAITING_ORDER. An unknown status, or an open-bill stage
  // on a cash order, falls to 0.
  it.each([
    [false, ' unpaid ', 10],
    [true, 'UNPAID', 35],
    [true, 'OPENBILL_WAITING_ORDER', 18],
    [false, 'OPENBILL_WAITING_ORDER', 0],
    [false, 'SERVED', 40],
    [false, 'SOMETHING', 0],
  ])('open bill %s, %s ranks %i', (openbill, status, rank) => {
    expect(stageRank(openbill, status)).toBe(rank);
  });

  it.each([
    ['create', 'CREATE'],
    [' offline_catch_up ', 'OFFLINE_CATCH_UP'],
    ['SHIP', null],
  ])('reads the intent %s as %s', (text, intent) => {
    expect(intentOf(text)).toBe(intent);
  });
});

describe('new orders', () => {
  // The pushed status is mostly not believed: a cash order pushed as SERVED still starts at
  // UNPAID, and DRAFT alone is kept. An open bill a customer sends as waiting goes back to
  // confirmation, while one taken by the cashier skips it.
  it.each([
    [false, 'CASHIER', 'UNPAID', 'UNPAID'],
    [false, 'CASHIER', 'SERVED', 'UNPAID'],
    [false, 'CASHIER', 'draft', 'DRAFT'],
    [true, 'CASHIER', 'OPENBILL_WAITING_ORDER', 'OPENBILL_WAITING_ORDER'],
    [true, 'CUSTOMER', 'OPENBILL_WAITING_ORDER', 'OPENBILL_CONFIRMATION'],
    [true, 'CASHIER', 'OPENBILL_CONFIRMATION', 'OPENBILL_CONFIRMATION'],
    [true, 'CASHIER', 'SERVED', 'OPENBILL_WAITING_ORDER'],
  ])('open bill %s taken by %s at %s starts at %s', (openbill, by, pushed, start) => {
    expect(initialStatus(openbill, by, pushed)).toBe(start);
  });
});

describe('stage intents', () => {
  // The outcomes are matched in part, so a refusal row fixes the code and leaves the message free.
  it.each([
    ['paid order', cash('PAID', true), { kind: 'move', status: 'PROCESSED' }],
    ['processed order again', cash('PROCESSED', true), { kind: 'keep' }],
    ['served order', cash('SERVED', true), { kind: 'keep' }],
    ['open bill with the kitchen', bill('OPENBILL_WAITING_ORDER'), { kind: 'keep' }],
    ['unpaid order', cash('UNPAID'), { kind: 'refuse', code: 'INVALID_STAGE' }],
  ])('PROCESS of a %s', (_label, state, outcome) => {
    expect(processOutcome(state)).toMatchObject(outcome);
  });

  it('names both PROCESS and the status of an unconfirmed open bill', () => {
    const out = processOutcome(bill('OPENBILL_CONFIRMATION'));
    // The kind is tested first because only a refusal has a message. Any other outcome yields
    // false, which is no string and fails the match.
    expect(out.kind === 'refuse' && out.message).toMatch(/PROCESS.*OPENBILL_CONFIRMATION/);
  });

  // Whether all lines are served matters just for the unpaid open bill at UNPAID: with new lines
  // it goes back to the kitchen, without them it stays. A paid bill moves to PROCESSED instead.
  it.each([
    [bill('OPENBILL_CONFIRMATION'), false, { kind: 'move', status: 'OPENBILL_WAITING_ORDER' }],
    [bill('OPENBILL_WAITING_ORDER'), false, { kind: 'keep' }],
    [bill('UNPAID'), false, { kind: 'move', status: 'OPENBILL_WAITING_ORDER' }],
    [bill('UNPAID'), true, { kind: 'keep' }],
    [bill('PAID', true), false, { kind: 'move', status: 'PROCESSED' }],
    [cash('EXPIRED'), false, { kind: 'refuse' }],
  ])('CONFIRM_OPENBILL of %o (all served: %s)', (state, allServed, outcome) => {
    expect(confirmOutcome(state, allServed)).toMatchObject(outcome);
  });

  // SERVED and PAID are both refused, under different codes: the first step is already taken, the
  // second order has not been processed yet.
  it.each([
    [cash('PROCESSED', true), { kind: 'move', status: 'SERVED' }],
    [
      cash('SERVED', true),
      {
        kind: 'refuse',
        code: 'ORDER_ALREADY_SERVED',
        message: 'FINISH tidak diizinkan pada status SERVED',
      },
    ],
    [cash('PAID', true), { kind: 'refuse', code: 'INVALID_STAGE' }],
  ])('FINISH of %o', (state, outcome) => {
    expect(finishOutcome(state)).toMatchObject(outcome);
  });

  it.each([
    [cash('UNPAID'), null],
    [cash('PAYMENT REQUEST'), null],
    [bill('UNPAID'), null],
    [bill('OPENBILL_WAITING_ORDER'), /OPENBILL_WAITING_ORDER/],
    [cash('EXPIRED'), /PAY tidak diizinkan pada status EXPIRED/],
  ])('PAY of %o', (state, refusal) => {
    const out = payRefusal(state);
    // If the rule wrongly allowed the payment, out would be null and the undefined message would
    // fail the match.
    if (refusal === null) expect(out).toBeNull();
    else expect(out?.message).toMatch(refusal);
  });

  // The const assertion at the end keeps the intents as literal types, which serveAllowed asks
  // for; plain strings would not compile.
  it.each([
    [bill('OPENBILL_CONFIRMATION'), 'SERVE_ITEMS', true],
    [bill('UNPAID'), 'SERVE_ITEMS', true],
    [cash('UNPAID'), 'SERVE_ITEMS', false],
    [cash('UNPAID'), 'MARK_KITCHEN_SERVED', true],
    [cash('SERVED', true), 'MARK_KITCHEN_SERVED', false],
  ] as const)('serving %o by %s allowed: %s', (state, intent, allowed) => {
    expect(serveAllowed(state, intent)).toBe(allowed);
  });

  // An unpaid open bill stops at UNPAID to be paid, a paid one is finished. The null rows are
  // stages where serving the last line does not move the order.
  it.each([
    [bill('OPENBILL_WAITING_ORDER'), 'UNPAID'],
    [bill('OPENBILL_WAITING_ORDER', true), 'SERVED'],
    [cash('PROCESSED', true), 'SERVED'],
    [cash('PAID', true), 'SERVED'],
    [cash('UNPAID'), null],
    [bill('OPENBILL_CONFIRMATION'), null],
  ])('all lines of %o served: %s', (state, status) => {
    expect(statusWhenServed(state)).toBe(status);
  });
});

describe('catch-up walk', () => {
  // Columns are the state, the target, whether the push brings a payment, and the step. The first
  // three rows are one walk: a cash order bound for SERVED is paid, then processed, then finished.
  // A payment alone is not enough for an open bill still being served; the target must be a paid
  // stage too, so UNPAID gives null and PAID gives "pay".
  it.each([
    ['cash, paid offline and done', cash('UNPAID'), 'SERVED', true, 'pay'],
    ['cash, paid, done offline', cash('PAID', true), 'SERVED', false, 'process'],
    ['cash, processed, done offline', cash('PROCESSED', true), 'SERVED', false, 'finish'],
    ['cash, processed, target processed', cash('PROCESSED', true), 'PROCESSED', false, null],
    ['cash at the target already', cash('PAID', true), 'PAID', false, null],
    ['cash, unpaid without a payment', cash('UNPAID'), 'SERVED', false, null],
    ['open bill to confirm', bill('OPENBILL_CONFIRMATION'), 'UNPAID', false, 'confirm'],
    ['open bill still served', bill('OPENBILL_WAITING_ORDER'), 'UNPAID', true, null],
    ['open bill paid ahead', bill('OPENBILL_WAITING_ORDER'), 'PAID', true, 'pay'],
    ['served open bill paid', bill('UNPAID'), 'SERVED', true, 'pay'],
    ['draft', cash('DRAFT'), 'UNPAID', false, 'activate'],
    ['closed order', cash('SERVED', true), 'SERVED', true, null],
  ])('%s: next step %s', (_label, state, target, hasPayment, step) => {
    expect(nextCatchUpStep(state, target, hasPayment)).toBe(step);
  });

  // The ranks decide: 30 against 20 is ahead, 20 against 20 is reached, and an open bill's 35
  // against 18 is ahead again. A cash order at 10 with target 20 is behind, which is no refusal
  // here.
  it.each([
    [cash('PROCESSED', true), 'PAID', 'SERVER_AHEAD_PULL_REQUIRED'],
    [cash('PAID', true), 'PAID', 'SERVER_ALREADY_REACHED_TARGET'],
    [bill('UNPAID'), 'OPENBILL_WAITING_ORDER', 'SERVER_AHEAD_PULL_REQUIRED'],
    [cash('UNPAID'), 'PAID', null],
  ])('an idle catch-up of %o towards %s: %s', (state, target, code) => {
    expect(idleCatchUpRefusal(state, target)?.code ?? null).toBe(code);
  });
});
