/*
 * Runs five repair methods of the order DAO against seeded rows, covering orders that need a
 * server id, a dirty mark, a different sync intent or a cleanup. A test seeds orders and lines
 * through `world.fx`, calls one `world.dao` method, then reads the rows back with `world.row` or
 * `linesOf`. The returned count is the number of orders changed, so most tests check it along with
 * the stored fields. Cases that must stay untouched matter as much as the repaired ones, because a
 * wrong link or a lost intent would damage an order.
 */
import { describe, expect, it } from 'vitest';
import {
  storeDay as at,
  useOrderStoreWorld,
} from '../../../../../../../../tests/worlds/order-store-world';
import type { BookingOrderFields } from './row-types';

/**
 * The world's clock. Rows seeded with an explicit `updatedAt` carry 9:00 or 11:00, so reading noon
 * back shows that a repair stamped the row, and the old time shows that it did not.
 */
const noon = at(12);

const world = useOrderStoreWorld({ now: noon });

// 1. linkDirtyMirrorsToKnownServerRows
describe('linking an offline order to the server row the mirror holds', () => {
  // Together with `serverRow` this forms a pair that links: same name, same table, and the order
  // made at 11:00, five minutes before the server row. Tests then override single fields, and the
  // spread comes last so that an explicit null wins over a default.
  const offline = (fields: Partial<BookingOrderFields> = {}) =>
    world.fx.order({
      customerName: 'Budi',
      tableId: 3,
      syncDirty: true,
      syncIntent: 'CREATE',
      syncError: 'timeout',
      createdAt: at(11),
      updatedAt: at(11),
      ...fields,
    });
  const serverRow = (fields: Partial<BookingOrderFields> = {}) =>
    world.fx.order({
      customerName: 'Budi',
      tableId: 3,
      serverId: 50,
      bookingOrderCode: 'A-50',
      createdAt: at(11, 5),
      ...fields,
    });

  // Name and table match here, but the server row dates from 9:00 and the order from 11:00. A
  // server row older than the offline order cannot be its result, so matching on name and table
  // alone would attach the order to somebody else's sale.
  it('never takes an older order of another customer with the same name and table', async () => {
    // Yesterday's finished order of a returning customer.
    await serverRow({ orderStatus: 'SERVED', createdAt: at(9) });
    const order = await offline();
    expect(await world.dao.linkDirtyMirrorsToKnownServerRows()).toBe(0);
    expect((await world.row(order.clientUuid)).serverId).toBeNull();
  });

  it('links to the only server row that can be this order', async () => {
    await serverRow();
    const order = await offline();
    expect(await world.dao.linkDirtyMirrorsToKnownServerRows()).toBe(1);
    // Linking takes over the id and code and clears the error, but it is not a push. The order
    // stays dirty with its CREATE intent, and `updatedAt` remains 11:00 instead of moving to noon.
    expect(await world.row(order.clientUuid)).toMatchObject({
      serverId: 50,
      bookingOrderCode: 'A-50',
      syncError: null,
      syncDirty: true,
      syncIntent: 'CREATE',
      updatedAt: at(11),
    });
    // A second run finds nothing to do, since the order now holds a server id.
    expect(await world.dao.linkDirtyMirrorsToKnownServerRows()).toBe(0);
  });

  // Each entry holds a label, overrides for the offline order, overrides for the server row, and
  // whether they link. A null table on either side matches any table, while 3 against 5 does not.
  // Names are compared exactly, including case and blanks. The server row must be strictly later:
  // 11:00 against 11:00 is refused, and so is an order without a creation time.
  it.each<[string, Partial<BookingOrderFields>, Partial<BookingOrderFields>, boolean]>([
    ['another table', { tableId: 3 }, { tableId: 5 }, false],
    ['a server row without a table', { tableId: 3 }, { tableId: null }, true],
    ['an order without a table', { tableId: null }, { tableId: 9 }, true],
    ['a name in other letter case', {}, { customerName: 'budi' }, false],
    ['a name with blanks', {}, { customerName: ' Budi' }, false],
    ['another open-bill flag', {}, { openbillFlag: true }, false],
    ['a soft-deleted server row', {}, { deletedAt: at(11, 30) }, false],
    ['a server row of id 0', {}, { serverId: 0 }, false],
    ['an order of unknown age', { createdAt: null }, {}, false],
    ['a server row created in the same second', {}, { createdAt: at(11) }, false],
  ])('with %s links: %s', async (_name, mine, theirs, links) => {
    await serverRow(theirs);
    const order = await offline(mine);
    expect(await world.dao.linkDirtyMirrorsToKnownServerRows()).toBe(links ? 1 : 0);
    expect((await world.row(order.clientUuid)).serverId !== null).toBe(links);
  });

  it('links nothing when two server rows could be this order', async () => {
    await serverRow();
    // With no table, row 51 fits the order at table 3 just as row 50 does. Two possible matches
    // mean no link, not a pick of the first.
    await serverRow({ serverId: 51, tableId: null });
    const order = await offline();
    expect(await world.dao.linkDirtyMirrorsToKnownServerRows()).toBe(0);
    expect((await world.row(order.clientUuid)).serverId).toBeNull();
  });

  it('links nothing when another offline order could claim the same server row', async () => {
    await serverRow();
    const a = await offline();
    // The same ambiguity from the other side: without a table, this order fits row 50 as well as
    // `a` does. Linking either one could give it the other's server order, so both stay unlinked.
    const b = await offline({ tableId: null });
    expect(await world.dao.linkDirtyMirrorsToKnownServerRows()).toBe(0);
    expect((await world.row(a.clientUuid)).serverId).toBeNull();
    expect((await world.row(b.clientUuid)).serverId).toBeNull();
  });

  it('links nothing to a server id another row already mirrors', async () => {
    await serverRow();
    // Sari's name does not match, so this row is no rival candidate. It blocks the link only
    // because it also holds id 50.
    await world.fx.order({ customerName: 'Sari', serverId: 50 });
    const order = await offline();
    expect(await world.dao.linkDirtyMirrorsToKnownServerRows()).toBe(0);
    expect((await world.row(order.clientUuid)).serverId).toBeNull();
  });

  it('keeps the order code when the server row has none', async () => {
    await serverRow({ bookingOrderCode: null });
    // The id is still taken over, but a null code from the server must not erase the code the
    // order already has.
    const order = await offline({ bookingOrderCode: 'LOCAL-1' });
    await world.dao.linkDirtyMirrorsToKnownServerRows();
    expect(await world.row(order.clientUuid)).toMatchObject({
      serverId: 50,
      bookingOrderCode: 'LOCAL-1',
    });
  });
});

// 2. ensureHeaderDirtyForPendingDetails
describe('marking orders whose served lines wait for a push', () => {
  it('queues SERVE_ITEMS on clean live orders with dirty served lines', async () => {
    const cash = await world.fx.order({
      serverId: 1,
      orderStatus: 'PAID',
      paidAmountLocal: 20000,
      paymentMethod: 'CASH',
      syncError: 'old',
    });
    // Lower-case `served` counts as served too.
    await world.fx.line(cash.clientUuid, { status: 'served', syncDirty: true });
    const notServed = await world.fx.order({ serverId: 2 });
    await world.fx.line(notServed.clientUuid, { status: 'PROCESSED BY KITCHEN', syncDirty: true });
    const deleted = await world.fx.order({ serverId: 3, deletedAt: at(9) });
    await world.fx.line(deleted.clientUuid, { status: 'SERVED BY CASHIER', syncDirty: true });
    const dirty = await world.fx.order({ serverId: 4, syncDirty: true, syncIntent: 'PAY' });
    // This order has a served line waiting, yet its header is already dirty. Queuing SERVE_ITEMS
    // over it would lose the pending PAY.
    await world.fx.line(dirty.clientUuid, { status: 'SERVED BY CASHIER', syncDirty: true });

    expect(await world.dao.ensureHeaderDirtyForPendingDetails()).toBe(1);
    // Only the dirty mark, the intent and the time change. Status, payment fields and even the old
    // error stay as they were.
    expect(await world.row(cash.clientUuid)).toMatchObject({
      syncDirty: true,
      syncIntent: 'SERVE_ITEMS',
      orderStatus: 'PAID',
      paidAmountLocal: 20000,
      paymentMethod: 'CASH',
      syncError: 'old',
      updatedAt: noon,
    });
    expect((await world.row(notServed.clientUuid)).syncDirty).toBe(false);
    expect((await world.row(deleted.clientUuid)).syncDirty).toBe(false);
    expect((await world.row(dirty.clientUuid)).syncIntent).toBe('PAY');
  });
});

// 3. healStuckCashierOpenbillSyncIntents
describe('open-bill intents stuck behind a refusal', () => {
  // The baseline is a linked, dirty cashier open bill last updated at 9:00; a case sets only what
  // its refusal depends on.
  const openBill = (fields: Partial<BookingOrderFields>) =>
    world.fx.order({
      openbillFlag: true,
      orderBy: 'CASHIER',
      serverId: 9,
      syncDirty: true,
      updatedAt: at(9),
      ...fields,
    });

  // Each entry holds a label, the header fields, whether a dirty served line is added, and the
  // fields expected afterwards. Status and waiting lines decide between similar refusals: a PAY
  // refused for the paid amount becomes a catch-up at UNPAID, stays PAY at SERVED, and becomes a
  // catch-up at SERVED once a served line waits. Dropping a PROCESS is allowed only for a linked
  // bill with no such line, otherwise the served state would never be sent.
  it.each<[string, Partial<BookingOrderFields>, boolean, Partial<BookingOrderFields>]>([
    [
      'a PROCESS refused for confirmation becomes CONFIRM_OPENBILL',
      {
        orderBy: 'cashier',
        syncIntent: 'PROCESS',
        syncError: 'cannot process: status openbill_confirmation',
      },
      false,
      { syncIntent: 'CONFIRM_OPENBILL', syncError: null, syncDirty: true, updatedAt: at(9) },
    ],
    [
      'a PAY at UNPAID refused for the paid amount waits as a catch-up',
      {
        orderStatus: 'UNPAID',
        syncIntent: 'PAY',
        paidAmountLocal: 1,
        syncError: 'Paid amount kurang',
      },
      false,
      { syncIntent: 'OFFLINE_CATCH_UP', syncError: 'Paid amount kurang', updatedAt: noon },
    ],
    [
      'a PAY at SERVED refused for the paid amount stays',
      { orderStatus: 'SERVED', syncIntent: 'PAY', paidAmountLocal: 1, syncError: 'PAID AMOUNT' },
      false,
      { syncIntent: 'PAY', updatedAt: at(9) },
    ],
    [
      'a PAY at SERVED with served lines waiting becomes a catch-up',
      { orderStatus: 'SERVED', syncIntent: 'PAY', paidAmountLocal: 1, syncError: 'PAID AMOUNT' },
      true,
      { syncIntent: 'OFFLINE_CATCH_UP' },
    ],
    [
      'a PAY refused while the order waits becomes a catch-up',
      {
        orderStatus: 'SERVED',
        syncIntent: 'PAY',
        paidAmountLocal: 1,
        syncError: 'openbill_waiting_order',
      },
      false,
      { syncIntent: 'OFFLINE_CATCH_UP' },
    ],
    [
      'a PAY at UNPAID without a local payment is premature',
      { orderStatus: 'UNPAID', syncIntent: 'PAY', paidAmountLocal: null },
      false,
      { syncIntent: 'OFFLINE_CATCH_UP' },
    ],
    [
      'a PAY at UNPAID with a local payment stays',
      { orderStatus: 'UNPAID', syncIntent: 'PAY', paidAmountLocal: 1 },
      false,
      { syncIntent: 'PAY', updatedAt: at(9) },
    ],
    [
      'a PROCESS of a linked counter open bill still waiting is dropped',
      { orderStatus: 'OPENBILL_WAITING_ORDER', syncIntent: 'PROCESS', syncError: 'x' },
      false,
      { syncDirty: false, syncIntent: null, syncError: null, updatedAt: at(9) },
    ],
    [
      'the same PROCESS with lines served meanwhile hands them over as SERVE_ITEMS',
      { orderStatus: 'OPENBILL_WAITING_ORDER', syncIntent: 'PROCESS' },
      true,
      { syncDirty: true, syncIntent: 'SERVE_ITEMS', orderStatus: 'OPENBILL_WAITING_ORDER' },
    ],
    [
      'the same PROCESS of an unlinked open bill stays',
      { orderStatus: 'OPENBILL_WAITING_ORDER', syncIntent: 'PROCESS', serverId: null },
      false,
      { syncDirty: true, syncIntent: 'PROCESS' },
    ],
  ])('%s', async (_name, fields, servedLines, expected) => {
    const order = await openBill(fields);
    if (servedLines)
      await world.fx.line(order.clientUuid, { status: 'SERVED BY CASHIER', syncDirty: true });
    const changed = await world.dao.healStuckCashierOpenbillSyncIntents();
    const after = await world.row(order.clientUuid);
    expect(after).toMatchObject(expected);
    // The expected count is derived from the row: 0 when the intent is the same and the row still
    // dirty, otherwise 1. A kept PAY gives 0; a dropped PROCESS ends clean with a null intent and
    // gives 1.
    expect(changed).toBe(after.syncIntent === fields.syncIntent && after.syncDirty ? 0 : 1);
  });

  it('leaves orders that are not open bills alone', async () => {
    // On an open bill, a PAY at UNPAID without a local payment turns into a catch-up. Here the
    // open-bill flag is not set, so the intent must survive.
    const order = await world.fx.order({
      syncDirty: true,
      syncIntent: 'PAY',
      orderStatus: 'UNPAID',
    });
    expect(await world.dao.healStuckCashierOpenbillSyncIntents()).toBe(0);
    expect((await world.row(order.clientUuid)).syncIntent).toBe('PAY');
  });
});

// 4. healStuckCashTerminalSyncIntents
describe('dirty cash orders without an intent', () => {
  // The last value is the intent expected afterwards. A blank intent counts as missing, and `
  // processed ` is recognised despite its blanks and lower case. An intent that is already set,
  // such as UPDATE, is not replaced.
  it.each<[string, Partial<BookingOrderFields>, string | null]>([
    ['served gets PROCESS', { orderStatus: 'SERVED', syncIntent: '  ' }, 'PROCESS'],
    ['processed gets FINISH', { orderStatus: ' processed ', syncIntent: null }, 'FINISH'],
    ['paid is left alone', { orderStatus: 'PAID', syncIntent: null }, null],
    ['an UPDATE is left alone', { orderStatus: 'SERVED', syncIntent: 'UPDATE' }, 'UPDATE'],
    ['an open bill is left alone', { orderStatus: 'SERVED', openbillFlag: true }, null],
    ['an unlinked order is left alone', { orderStatus: 'SERVED', serverId: null }, null],
  ])('%s', async (_name, fields, intent) => {
    const order = await world.fx.order({ serverId: 7, syncDirty: true, ...fields });
    const changed = await world.dao.healStuckCashTerminalSyncIntents();
    const after = await world.row(order.clientUuid);
    // Blank and null both mean no intent, so they are brought to null before comparing.
    expect(after.syncIntent?.trim() || null).toBe(intent);
    expect(after.orderStatus).toBe(order.orderStatus);
    // UPDATE is expected afterwards but was there before, so only PROCESS and FINISH, the intents
    // this repair writes, count as a change.
    expect(changed).toBe(intent === 'PROCESS' || intent === 'FINISH' ? 1 : 0);
  });
});

// 5. healMirrorsSyncedWithServer
describe('cleaning rows the server has caught up with', () => {
  it('answers 0 and changes nothing without server statuses', async () => {
    const order = await world.fx.order({ serverId: 7, orderStatus: 'SERVED', syncDirty: true });
    expect(await world.dao.healMirrorsSyncedWithServer()).toBe(0);
    expect((await world.row(order.clientUuid)).syncDirty).toBe(true);
  });

  it('cleans rows whose server status shows nothing left, lines of terminal cash orders too', async () => {
    const cash = await world.fx.order({
      serverId: 7,
      orderStatus: 'SERVED',
      syncDirty: true,
      syncIntent: 'FINISH',
      syncError: 'x',
    });
    await world.fx.line(cash.clientUuid, { status: 'PROCESSED BY KITCHEN', syncDirty: true });
    const openBill = await world.fx.order({
      serverId: 8,
      openbillFlag: true,
      orderStatus: 'SERVED',
      syncDirty: true,
      syncIntent: 'FINISH',
    });
    await world.fx.line(openBill.clientUuid, { status: 'PROCESSED BY KITCHEN', syncDirty: true });
    // The server still says PAID while the mirror is at PROCESSED, so this PROCESS has yet to
    // arrive and the row must stay dirty.
    const lagging = await world.fx.order({
      serverId: 9,
      orderStatus: 'PROCESSED',
      syncDirty: true,
      syncIntent: 'PROCESS',
    });
    // Id 10 is absent from the map below. An unknown server status is no proof that the work
    // arrived.
    const unlisted = await world.fx.order({ serverId: 10, orderStatus: 'SERVED', syncDirty: true });

    const statuses = new Map([
      [7, 'SERVED'],
      [8, 'SERVED'],
      [9, 'PAID'],
    ]);
    // The two are the cash order and the open bill; the cleaned cash line does not add to the
    // count.
    expect(await world.dao.healMirrorsSyncedWithServer({ serverStatusById: statuses })).toBe(2);
    expect(await world.row(cash.clientUuid)).toMatchObject({
      syncDirty: false,
      syncIntent: null,
      syncError: null,
    });
    expect((await world.fx.linesOf(cash.clientUuid))[0].syncDirty).toBe(false);
    expect((await world.row(openBill.clientUuid)).syncDirty).toBe(false);
    // The open bill's header is cleaned but its line keeps its dirty mark, unlike the line of the
    // terminal cash order above, which is cleaned with its header.
    expect((await world.fx.linesOf(openBill.clientUuid))[0].syncDirty).toBe(true);
    expect((await world.row(lagging.clientUuid)).syncDirty).toBe(true);
    expect((await world.row(unlisted.clientUuid)).syncDirty).toBe(true);
  });
});
