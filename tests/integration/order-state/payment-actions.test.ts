// The payment sheet's operations over the real mirror store and the reference
// server: offline payments with proofs (uploaded by the next sync), online
// payments, a reply lost after the server committed, the sheet's order detail
// with its payment data, method instructions, and deleting an unpaid order.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MirrorFixtures } from '../../../src/features/cashier/data/local/db/daos/booking-orders/mirror-fixtures';
import { OrderMirrorMapper } from '../../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import type { JsonMap } from '../../../src/features/cashier/data/models/readers';
import { OrderTabItemMapper } from '../../../src/features/cashier/data/sync/order-tab-item-mapper';
import { recoverPaymentAfterSubmitFailure } from '../../../src/features/cashier/data/sync/payment-submit-recovery';
import { proofImageMissingMessage } from '../../../src/features/cashier/presentation/providers/payment-provider';
import { readMenu } from '../../harness/catalogue';
import { FaultProxy } from '../../harness/fault-proxy';
import { buildWorld, useOrderStateWorld, type World } from './world';

let w: World;
let fx: MirrorFixtures;
let debug: string[];

// The first bytes of a PNG: enough for the server to take it as a picture.
const proofBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

const world = useOrderStateWorld();

beforeEach(() => {
  debug = [];
  // Replaces the debug output and keeps it, one string per call. Arguments are joined without a
  // separator, so the checks below can compare whole lines.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    debug.push(args.map(String).join(''));
  });
  ({ w, fx } = world);
});

/**
 * Reads the mirror row anew on each call, so a test that calls it after a payment passes on the
 * row as the payment left it.
 */
async function paymentRow(clientUuid: string) {
  const row = await w.dao.getByClientUuid(clientUuid);
  if (row === null) throw new Error('no mirror');
  return OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row));
}

/** A server order mirrored clean; its server map and mirror uuid. */
async function mirroredServerOrder(body: JsonMap = {}) {
  // The order is fetched again by id before mirroring, so the mirror is built from the full detail
  // and not from the reply to the create.
  const created = await w.serverOrder(body);
  const id = Number(created['id']);
  await w.dao.upsertFromServer(await w.repo.fetchOrderDetail(id));
  const mirror = await w.dao.getByServerId(id);
  return { id, created, clientUuid: mirror?.clientUuid ?? '' };
}

/**
 * Asks the database directly and keeps deleted rows in the result, so a test can tell an order
 * that was deleted from one that never arrived.
 */
function serverOrdersOf(clientUuid: string) {
  return world.server.ctx.db
    .prepare('SELECT id, deleted_at FROM orders WHERE client_uuid = ?')
    .all(clientUuid) as { id: number; deleted_at: string | null }[];
}

/**
 * Returns all payments of the order, whatever their status, so a payment booked twice shows up as
 * a second row.
 */
function serverPayments(orderId: number) {
  return world.server.ctx.db
    .prepare(
      'SELECT payment_status, cashier_proof_file FROM order_payments WHERE booking_order_id = ?',
    )
    .all(orderId) as { payment_status: string; cashier_proof_file: string | null }[];
}

describe('confirmPaymentOffline', () => {
  // Without a method the payment is stored as CASH. An ordinary order becomes PAID, while an open
  // bill ends at SERVED once it is paid.
  it.each([
    [{ orderStatus: 'UNPAID' }, null, 'PAID', 'CASH'],
    [
      { orderStatus: 'UNPAID', openbillFlag: true, paymentMethod: 'OPENBILL' },
      'QRIS',
      'SERVED',
      'QRIS',
    ],
  ])('queues PAY on the mirror row of %j', async (fields, method, status, storedMethod) => {
    // The method is blanked after the spread and so overrides the one in the case; the stored
    // method checked below has to come from the payment.
    const order = await fx.order({ ...fields, paymentMethod: undefined });
    // The picked photo must exist in the file store before the call, since the payment copies it
    // from there; a missing one is refused, as a later case shows.
    await w.files.write('picked/photo.jpg', proofBytes);
    await w.payment.confirmPaymentOffline({
      proofImage: 'picked/photo.jpg',
      changeAmount: 2000,
      order: {
        ...(await paymentRow(order.clientUuid)),
        ...('openbillFlag' in fields ? { openbill_flag: true } : {}),
      },
      paidAmount: 20000,
      paymentMethod: method,
    });
    const row = await w.dao.getByClientUuid(order.clientUuid);
    expect(row).toMatchObject({
      syncDirty: true,
      syncIntent: 'PAY',
      orderStatus: status,
      paymentMethod: storedMethod,
      paidAmountLocal: 20000,
      changeAmountLocal: 2000,
    });
    // The proof is kept under a name made from the order's uuid, as a relative path in the row's
    // JSON. The sync finds the file to upload through this entry.
    expect(JSON.parse(row?.localFilePathsJson ?? '{}')).toEqual({
      cashier_proof: `payment_proofs/${order.clientUuid}.jpg`,
    });
    expect(await w.files.exists(`payment_proofs/${order.clientUuid}.jpg`)).toBe(true);
  });

  it('a server order known only by its id gets a mirror first, then the proof under its uuid', async () => {
    const order = await w.serverOrder();
    const id = Number(order['id']);
    // With both local ids removed the order is known by its server id alone. The mirror has to
    // come first, because the proof's file name needs the uuid that the mirror row brings.
    await w.payment.confirmPaymentOffline({
      proofImage: proofBytes,
      changeAmount: 0,
      order: { ...order, local_client_uuid: undefined, local_id: undefined },
      paidAmount: 18000,
      paymentMethod: 'manual_tf',
    });
    const row = await w.dao.getByServerId(id);
    expect(row).toMatchObject({
      syncIntent: 'PAY',
      orderStatus: 'PAID',
      paymentMethod: 'manual_tf',
    });
    // The proof was given as bytes without a file name, and is stored with the ending .jpg all the
    // same.
    expect(JSON.parse(row?.localFilePathsJson ?? '{}')).toEqual({
      cashier_proof: `payment_proofs/${row?.clientUuid}.jpg`,
    });
  });

  it.each([
    ['a missing proof file', true, proofImageMissingMessage],
    ['an order without any id', false, 'Order ID tidak valid'],
  ])('fails on %s before anything is queued', async (_n, withUuid, message) => {
    // The flag sets up both cases: a valid order with server id 3 whose photo is missing, or a map
    // with no usable id and no photo.
    const order = await fx.order({ serverId: withUuid ? 3 : null });
    const map = withUuid ? await paymentRow(order.clientUuid) : { id: null };
    await expect(
      w.payment.confirmPaymentOffline({
        proofImage: withUuid ? 'picked/gone.jpg' : null,
        changeAmount: 0,
        order: map,
        paidAmount: 1,
      }),
    ).rejects.toThrow(message);
    // The checks have to run before the first write. A row already marked PAY when the proof fails
    // would send a payment the cashier was told had not gone through.
    expect(await w.dao.getByClientUuid(order.clientUuid)).toMatchObject({
      syncDirty: false,
      syncIntent: null,
    });
  });

  it('the next sync pays on the server and uploads the proof once', async () => {
    const { id, clientUuid } = await mirroredServerOrder();
    w.online.isOnline = false;
    // The bill: 18,000 and 11 % PPN, rounded up to 20,000 for cash.
    await w.payment.confirmPaymentOffline({
      proofImage: proofBytes,
      changeAmount: 2000,
      order: await paymentRow(clientUuid),
      paidAmount: 22000,
      paymentMethod: 'CASH',
    });
    // The second step after an offline payment, with the row read again so that it carries the
    // status just queued. Both steps touch the same row, and still only one payment may reach the
    // server.
    await w.payment.afterPaymentSuccess({
      changeAmount: 2000,
      offline: true,
      order: await paymentRow(clientUuid),
      paidAmount: 22000,
      paymentMethod: 'CASH',
      serverId: id,
    });
    w.online.isOnline = true;
    const result = await w.syncService.syncPendingOrders();
    expect(result.success).toBe(true);
    const payments = serverPayments(id);
    // One row proves that staging the payment twice did not pay twice.
    expect(payments).toHaveLength(1);
    expect(payments[0].payment_status).toBe('PAID');
    expect(payments[0].cashier_proof_file).not.toBeNull();
    // The server stores the proof's path relative to its private storage folder, so the two are
    // joined before looking for the file.
    expect(
      existsSync(join(world.server.ctx.privateStorageDir, payments[0].cashier_proof_file ?? '')),
    ).toBe(true);
    expect(await w.dao.getByServerId(id)).toMatchObject({ orderStatus: 'PAID', syncDirty: false });
  });
});

describe('a payment taken offline for an order paid elsewhere meanwhile', () => {
  /** The customer pays by QRIS on the payment page; the tablet, offline, takes 20,000 cash. */
  async function paidTwice() {
    const { id, clientUuid } = await mirroredServerOrder({ payment_method: 'LAINNYA' });
    // A QRIS payment is not settled by this call: the reply carries a redirect to the payment
    // page.
    const reply = await w.repo.paymentOrder({
      orderId: id,
      paidAmount: 0,
      changeAmount: 0,
      paymentMethod: 'QRIS',
    });
    // Posting to that page plays the customer's part. From here on the order is paid on the server
    // while the mirror still shows it unpaid.
    expect((await fetch(String(reply['redirect']), { method: 'POST' })).status).toBe(200);
    // Offline from here, so the cash payment is queued against a mirror row that knows nothing of
    // the QRIS payment.
    w.online.isOnline = false;
    const cash = { changeAmount: 1000, paidAmount: 20000, paymentMethod: 'CASH' };
    await w.payment.confirmPaymentOffline({
      ...cash,
      proofImage: null,
      order: await paymentRow(clientUuid),
    });
    await w.payment.afterPaymentSuccess({
      ...cash,
      offline: true,
      order: await paymentRow(clientUuid),
      serverId: id,
    });
    w.online.isOnline = true;
    await w.syncService.syncPendingOrders();
    return { id, clientUuid };
  }

  it('leaves a conflict that holds the cash taken, once, however often the sync runs', async () => {
    const { id, clientUuid } = await paidTwice();
    // The helper has already synced once. This second run meets the same refused payment and must
    // not open another conflict.
    await w.syncService.syncPendingOrders();
    const open = await w.dao.getUnresolvedConflicts();
    expect(open).toHaveLength(1);
    expect(open[0]).toMatchObject({ clientUuid, serverId: id, reason: 'ORDER_ALREADY_PAID' });
    // The local side keeps what was taken at the till, the server side the QRIS payment that came
    // first. Both are needed to sort the case out, since the cash was really received.
    expect(JSON.parse(open[0].localSnapshotJson ?? '{}')).toMatchObject({
      payment_method: 'CASH',
      paid_amount: 20000,
      change_amount: 1000,
    });
    expect(JSON.parse(open[0].serverSnapshotJson ?? '{}')).toMatchObject({
      id,
      latest_payment: { payment_type: 'QRIS', payment_status: 'PAID' },
    });
    // The cash must not be booked as a second payment on an order that is already paid.
    expect(serverPayments(id).filter((p) => p.payment_status === 'PAID')).toHaveLength(1);
  });

  it('stays open when the cashier picks the device side, and the server side settles it', async () => {
    const { clientUuid } = await paidTwice();
    const [conflict] = await w.dao.getUnresolvedConflicts();
    // Picking the device side sends the payment again, and the server refuses it again because the
    // order is still paid. The conflict therefore cannot count as settled, and the check below has
    // to answer false.
    await w.dao.applyConflictResolution('LOCAL_WINS', conflict.id);
    await w.syncService.syncPendingOrders();
    expect(await w.dao.resolveLocalWinsIfSynced(conflict.id)).toBe(false);
    expect(await w.dao.getUnresolvedConflicts()).toHaveLength(1);

    await w.dao.applyConflictResolution('SERVER_WINS', conflict.id);
    expect(await w.dao.getUnresolvedConflicts()).toHaveLength(0);
    // Taking the server side replaces the method with QRIS and clears the local amounts. With the
    // row clean, no sync will offer the cash payment again.
    expect(await w.dao.getByClientUuid(clientUuid)).toMatchObject({
      orderStatus: 'PAID',
      paymentMethod: 'QRIS',
      syncDirty: false,
      paidAmountLocal: null,
      changeAmountLocal: null,
    });
  });
});

describe('afterPaymentSuccess', () => {
  it('online: stages the server’s status clean, with its debug lines', async () => {
    const { id, clientUuid } = await mirroredServerOrder();
    const reply = await w.repo.paymentOrder({
      orderId: id,
      paidAmount: 20000,
      changeAmount: 0,
      paymentMethod: 'CASH',
    });
    // The reply is passed on, so the status comes from the server. The mirror row handed in still
    // says UNPAID, as it was stored before the payment.
    await w.payment.afterPaymentSuccess({
      changeAmount: 0,
      offline: false,
      order: await paymentRow(clientUuid),
      paidAmount: 20000,
      paymentMethod: 'CASH',
      serverId: id,
      apiResponse: reply,
    });
    // Nothing is queued, since the server already has the payment, but the amount paid is still
    // kept locally.
    expect(await w.dao.getByServerId(id)).toMatchObject({
      orderStatus: 'PAID',
      syncDirty: false,
      syncIntent: null,
      paidAmountLocal: 20000,
    });
    // The whole line is compared, so a change to its wording or to the order of its fields breaks
    // this test.
    expect(debug).toContain(
      `afterPaymentSuccess resolved_status=PAID openbill=false serverId=${id} reloadTabs=false backgroundSync=false`,
    );
    expect(debug).toContain(`afterPaymentSuccess mirrorOnly serverId=${id} status=PAID`);
  });

  it('a reply lost after the server committed is recovered as paid, once', async () => {
    const { id, clientUuid } = await mirroredServerOrder();
    // The server takes the payment; the reply never reaches the sheet.
    await w.repo.paymentOrder({
      orderId: id,
      paidAmount: 20000,
      changeAmount: 0,
      paymentMethod: 'CASH',
    });
    // Recovery gets the fetch as a function and asks the server what became of the order, instead
    // of sending the payment again.
    const recovery = await recoverPaymentAfterSubmitFailure((n) => w.repo.fetchOrderDetail(n), id);
    expect(recovery.paidOnServer).toBe(true);
    const detail = recovery.detail ?? {};
    // The recovered detail serves both as the order and as the missing reply. Without an offline
    // flag or a queued intent, the row ends clean at PAID.
    await w.payment.afterPaymentSuccess({
      changeAmount: 0,
      offline: false,
      order: detail,
      paidAmount: 20000,
      serverId: id,
      apiResponse: detail,
    });
    expect(await w.dao.getByClientUuid(clientUuid)).toMatchObject({
      orderStatus: 'PAID',
      syncDirty: false,
    });
    expect(await w.syncService.syncPendingOrders()).toMatchObject({ success: true });
    // Neither the recovery nor the sync after it may have paid again.
    expect(serverPayments(id).filter((p) => p.payment_status === 'PAID')).toHaveLength(1);
  });

  it('an order without server id is staged by its uuid and duplicates are reconciled', async () => {
    const order = await fx.order();
    const reconcile = vi.spyOn(w.dao, 'reconcileDuplicateMirrors');
    // A server id of 0 counts as none, so the row is found by local_id. Being offline, the payment
    // is queued as PAY instead of stored clean.
    await w.payment.afterPaymentSuccess({
      changeAmount: 0,
      offline: true,
      order: { local_id: order.clientUuid, order_status: 'UNPAID' },
      paidAmount: 5000,
      serverId: 0,
    });
    expect(await w.dao.getByClientUuid(order.clientUuid)).toMatchObject({
      orderStatus: 'PAID',
      syncIntent: 'PAY',
      syncDirty: true,
    });
    // Once for this payment: the spy lets the call through, so the real reconciliation runs as
    // well.
    expect(reconcile).toHaveBeenCalledTimes(1);
    // With neither an order nor a server id there is nothing to update. The call must return
    // quietly and leave only its debug line.
    await w.payment.afterPaymentSuccess({
      changeAmount: 0,
      offline: true,
      paidAmount: 1,
      serverId: 0,
    });
    expect(debug).toContain('afterPaymentSuccess skipped transition: no serverId or clientUuid');
  });
});

describe('the payment sheet’s order detail', () => {
  it('online: caches the manual method the server sent and completes it with the cached image', async () => {
    const { id } = await mirroredServerOrder({ manual_payment_id: 3 });
    // Cached without a server id, this entry shows up below as the plain CASH choice that needs no
    // proof, beside the manual method sent by the server.
    await w.payments.upsertManualPaymentMethod({
      kind: 'cashierCash',
      label: 'Tunai',
      localKey: 'cash',
      rawData: {},
    });
    const detail = await w.payment.getOrderDetailFromListItem({ id });
    // By label in code-unit order: "QR Statis" before "Tunai".
    expect(detail['available_payment_methods']).toEqual([
      expect.objectContaining({ value: '3', type: 'manual_qris', requires_proof: true }),
      { value: 'CASH', label: 'Tunai', type: 'CASH', requires_proof: false },
    ]);
    // The server's method comes back with a local image path, which the server cannot know: the
    // image was downloaded once and its path added from the cache.
    const owner = (detail['latest_payment'] as JsonMap)['owner_manual_payment'] as JsonMap;
    expect(owner).toMatchObject({
      id: 3,
      provider_name: 'QRIS Kopi Senja',
      qris_image_local_path: 'manual_payment_images/1.png',
    });
    expect(debug).toContain('✅ manual payment method cached: manual_method_3');
    expect(w.downloads).toHaveLength(1);
  });

  it('offline: a missing account number comes from the cached method; given values stay', async () => {
    w.online.isOnline = false;
    await w.payments.upsertManualPaymentMethod({
      kind: 'manual_tf',
      label: 'Transfer Manual',
      localKey: 'manual_method_1',
      providerName: 'BCA cached',
      providerAccountNo: '999',
      rawData: {},
      serverManualPaymentId: 1,
    });
    // The row brings its own order_details, so it is enough by itself offline, although no mirror
    // exists for id 70. A bare id without them fails, as a case further down shows.
    const detail = await w.payment.getOrderDetailFromListItem({
      id: 70,
      payment_method: 'manual_tf',
      latest_payment: {
        owner_manual_payment_id: 1,
        owner_manual_payment: { provider_name: 'BCA' },
      },
      order_details: [{ id: 1 }],
    });
    // The given name 'BCA' wins over 'BCA cached', and only the missing account number is filled
    // in. The id is taken from owner_manual_payment_id.
    expect((detail['latest_payment'] as JsonMap)['owner_manual_payment']).toMatchObject({
      id: 1,
      provider_name: 'BCA',
      provider_account_no: '999',
    });
  });

  it('carries the cash rounding unit of the order, else of the cached store settings', async () => {
    w.online.isOnline = false;
    const order = await fx.order({ cashRoundingUnit: 250 });
    const plain = await w.payment.getOrderDetailFromListItem({ local_id: order.clientUuid });
    // 250 is no unit: nothing is written over the order's own value.
    expect(plain['cash_rounding_unit']).toBe(250);
    // From here the cached store settings hold a valid unit. The same order, read again, now
    // returns 500 in place of its own 250.
    await w.db.customStatement(
      "INSERT INTO cached_partner_settings (partner_id, name, cash_rounding_unit, cached_at) VALUES (1, 'Kopi', 500, 0)",
    );
    const rounded = await w.payment.getOrderDetailFromListItem({ local_id: order.clientUuid });
    expect(rounded['cash_rounding_unit']).toBe(500);
  });

  // An id or a uuid without a mirror row is a valid reference whose detail is not available
  // offline. A row with no id at all is a different failure and has its own message.
  it.each([
    [{ id: 71 }, 'Detail order offline tidak tersedia'],
    [{ local_id: 'unknown' }, 'Detail order offline tidak tersedia'],
    [{}, 'Order ID tidak valid'],
  ])('offline %j fails with %s', async (row, message) => {
    w.online.isOnline = false;
    await expect(w.payment.getOrderDetailFromListItem(row)).rejects.toThrow(message);
  });
});

describe('enrichPaymentMethodInstruction', () => {
  beforeEach(async () => {
    await w.payments.upsertManualPaymentMethod({
      kind: 'manual_qris',
      label: 'QR Statis',
      localKey: 'manual_method_3',
      providerName: 'QRIS cached',
      qrisImageLocalPath: 'manual_payment_images/qris.png',
      rawData: {},
      serverManualPaymentId: 3,
    });
  });

  // A provider name of blanks counts as missing and is filled from the cache, while 'Mine' is
  // kept. The image path is the exception: the cached one replaces even a given 'old.png'. CASH
  // has no cached method here, so its provider name is null. The payment type is trimmed and falls
  // back to type.
  it.each([
    [
      {
        value: '3',
        type: 'manual_qris',
        label: 'QR',
        provider_name: ' ',
        qris_image_local_path: 'old.png',
      },
      {
        payment_type: 'manual_qris',
        provider_name: 'QRIS cached',
        qris_image_local_path: 'manual_payment_images/qris.png',
      },
    ],
    [
      { value: 'CASH', type: 'CASH', label: 'Tunai' },
      { payment_type: 'CASH', provider_name: null, value: 'CASH', label: 'Tunai' },
    ],
    [
      { value: '3', payment_type: ' manual_qris ', provider_name: 'Mine' },
      { payment_type: 'manual_qris', provider_name: 'Mine' },
    ],
  ])('%j -> %j', async (choice, out) => {
    expect(await w.payment.enrichPaymentMethodInstruction(choice)).toMatchObject(out);
  });
});

describe('deleteOrderItem', () => {
  it('removes a local order at once, online or offline, without a call', async () => {
    const order = await fx.order();
    const remove = vi.spyOn(w.repo, 'softDeleteOrder');
    // The flag says online, yet no request may go out: an order without a server id that was never
    // sent has nothing to delete there, and its row is removed instead of marked.
    await w.payment.deleteOrderItem(await paymentRow(order.clientUuid), true);
    expect(await w.dao.getByClientUuid(order.clientUuid)).toBeNull();
    expect(remove).not.toHaveBeenCalled();
  });

  it('offline queues the deletion; the row stays listed as pending delete', async () => {
    const order = await fx.order({ serverId: 80 });
    await w.payment.deleteOrderItem(await paymentRow(order.clientUuid), false);
    // The server has this order, so the deletion must wait for a sync, and the row stays in the
    // list to show that it is pending.
    expect(w.payment.items.map((r) => [r['id'], r['sync_status']])).toEqual([
      [80, 'PENDING_DELETE'],
    ]);
  });

  it('online deletes it on the server and leaves the list', async () => {
    const { id, clientUuid } = await mirroredServerOrder();
    await w.payment.deleteOrderItem(await paymentRow(clientUuid), true);
    expect((await w.serverCopy(id))['deleted_at']).not.toBeNull();
    expect(w.payment.items).toEqual([]);
    // Unlike a local order, the mirror row is kept and stamped as deleted; it only leaves the
    // list.
    expect((await w.dao.getByServerId(id))?.deletedAt).not.toBeNull();
  });

  // The create went out with the sync and its reply never came back: the row
  // has no server id, yet the server may hold the order.
  it.each([
    ['reached the server', 'dropAfterCommit', true],
    ['never reached the server', 'cutBeforeForward', false],
  ] as const)(
    'an order whose create %s unanswered is hidden, then deleted by the next sync',
    async (_name, fault, onServer) => {
      const proxy = new FaultProxy({ host: world.server.host, port: world.server.port });
      const origin = await proxy.start();
      // A second device on the same store, whose requests pass through the proxy. Only the origin
      // is swapped, so the test can still look into the server's database directly.
      const device = buildWorld({ ...world.server, origin }, world.store);
      try {
        const menu = readMenu(world.server.ctx.db, world.store.partnerId);
        // A product without promotion and options costs exactly its price, so the order total
        // below needs no further sums.
        const product = menu.products.find((p) => p.promo === null && p.groups.length === 0);
        if (product === undefined) throw new Error('the demo menu has a plain product');
        const uuid = await device.dao.createCheckoutOrder({
          items: [{ product_id: product.id, base_price: product.price, qty: 1 }],
          customerName: 'Sari',
          isOpenBill: false,
          isPpnActive: false,
          ppnPercent: 0,
          orderTotal: product.price,
          partnerId: world.store.partnerId,
        });
        let first = true;
        // Only the first sync request is disturbed; the flag is cleared at once, so the later sync
        // gets through on the same connection path.
        proxy.decide = (r) => {
          if (!r.path.includes('sync') || !first) return 'pass';
          first = false;
          return fault;
        };
        expect((await device.syncService.syncPendingOrders()).success).toBe(false);
        const onServerNow = serverOrdersOf(uuid);
        // Proves that the fault did what the case says before the deletion is tested: one order on
        // the server, or none.
        expect(onServerNow.length).toBe(onServer ? 1 : 0);

        const row = await device.dao.getByClientUuid(uuid);
        if (row === null) throw new Error('no mirror');
        // Deleted as if offline. The row has no server id but its create was already attempted, so
        // removing it outright would lose the only trace of an order the server may hold.
        await device.payment.deleteOrderItem(
          OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row)),
          false,
        );
        // Here the row is not listed as pending delete, unlike one with a server id; it is hidden
        // at once and lives on only as a queued DELETE.
        expect(device.payment.items).toEqual([]);
        expect(await device.dao.getByClientUuid(uuid)).toMatchObject({
          serverId: null,
          syncDirty: true,
          syncIntent: 'DELETE',
        });

        expect((await device.syncService.syncPendingOrders()).success).toBe(true);
        // Holds in both cases: the order is either marked deleted on the server or was never
        // created there. The sync must not create it now just to delete it and leave it live.
        expect(serverOrdersOf(uuid).filter((o) => o.deleted_at === null)).toEqual([]);
        expect(await device.dao.getByClientUuid(uuid)).toMatchObject({ syncDirty: false });
        // The deletion must be finished for good; a row still pending would be sent again with
        // every sync.
        expect(await device.syncService.hasPendingData()).toBe(false);
      } finally {
        // Closed in finally, the device before the proxy it talks through, so a failed check
        // leaves neither of them open for the next case.
        await device.close();
        await proxy.close();
      }
    },
  );

  it('fails for a row without ids, and passes a server refusal on', async () => {
    await expect(w.payment.deleteOrderItem({ id: null }, true)).rejects.toThrow(
      'ID order tidak valid',
    );
    // An id only the mirror knows. The server's refusal must reach the caller, and the row must
    // not be stamped as deleted, or the order would vanish from the list though nothing was
    // deleted.
    const order = await fx.order({ serverId: 987_001 });
    await expect(
      w.payment.deleteOrderItem(await paymentRow(order.clientUuid), true),
    ).rejects.toThrow();
    expect((await w.dao.getByClientUuid(order.clientUuid))?.deletedAt).toBeNull();
  });
});
