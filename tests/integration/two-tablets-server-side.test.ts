// Two tablets on one open bill: A edits it offline while B adds a line
// online, so A's push meets a stale version. A's cashier takes the server's
// side: A's lines become the server's, none left waiting for a push, and what
// B does to them afterwards (a line served) comes down with A's next pull.
import { describe, expect, it } from 'vitest';
import { OrderMirrorMapper } from '../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import { MasterCacheService } from '../../src/features/cashier/data/sync/master-cache-service';
import { OrderTabItemMapper } from '../../src/features/cashier/data/sync/order-tab-item-mapper';
import { ServeItemSelection } from '../../src/features/cashier/presentation/providers/serve-item-selection';
import { pickLine } from '../harness/catalogue';
import type { DeviceApp } from '../harness/device';
import { Prng } from '../harness/prng';
import { useTabletWorld } from '../harness/tablets';

const world = useTabletWorld('two-tablets-');

const serverLines = (serverId: number) =>
  world.server.ctx.db
    .prepare(
      'SELECT id, quantity, status FROM order_details WHERE booking_order_id = ? ORDER BY id',
    )
    .all(serverId) as { id: number; quantity: number; status: string | null }[];

async function openEditSheet(app: DeviceApp, serverId: number, withMenu: boolean) {
  const row = await app.dao.getByServerId(serverId);
  if (row === null) throw new Error('the order is not in the mirror');
  const products = withMenu
    ? ((await new MasterCacheService(app.db).loadFromLocalCache())?.products ?? [])
    : [];
  app.edit.reset();
  await app.edit.loadFromOrder(
    products,
    await app.payment.getOrderDetailFromListItem(
      OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row)),
    ),
  );
  return products;
}

/** A's lines as the mirror holds them, by server line id. */
async function mirrorLines(app: DeviceApp, serverId: number) {
  const row = await app.dao.getByServerId(serverId);
  const bundle = row === null ? null : await app.dao.getBundleByClientUuid(row.clientUuid);
  return {
    order: { dirty: bundle?.order.syncDirty, intent: bundle?.order.syncIntent ?? null },
    lines: (bundle?.details ?? [])
      .map((d) => ({
        id: d.serverId,
        quantity: d.quantity,
        status: d.status,
        dirty: d.syncDirty,
      }))
      .sort((x, y) => (x.id ?? 0) - (y.id ?? 0)),
  };
}

/** The server's lines as A's mirror must hold them once it took the server's side. */
const asServer = (serverId: number) =>
  serverLines(serverId).map((l) => ({
    id: l.id,
    quantity: l.quantity,
    status: l.status,
    dirty: false,
  }));

describe("an open bill's offline edit refused as stale, settled on the server's side", () => {
  it("leaves A with the server's lines, none dirty, and B's later serve comes down", async () => {
    const a = world.tablet('a', 1);
    const b = world.tablet('b', 2);
    const lines = [pickLine(world.menu, new Prng(3), ''), pickLine(world.menu, new Prng(4), '')];
    for (const l of lines) l.qty = 1;
    const uuid = await world.checkout(a, lines, 'Dewi', true);
    expect(await a.syncOnce()).toMatchObject({ success: true });
    const serverId = (await a.dao.getByClientUuid(uuid))?.serverId as number;
    expect(await b.syncOnce()).toMatchObject({ success: true });

    // B adds a product online; A, behind, raises its first line offline.
    const products = await openEditSheet(b, serverId, true);
    const product = products.find((p) => p.optionGroups.length === 0);
    if (product === undefined) throw new Error('no product without options on the menu');
    b.edit.addWithOptions('', product, 1, new Map(), product.price);
    b.connectivity.isOnline = true;
    await b.edit.save(true, true);
    b.connectivity.isOnline = false;
    expect(b.edit.error).toBeNull();
    expect(serverLines(serverId)).toHaveLength(3);
    await openEditSheet(a, serverId, false);
    a.edit.setQty(0, 2, 99);
    await a.edit.save(false, true);
    expect(a.edit.error).toBeNull();

    await a.syncOnce();
    const stale = (await a.dao.getUnresolvedConflicts()).find(
      (c) => c.reason === 'SYNC_VERSION_STALE',
    );
    expect(stale).toBeDefined();
    await a.dao.applyConflictResolution('SERVER_WINS', stale?.id as number);
    expect(await mirrorLines(a, serverId)).toEqual({
      order: { dirty: false, intent: null },
      lines: asServer(serverId),
    });

    // B serves A's first line online; A's next pull shows it served.
    const onB = await b.dao.getByServerId(serverId);
    const bundle = await b.dao.getBundleByClientUuid(onB?.clientUuid ?? '');
    const first = bundle?.details.find((d) => d.serverId === serverLines(serverId)[0].id);
    if (onB === null || first === undefined) throw new Error('B lost the order');
    b.connectivity.isOnline = true;
    const served = await b.process.actionServeItems(
      OrderTabItemMapper.toProcessItem(OrderMirrorMapper.orderToUiMap(onB)),
      [new ServeItemSelection(first.serverId, first.clientDetailUuid)],
    );
    b.connectivity.isOnline = false;
    expect(served['status']).not.toBe('error');
    expect(serverLines(serverId)[0].status).toMatch(/SERVED/);
    expect(await a.syncOnce()).toMatchObject({ success: true });
    expect(await mirrorLines(a, serverId)).toEqual({
      order: { dirty: false, intent: null },
      lines: asServer(serverId),
    });
  }, 60_000);
});
