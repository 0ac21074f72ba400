/*
 * Drives the coordinator's stage changes and deletions against the order store of a shared test
 * world, then reads the rows back to see status, dirty flag, queued intent and deletion time. One
 * test swaps in a stub store to record the order of calls. The deletion cases show when an order's
 * row is erased, kept as a tombstone with DELETE queued, or marked deleted with nothing left to
 * push.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storeDay, useOrderStoreWorld } from '../../../../../tests/worlds/order-store-world';
import { OrderTabCoordinator } from './order-tab-coordinator';

/**
 * The world's clock stands at this time, so updatedAt and deletedAt can be compared with it
 * exactly.
 */
const noon = storeDay(12);
const world = useOrderStoreWorld({ now: noon });
let coordinator: OrderTabCoordinator;

beforeEach(() => {
  coordinator = new OrderTabCoordinator(world.dao);
});

async function row(uuid: string) {
  const found = await world.dao.getByClientUuid(uuid);
  // Fails with the uuid in the message, where a null would give a less clear mismatch.
  if (found === null) throw new Error(`no row ${uuid}`);
  return found;
}

describe('transitionOrderStageByClientUuid', () => {
  it.each([
    [null, 'UPDATE'],
    ['PAY', 'PAY'],
  ])('intent %j queues %s on a dirty row', async (intent, stored) => {
    // The old error is there to show that staging a dirty change leaves it in place.
    const order = await world.fx.order({ syncError: 'old' });
    await coordinator.transitionOrderStageByClientUuid(order.clientUuid, 'PAID', intent);
    expect(await row(order.clientUuid)).toMatchObject({
      orderStatus: 'PAID',
      syncDirty: true,
      syncIntent: stored,
      syncError: 'old',
      updatedAt: noon,
    });
  });

  it('the new status overrides the one inside the extras', async () => {
    // The extras say PAID and the argument says SERVED. The argument wins, while paid_amount still
    // reaches the row as paidAmountLocal.
    const order = await world.fx.order();
    await coordinator.transitionOrderStageByClientUuid(order.clientUuid, 'SERVED', 'FINISH', {
      extras: { order_status: 'PAID', paid_amount: 5000 },
    });
    expect(await row(order.clientUuid)).toMatchObject({
      orderStatus: 'SERVED',
      paidAmountLocal: 5000,
    });
  });
});

describe('transitionOrderStage', () => {
  it('inserts a mirror for an unknown server order and stages it', async () => {
    await coordinator.transitionOrderStage(
      { id: 40, booking_order_code: 'S-40', customer_name: 'Sari', order_status: 'UNPAID' },
      'PAID',
      40,
      true,
      { syncIntent: 'PAY', extras: { paid_amount: 20000, payment_method: 'CASH' } },
    );
    // The map came in as UNPAID, so PAID shows that the stage was applied after the insert.
    expect(await world.dao.getByServerId(40)).toMatchObject({
      bookingOrderCode: 'S-40',
      orderStatus: 'PAID',
      syncDirty: true,
      syncIntent: 'PAY',
      paymentMethod: 'CASH',
      paidAmountLocal: 20000,
    });
  });

  it('links a local mirror of the same order instead of inserting one', async () => {
    const local = await world.fx.order({ bookingOrderCode: 'L-1' });
    // The map names the mirror by its client UUID and has no server id; 7 comes from the separate
    // argument and ends up on the existing row.
    await coordinator.transitionOrderStage(
      { local_client_uuid: local.clientUuid, order_status: 'UNPAID' },
      'PROCESSED',
      7,
      false,
    );
    expect(await world.fx.orders()).toHaveLength(1);
    expect(await row(local.clientUuid)).toMatchObject({ serverId: 7, orderStatus: 'PROCESSED' });
  });

  it('leaves a clean row when not dirty and no intent', async () => {
    // Starts dirty, with an intent and an error, so that clearing all three is visible.
    const order = await world.fx.order({
      serverId: 8,
      syncDirty: true,
      syncIntent: 'PAY',
      syncError: 'refused',
    });
    await coordinator.transitionOrderStage({ id: 8 }, 'SERVED', 8, false);
    expect(await row(order.clientUuid)).toMatchObject({
      orderStatus: 'SERVED',
      syncDirty: false,
      syncIntent: null,
      syncError: null,
    });
  });

  it('tries once more with the new status when the store finds no mirror, and completes', async () => {
    const calls: string[] = [];
    // Holds just the two store methods this path calls. Answering false stands for no mirror
    // found, which forces the retry.
    const store = {
      ensureFromUiMap: async (map: Record<string, unknown>) => {
        calls.push(`ensure ${String(map['order_status'])}`);
      },
      applyLocalStageByServerId: async () => {
        calls.push('apply');
        return false;
      },
    } as unknown as ConstructorParameters<typeof OrderTabCoordinator>[0];
    await new OrderTabCoordinator(store).transitionOrderStage(
      { order_status: 'UNPAID' },
      'PAID',
      3,
      true,
    );
    // The first ensure carries the map's own status, the second the target status. A second false
    // ends the call without an error, as the awaited call above shows.
    expect(calls).toEqual(['ensure UNPAID', 'apply', 'ensure PAID', 'apply']);
  });
});

describe('deletion', () => {
  it('queues DELETE on a mirror by server id, deleted rows included; nothing without one', async () => {
    // The row is already deleted locally, so a lookup that skipped deleted rows would miss it.
    const order = await world.fx.order({ serverId: 12, deletedAt: new Date(2024, 4, 1, 9) });
    await coordinator.markOrderPendingDelete(12);
    expect(await row(order.clientUuid)).toMatchObject({ syncDirty: true, syncIntent: 'DELETE' });
    await expect(coordinator.markOrderPendingDelete(99)).resolves.toBeUndefined();
  });

  // `mirror`: the row's own server id; `pushed`: a push carried new orders created up to noon.
  it.each([
    [
      'hard removal, the row linked since',
      { hardRemove: true, uuid: true, id: 12, mirror: 12 },
      'tombstone',
    ],
    [
      'hard removal, never pushed',
      { hardRemove: true, uuid: true, id: null, mirror: null },
      'removed',
    ],
    [
      'hard removal, maybe pushed',
      { hardRemove: true, uuid: true, id: null, mirror: null, pushed: true },
      'tombstone',
    ],
    ['hard removal without a uuid', { hardRemove: true, uuid: false, id: 12, mirror: 12 }, 'soft'],
    ['a server id', { hardRemove: false, uuid: true, id: 12, mirror: 12 }, 'soft'],
    ['server id 0 and a uuid', { hardRemove: false, uuid: true, id: 0, mirror: null }, 'removed'],
    [
      'server id 0, maybe pushed',
      { hardRemove: false, uuid: true, id: 0, mirror: null, pushed: true },
      'tombstone',
    ],
    ['neither', { hardRemove: false, uuid: false, id: null, mirror: 12 }, 'kept'],
  ])('markOrderDeleted: %s', async (_name, args, outcome) => {
    // Created at nine, before the noon push mark, so a noted push may have carried it. The queued
    // PAY tells the outcomes apart: a tombstone turns it into DELETE, a soft delete clears it.
    const order = await world.fx.order({
      serverId: args.mirror,
      createdAt: storeDay(9),
      syncDirty: true,
      syncIntent: 'PAY',
    });
    await world.fx.line(order.clientUuid);
    // Tests for the key because just some cases carry it; without a noted push, an order with no
    // server id can be erased outright.
    if ('pushed' in args) await world.dao.noteNewOrdersPushed(noon);
    // An empty clientUuid stands for a caller that has none.
    await coordinator.markOrderDeleted({
      clientUuid: args.uuid ? order.clientUuid : '',
      hardRemove: args.hardRemove,
      serverId: args.id,
    });
    const after = await world.dao.getByClientUuid(order.clientUuid);
    if (outcome === 'removed') {
      expect(after).toBeNull();
      // The lines must go with the order, or they would be left without a parent.
      expect(await world.fx.linesOf(order.clientUuid)).toEqual([]);
    } else if (outcome === 'tombstone') {
      // The row and its line stay, with DELETE queued, because the server may hold the order.
      expect(after).toMatchObject({ deletedAt: noon, syncDirty: true, syncIntent: 'DELETE' });
      expect(await world.fx.linesOf(order.clientUuid)).toHaveLength(1);
    } else if (outcome === 'soft') {
      // The order is hidden locally and its pending PAY dropped, so nothing remains to push.
      expect(after).toMatchObject({ deletedAt: noon, syncDirty: false, syncIntent: null });
    } else {
      // With neither id given there is no row to find, so the order keeps its pending change.
      expect(after).toMatchObject({ deletedAt: null, syncDirty: true });
    }
  });
});
