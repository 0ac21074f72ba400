// Two tablets on one bill, each push of the one behind refused for good by
// the server: cash taken offline for a bill the other tablet raised or
// lowered (what the cashier kept is not the server's bill), or an edit saved
// offline for an order the other tablet has since been paid for (no longer
// editable). What the refused push carried
// must end in the conflicts sheet, the device's side cannot win, and the
// server's side gives the order as the server holds it, pushed no more.
import { describe, expect, it } from 'vitest';
import { OrderMirrorMapper } from '../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import { OrderTabItemMapper } from '../../src/features/cashier/data/sync/order-tab-item-mapper';
import {
  refusedPaymentLines,
  readSnapshot,
  reasonLabel,
} from '../../src/features/cashier/presentation/order-tabs/conflict-rules';
import { MasterCacheService } from '../../src/features/cashier/data/sync/master-cache-service';
import { rupiahText } from '../../src/features/cashier/presentation/shared/money-text';
import { cashDue, pickLine } from '../harness/catalogue';
import type { DeviceApp } from '../harness/device';
import { lineTotal } from '../harness/model';
import { Prng } from '../harness/prng';
import { useTabletWorld } from '../harness/tablets';

const world = useTabletWorld('two-tablets-short-');

async function itemOf(app: DeviceApp, uuid: string) {
  const row = await app.dao.getByClientUuid(uuid);
  if (row === null) throw new Error('the order is gone from the mirror');
  return OrderMirrorMapper.orderToUiMap(row);
}

const serverOrder = (serverId: number) =>
  world.server.ctx.db
    .prepare('SELECT order_status, payment_flag, total_order_value FROM orders WHERE id = ?')
    .get(serverId) as { order_status: string; payment_flag: number; total_order_value: number };

interface Setup {
  readonly a: DeviceApp;
  readonly uuid: string;
  readonly serverId: number;
  /** What the cashier on A kept: the cash less the change she handed back. */
  readonly kept: number;
}

/** How B changes the line's quantity, and the cash A's cashier hands over for A's bill. */
interface BillChange {
  readonly from: number;
  readonly to: number;
  readonly paid: (due: number, serverDue: number) => number;
}

const raisedShort: BillChange = { from: 1, to: 2, paid: (due) => due + 500 };

/** A takes a cash order; B changes its bill on the server; A, behind, takes cash offline. */
async function cashForAnotherBill(change: BillChange = raisedShort): Promise<Setup> {
  const a = world.tablet('a', 1);
  const b = world.tablet('b', 2);
  const lines = [pickLine(world.menu, new Prng(7), '')];
  lines[0].qty = change.from;
  const total = lines.reduce((n, l) => n + lineTotal(l), 0);
  const uuid = await world.checkout(a, lines, 'Dewi');
  expect(await a.syncOnce()).toMatchObject({ success: true });
  const serverId = (await a.dao.getByClientUuid(uuid))?.serverId as number;

  // B pulls the order and changes its line's quantity in the edit sheet.
  expect(await b.syncOnce()).toMatchObject({ success: true });
  const onB = await b.dao.getByServerId(serverId);
  if (onB === null) throw new Error('B did not pull the order');
  b.edit.reset();
  await b.edit.loadFromOrder(
    [],
    await b.payment.getOrderDetailFromListItem(
      OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(onB)),
    ),
  );
  b.edit.setQty(0, change.to, 99);
  await b.edit.save(false, true);
  expect(b.edit.error).toBeNull();
  expect(await b.syncOnce()).toMatchObject({ success: true });
  const serverTotal = serverOrder(serverId).total_order_value;
  expect(Math.sign(serverTotal - total)).toBe(Math.sign(change.to - change.from));

  // A never pulled the edit: its cashier takes cash offline for the bill A shows
  // and hands back the change for it.
  const due = cashDue(world.menu, total);
  const paid = change.paid(due, cashDue(world.menu, serverTotal));
  const item = OrderTabItemMapper.toPaymentItem(await itemOf(a, uuid));
  const input = { changeAmount: paid - due, paidAmount: paid, paymentMethod: 'CASH' };
  // With a photo of the cash handed over as its proof.
  const proofImage = 'picked/proof.png';
  await a.config.files.write(
    proofImage,
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 1, 2]),
  );
  await a.payment.confirmPaymentOffline({ ...input, order: item, proofImage });
  await a.payment.afterPaymentSuccess({ ...input, offline: true, order: item, serverId });
  await a.syncOnce();
  await a.syncOnce();
  return { a, uuid, serverId, kept: due };
}

// The change the cashier handed back is what she gave: the server records the
// cash only when what she kept is its own bill, never with a change of its own.
const billChanges: ReadonlyArray<readonly [string, BillChange, string, string]> = [
  ['raised, the cash short of it', raisedShort, 'PAID_AMOUNT_INSUFFICIENT', 'Kurang bayar'],
  [
    'raised, the cash enough for it but the change given for the bill shown',
    { from: 1, to: 2, paid: (_due, serverDue) => serverDue + 10_000 },
    'PAID_AMOUNT_INSUFFICIENT',
    'Kurang bayar',
  ],
  [
    'lowered, the change given for the bill shown',
    { from: 2, to: 1, paid: (due) => due + 500 },
    'PAID_AMOUNT_EXCEEDS_BILL',
    'Lebih bayar',
  ],
];

describe.each(billChanges)(
  'cash taken offline for a bill the other tablet %s',
  (_name, change, reason, label) => {
    it('stays in the conflicts sheet with the cash taken and the server bill', async () => {
      const { a, serverId, kept } = await cashForAnotherBill(change);
      const open = await a.dao.getUnresolvedConflicts();
      const refused = open.find((c) => c.reason === reason);
      expect(refused).toBeDefined();
      expect(reasonLabel(refused?.reason ?? '')).toBe(label);
      const lines = refusedPaymentLines(
        refused?.reason ?? '',
        readSnapshot(refused?.localSnapshotJson),
        readSnapshot(refused?.serverSnapshotJson),
      );
      expect(lines).toEqual([
        expect.stringMatching(/^Tagihan di server: Rp/),
        expect.stringContaining(`Diterima di perangkat ini: CASH Rp`),
        expect.stringMatching(/^Kembalikan Rp/),
      ]);
      expect(lines[2]).toBe(`Kembalikan ${rupiahText(kept)} ke pelanggan`);
      expect(serverPaymentCount(serverId)).toBe(0);
      // Choosing the device's side cannot make the server take the cash.
      await a.dao.applyConflictResolution('LOCAL_WINS', refused?.id as number);
      await a.syncOnce();
      expect((await a.dao.getUnresolvedConflicts()).map((c) => c.id)).toContain(refused?.id);
      expect(serverOrder(serverId).payment_flag).toBe(0);
    }, 60_000);

    it("settled on the server's side gives the order unpaid at the server's bill, pushed no more", async () => {
      const { a, uuid, serverId } = await cashForAnotherBill(change);
      const refused = (await a.dao.getUnresolvedConflicts()).find((c) => c.reason === reason);
      expect(refused).toBeDefined();
      await a.dao.applyConflictResolution('SERVER_WINS', refused?.id as number);
      await a.syncOnce();
      const row = await a.dao.getByClientUuid(uuid);
      expect({
        dirty: row?.syncDirty,
        error: row?.syncError,
        paid: row?.paidAmountLocal,
        total: row?.totalOrderValue,
        status: row?.orderStatus,
        // The proof went back with the cash: no later payment is given it.
        proof: (JSON.parse(row?.localFilePathsJson ?? '{}') as Record<string, unknown>)[
          'cashier_proof'
        ],
      }).toEqual({
        dirty: false,
        error: null,
        paid: null,
        total: serverOrder(serverId).total_order_value,
        status: serverOrder(serverId).order_status,
        proof: undefined,
      });
      expect(await a.dao.getUnresolvedConflicts()).toEqual([]);
      expect(serverOrder(serverId).payment_flag).toBe(0);
    }, 60_000);
  },
);

const serverPaymentCount = (serverId: number) =>
  (
    world.server.ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM order_payments WHERE booking_order_id = ? AND payment_status = 'PAID'",
      )
      .get(serverId) as { n: number }
  ).n;

const serverLineCount = (serverId: number) =>
  (
    world.server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM order_details WHERE booking_order_id = ?')
      .get(serverId) as { n: number }
  ).n;

describe('a line added offline to an order the other tablet was paid for', () => {
  /** A takes a cash order; B adds a product to it offline; `between` runs before A is paid. */
  async function paidBeforeEdit(
    between?: (a: DeviceApp, b: DeviceApp, aUuid: string) => Promise<void>,
  ) {
    const a = world.tablet('a', 1);
    const b = world.tablet('b', 2);
    const lines = [pickLine(world.menu, new Prng(7), '')];
    lines[0].qty = 1;
    const uuid = await world.checkout(a, lines, 'Eka');
    expect(await a.syncOnce()).toMatchObject({ success: true });
    const serverId = (await a.dao.getByClientUuid(uuid))?.serverId as number;
    expect(await b.syncOnce()).toMatchObject({ success: true });
    const onB = await b.dao.getByServerId(serverId);
    if (onB === null) throw new Error('B did not pull the order');

    // B's cashier adds a product in the edit sheet, offline.
    const products = (await new MasterCacheService(b.db).loadFromLocalCache())?.products ?? [];
    const product = products.find((p) => p.optionGroups.length === 0);
    if (product === undefined) throw new Error('no product without options on the menu');
    b.edit.reset();
    await b.edit.loadFromOrder(
      products,
      await b.payment.getOrderDetailFromListItem(
        OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(onB)),
      ),
    );
    b.edit.addWithOptions('', product, 1, new Map(), product.price);
    await b.edit.save(false, true);
    expect(b.edit.error).toBeNull();
    await between?.(a, b, uuid);

    // A takes the cash online before B is back.
    const due = serverOrder(serverId).total_order_value;
    await a.ordersRepo.paymentOrder({
      orderId: serverId,
      paidAmount: cashDue(world.menu, due),
      changeAmount: 0,
      paymentMethod: 'CASH',
    });
    await b.syncOnce();
    await b.syncOnce();
    return { b, uuid: onB.clientUuid, serverId, product };
  }

  /** A raises the quantity online first; B's push meets the stale version and B keeps its own. */
  async function keptOwnBeforePaid(a: DeviceApp, b: DeviceApp, aUuid: string): Promise<void> {
    const row = await a.dao.getByClientUuid(aUuid);
    if (row === null) throw new Error('the order is gone from A');
    a.edit.reset();
    await a.edit.loadFromOrder(
      [],
      await a.payment.getOrderDetailFromListItem(
        OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row)),
      ),
    );
    a.edit.setQty(0, 2, 99);
    a.connectivity.isOnline = true;
    await a.edit.save(true, true);
    a.connectivity.isOnline = false;
    expect(a.edit.error).toBeNull();
    await b.syncOnce();
    const open = await b.dao.getUnresolvedConflicts();
    expect(open.length).toBeGreaterThan(0);
    for (const c of open) await b.dao.applyConflictResolution('LOCAL_WINS', c.id);
  }

  it.each([
    ['its push meets the paid order', undefined],
    ["its cashier kept the tablet's side before the order was paid", keptOwnBeforePaid],
  ])(
    'ends in a conflict naming the line it drops, which the device side cannot win: %s',
    async (_name, between) => {
      const { b, uuid, serverId, product } = await paidBeforeEdit(between);
      const open = await b.dao.getUnresolvedConflicts();
      expect(open.length).toBeGreaterThan(0);
      const named = open.filter((c) =>
        JSON.stringify(readSnapshot(c.localSnapshotJson)?.['diffs'] ?? []).includes(product.name),
      );
      expect(named).not.toEqual([]);
      // Choosing the device's side on any of the order's conflicts changes nothing.
      for (const c of open) await b.dao.applyConflictResolution('LOCAL_WINS', c.id);
      await b.syncOnce();
      await b.syncOnce();
      for (const c of open) expect(await b.dao.resolveLocalWinsIfSynced(c.id)).toBe(false);
      expect((await b.dao.getUnresolvedConflicts()).map((c) => c.id)).toEqual(
        open.map((c) => c.id),
      );
      expect(serverLineCount(serverId)).toBe(1);
      const row = await b.dao.getByClientUuid(uuid);
      if (between !== undefined) {
        expect(open.map((c) => c.reason)).toContain('ORDER_NOT_EDITABLE');
        expect(reasonLabel('ORDER_NOT_EDITABLE')).toBe('Tidak dapat diubah');
      } else {
        // The device's side was never pushed as an edit the server refuses.
        expect(row?.syncError ?? null).toBeNull();
      }
      // Taking the server's side gives the order as the server holds it, the line dropped.
      await b.dao.applyConflictResolution('SERVER_WINS', named[0].id);
      await b.syncOnce();
      const bundle = await b.dao.getBundleByClientUuid(uuid);
      expect({
        dirty: bundle?.order.syncDirty,
        error: bundle?.order.syncError,
        status: bundle?.order.orderStatus,
        lines: bundle?.details.length,
      }).toEqual({
        dirty: false,
        error: null,
        status: serverOrder(serverId).order_status,
        lines: serverLineCount(serverId),
      });
      expect(row).not.toBeNull();
      expect(await b.dao.getUnresolvedConflicts()).toEqual([]);
    },
    60_000,
  );
});
