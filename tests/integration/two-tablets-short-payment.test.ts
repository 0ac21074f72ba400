// Two tablets on one bill: the second raises it on the server while the
// first, behind, takes cash offline for the bill it still shows. The server
// refuses that payment as short on every push. The cash must end in the
// conflicts sheet beside the server's bill, and the server's side must give
// the order back unpaid at the server's bill, pushed no more.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderMirrorMapper } from '../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import { OrderTabItemMapper } from '../../src/features/cashier/data/sync/order-tab-item-mapper';
import {
  refusedPaymentLines,
  readSnapshot,
  reasonLabel,
} from '../../src/features/cashier/presentation/order-tabs/conflict-rules';
import { rupiahText } from '../../src/features/cashier/presentation/money-text';
import { memoryFiles } from '../../src/platform/files/memory';
import { cashDue, pickLine, readMenu, type Menu } from '../harness/catalogue';
import { checkoutItemsOf } from '../harness/desk';
import { DeviceApp } from '../harness/device';
import { lineTotal } from '../harness/model';
import { Prng } from '../harness/prng';
import {
  seedStore,
  startReferenceServer,
  type RunningServer,
  type SeededStore,
} from '../harness/reference-server';

/**
 * These are filled afresh before each test, so the helpers below work only inside a running test,
 * not while the file loads.
 */
let store: SeededStore;
let server: RunningServer;
let dir: string;
let menu: Menu;
const apps: DeviceApp[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = seedStore();
  server = await startReferenceServer(store);
  dir = mkdtempSync(join(tmpdir(), 'two-tablets-short-'));
  menu = readMenu(server.ctx.db, store.partnerId);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the tablets, so the next test starts with none.
  // The `isAlive` check skips a tablet that has already been shut down. Tablets go first, while
  // their server and database files still exist, and the folder goes last.
  for (const app of apps.splice(0)) if (app.isAlive) await app.shutdown();
  await server.close();
  store.dispose();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Builds a tablet over its own database file and registers it for the teardown. The name becomes
 * the file name, so two tablets in one test need different names or they would share a mirror.
 */
function tablet(name: string, seed: number): DeviceApp {
  // The uuids come from the seed, so a run can be repeated, and A and B get different seeds to
  // keep their streams apart.
  const uuids = new Prng(seed).fork('uuids');
  const app = new DeviceApp({
    dbPath: join(dir, `${name}.db`),
    origin: server.origin,
    token: store.token,
    cashierId: store.cashierId,
    timeouts: () => ({ connectMs: 10_000, receiveMs: 15_000 }),
    newUuid: () => uuids.uuid(),
    files: memoryFiles(),
  });
  apps.push(app);
  return app;
}

/**
 * Reads the mirror row anew on each call, so the item carries what the tablet holds at that
 * moment.
 */
async function itemOf(app: DeviceApp, uuid: string) {
  const row = await app.dao.getByClientUuid(uuid);
  if (row === null) throw new Error('the order is gone from the mirror');
  return OrderMirrorMapper.orderToUiMap(row);
}

/**
 * Reads the server's database directly, past both tablets, so a check shows what the server stored
 * and not what a mirror believes.
 */
const serverOrder = (serverId: number) =>
  server.ctx.db
    .prepare('SELECT order_status, payment_flag, total_order_value FROM orders WHERE id = ?')
    .get(serverId) as { order_status: string; payment_flag: number; total_order_value: number };

interface Setup {
  readonly a: DeviceApp;
  readonly uuid: string;
  readonly serverId: number;
  /**
   * The cash due on A's older bill, which is less than the server asks by the time it is pushed.
   */
  readonly due: number;
}

/** A takes a cash order; B raises its bill on the server; A, behind, takes cash offline. */
async function shortCash(): Promise<Setup> {
  const a = tablet('a', 1);
  const b = tablet('b', 2);
  const lines = [pickLine(menu, new Prng(7), '')];
  // The quantity is pinned to 1 so that B's later change to 2 is sure to raise the bill.
  lines[0].qty = 1;
  const total = lines.reduce((n, l) => n + lineTotal(l), 0);
  const uuid = await a.dao.createCheckoutOrder({
    items: checkoutItemsOf(lines),
    customerName: 'Dewi',
    tableId: menu.tables[0].id,
    tableNo: menu.tables[0].no,
    paymentMethod: 'CASH',
    isOpenBill: false,
    isPpnActive: menu.ppnActive,
    ppnPercent: menu.ppn,
    orderTotal: total,
    cashRoundingUnit: menu.roundingUnit,
    partnerId: menu.partnerId,
    partnerName: menu.partnerName,
  });
  // A must sync before B: this push gives the order its server id and lets B pull it.
  expect(await a.syncOnce()).toMatchObject({ success: true });
  const serverId = (await a.dao.getByClientUuid(uuid))?.serverId as number;

  // B pulls the order and makes its line 2 in the edit sheet.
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
  b.edit.setQty(0, 2, 99);
  await b.edit.save(false, true);
  expect(b.edit.error).toBeNull();
  expect(await b.syncOnce()).toMatchObject({ success: true });
  // Proves the setup: had B's edit not raised the server's total, A's cash would be enough and
  // nothing would be refused.
  expect(serverOrder(serverId).total_order_value).toBeGreaterThan(total);

  // A never pulled the edit: its cashier takes cash offline for the bill A shows.
  const due = cashDue(menu, total);
  // Worked out from `total`, the bill for one piece, although the server now bills two.
  const item = OrderTabItemMapper.toPaymentItem(await itemOf(a, uuid));
  // The customer hands over 500 too much and gets 500 back. With a due of 18000 that is 18500 paid
  // and 500 change, so the till keeps exactly 18000.
  const input = { changeAmount: 500, paidAmount: due + 500, paymentMethod: 'CASH' };
  await a.payment.confirmPaymentOffline({ ...input, order: item, proofImage: null });
  await a.payment.afterPaymentSuccess({ ...input, offline: true, order: item, serverId });
  // Two rounds, so the payment is refused and then meets the server once more. Their results go
  // unchecked here, as the tests look at the conflict that is left behind.
  await a.syncOnce();
  await a.syncOnce();
  return { a, uuid, serverId, due };
}

describe('cash taken offline for a bill the other tablet raised on the server', () => {
  it('stays in the conflicts sheet with the cash taken and the server bill', async () => {
    const { a, serverId, due } = await shortCash();
    const open = await a.dao.getUnresolvedConflicts();
    const short = open.find((c) => c.reason === 'PAID_AMOUNT_INSUFFICIENT');
    expect(short).toBeDefined();
    expect(reasonLabel(short?.reason ?? '')).toBe('Kurang bayar');
    // The local snapshot supplies the cash taken and the server's snapshot the bill, so both must
    // have been stored with the conflict for the lines to be complete.
    const lines = refusedPaymentLines(
      short?.reason ?? '',
      readSnapshot(short?.localSnapshotJson),
      readSnapshot(short?.serverSnapshotJson),
    );
    expect(lines).toEqual([
      expect.stringMatching(/^Tagihan di server: Rp/),
      expect.stringContaining(`Diterima di perangkat ini: CASH Rp`),
      expect.stringMatching(/^Kembalikan Rp/),
    ]);
    // The refund is `due`, not the amount handed over, because the 500 change was already given
    // back: 18500 taken less 500 leaves 18000 to return.
    expect(lines[2]).toBe(`Kembalikan ${rupiahText(due)} ke pelanggan`);
    // Choosing the device's side cannot make the server take the short cash.
    await a.dao.applyConflictResolution('LOCAL_WINS', short?.id as number);
    await a.syncOnce();
    // Looks for the same id, so the first conflict itself must still be open after another push.
    expect((await a.dao.getUnresolvedConflicts()).map((c) => c.id)).toContain(short?.id);
    expect(serverOrder(serverId).payment_flag).toBe(0);
  }, 60_000);

  it("settled on the server's side gives the order unpaid at the server's bill, pushed no more", async () => {
    const { a, uuid, serverId } = await shortCash();
    const short = (await a.dao.getUnresolvedConflicts()).find(
      (c) => c.reason === 'PAID_AMOUNT_INSUFFICIENT',
    );
    // Stops the test here if there is no conflict, since the cast on the next line would otherwise
    // pass an undefined id on.
    expect(short).toBeDefined();
    await a.dao.applyConflictResolution('SERVER_WINS', short?.id as number);
    // A sync after the choice gives a payment still waiting the chance to be pushed and refused
    // again, which the checks below would show.
    await a.syncOnce();
    const row = await a.dao.getByClientUuid(uuid);
    // The total and status are compared with what the server holds now, not with fixed numbers. A
    // missing row also fails, as its undefined fields match neither false nor null.
    expect({
      dirty: row?.syncDirty,
      error: row?.syncError,
      paid: row?.paidAmountLocal,
      total: row?.totalOrderValue,
      status: row?.orderStatus,
    }).toEqual({
      dirty: false,
      error: null,
      paid: null,
      total: serverOrder(serverId).total_order_value,
      status: serverOrder(serverId).order_status,
    });
    expect(await a.dao.getUnresolvedConflicts()).toEqual([]);
    expect(serverOrder(serverId).payment_flag).toBe(0);
  }, 60_000);
});
