/*
 * Pins two decisions about orders changed offline: whether a row goes through catch-up, and which
 * status that catch-up aims for. The first is asynchronous and takes a callback that tells whether
 * the order has dirty served lines; here a stub gives the answer. Its cases vary the server link,
 * open bill flag, status, intent and local payment of one default row. The second is a plain
 * function of the row and a bundle with the order lines, and is checked with small literal inputs.
 */
import { describe, expect, it, vi } from 'vitest';
import { OfflineCatchUpPolicy, type CatchUpOrderRow } from './offline-catch-up-policy';

/**
 * The defaults describe a dirty cash order at UNPAID that is linked to the server, with no intent
 * and no local payment. `over` is spread last, so a case names only what differs, and an explicit
 * null replaces the default, as with `serverId`.
 */
function row(over: Partial<CatchUpOrderRow>): CatchUpOrderRow {
  return {
    clientUuid: 'c-1',
    serverId: 42,
    orderStatus: 'UNPAID',
    openbillFlag: false,
    syncDirty: true,
    syncIntent: null,
    paidAmountLocal: null,
    ...over,
  };
}

/**
 * Overlay for an order the server does not know yet. The 'paid 0' case writes `serverId: 0`
 * instead, which is expected to count as unlinked too.
 */
const NEW = { serverId: null };

describe('OfflineCatchUpPolicy.shouldUseOfflineCatchUp', () => {
  // The third column is the stub's answer, not part of the row. A clean row stays out whatever
  // else it says, and intents match in any case and with blanks around them. A local payment
  // counts by presence: a new UNPAID cash order with 0 paid catches up, with null it does not. A
  // linked open bill with SERVE_ITEMS stays out while unpaid, even with a served line, and goes in
  // once an amount is held. At PROCESSED, a linked cash order catches up for SERVE_ITEMS but not
  // for PROCESS or FINISH.
  it.each<[string, Partial<CatchUpOrderRow>, boolean, boolean]>([
    // [name, row, dirty served details, catch-up]
    ['clean row', { syncDirty: false, syncIntent: 'OFFLINE_CATCH_UP' }, true, false],
    [
      'intent OFFLINE_CATCH_UP',
      { syncIntent: ' offline_catch_up ', orderStatus: 'DRAFT' },
      false,
      true,
    ],
    ['intent DELETE', { syncIntent: 'DELETE', paidAmountLocal: 1 }, true, false],
    ['intent UPDATE', { syncIntent: 'update', orderStatus: 'SERVED' }, true, false],
    [
      'new open bill waiting, nothing local',
      { ...NEW, openbillFlag: true, orderStatus: 'OPENBILL_WAITING_ORDER', syncIntent: 'CREATE' },
      false,
      false,
    ],
    [
      'new open bill waiting, a served line',
      { ...NEW, openbillFlag: true, orderStatus: 'OPENBILL_WAITING_ORDER', syncIntent: 'CREATE' },
      true,
      true,
    ],
    [
      'new open bill waiting, paid',
      {
        ...NEW,
        openbillFlag: true,
        orderStatus: 'OPENBILL_WAITING_ORDER',
        syncIntent: 'CREATE',
        paidAmountLocal: 5000,
      },
      false,
      true,
    ],
    ['new cash UNPAID, unpaid', { ...NEW, syncIntent: 'CREATE' }, false, false],
    [
      'new cash UNPAID, paid',
      { ...NEW, syncIntent: 'CREATE', paidAmountLocal: 20000 },
      false,
      true,
    ],
    [
      'new cash UNPAID, paid 0',
      { serverId: 0, syncIntent: 'CREATE', paidAmountLocal: 0 },
      false,
      true,
    ],
    [
      'new order at DRAFT',
      { ...NEW, orderStatus: 'DRAFT', syncIntent: 'CREATE', paidAmountLocal: 1 },
      true,
      false,
    ],
    [
      'new open bill confirmation',
      { ...NEW, openbillFlag: true, orderStatus: 'OPENBILL_CONFIRMATION', syncIntent: 'CREATE' },
      true,
      false,
    ],
    ['new cash SERVED', { ...NEW, orderStatus: 'SERVED', syncIntent: 'CREATE' }, false, true],
    ['new cash EXPIRED', { ...NEW, orderStatus: 'EXPIRED', syncIntent: 'CREATE' }, false, false],
    [
      'new cash SERVED, paid',
      { ...NEW, orderStatus: 'SERVED', syncIntent: 'CREATE', paidAmountLocal: 1 },
      false,
      true,
    ],
    [
      'linked cash SERVED, PAY',
      { orderStatus: 'SERVED', syncIntent: 'PAY', paidAmountLocal: 1 },
      true,
      false,
    ],
    [
      'linked cash PROCESSED, FINISH',
      { orderStatus: 'PROCESSED', syncIntent: 'FINISH' },
      false,
      false,
    ],
    [
      'linked cash PROCESSED, PROCESS',
      { orderStatus: 'processed', syncIntent: 'process' },
      false,
      false,
    ],
    [
      'linked cash PROCESSED, SERVE_ITEMS',
      { orderStatus: 'PROCESSED', syncIntent: 'SERVE_ITEMS' },
      false,
      true,
    ],
    [
      'linked open bill SERVE_ITEMS, unpaid',
      { openbillFlag: true, orderStatus: 'OPENBILL_WAITING_ORDER', syncIntent: 'SERVE_ITEMS' },
      true,
      false,
    ],
    [
      'linked open bill MARK_KITCHEN_SERVED, unpaid',
      {
        openbillFlag: true,
        orderStatus: 'OPENBILL_WAITING_ORDER',
        syncIntent: 'MARK_KITCHEN_SERVED',
      },
      true,
      false,
    ],
    [
      'linked open bill SERVE_ITEMS, paid',
      {
        openbillFlag: true,
        orderStatus: 'OPENBILL_WAITING_ORDER',
        syncIntent: 'SERVE_ITEMS',
        paidAmountLocal: 1,
      },
      false,
      true,
    ],
    ['linked cash UNPAID, PAY', { syncIntent: 'PAY' }, false, true],
    ['linked cash PAID, PROCESS', { orderStatus: 'PAID', syncIntent: 'PROCESS' }, false, true],
    [
      'linked open bill, CONFIRM_OPENBILL',
      { openbillFlag: true, orderStatus: 'OPENBILL_CONFIRMATION', syncIntent: 'CONFIRM_OPENBILL' },
      false,
      true,
    ],
    ['linked cash PAID, FINISH', { orderStatus: 'PAID', syncIntent: 'FINISH' }, false, true],
    [
      'new cash SERVE_ITEMS',
      { ...NEW, orderStatus: 'UNPAID', syncIntent: 'SERVE_ITEMS' },
      false,
      true,
    ],
    ['linked cash EXPIRED, no intent', { orderStatus: 'EXPIRED' }, false, false],
    ['linked cash EXPIRED, a served line', { orderStatus: 'EXPIRED' }, true, true],
    ['linked cash UNPAID, no intent', { orderStatus: 'UNPAID' }, false, true],
    [
      'linked cash PAID, MARK_KITCHEN_SERVED',
      { orderStatus: 'PAID', syncIntent: 'MARK_KITCHEN_SERVED' },
      false,
      true,
    ],
    [
      'linked open bill waiting, MARK_KITCHEN_SERVED without local progress',
      { orderStatus: 'OPENBILL_WAITING_ORDER', syncIntent: 'MARK_KITCHEN_SERVED' },
      false,
      false,
    ],
    ['linked cash DRAFT, CREATE', { orderStatus: 'DRAFT', syncIntent: 'CREATE' }, false, false],
    ['linked cash SERVED, CREATE', { orderStatus: 'SERVED', syncIntent: 'CREATE' }, false, true],
    [
      'linked cash SERVED paid, MARK_KITCHEN_SERVED',
      { orderStatus: 'SERVED', syncIntent: 'MARK_KITCHEN_SERVED', paidAmountLocal: 1 },
      false,
      false,
    ],
    [
      'linked open bill SERVED paid, no intent',
      { openbillFlag: true, orderStatus: 'SERVED', paidAmountLocal: 1 },
      false,
      true,
    ],
    [
      'linked cash EXPIRED paid, no intent',
      { orderStatus: 'EXPIRED', paidAmountLocal: 1 },
      false,
      true,
    ],
  ])('%s', async (_name, over, served, expected) => {
    // The callback has to be asynchronous, as the policy awaits its answer; the name of each case
    // says what the row stands for.
    const test = vi.fn(async () => served);
    await expect(OfflineCatchUpPolicy.shouldUseOfflineCatchUp(row(over), test)).resolves.toBe(
      expected,
    );
  });

  it('asks the served-lines test by the row client UUID, and only when it matters', async () => {
    const test = vi.fn(async () => true);
    // For a new, unpaid open bill that is waiting, the answer about served lines alone tips the
    // result, as the two matching table cases show, so here the callback has to be asked.
    await OfflineCatchUpPolicy.shouldUseOfflineCatchUp(
      row({
        serverId: null,
        syncIntent: 'CREATE',
        openbillFlag: true,
        orderStatus: 'OPENBILL_WAITING_ORDER',
        clientUuid: 'abc',
      }),
      test,
    );
    expect(test).toHaveBeenCalledWith('abc');

    // PAY on this linked UNPAID order and UPDATE are both settled by the row itself, one for
    // catch-up and one against. Calling the callback there would be a wasted lookup, so a single
    // call fails the test.
    const unused = vi.fn(async () => true);
    await OfflineCatchUpPolicy.shouldUseOfflineCatchUp(row({ syncIntent: 'PAY' }), unused);
    await OfflineCatchUpPolicy.shouldUseOfflineCatchUp(row({ syncIntent: 'UPDATE' }), unused);
    expect(unused).not.toHaveBeenCalled();
  });
});

describe('OfflineCatchUpPolicy.resolveCatchUpTargetStatus', () => {
  // Flag and status are both set because the flag decides: the cash case below has the same status
  // without the flag and keeps it, although its line is served.
  const openBill = { orderStatus: 'OPENBILL_WAITING_ORDER', openbillFlag: true };
  // The lines move a flagged bill in both directions. With all lines served, a waiting or
  // confirmation status becomes UNPAID; with one line not served, UNPAID goes back to
  // OPENBILL_WAITING_ORDER. A null status counts as not served, while ' served ' and the kitchen
  // and cashier variants count as served. An empty list proves nothing and leaves the status alone
  // either way, and a bill at PAID stays PAID even when all is served.
  it.each([
    [
      'open bill, all lines served',
      openBill,
      [{ status: 'SERVED BY KITCHEN' }, { status: ' served ' }],
      'UNPAID',
    ],
    [
      'open bill confirmation, all served',
      { ...openBill, orderStatus: 'openbill_confirmation' },
      [{ status: 'SERVED BY CASHIER' }],
      'UNPAID',
    ],
    [
      'open bill, one line without status',
      openBill,
      [{ status: 'SERVED BY KITCHEN' }, { status: null }],
      'OPENBILL_WAITING_ORDER',
    ],
    [
      'open bill, one line in the kitchen',
      openBill,
      [{ status: 'SERVED' }, { status: 'PROCESSED BY KITCHEN' }],
      'OPENBILL_WAITING_ORDER',
    ],
    ['open bill, no lines', openBill, [], 'OPENBILL_WAITING_ORDER'],
    [
      'cash order, all served',
      { orderStatus: 'OPENBILL_WAITING_ORDER', openbillFlag: false },
      [{ status: 'SERVED' }],
      'OPENBILL_WAITING_ORDER',
    ],
    [
      'open bill at PAID, all served',
      { orderStatus: ' paid ', openbillFlag: true },
      [{ status: 'SERVED' }],
      'PAID',
    ],
    // Served here, then another tablet's line arrived: the server keeps the bill with the kitchen.
    [
      'open bill at UNPAID, a line not served',
      { orderStatus: 'unpaid', openbillFlag: true },
      [{ status: 'SERVED BY CASHIER' }, { status: null }],
      'OPENBILL_WAITING_ORDER',
    ],
    [
      'open bill at UNPAID, all served',
      { orderStatus: 'UNPAID', openbillFlag: true },
      [{ status: 'SERVED BY CASHIER' }],
      'UNPAID',
    ],
    ['open bill at UNPAID, no lines', { orderStatus: 'UNPAID', openbillFlag: true }, [], 'UNPAID'],
    [
      'cash order at UNPAID, a line not served',
      { orderStatus: 'UNPAID', openbillFlag: false },
      [{ status: null }],
      'UNPAID',
    ],
  ])('%s -> %j', (_name, r, details, expected) => {
    expect(OfflineCatchUpPolicy.resolveCatchUpTargetStatus({ details }, r)).toBe(expected);
  });

  // With null for the bundle there are no lines to judge by, so the row's own status is the
  // answer, still cleaned: ' openbill_waiting_order' loses its leading blank and comes back in
  // capitals.
  it('uses the trimmed, upper-cased row status without a bundle', () => {
    expect(
      OfflineCatchUpPolicy.resolveCatchUpTargetStatus(null, {
        orderStatus: ' openbill_waiting_order',
        openbillFlag: true,
      }),
    ).toBe('OPENBILL_WAITING_ORDER');
  });
});
