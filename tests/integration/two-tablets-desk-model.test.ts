// The soak's cashier model where two tablets share it: a tablet that takes the
// server's side of a conflict must leave the other tablet's unsent work as its
// cashier made it, since that tablet's next push puts it on the server. A model
// that forgets it reports a fault of the app that is not there.
import { describe, expect, it } from 'vitest';
import { OrderMirrorMapper } from '../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import { OrderTabItemMapper } from '../../src/features/cashier/data/sync/order-tab-item-mapper';
import { pickLine } from '../harness/catalogue';
import { Desk } from '../harness/desk';
import type { DeviceApp } from '../harness/device';
import type { ModelOrder } from '../harness/model';
import { Prng } from '../harness/prng';
import { useTabletWorld } from '../harness/tablets';

const world = useTabletWorld('two-tablets-desk-');

/** Sets a line's quantity on the tablet's edit sheet and saves it offline. */
async function editQtyOffline(app: DeviceApp, serverId: number, serverLineId: number, qty: number) {
  const row = await app.dao.getByServerId(serverId);
  if (row === null) throw new Error('the order is not in the mirror');
  app.edit.reset();
  await app.edit.loadFromOrder(
    [],
    await app.payment.getOrderDetailFromListItem(
      OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row)),
    ),
  );
  const index = app.edit.lines.findIndex((l) => l.detailId === serverLineId);
  app.edit.setQty(index, qty, 99);
  await app.edit.save(false, true);
  expect(app.edit.error).toBeNull();
}

const serverQty = (serverId: number) =>
  new Map(
    (
      world.server.ctx.db
        .prepare('SELECT id, quantity FROM order_details WHERE booking_order_id = ?')
        .all(serverId) as { id: number; quantity: number }[]
    ).map((l) => [l.id, l.quantity]),
  );

describe("a tablet taking the server's side of an order the other tablet edited offline", () => {
  it("keeps the other tablet's unsent quantity in the model, as its push then makes it", async () => {
    const a = world.tablet('a', 1);
    const b = world.tablet('b', 2);
    const lines = [pickLine(world.menu, new Prng(3), ''), pickLine(world.menu, new Prng(5), '')];
    for (const l of lines) l.qty = 1;
    const uuid = await world.checkout(a, lines, 'Dewi');
    expect(await a.syncOnce()).toMatchObject({ success: true });
    expect(await b.syncOnce()).toMatchObject({ success: true });
    const bundle = await a.dao.getBundleByClientUuid(uuid);
    const serverId = bundle?.order.serverId as number;
    const [first, second] = (bundle?.details ?? []).map((d) => d.serverId as number);
    const model: ModelOrder[] = [
      {
        uuid,
        serverId,
        openbill: false,
        customerName: 'Dewi',
        tableId: world.menu.tables[0].id,
        tableNo: world.menu.tables[0].no,
        lines: (bundle?.details ?? []).map((d) => ({
          ...(lines.find((l) => l.productId === d.partnerProductId) ?? lines[0]),
          uuid: d.clientDetailUuid,
          serverLineId: d.serverId as number,
        })),
        status: 'UNPAID',
        payment: null,
        otherWriterSinceEdit: false,
        history: [],
      },
    ];
    const desks: Record<string, Desk> = {};
    const deskOf = (app: DeviceApp, name: string, other: string) =>
      new Desk(
        app,
        world.menu,
        model,
        world.store.cashierId,
        null,
        undefined,
        null,
        [],
        name,
        () => [desks[other]],
      );
    desks.A = deskOf(a, 'A', 'B');
    desks.B = deskOf(b, 'B', 'A');
    // The model names lines by the keys of the tablet that acts: A's here.
    const onA = new Map((bundle?.details ?? []).map((d) => [d.serverId, d.clientDetailUuid]));
    const qtyOf = (serverLineId: number) =>
      model[0].lines.find((l) => l.uuid === onA.get(serverLineId))?.qty;

    // B raises the first line and pushes it; then raises the second and keeps it.
    await desks.B.rekey();
    await editQtyOffline(b, serverId, first, 2);
    expect(await b.syncOnce()).toMatchObject({ success: true });
    await editQtyOffline(b, serverId, second, 2);
    for (const l of model[0].lines) l.qty = 2;
    // A, behind, sets the first line to 3: its push meets a stale version.
    await editQtyOffline(a, serverId, first, 3);
    model[0].lines[0].qty = 3;
    await a.syncOnce();
    expect((await a.dao.getUnresolvedConflicts()).length).toBeGreaterThan(0);

    await desks.B.rekey();
    await desks.A.rekey();
    expect(await desks.A.resolveConflicts()).toMatch(/take the server's/);
    expect([qtyOf(first), qtyOf(second)]).toEqual([2, 2]);

    expect(await b.syncOnce()).toMatchObject({ success: true });
    expect(serverQty(serverId)).toEqual(
      new Map([
        [first, 2],
        [second, 2],
      ]),
    );
  }, 60_000);
});
