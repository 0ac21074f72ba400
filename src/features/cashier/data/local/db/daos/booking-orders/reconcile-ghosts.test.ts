// Open-bill ghosts: an unlinked open bill is merged into a linked one only
// when it is provably that order, never because a namesake sits at its table.
import { describe, expect, it } from 'vitest';
import { useOrderStoreWorld } from '../../../../../../../../tests/worlds/order-store-world';
import { buildPushPayload } from '../../../../sync/engine/push-builder';
import type { JsonMap } from '../../../../models/readers';
import type { BookingOrderFields } from './row-types';

/**
 * Months count from zero, so 4 is May: today is 2 May 2024 and yesterday 1 May, in local time.
 */
const today = (h: number) => new Date(2024, 4, 2, h, 0, 0);
const yesterday = (h: number) => new Date(2024, 4, 1, h, 0, 0);

/**
 * The clock stands at 10:00, and bills are placed before or after that hour to decide whether they
 * could be a copy of one taken now.
 */
const world = useOrderStoreWorld({ now: today(10) });

/**
 * Name, table and open-bill flag are what a ghost and its linked bill have in common, so every
 * bill built from this looks like a twin of the others.
 */
const bill = { customerName: 'Tamu A', tableId: 7, openbillFlag: true, orderBy: 'CASHIER' };

/** Yesterday's bill of "Tamu A" at table 7, as the server sent it. */
const linkedBill = (fields: Partial<BookingOrderFields> = {}) =>
  world.fx.order({
    ...bill,
    serverId: 50,
    bookingOrderCode: 'BO-50',
    createdAt: yesterday(19),
    ...fields,
  });

/** A new open bill taken offline: "Tamu A" at table 7, one line, queued as CREATE. */
async function newOfflineBill(): Promise<string> {
  // Goes through the real checkout rather than a fixture, so the order, its line and the CREATE
  // intent are stored as the app stores them.
  return world.dao.createCheckoutOrder({
    items: [{ product_id: 11, product_name: 'Kopi', base_price: 15000, qty: 1 }],
    customerName: 'Tamu A',
    tableId: 7,
    isOpenBill: true,
    isPpnActive: false,
    ppnPercent: 0,
    orderTotal: 15000,
  });
}

/**
 * Builds the payload from the store without sending it, which lets tests check what the server
 * would be told after a reconciliation.
 */
const push = () => buildPushPayload({ store: world.dao, now: () => world.clock.now() });

describe('a new offline open bill beside a namesake’s linked bill at its table', () => {
  it.each([['SERVED'], ['PROCESSED'], ['OPENBILL_WAITING_ORDER']])(
    'stays its own order when the older bill is %s, and its create is pushed',
    async (status) => {
      // Created at 19:00 the day before, so it existed before the offline order was taken and
      // cannot be the server's copy of it.
      const old = await linkedBill({ orderStatus: status });
      const uuid = await newOfflineBill();

      expect(await world.dao.reconcileDuplicateMirrors()).toBe(0);
      expect(await world.dao.getByClientUuid(uuid)).toMatchObject({
        serverId: null,
        syncDirty: true,
        syncIntent: 'CREATE',
      });
      expect(await world.fx.linesOf(uuid)).toHaveLength(1);
      // The older bill started without lines; one appearing here would mean that the new order had
      // been merged into it.
      expect(await world.fx.linesOf(old.clientUuid)).toEqual([]);
      const [row] = (await push()).booking_orders;
      expect(row).toMatchObject({ client_uuid: uuid, sync_intent: 'CREATE' });
      expect((row.items as JsonMap[]).map((i) => i.product_id)).toEqual([11]);
    },
  );
});

describe('a ghost whose copy cannot be proven stays', () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      'two linked bills share its name and table',
      () => linkedBill({ serverId: 51, bookingOrderCode: 'BO-51', createdAt: today(11) }),
    ],
    [
      'another unlinked bill could be the same order',
      () => world.fx.order({ ...bill, orderStatus: 'OPENBILL_WAITING_ORDER', createdAt: today(9) }),
    ],
  ])('%s', async (_what, alsoThere) => {
    // Dated 11:00, an hour after the offline bill, this linked bill would be accepted as its copy
    // on its own. Only the extra bill from alsoThere makes the match ambiguous and must stop the
    // merge.
    await linkedBill({ createdAt: today(11) });
    await alsoThere();
    const uuid = await newOfflineBill();
    expect(await world.dao.reconcileDuplicateMirrors()).toBe(0);
    expect(await world.dao.getByClientUuid(uuid)).not.toBeNull();
  });

  // The linked bill has to be strictly later than the ghost. An equal time, 10:00 against 10:00,
  // or no time at all proves nothing, so both rows stay.
  it.each([
    ['created in the same second', today(10)],
    ['with no creation time', null],
  ])('a linked bill %s is not its copy', async (_what, createdAt) => {
    await linkedBill({ createdAt });
    const uuid = await newOfflineBill();
    expect(await world.dao.reconcileDuplicateMirrors()).toBe(0);
    expect(await world.dao.getByClientUuid(uuid)).not.toBeNull();
  });
});

describe('a ghost provably the same order as the linked bill', () => {
  it('hands its unsent line and create to the keeper as an update, never as delivered', async () => {
    const uuid = await newOfflineBill();
    // Read before the merge, because the line's uuid is needed afterwards to show that the same
    // line was moved and not copied.
    const [line] = await world.fx.linesOf(uuid);
    // The server's copy of the bill, created after the device took it.
    const keeper = await linkedBill({
      createdAt: today(11),
      orderStatus: 'OPENBILL_WAITING_ORDER',
    });

    expect(await world.dao.reconcileDuplicateMirrors()).toBe(1);
    expect(await world.dao.getByClientUuid(uuid)).toBeNull();
    // The ghost's CREATE becomes an UPDATE since the keeper already has server id 50; pushing a
    // create would ask for a second order.
    expect(await world.dao.getByClientUuid(keeper.clientUuid)).toMatchObject({
      serverId: 50,
      syncDirty: true,
      syncIntent: 'UPDATE',
    });
    // The moved line keeps its uuid, its empty server id and its dirty flag. Losing the flag would
    // make an item the server never received look delivered.
    expect(await world.fx.linesOf(keeper.clientUuid)).toEqual([
      expect.objectContaining({
        clientDetailUuid: line.clientDetailUuid,
        serverId: null,
        syncDirty: true,
      }),
    ]);
    const [row] = (await push()).booking_orders;
    expect(row).toMatchObject({ client_uuid: keeper.clientUuid, id: 50, sync_intent: 'UPDATE' });
    expect(row.items).toEqual([expect.objectContaining({ product_id: 11, qty: 1 })]);
    // The line has no server id, so the pushed item must not carry a detail_id that would point to
    // an existing server line.
    expect((row.items as JsonMap[])[0]).not.toHaveProperty('detail_id');
  });

  it('a ghost with only dirty lines and no intent still makes the keeper push them', async () => {
    const keeper = await linkedBill({ createdAt: today(11), orderStatus: 'UNPAID' });
    // No sync intent is set on this ghost, and 9:00 lies before the keeper's 11:00, so the merge
    // is allowed. The dirty line alone must make the keeper dirty with an UPDATE, or the line
    // would never be queued.
    const ghost = await world.fx.order({ ...bill, orderStatus: 'UNPAID', createdAt: today(9) });
    await world.fx.line(ghost.clientUuid, { partnerProductId: 12, syncDirty: true });
    expect(await world.dao.reconcileDuplicateMirrors()).toBe(1);
    expect(await world.dao.getByClientUuid(keeper.clientUuid)).toMatchObject({
      syncDirty: true,
      syncIntent: 'UPDATE',
    });
  });
});
