// Two tablets on one order, one of them behind an online edit of the other:
// the one behind edits the order online from the server's copy, or serves
// what its mirror shows of an open bill offline. Nothing the other tablet
// added may be lost unless the cashier removed it where she saw it, and a
// push may not be refused for good because the bill grew behind it.
import { describe, expect, it } from 'vitest';
import { OrderMirrorMapper } from '../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import type { Product } from '../../src/features/cashier/data/models/catalogue-models';
import { MasterCacheService } from '../../src/features/cashier/data/sync/master-cache-service';
import { OrderTabItemMapper } from '../../src/features/cashier/data/sync/order-tab-item-mapper';
import { promoFinalUnitPrice } from '../../src/features/cashier/presentation/providers/cart-pricing';
import { ServeItemSelection } from '../../src/features/cashier/presentation/providers/serve-item-selection';
import { pickLine } from '../harness/catalogue';
import type { DeviceApp } from '../harness/device';
import { Prng } from '../harness/prng';
import { useTabletWorld } from '../harness/tablets';

const world = useTabletWorld('two-tablets-behind-');

async function online<T>(app: DeviceApp, work: () => Promise<T>): Promise<T> {
  app.connectivity.isOnline = true;
  try {
    return await work();
  } finally {
    app.connectivity.isOnline = false;
  }
}

/** The edit sheet on the order as the payment list opens it (online: the server's copy). */
async function openEdit(app: DeviceApp, serverId: number, products: readonly Product[] = []) {
  const row = await app.dao.getByServerId(serverId);
  if (row === null) throw new Error('the tablet does not hold the order');
  const item = OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row));
  const detail = await app.payment.getOrderDetailFromListItem(item);
  app.edit.reset();
  await app.edit.loadFromOrder(products, detail);
  expect(app.edit.error).toBeNull();
  return app.edit;
}

/** A product the picker adds without asking for options. */
async function plainProduct(app: DeviceApp, except: number): Promise<Product> {
  const products = (await new MasterCacheService(app.db).loadFromLocalCache())?.products ?? [];
  const product = products.find(
    (p) => p.id !== except && p.optionGroups.every((g) => !g.isRequired && g.minSelect === 0),
  );
  if (product === undefined) throw new Error('the cached menu has no plain product');
  return product;
}

/** A takes an order with one line and sends it; B pulls it. */
async function sharedOrder(openbill: boolean) {
  const a = world.tablet('a', 1);
  const b = world.tablet('b', 2);
  const lines = [pickLine(world.menu, new Prng(11), '')];
  lines[0].qty = 1;
  const uuid = await world.checkout(a, lines, 'Sari', openbill);
  expect(await a.syncOnce()).toMatchObject({ success: true });
  const serverId = (await a.dao.getByClientUuid(uuid))?.serverId as number;
  expect(await b.syncOnce()).toMatchObject({ success: true });
  return { a, b, uuid, serverId, productId: lines[0].productId };
}

/** B adds a line through its edit sheet, online ("Kirim ke Proses Kitchen" where asked). */
async function bAddsOnline(b: DeviceApp, serverId: number, except: number): Promise<Product> {
  const product = await plainProduct(b, except);
  await online(b, async () => {
    const edit = await openEdit(b, serverId);
    edit.addWithOptions('', product, 2, new Map(), promoFinalUnitPrice(product));
    await edit.save(true, true);
  });
  return product;
}

const serverLines = (serverId: number) =>
  world.server.ctx.db
    .prepare(
      'SELECT id, partner_product_id AS product_id, status FROM order_details WHERE booking_order_id = ? ORDER BY id',
    )
    .all(serverId) as { id: number; product_id: number; status: string | null }[];

const serverStatus = (serverId: number) =>
  (
    world.server.ctx.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(serverId) as {
      order_status: string;
    }
  ).order_status;

describe('an online edit on the tablet behind', () => {
  it('opens on the server’s copy with the other tablet’s line, and removing it is the cashier’s choice', async () => {
    const { a, b, serverId, productId } = await sharedOrder(false);
    const added = await bAddsOnline(b, serverId, productId);
    expect(serverLines(serverId).map((l) => l.product_id)).toEqual([productId, added.id]);

    await online(a, async () => {
      const edit = await openEdit(a, serverId);
      // The sheet shows B's line: the mirror took it from the server under a key of its own,
      // linked to the same server line.
      expect(edit.lines.map((l) => l.item.product.id)).toEqual([productId, added.id]);
      const onA = await a.dao.getByServerId(serverId);
      const mirrored = (await a.dao.getBundleByClientUuid(onA?.clientUuid ?? ''))?.details;
      const bLine = serverLines(serverId)[1];
      expect(mirrored?.find((d) => d.serverId === bLine.id)).toBeDefined();
      edit.removeAt(1);
      await edit.save(true, true);
    });
    expect(serverLines(serverId).map((l) => l.product_id)).toEqual([productId]);
  }, 60_000);

  it('is refused in the server’s words when the sheet was opened before the other tablet’s edit', async () => {
    const { a, b, serverId, productId } = await sharedOrder(false);
    const edit = await online(a, () => openEdit(a, serverId));
    const added = await bAddsOnline(b, serverId, productId);
    edit.setQty(0, 2, 99);
    await expect(online(a, () => edit.save(true, true))).rejects.toThrow(
      'Order sudah diubah di perangkat lain. Muat ulang untuk melihat item terbaru.',
    );
    expect(serverLines(serverId).map((l) => l.product_id)).toEqual([productId, added.id]);
  }, 60_000);
});

/** A serves every line its mirror shows, offline. */
async function aServesAll(a: DeviceApp, uuid: string): Promise<void> {
  const bundle = await a.dao.getBundleByClientUuid(uuid);
  if (bundle === null) throw new Error('the order is gone from the mirror');
  const row = OrderTabItemMapper.toProcessItem(OrderMirrorMapper.orderToUiMap(bundle.order));
  await a.process.actionServeItems(
    row,
    bundle.details.map((d) => new ServeItemSelection(d.serverId, d.clientDetailUuid)),
  );
}

describe('an open bill served offline on the tablet behind', () => {
  it('reaches the server, and the bill stays with the kitchen for the other tablet’s line', async () => {
    const { a, b, uuid, serverId, productId } = await sharedOrder(true);
    const added = await bAddsOnline(b, serverId, productId);
    expect(serverStatus(serverId)).toBe('OPENBILL_WAITING_ORDER');

    // A never pulled B's edit: its only line is all it knows, and serving it moves its
    // mirror on to payment.
    await aServesAll(a, uuid);
    expect((await a.dao.getByClientUuid(uuid))?.orderStatus).toBe('UNPAID');

    for (let i = 0; i < 3; i++) await a.syncOnce();
    const [aLine, bLine] = serverLines(serverId);
    expect(aLine).toMatchObject({ product_id: productId, status: 'SERVED BY CASHIER' });
    expect(bLine.product_id).toBe(added.id);
    expect(bLine.status ?? '').not.toContain('SERVED');
    expect(serverStatus(serverId)).toBe('OPENBILL_WAITING_ORDER');

    // Nothing is left to push, and the mirror shows the bill as the server holds it.
    const mirror = await a.dao.getBundleByClientUuid(uuid);
    expect(mirror?.order).toMatchObject({
      orderStatus: 'OPENBILL_WAITING_ORDER',
      syncDirty: false,
      syncError: null,
    });
    expect(mirror?.details.map((d) => d.serverId)).toEqual([aLine.id, bLine.id]);
    expect(await a.syncOnce()).toMatchObject({ success: true });
  }, 60_000);

  it('goes back to the kitchen with a line the other tablet added offline behind the serving', async () => {
    const { a, b, uuid, serverId, productId } = await sharedOrder(true);
    // B adds a line offline; the sheet sends the open bill to the kitchen.
    const product = await plainProduct(b, productId);
    const edit = await openEdit(b, serverId);
    edit.addWithOptions('', product, 1, new Map(), promoFinalUnitPrice(product));
    await edit.save(false, true);
    expect((await b.dao.getByServerId(serverId))?.orderStatus).toBe('OPENBILL_WAITING_ORDER');

    // A serves the one line it knows and sends it first: the server moves the bill to payment.
    await aServesAll(a, uuid);
    expect(await a.syncOnce()).toMatchObject({ success: true });
    expect(serverStatus(serverId)).toBe('UNPAID');

    // B's line arrives after: it is for the kitchen, so the bill is back there.
    for (let i = 0; i < 2; i++) await b.syncOnce();
    const lines = serverLines(serverId);
    expect(lines.map((l) => l.product_id)).toEqual([productId, product.id]);
    expect(lines[1].status ?? '').not.toContain('SERVED');
    expect(serverStatus(serverId)).toBe('OPENBILL_WAITING_ORDER');
    expect(await b.dao.getByServerId(serverId)).toMatchObject({
      orderStatus: 'OPENBILL_WAITING_ORDER',
      syncDirty: false,
      syncError: null,
    });
    await a.syncOnce();
    expect((await a.dao.getByClientUuid(uuid))?.orderStatus).toBe('OPENBILL_WAITING_ORDER');
  }, 60_000);
});
