// Two tablets on one order: the second takes the cash online while the
// first, behind, takes it offline. The first's cash must end in the conflicts
// sheet (the amount to hand back), whether it went up as a payment or with
// the kitchen step queued after it, and whether or not the order's detail
// sheet fetched the server's copy in between. Its own payment arriving again
// (a reply lost) or one it took online is no conflict. Settling the conflict
// on the server's side gives the order as the server holds it now.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OrderMirrorMapper } from '../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import { OrderTabItemMapper } from '../../src/features/cashier/data/sync/order-tab-item-mapper';
import { paymentNotConfirmedMessage } from '../../src/features/cashier/data/sync/payment-submit-recovery';
import { recoveredText } from '../../src/features/cashier/presentation/payment/payment-confirm-rules';
import { memoryFiles } from '../../src/platform/files/memory';
import { cashDue, pickLine, readMenu, type Menu } from '../harness/catalogue';
import { checkoutItemsOf } from '../harness/desk';
import { DeviceApp } from '../harness/device';
import { FaultProxy, type FaultKind } from '../harness/fault-proxy';
import { lineTotal } from '../harness/model';
import { workedPaymentSheet } from '../harness/payment-sheet';
import { Prng } from '../harness/prng';
import {
  seedStore,
  startReferenceServer,
  type RunningServer,
  type SeededStore,
} from '../harness/reference-server';

let store: SeededStore;
let server: RunningServer;
let proxy: FaultProxy | null = null;
let dir: string;
let next: FaultKind = 'pass';
/** The fault of the next payment call, whatever the calls before it. */
let nextPayment: FaultKind = 'pass';
const apps: DeviceApp[] = [];

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = seedStore();
});
afterAll(() => {
  store.dispose();
  vi.restoreAllMocks();
});
afterEach(async () => {
  nextPayment = 'pass';
  for (const app of apps.splice(0)) if (app.isAlive) await app.shutdown();
  await proxy?.close();
  proxy = null;
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

function tablet(name: string, seed: number, origin = server.origin, receiveMs = 15_000): DeviceApp {
  const uuids = new Prng(seed);
  const app = new DeviceApp({
    dbPath: join(dir, `${name}.db`),
    origin,
    token: store.token,
    cashierId: store.cashierId,
    timeouts: () => ({ connectMs: 10_000, receiveMs }),
    newUuid: () => uuids.uuid(),
    files: memoryFiles(),
  });
  apps.push(app);
  return app;
}

interface Placed {
  readonly menu: Menu;
  readonly uuid: string;
  readonly serverId: number;
  readonly due: number;
}

/** A fresh server behind a fault proxy; tablets reach it through the proxy. */
async function start(): Promise<string> {
  dir = mkdtempSync(join(tmpdir(), 'two-tablets-'));
  server = await startReferenceServer(store);
  proxy = new FaultProxy({ host: server.host, port: server.port }, (request) => {
    if (request.path.includes('/payment-order/') && nextPayment !== 'pass') {
      const fault = nextPayment;
      nextPayment = 'pass';
      return fault;
    }
    const fault = next;
    next = 'pass';
    return fault;
  });
  return proxy.start();
}

/** A cash order taken on the tablet and synced. */
async function placed(app: DeviceApp): Promise<Placed> {
  const menu = readMenu(server.ctx.db, store.partnerId);
  const lines = [pickLine(menu, new Prng(7), '')];
  const total = lines.reduce((n, l) => n + lineTotal(l), 0);
  const uuid = await app.dao.createCheckoutOrder({
    items: checkoutItemsOf(lines),
    customerName: 'Andi',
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
  expect(await app.syncOnce()).toMatchObject({ success: true });
  const serverId = (await app.dao.getByClientUuid(uuid))?.serverId as number;
  return { menu, uuid, serverId, due: cashDue(menu, total) };
}

async function itemOf(app: DeviceApp, uuid: string) {
  const row = await app.dao.getByClientUuid(uuid);
  if (row === null) throw new Error('the order is gone from the mirror');
  return OrderMirrorMapper.orderToUiMap(row);
}

/** Cash taken on the payment sheet, offline or online, as the sheet stages it. */
async function takeCash(app: DeviceApp, o: Placed, paid: number, online: boolean): Promise<void> {
  const item = OrderTabItemMapper.toPaymentItem(await itemOf(app, o.uuid));
  const input = { changeAmount: paid - o.due, paidAmount: paid, paymentMethod: 'CASH' };
  if (online) {
    const apiResponse = await app.ordersRepo.paymentOrder({ ...input, orderId: o.serverId });
    await app.payment.afterPaymentSuccess({
      ...input,
      offline: false,
      order: item,
      serverId: o.serverId,
      apiResponse,
    });
    return;
  }
  await app.payment.confirmPaymentOffline({ ...input, order: item, proofImage: null });
  await app.payment.afterPaymentSuccess({
    ...input,
    offline: true,
    order: item,
    serverId: o.serverId,
  });
}

/** Sends the paid order to the kitchen from the process list, offline. */
async function processOffline(app: DeviceApp, uuid: string): Promise<void> {
  const item = OrderTabItemMapper.toProcessItem(await itemOf(app, uuid));
  expect(await app.process.actionProcess(item)).toMatchObject({ offline: true });
}

const serverPayments = (serverId: number) =>
  server.ctx.db
    .prepare(
      "SELECT paid_amount FROM order_payments WHERE booking_order_id = ? AND payment_status = 'PAID'",
    )
    .all(serverId)
    .map((p) => (p as { paid_amount: number }).paid_amount);

const serverOrder = (serverId: number) =>
  server.ctx.db
    .prepare('SELECT order_status, sync_version FROM orders WHERE id = ?')
    .get(serverId) as { order_status: string; sync_version: number };

describe('cash taken offline for an order the other tablet was paid for', () => {
  it.each([
    ['pushed as it was', false, false],
    ['after the detail sheet fetched the server copy', false, true],
    ['sent to the kitchen offline after it', true, false],
    ['sent to the kitchen offline, then the detail sheet fetched the server copy', true, true],
  ])(
    'stays in the conflicts sheet: %s',
    async (_name, processed, fetched) => {
      const origin = await start();
      const a = tablet('a', 1, origin);
      const b = tablet('b', 2, origin);
      const o = await placed(a);

      // The other tablet takes the cash online.
      await b.ordersRepo.paymentOrder({
        orderId: o.serverId,
        paidAmount: o.due,
        changeAmount: 0,
        paymentMethod: 'CASH',
      });

      // This one, behind, takes it offline.
      await takeCash(a, o, o.due + 500, false);
      if (processed) await processOffline(a, o.uuid);
      if (fetched) await a.dao.upsertFromServer(await a.orders.orderDetail(o.serverId));

      await a.syncOnce();
      await a.syncOnce();
      const open = await a.dao.getUnresolvedConflicts();
      expect(open.map((c) => c.reason)).toEqual(['ORDER_ALREADY_PAID']);
      expect(serverPayments(o.serverId)).toEqual([o.due]);
      // The kitchen step goes on without the cash, which the conflict holds.
      expect(serverOrder(o.serverId).order_status).toBe(processed ? 'PROCESSED' : 'PAID');
    },
    60_000,
  );

  it.each([
    ['its push reached the server, the reply was lost', false],
    ['it was taken online', true],
  ])(
    "is no conflict when the cash is this tablet's own and %s",
    async (_name, online) => {
      const origin = await start();
      const a = tablet('a', 1, origin);
      const o = await placed(a);
      await takeCash(a, o, o.due + 500, online);
      await processOffline(a, o.uuid);
      if (!online) {
        next = 'dropAfterCommit';
        expect(await a.syncOnce()).not.toMatchObject({ success: true });
        expect(serverOrder(o.serverId).order_status).toBe('PROCESSED');
      }
      await a.syncOnce();
      await a.syncOnce();
      expect(await a.dao.getUnresolvedConflicts()).toEqual([]);
      expect(serverPayments(o.serverId)).toEqual([o.due + 500]);
      const mirror = await a.dao.getByClientUuid(o.uuid);
      expect({ status: mirror?.orderStatus, dirty: mirror?.syncDirty }).toEqual({
        status: 'PROCESSED',
        dirty: false,
      });
    },
    60_000,
  );
});

describe('the conflict of cash taken for an order paid elsewhere', () => {
  it('settled on the server side gives the order as the server holds it now', async () => {
    const origin = await start();
    const a = tablet('a', 1, origin);
    const b = tablet('b', 2, origin);
    const o = await placed(a);
    expect(await b.syncOnce()).toMatchObject({ success: true });
    const onB = await b.dao.getByServerId(o.serverId);
    if (onB === null) throw new Error('the other tablet did not pull the order');
    await takeCash(b, { ...o, uuid: onB.clientUuid }, o.due, true);
    await takeCash(a, o, o.due + 500, false);
    await a.syncOnce();
    const [conflict] = await a.dao.getUnresolvedConflicts();
    expect(conflict).toMatchObject({ reason: 'ORDER_ALREADY_PAID' });

    // The order moves on after the conflict was recorded, and this tablet pulls it.
    b.connectivity.isOnline = true;
    const item = OrderTabItemMapper.toProcessItem(await itemOf(b, onB.clientUuid));
    await b.process.actionProcess(item);
    b.connectivity.isOnline = false;
    expect(serverOrder(o.serverId).order_status).toBe('PROCESSED');
    await a.syncOnce();

    await a.dao.applyConflictResolution('SERVER_WINS', conflict.id);
    await a.syncOnce();
    const mirror = await a.dao.getByClientUuid(o.uuid);
    expect({ status: mirror?.orderStatus, version: mirror?.syncVersion }).toEqual({
      status: serverOrder(o.serverId).order_status,
      version: serverOrder(o.serverId).sync_version,
    });
    expect(await a.dao.getUnresolvedConflicts()).toEqual([]);
  }, 60_000);
});

/** The payment sheet online: the cashier types the cash and confirms without a receipt. */
async function payOnSheet(app: DeviceApp, o: Placed, paid: number) {
  const item = OrderTabItemMapper.toPaymentItem(await itemOf(app, o.uuid));
  const { sheet, said, closed } = workedPaymentSheet(app, o.serverId, item);
  app.connectivity.isOnline = true;
  await sheet.fetch();
  sheet.setAmountText(String(paid));
  await sheet.confirmAndPay();
  app.connectivity.isOnline = false;
  return { closed: closed(), said };
}

describe('cash taken online whose reply is lost', () => {
  it.each([
    ['never reached the server', 'stallBeforeForward'],
    ['was refused there as paid', 'stallAfterCommit'],
  ] as const)(
    'for an order the other tablet was paid for is not taken as recorded: it %s',
    async (_name, fault) => {
      const origin = await start();
      const a = tablet('a', 1, origin, 1_500);
      const b = tablet('b', 2, origin);
      const o = await placed(a);
      // The other tablet's payment reaches the server; this one's mirror still shows the bill.
      await b.ordersRepo.paymentOrder({
        orderId: o.serverId,
        paidAmount: o.due + 1_000,
        changeAmount: 1_000,
        paymentMethod: 'CASH',
      });

      nextPayment = fault;
      const { closed, said } = await payOnSheet(a, o, o.due + 500);
      expect({ closed, said }).toEqual({ closed: false, said: [paymentNotConfirmedMessage] });
      expect(serverPayments(o.serverId)).toEqual([o.due + 1_000]);
      // Nothing staged as taken here: the next sync brings the order as the server holds it.
      expect((await a.dao.getByClientUuid(o.uuid))?.paidAmountLocal ?? null).toBeNull();
    },
    60_000,
  );

  it('for its own payment the server holds is taken as recorded', async () => {
    const origin = await start();
    const a = tablet('a', 1, origin, 1_500);
    const o = await placed(a);
    nextPayment = 'stallAfterCommit';
    const { closed, said } = await payOnSheet(a, o, o.due + 500);
    expect({ closed, said }).toEqual({
      closed: true,
      said: [`Pembayaran berhasil: ${recoveredText}`],
    });
    expect(serverPayments(o.serverId)).toEqual([o.due + 500]);
  }, 60_000);
});
