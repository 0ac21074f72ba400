/*
 * Drives the intent chain through two small helpers that turn a sparse `Row` into the long
 * positional argument lists of `resolveNext` and `firstIntentAfterCreate`. The first table runs
 * against both entry points, because an applied CREATE is delegated to the second one and the
 * answers must agree. The next table covers the other applied intents, including those after which
 * nothing follows. The remaining tests walk a whole chain step by step and fix which inputs are
 * trimmed.
 */
import { describe, expect, it } from 'vitest';
import { OrderSyncIntentChain } from './order-sync-intent-chain';

/**
 * Only the local status is required. The helpers fill what is left out with false or null, so a
 * case names just the inputs that decide its result.
 */
interface Row {
  /**
   * Passed as `hasDirtyServedDetails`. In the cases it matters after CREATE for an open bill and
   * after CONFIRM_OPENBILL for either kind of order.
   */
  served?: boolean;
  /**
   * Upper-cased but not trimmed by the chain, so 'served' counts as SERVED and ' SERVED' matches
   * no stage.
   */
  local: string;
  /**
   * Independent of `local`: an order can stand at OPENBILL_WAITING_ORDER without this flag, and
   * CONFIRM_OPENBILL is then followed by PROCESS instead of nothing.
   */
  openBill?: boolean;
  /**
   * Read only after CREATE at OPENBILL_WAITING_ORDER. A missing value counts as not from the
   * cashier, so the confirmation is still sent.
   */
  orderBy?: string | null;
  /**
   * Only null or undefined means no payment. An amount of 0 counts as paid, as the case with
   * `paid: 0` at UNPAID shows by expecting PAY.
   */
  paid?: number | null;
  /**
   * The one status that is trimmed as well as upper-cased. Null, '' and blanks are all read as an
   * empty server status, which after CREATE or a catch-up lets a paid open bill go on to PAY.
   */
  server?: string | null;
  /**
   * The intent stored on the row. Depending on the branch it picks the next step, as FINISH does
   * after PAY, or ends the chain, as PAY does after SERVE_ITEMS.
   */
  stored?: string | null;
}

/**
 * The defaults use `??` and not `||`, because `||` would turn a paid amount of 0 into null and
 * lose the PAY that should follow.
 */
function next(applied: string, r: Row): string | null {
  return OrderSyncIntentChain.resolveNext(
    applied,
    r.served ?? false,
    r.local,
    r.openBill ?? false,
    r.orderBy ?? null,
    r.paid ?? null,
    r.server ?? null,
    r.stored ?? null,
  );
}

/**
 * Takes the same arguments as `next` without the applied intent. Several neighbours share a type,
 * so a swapped pair would still compile; keep the order in step with the method's signature.
 */
function afterCreate(r: Row): string | null {
  return OrderSyncIntentChain.firstIntentAfterCreate(
    r.served ?? false,
    r.local,
    r.openBill ?? false,
    r.orderBy ?? null,
    r.paid ?? null,
    r.server ?? null,
    r.stored ?? null,
  );
}

describe('OrderSyncIntentChain.firstIntentAfterCreate', () => {
  // Names state what sets a case apart from its neighbours. The open bill cases come first because
  // the method decides them first: a local OPENBILL_CONFIRMATION or OPENBILL_WAITING_ORDER is
  // settled before the open bill flag is even looked at, and the cash stages are reached last.
  it.each<[string, Row, string | null]>([
    [
      'local OPENBILL_CONFIRMATION',
      { local: 'OPENBILL_CONFIRMATION', openBill: true },
      'CONFIRM_OPENBILL',
    ],
    [
      'customer open bill waiting',
      {
        local: 'OPENBILL_WAITING_ORDER',
        openBill: true,
        orderBy: 'CUSTOMER',
        server: 'OPENBILL_WAITING_ORDER',
      },
      'CONFIRM_OPENBILL',
    ],
    [
      'cashier open bill, server already waiting',
      {
        local: 'OPENBILL_WAITING_ORDER',
        openBill: true,
        orderBy: 'CASHIER',
        server: 'OPENBILL_WAITING_ORDER',
      },
      null,
    ],
    [
      'cashier open bill, padded order_by and server status',
      {
        local: 'OPENBILL_WAITING_ORDER',
        openBill: true,
        orderBy: ' cashier ',
        server: ' openbill_waiting_order ',
      },
      null,
    ],
    [
      'cashier open bill, stored CONFIRM_OPENBILL',
      {
        local: 'OPENBILL_WAITING_ORDER',
        openBill: true,
        orderBy: 'CASHIER',
        server: 'UNPAID',
        stored: 'CONFIRM_OPENBILL',
      },
      null,
    ],
    [
      'cashier open bill, server elsewhere',
      {
        local: 'OPENBILL_WAITING_ORDER',
        openBill: true,
        orderBy: 'CASHIER',
        server: 'OPENBILL_CONFIRMATION',
      },
      'CONFIRM_OPENBILL',
    ],
    [
      'open bill, no order_by',
      { local: 'OPENBILL_WAITING_ORDER', openBill: true },
      'CONFIRM_OPENBILL',
    ],
    [
      'open bill with dirty served details',
      { local: 'UNPAID', openBill: true, served: true, paid: 5000 },
      'SERVE_ITEMS',
    ],
    [
      'open bill served details, stored SERVE_ITEMS',
      { local: 'UNPAID', openBill: true, served: true, stored: 'SERVE_ITEMS' },
      null,
    ],
    [
      'open bill paid, server waiting',
      { local: 'SERVED', openBill: true, paid: 1, server: 'OPENBILL_WAITING_ORDER' },
      'SERVE_ITEMS',
    ],
    [
      'open bill paid, server UNPAID',
      { local: 'UNPAID', openBill: true, paid: 1, server: 'UNPAID' },
      'PAY',
    ],
    ['open bill paid, server empty', { local: 'SERVED', openBill: true, paid: 0 }, 'PAY'],
    [
      'open bill paid, stored PAY',
      { local: 'SERVED', openBill: true, paid: 1, server: 'UNPAID', stored: 'PAY' },
      null,
    ],
    [
      'open bill paid, server PAID',
      { local: 'UNPAID', openBill: true, paid: 1, server: 'PAID' },
      null,
    ],
    ['open bill at PAID', { local: 'PAID', openBill: true }, 'PAY'],
    ['open bill at UNPAID unpaid', { local: 'UNPAID', openBill: true }, null],
    ['cash at SERVED', { local: 'SERVED' }, 'PROCESS'],
    ['cash at PROCESSED', { local: 'PROCESSED' }, 'FINISH'],
    ['cash at PAID', { local: 'PAID' }, 'PROCESS'],
    ['cash at UNPAID with a paid amount', { local: 'UNPAID', paid: 20000 }, 'PAY'],
    ['cash at UNPAID with a paid amount of 0', { local: 'UNPAID', paid: 0 }, 'PAY'],
    ['cash at UNPAID', { local: 'UNPAID' }, null],
    ['cash at lower-case served', { local: 'served' }, 'PROCESS'],
    ['cash at padded SERVED (local status is not trimmed)', { local: ' SERVED' }, null],
  ])('%s -> %j', (_name, row, expected) => {
    expect(afterCreate(row)).toBe(expected);
    // `resolveNext` must hand its raw arguments on unchanged. The padded ' SERVED' row would
    // expect something other than null here if the delegation trimmed the local status.
    expect(next('CREATE', row)).toBe(expected);
    // A lower-case applied intent has to reach the same branch.
    expect(next('create', row)).toBe(expected);
  });
});

describe('OrderSyncIntentChain.resolveNext', () => {
  // The columns are the applied intent, a label, the row and the expected next intent. Where two
  // conditions hold at once the case fixes their order: PAY with local SERVED and stored FINISH
  // expects PROCESS, so the local stage wins over the stored intent and PROCESSED is not skipped.
  it.each<[string, string, Row, string | null]>([
    // CONFIRM_OPENBILL
    [
      'CONFIRM_OPENBILL',
      'dirty served details',
      { local: 'OPENBILL_WAITING_ORDER', openBill: true, served: true },
      'SERVE_ITEMS',
    ],
    [
      'CONFIRM_OPENBILL',
      'open bill waiting',
      { local: 'OPENBILL_WAITING_ORDER', openBill: true },
      null,
    ],
    ['CONFIRM_OPENBILL', 'non open bill waiting', { local: 'OPENBILL_WAITING_ORDER' }, 'PROCESS'],
    ['CONFIRM_OPENBILL', 'stored PROCESS', { local: 'PAID', stored: 'process' }, 'PROCESS'],
    ['CONFIRM_OPENBILL', 'nothing else', { local: 'PAID', openBill: true }, null],
    // SERVE_ITEMS
    [
      'SERVE_ITEMS',
      'open bill SERVED paid, server UNPAID',
      { local: 'SERVED', openBill: true, paid: 1, server: 'UNPAID' },
      'PAY',
    ],
    [
      'SERVE_ITEMS',
      'open bill UNPAID paid, server UNPAID',
      { local: 'UNPAID', openBill: true, paid: 1, server: ' unpaid ' },
      'PAY',
    ],
    [
      'SERVE_ITEMS',
      'stored PAY',
      { local: 'SERVED', openBill: true, paid: 1, server: 'UNPAID', stored: 'PAY' },
      null,
    ],
    ['SERVE_ITEMS', 'no paid amount', { local: 'SERVED', openBill: true, server: 'UNPAID' }, null],
    ['SERVE_ITEMS', 'cash order', { local: 'SERVED', paid: 1, server: 'UNPAID' }, null],
    ['SERVE_ITEMS', 'server empty', { local: 'SERVED', openBill: true, paid: 1 }, null],
    // PAY
    ['PAY', 'local SERVED', { local: 'SERVED', stored: 'FINISH' }, 'PROCESS'],
    ['PAY', 'stored FINISH', { local: 'PAID', stored: 'FINISH' }, 'FINISH'],
    ['PAY', 'stored PROCESS', { local: 'PAID', stored: 'PROCESS' }, 'PROCESS'],
    ['PAY', 'local PROCESSED', { local: 'PROCESSED' }, 'PROCESS'],
    ['PAY', 'local PAID', { local: 'PAID', paid: 1 }, null],
    // PROCESS
    ['PROCESS', 'stored FINISH', { local: 'PROCESSED', stored: 'FINISH' }, 'FINISH'],
    ['PROCESS', 'cash order still SERVED', { local: 'SERVED' }, 'FINISH'],
    ['PROCESS', 'local PROCESSED', { local: 'PROCESSED' }, null],
    // OFFLINE_CATCH_UP, open bill
    [
      'OFFLINE_CATCH_UP',
      'open bill paid, server waiting',
      { local: 'UNPAID', openBill: true, paid: 1, server: 'OPENBILL_WAITING_ORDER' },
      'SERVE_ITEMS',
    ],
    [
      'OFFLINE_CATCH_UP',
      'open bill paid, server UNPAID',
      { local: 'SERVED', openBill: true, paid: 1, server: 'UNPAID' },
      'PAY',
    ],
    [
      'OFFLINE_CATCH_UP',
      'open bill paid, server empty',
      { local: 'SERVED', openBill: true, paid: 1, server: '  ' },
      'PAY',
    ],
    [
      'OFFLINE_CATCH_UP',
      'open bill paid, server SERVED',
      { local: 'SERVED', openBill: true, paid: 1, server: 'SERVED' },
      null,
    ],
    [
      'OFFLINE_CATCH_UP',
      'open bill unpaid',
      { local: 'UNPAID', openBill: true, server: 'UNPAID' },
      null,
    ],
    [
      'OFFLINE_CATCH_UP',
      'open bill paid at PAID',
      { local: 'PAID', openBill: true, paid: 1, server: 'UNPAID' },
      null,
    ],
    // OFFLINE_CATCH_UP, cash
    [
      'OFFLINE_CATCH_UP',
      'cash SERVED, server PAID',
      { local: 'SERVED', server: 'PAID' },
      'PROCESS',
    ],
    [
      'OFFLINE_CATCH_UP',
      'cash SERVED, server PROCESSED',
      { local: 'SERVED', server: 'PROCESSED' },
      'FINISH',
    ],
    ['OFFLINE_CATCH_UP', 'cash SERVED, server SERVED', { local: 'SERVED', server: 'SERVED' }, null],
    [
      'OFFLINE_CATCH_UP',
      'cash PROCESSED, server PAID',
      { local: 'PROCESSED', server: 'PAID' },
      'PROCESS',
    ],
    [
      'OFFLINE_CATCH_UP',
      'cash PAID, server UNPAID',
      { local: 'PAID', paid: 1, server: 'UNPAID' },
      null,
    ],
    // nothing follows these
    ['UPDATE', 'served cash order', { local: 'SERVED', served: true, paid: 1 }, null],
    ['FINISH', 'served cash order', { local: 'SERVED' }, null],
    ['DELETE', 'served cash order', { local: 'SERVED' }, null],
    [
      'MARK_KITCHEN_SERVED',
      'open bill with served details',
      { local: 'OPENBILL_WAITING_ORDER', openBill: true, served: true },
      null,
    ],
    ['', 'empty applied intent', { local: 'SERVED' }, null],
  ])('applied %s, %s -> %j', (applied, _name, row, expected) => {
    expect(next(applied, row)).toBe(expected);
  });

  // Each step feeds in the intent returned by the one before, while the row stays the same, since
  // the local status is already final when the chain starts.
  it('walks a cash order served offline through PROCESS and FINISH', () => {
    const row: Row = { local: 'SERVED', paid: 20000 };
    // SERVED is tested before the paid amount, so the 20000 on this row does not lead to PAY.
    expect(next('CREATE', row)).toBe('PROCESS');
    expect(next('PROCESS', row)).toBe('FINISH');
    // FINISH has no branch of its own, and this null is what ends the walk.
    expect(next('FINISH', row)).toBeNull();
  });

  it('upper-cases the applied and stored intents without trimming them', () => {
    expect(next('pay', { local: 'PAID', stored: 'finish' })).toBe('FINISH');
    // With the blank the applied intent matches no branch; 'PAY' with the same row would give
    // PROCESS.
    expect(next(' PAY', { local: 'SERVED' })).toBeNull();
    // The stored 'FINISH ' matches nothing, and local PAID alone asks for no further step after
    // PAY.
    expect(next('PAY', { local: 'PAID', stored: 'FINISH ' })).toBeNull();
  });
});

describe('OrderSyncIntentChain._isCashierOrder', () => {
  // Unlike the local status, the orderer is trimmed, so ' cashier ' still counts. Empty and null
  // are both false, which sends such open bills down the customer path.
  it.each([
    ['CASHIER', true],
    [' cashier ', true],
    ['CUSTOMER', false],
    ['', false],
    [null, false],
  ])('%j: %s', (orderBy, cashier) => {
    expect(OrderSyncIntentChain._isCashierOrder(orderBy)).toBe(cashier);
  });
});
