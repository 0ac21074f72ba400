// "Gunakan data server": the order becomes the server's, whole.
import { beforeEach, describe, expect, it } from 'vitest';
import { useOrderStoreWorld } from '../../../../../../../../tests/worlds/order-store-world';

const world = useOrderStoreWorld();

// Order o1 and its line d1 carry the server ids 101 and 11, which the server copy below repeats.
// The local stage is ahead of the server's, so choosing the server has to move the order
// backwards.
beforeEach(async () => {
  // Edited and paid on the device; the server still has it waiting for the kitchen.
  await world.fx.order({
    clientUuid: 'o1',
    serverId: 101,
    openbillFlag: true,
    orderStatus: 'SERVED',
    paidAmountLocal: 50000,
    changeAmountLocal: 5000,
    paymentMethod: 'CASH',
    syncVersion: 3,
    syncDirty: true,
    syncIntent: 'UPDATE',
  });
  await world.fx.line('o1', { clientDetailUuid: 'd1', serverId: 11, quantity: 1, syncDirty: true });
});

/**
 * Version 6 against the local 3 and quantity 2 against 1 show which side a value came from. The
 * copy says nothing about paid amounts.
 */
const server = {
  id: 101,
  openbill_flag: true,
  order_status: 'OPENBILL_WAITING_ORDER',
  customer_name: 'Budi',
  sync_version: 6,
  order_details: [{ id: 11, partner_product_id: 12, product_name: 'Es Teh', quantity: 2 }],
};

/**
 * No `local` side is given, so `saveConflict` takes it from the mirror as it stands at that
 * moment. Rows meant to be on the device side must be written before the call.
 */
const conflict = (reason: string) => ({
  table: 'booking_orders',
  client_uuid: 'o1',
  server_id: 101,
  reason,
  server,
});

describe('choosing the server side of a conflict', () => {
  it('leaves the order at the server’s stage, version and lines, clean', async () => {
    await world.dao.saveConflict(conflict('SYNC_VERSION_STALE'));
    const [open] = await world.dao.getUnresolvedConflicts();
    await world.dao.applyConflictResolution('SERVER_WINS', open.id);
    // The paid and change amounts go to null although the server copy does not mention them: they
    // belong to the local payment that is given up.
    expect(await world.dao.getByClientUuid('o1')).toMatchObject({
      orderStatus: 'OPENBILL_WAITING_ORDER',
      paidAmountLocal: null,
      changeAmountLocal: null,
      syncVersion: 6,
      syncDirty: false,
      syncIntent: null,
    });
    expect((await world.fx.linesOf('o1')).map((l) => l.quantity)).toEqual([2]);
  });

  it('settles the order’s other open conflicts with it', async () => {
    await world.dao.saveConflict(conflict('SYNC_VERSION_STALE'));
    await world.dao.saveConflict(conflict('EDIT_DIVERGENCE'));
    // This conflict names the same server id 101 but another client UUID, and it stays open. The
    // order's conflicts are therefore settled by client UUID.
    await world.dao.saveConflict({ ...conflict('SYNC_VERSION_STALE'), client_uuid: 'other' });
    const [first] = await world.dao.getUnresolvedConflicts();
    await world.dao.applyConflictResolution('SERVER_WINS', first.id);
    expect((await world.dao.getUnresolvedConflicts()).map((c) => c.clientUuid)).toEqual(['other']);
  });
});

describe('lines the server was never given, when the server side is chosen', () => {
  // Neither case's d2 has a server id, so its absence from the server's list cannot mean that the
  // server removed it. What decides is whether the device side of the conflict showed the line
  // when the choice was made.
  it.each([
    {
      case: 'listed on the device side of the conflict: given up with it',
      listed: true,
      lines: ['d1'],
      order: { syncDirty: false, syncIntent: null },
    },
    {
      case: 'added after the conflict was recorded: kept, the order queued to carry it',
      listed: false,
      lines: ['d1', 'd2'],
      order: { syncDirty: true, syncIntent: 'UPDATE' },
    },
  ])('$case', async ({ listed, lines, order }) => {
    const d2 = { clientDetailUuid: 'd2', serverId: null, quantity: 3, syncDirty: true };
    // Written before the conflict, d2 becomes part of the recorded device side; written after it,
    // d2 is unknown to the conflict and must survive the choice.
    if (listed) await world.fx.line('o1', d2);
    await world.dao.saveConflict(conflict('SYNC_VERSION_STALE'));
    if (!listed) await world.fx.line('o1', d2);
    const [open] = await world.dao.getUnresolvedConflicts();
    await world.dao.applyConflictResolution('SERVER_WINS', open.id);
    expect((await world.fx.linesOf('o1')).map((l) => l.clientDetailUuid)).toEqual(lines);
    // The order takes the server's stage and version in both cases. A kept d2 makes it dirty again
    // with UPDATE, as a clean order would leave the line unsent.
    expect(await world.dao.getByClientUuid('o1')).toMatchObject({
      orderStatus: 'OPENBILL_WAITING_ORDER',
      syncVersion: 6,
      ...order,
    });
    expect(await world.dao.countUnresolvedConflicts()).toBe(0);
  });
});

describe("the device's unsent line changes, when the server side is chosen", () => {
  // Local quantity 4 against the server's 1: a result of 1 proves that the server's copy was
  // taken, even where the local served status is kept.
  const line = { clientDetailUuid: 'd2', serverId: 12, quantity: 4, syncDirty: true };
  const listed = { id: 12, partner_product_id: 13, product_name: 'Kopi', quantity: 1 };
  it.each([
    {
      case: "a line changed here takes the server's copy, clean",
      local: { status: null },
      serverLine: listed,
      want: [{ key: 'd2', quantity: 1, status: null, dirty: false }],
    },
    {
      case: 'a line served here, still open on the server, stays served for the next push',
      local: { status: 'SERVED BY CASHIER' },
      serverLine: listed,
      want: [{ key: 'd2', quantity: 1, status: 'SERVED BY CASHIER', dirty: true }],
    },
    {
      case: 'a line the server has removed goes',
      local: { status: null },
      serverLine: null,
      want: [],
    },
  ])('$case', async ({ local, serverLine, want }) => {
    await world.fx.line('o1', { ...line, ...local });
    // With null the server's list simply lacks id 12. As d2 already has that server id, its
    // absence here does mean removal, unlike for a line never sent.
    const details = [...server.order_details, ...(serverLine === null ? [] : [serverLine])];
    await world.dao.saveConflict({
      ...conflict('SYNC_VERSION_STALE'),
      server: { ...server, order_details: details },
    });
    const [open] = await world.dao.getUnresolvedConflicts();
    await world.dao.applyConflictResolution('SERVER_WINS', open.id);
    const lines = await world.fx.linesOf('o1');
    // Line d1 was seeded dirty and must end clean whatever happens to d2; it is then filtered out
    // so that `want` describes d2 alone.
    expect(lines.find((l) => l.clientDetailUuid === 'd1')).toMatchObject({ syncDirty: false });
    expect(
      lines
        .filter((l) => l.clientDetailUuid !== 'd1')
        .map((l) => ({
          key: l.clientDetailUuid,
          quantity: l.quantity,
          status: l.status,
          dirty: l.syncDirty,
        })),
    ).toEqual(want);
  });
});
