// Lines an order's create carried, linked by the reply even though the
// cashier changed the order while the create was out.
import { describe, expect, it } from 'vitest';
import { useOrderStoreWorld } from '../../../../../../../../tests/worlds/order-store-world';
import { buildPushPayload } from '../../../../sync/engine/push-builder';
import type { JsonMap } from '../../../../models/readers';

/**
 * The store and the payload builder share this fixed time, so nothing depends on the real clock.
 */
const NOW = new Date(2024, 4, 1, 12);
const world = useOrderStoreWorld({ now: NOW });

const push = () => buildPushPayload({ store: world.dao, now: () => NOW });

/**
 * Creates an order with one line of 10000 per product and returns the line keys in stored order.
 * The tests rely on that order matching the products: with [11, 12], `lines[0]` is product 11 and
 * `lines[1]` is product 12. Only an open bill gets a table.
 */
async function checkout(isOpenBill: boolean, products: number[]) {
  const uuid = await world.dao.createCheckoutOrder({
    items: products.map((id) => ({
      product_id: id,
      product_name: `P${id}`,
      base_price: 10000,
      qty: 1,
    })),
    customerName: 'Sari',
    tableId: isOpenBill ? 7 : null,
    isOpenBill,
    isPpnActive: false,
    ppnPercent: 0,
    orderTotal: 10000 * products.length,
  });
  return { uuid, lines: (await world.fx.linesOf(uuid)).map((l) => l.clientDetailUuid) };
}

/** The server's reply to the create: its new lines by id, in the order they were pushed. */
async function createApplied(uuid: string, ids: number[]) {
  // The reply names its lines by id alone, with no client key, so position is all that ties them
  // to local lines: 701 belongs to the first line pushed and 702 to the second.
  await world.dao.applyAppliedResult({
    client_uuid: uuid,
    sync_intent: 'CREATE',
    order_status: 'UNPAID',
    server_id: 70,
    sync_version: 1,
    order_details: ids.map((id) => ({ id, status: null })),
  });
  // Passes the intent and status that the server answered, not the row's current ones. In the cash
  // case the row has been paid by then, and the next push goes out as a catch-up.
  await world.dao.queueRemainingSyncIntentIfNeeded('CREATE', 'UNPAID', uuid);
}

/**
 * Keyed by client line key, so the expectations don't depend on the order in which lines are read.
 */
const serverIdsOf = async (uuid: string) =>
  Object.fromEntries((await world.fx.linesOf(uuid)).map((l) => [l.clientDetailUuid, l.serverId]));

describe('the reply to a create the cashier changed while it was out', () => {
  it('a cash order paid meanwhile links both lines, and its catch-up names them', async () => {
    const { uuid, lines } = await checkout(false, [11, 12]);
    await push();
    // The payment lands between the push and its reply. The paid amount of 20000 is the total of
    // the two lines.
    await world.dao.markIntent(uuid, 'PAY', {
      extras: {
        order_status: 'PAID',
        paid_amount: 20000,
        change_amount: 0,
        payment_method: 'CASH',
      },
    });
    await createApplied(uuid, [701, 702]);

    expect(await serverIdsOf(uuid)).toEqual({ [lines[0]]: 701, [lines[1]]: 702 });
    const [row] = (await push()).booking_orders;
    expect(row).toMatchObject({ id: 70, sync_intent: 'OFFLINE_CATCH_UP' });
    // Both lists in the payload must carry the server's line ids, as the order already exists
    // there as 70.
    expect((row.order_details as JsonMap[]).map((d) => d.id)).toEqual([701, 702]);
    expect((row.items as JsonMap[]).map((i) => i.detail_id)).toEqual([701, 702]);
  });

  it('an open bill with a line served meanwhile sends that line by its id', async () => {
    const { uuid, lines } = await checkout(true, [11, 12]);
    await push();
    // The lines have no server id until the reply arrives, so the served one is named by its
    // client key.
    await world.dao.markOrderDetailsServedLocally([], { detailClientUuids: [lines[0]] });
    await createApplied(uuid, [701, 702]);

    expect(await serverIdsOf(uuid)).toEqual({ [lines[0]]: 701, [lines[1]]: 702 });
    const next = await push();
    const [row] = next.booking_orders;
    // Both lines appear with their ids, although only the first was served.
    expect((row.items as JsonMap[]).map((i) => i.detail_id)).toEqual([701, 702]);
    // No line goes out as a new one (a product id without a line id).
    expect(next.order_details.map((d) => [d.id, d.product_id])).toEqual([
      [701, undefined],
      [702, undefined],
    ]);
    expect(next.order_details[0]).toMatchObject({ status: 'SERVED BY CASHIER' });
  });

  // Each case changes the set of lines after the push, so the current lines no longer match the
  // reply by count or position.
  it.each<[string, (uuid: string, lines: string[]) => Promise<unknown>]>([
    [
      'a line added after the push stays unlinked',
      (uuid) =>
        world.dao.addDetail(uuid, {
          product_id: 13,
          product_name: 'P13',
          base_price: 5000,
          qty: 1,
        }),
    ],
    [
      'a pushed line removed meanwhile leaves the others on their own ids',
      (uuid, lines) =>
        world.dao.replaceDetailsFromEdit(
          uuid,
          [
            {
              local_id: lines[1],
              product_server_id: 12,
              product_name_snapshot: 'P12',
              base_price: 10000,
              qty: 1,
            },
          ],
          'CREATE',
          10000,
        ),
    ],
  ])('%s', async (_what, change) => {
    const { uuid, lines } = await checkout(false, [11, 12]);
    await push();
    await change(uuid, lines);
    await createApplied(uuid, [701, 702]);
    const ids = await serverIdsOf(uuid);
    // Expected ids follow the position at push time, not the current one. With the first line
    // removed, the remaining line had index 1 and must get 702; matching against the current lines
    // would give it 701. An added line isn't among the pushed keys, so its index is -1 and its id
    // stays null.
    for (const [key, id] of Object.entries(ids)) {
      const pushedAt = lines.indexOf(key);
      expect(id).toBe(pushedAt === -1 ? null : [701, 702][pushedAt]);
    }
  });
});
