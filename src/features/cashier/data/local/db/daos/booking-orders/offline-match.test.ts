/*
 * Checks which local order a pulled server order gets linked to, first through the store and then
 * through the bare scoring function. The store cases insert a local order, pull a server order
 * with upsertFromServer, and look up which row now holds the server id. They cover both routes: a
 * client_uuid sent by the server decides alone, and only when that key is missing may name, table,
 * open-bill flag and score point to a local order. The last group calls offlineMatchScore on plain
 * objects, so each part of the score can be added up by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  storeDay as at,
  useOrderStoreWorld,
} from '../../../../../../../../tests/worlds/order-store-world';
import { offlineMatchScore, serverIdentityOf, type OfflineMatchKey } from './offline-match';
import type { BookingOrderFields } from './row-types';

const world = useOrderStoreWorld();

/** An order taken offline and not yet linked to the server. */
function offlineOrder(fields: Partial<BookingOrderFields> = {}) {
  return world.fx.order({
    customerName: 'Sari',
    syncDirty: true,
    syncIntent: 'CREATE',
    createdAt: at(10),
    ...fields,
  });
}

/**
 * Gives null when no order holds the server id.
 */
async function linkedUuid(serverId: number): Promise<string | null> {
  return (await world.dao.getByServerId(serverId))?.clientUuid ?? null;
}

describe('the server identity of a pulled order', () => {
  it.each([
    [{}, 'none'],
    [{ client_uuid: null }, 'noDeviceRow'],
    [{ client_uuid: '  ' }, 'noDeviceRow'],
    [{ client_uuid: ' abc ' }, 'deviceRow'],
  ])('%j -> %s', (order, kind) => {
    // A missing key and a null one differ: the first leaves room for the guess, the second rules
    // it out. Blanks count as no UUID.
    expect(serverIdentityOf(order).kind).toBe(kind);
  });

  it('links the device row the server names, whatever its customer name', async () => {
    const mine = await offlineOrder({ customerName: 'Sari' });
    // This second order carries the name the server sends, so a match by name would pick it
    // instead of the named row.
    await offlineOrder({ customerName: 'Joko' });
    await world.dao.upsertFromServer({
      id: 50,
      customer_name: 'Joko',
      client_uuid: mine.clientUuid,
    });
    expect(await linkedUuid(50)).toBe(mine.clientUuid);
    // Still two rows, so the pull linked an existing order and added none.
    expect(await world.fx.count('booking_orders')).toBe(2);
  });

  it('never lets an order without a device row take over a local order of the same name', async () => {
    const local = await offlineOrder({ customerName: 'guest' });
    await world.dao.upsertFromServer({ id: 51, customer_name: 'guest', client_uuid: null });
    const linked = await linkedUuid(51);
    expect(linked).not.toBe(local.clientUuid);
    expect((await world.dao.getByClientUuid(local.clientUuid))?.serverId).toBeNull();
  });

  it('makes a new row for an order another device took', async () => {
    const local = await offlineOrder();
    await world.dao.upsertFromServer({
      id: 52,
      customer_name: 'Sari',
      client_uuid: 'other-device-row',
    });
    // The name matches the local order, but a client_uuid was sent, so the name is not consulted.
    expect(await linkedUuid(52)).not.toBe(local.clientUuid);
  });

  it('does not move a row the server names when it is already linked elsewhere', async () => {
    // A row linked to 9 fails canLinkByIdentity for server id 53, which accepts only an unlinked
    // row or one already holding the same id.
    const linked = await offlineOrder({ serverId: 9 });
    await world.dao.upsertFromServer({
      id: 53,
      customer_name: 'Sari',
      client_uuid: linked.clientUuid,
    });
    expect((await world.dao.getByClientUuid(linked.clientUuid))?.serverId).toBe(9);
    expect(await linkedUuid(53)).not.toBe(linked.clientUuid);
  });
});

describe('the guess for a server that sends no identity', () => {
  it('links the one qualifying order: name in any case and blanks, table missing on one side', async () => {
    // Both names become 'sari' after trimming and lower-casing, and a null table is compatible
    // with table 4.
    const local = await offlineOrder({
      customerName: ' sari ',
      tableId: null,
      orderStatus: 'PAID',
    });
    await world.dao.upsertFromServer({
      id: 60,
      customer_name: 'SARI',
      table_id: 4,
      created_at: '2024-05-01T10:20:00',
    });
    expect(await linkedUuid(60)).toBe(local.clientUuid);
    const row = await world.dao.getByClientUuid(local.clientUuid);
    // the keep-local rule applies to the linked row: it is ahead of the server
    expect(row).toMatchObject({
      serverId: 60,
      orderStatus: 'PAID',
      syncDirty: true,
      syncIntent: 'CREATE',
    });
  });

  it('uses order_name and order_table when the usual keys are missing', async () => {
    // The order_name differs only in case, and with no created_at the CREATE intent still gives
    // 10, enough for the minimum of 1.
    const local = await offlineOrder({ customerName: 'Meja Lima', tableId: 5 });
    await world.dao.upsertFromServer({ id: 61, order_name: 'meja lima', order_table: '5' });
    expect(await linkedUuid(61)).toBe(local.clientUuid);
  });

  it('takes no order when two local orders share the name', async () => {
    const a = await offlineOrder();
    // The first order would score higher, with CREATE and a line against a payment worth 3, yet
    // two qualifying orders mean no link at all, whatever their scores.
    const b = await offlineOrder({ syncIntent: 'UPDATE', paidAmountLocal: 1000 });
    await world.fx.line(a.clientUuid);
    await world.dao.upsertFromServer({
      id: 62,
      customer_name: 'Sari',
      created_at: '2024-05-01T10:30:00',
    });
    expect(await linkedUuid(62)).not.toBe(a.clientUuid);
    expect(await linkedUuid(62)).not.toBe(b.clientUuid);
    // The two local orders stay and the pulled one gets a row of its own.
    expect(await world.fx.count('booking_orders')).toBe(3);
  });

  // Each case breaks one condition. The linked, clean and deleted rows are no candidates, table
  // and flag fail the comparison, and a blank server name yields no key. The score of 0 comes from
  // an UPDATE with no lines or payment, created outside the time window.
  it.each<[string, Partial<BookingOrderFields>, Record<string, unknown>]>([
    ['a different known table', { tableId: 3 }, { table_id: 4 }],
    ['a different open-bill flag', { openbillFlag: true }, { openbill_flag: false }],
    ['a linked row', { serverId: 8 }, {}],
    ['a clean row', { syncDirty: false }, {}],
    ['a deleted row', { deletedAt: at(11) }, {}],
    [
      'a score of 0',
      { syncIntent: 'UPDATE', createdAt: at(7) },
      { created_at: '2024-05-01T10:00:00' },
    ],
    ['an empty name', { customerName: '' }, { customer_name: '  ' }],
  ])('leaves alone %s', async (_what, local, server) => {
    const row = await offlineOrder(local);
    // The case's server fields come last so that the blank name can replace 'Sari'.
    await world.dao.upsertFromServer({ id: 63, customer_name: 'Sari', ...server });
    expect(await linkedUuid(63)).not.toBe(row.clientUuid);
  });
});

describe('offlineMatchScore', () => {
  // Only created affects the score; name, table and flag are compared before scoring.
  const key: OfflineMatchKey = { name: 'sari', table: null, openbill: false, created: at(10) };
  const base = {
    syncIntent: null,
    paidAmountLocal: null,
    createdAt: null,
  } as unknown as BookingOrderFields;
  const noFacts = { lineCount: 0, dirtyLineCount: 0, hasDirtyServedDetails: false };

  // The first sum is 10 for CREATE, 2 for the lines and 4 for the time; the second is 3 for the
  // payment and 5 for the lines. Minutes are cut to whole numbers, so 60 minutes 59 seconds still
  // counts as 60 and earns the 4, while 61 does not.
  it.each<[string, Partial<BookingOrderFields>, Partial<typeof noFacts>, number]>([
    [
      'CREATE, 2 lines, 30 minutes off',
      { syncIntent: 'CREATE', createdAt: at(9, 30) },
      { lineCount: 2 },
      16,
    ],
    [
      'UPDATE, 5 lines, local payment',
      { syncIntent: 'UPDATE', paidAmountLocal: 1 },
      { lineCount: 5 },
      8,
    ],
    ['lower-case pay', { syncIntent: 'pay' }, {}, 10],
    [
      'SERVE_ITEMS with dirty served lines',
      { syncIntent: 'SERVE_ITEMS' },
      { hasDirtyServedDetails: true },
      15,
    ],
    ['60 minutes 59 seconds apart', { createdAt: at(11, 0, 59) }, {}, 4],
    ['61 minutes apart', { createdAt: at(11, 1) }, {}, 0],
    ['two hours off, UPDATE', { syncIntent: 'UPDATE', createdAt: at(8) }, {}, 0],
  ])('%s scores %s', (_what, row, facts, expected) => {
    // A row without createdAt gets no points for time, so the cases that leave it out measure the
    // other parts alone.
    expect(offlineMatchScore({ ...base, ...row }, key, { ...noFacts, ...facts })).toBe(expected);
  });
});
