// Online calls on an order whose mirror holds work the server has not taken:
// an offline edit before an online payment, serve or save; an online edit
// whose reply is lost and then saved again; an edit another writer overtook.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderMirrorMapper } from '../../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import { productOf } from '../../../src/features/cashier/data/models/model-builders';
import type { JsonMap } from '../../../src/features/cashier/data/models/readers';
import { StaleOrderVersionError } from '../../../src/features/cashier/data/orders-api';
import { OrderTabCoordinator } from '../../../src/features/cashier/data/sync/order-tab-coordinator';
import { OrderTabItemMapper } from '../../../src/features/cashier/data/sync/order-tab-item-mapper';
import { SyncResult } from '../../../src/features/cashier/data/sync/sync-result';
import { unsentChangesMessage } from '../../../src/features/cashier/data/sync/unsent-changes-gate';
import { EditOrderProvider } from '../../../src/features/cashier/presentation/providers/edit-order-provider';
import { ServeItemSelection } from '../../../src/features/cashier/presentation/providers/serve-item-selection';
import { useOrderStateWorld, type World } from './world';

let w: World;
const world = useOrderStateWorld();
beforeEach(() => {
  w = world.w;
});

/**
 * Each call stands for a newly opened edit sheet with no lines of its own yet. It shares the
 * world's gate, so an online save sends queued work first.
 */
const editState = () =>
  new EditOrderProvider(w.dao, w.repo, new OrderTabCoordinator(w.dao), {
    unsentGate: w.unsentGate,
  });

/**
 * Throws instead of returning null, so a missing mirror fails with the order id in the message and
 * not later inside a mapper.
 */
async function mirrorRow(id: number) {
  const row = await w.dao.getByServerId(id);
  if (row === null) throw new Error(`no mirror of ${id}`);
  return OrderMirrorMapper.orderToUiMap(row);
}

/**
 * Keeps the order of the lines, so comparing with an array such as ['Espresso×3', 'Air Mineral×1']
 * checks names, quantities and sequence together.
 */
const linesOf = (order: JsonMap) =>
  (order['order_details'] as JsonMap[]).map(
    (d) => `${String(d['product_name'])}×${String(d['quantity'])}`,
  );

/** One Espresso on the server, mirrored clean: a pay-now order, or an open bill in the kitchen. */
async function serverOrder(stage: 'UNPAID' | 'KITCHEN' = 'UNPAID') {
  const created = await w.serverOrder(stage === 'KITCHEN' ? { openbill: true } : {});
  const id = Number(created['id']);
  // Has to come before the fetch below; otherwise the mirror would hold the status from before the
  // kitchen step and already differ from the server.
  if (stage === 'KITCHEN') await w.repo.processOrder(id, { sendToKitchenWaiting: true });
  await w.dao.upsertFromServer(await w.repo.fetchOrderDetail(id));
  return id;
}

/** The edit sheet's load and save while offline, as the tab opens it. */
async function editOffline(id: number, change: (edit: EditOrderProvider) => void) {
  // The flag goes off before the detail is read, so the sheet is filled without asking the server
  // and the save can only queue its work.
  w.online.isOnline = false;
  const row = await mirrorRow(id);
  const detail = await w.payment.getOrderDetailFromListItem(OrderTabItemMapper.toPaymentItem(row));
  const edit = editState();
  await edit.loadFromOrder([], detail);
  change(edit);
  // The first argument says whether to save online; false writes the edit to the mirror and leaves
  // the server untouched.
  await edit.save(false, false);
  // Only the flag changes back; no sync is run. The tests therefore start online with the edit
  // still queued, which the check on syncDirty confirms.
  w.online.isOnline = true;
  expect((await w.dao.getByServerId(id))?.syncDirty).toBe(true);
}

/**
 * Changes the first line of the sheet, the one Espresso, from 1 to 3.
 */
const toThree = (edit: EditOrderProvider) => edit.setQty(0, 3, 99);

describe('an online action on an order edited offline sends the edit first', () => {
  it('the payment sheet bills the edited order, and the server holds it before it is paid', async () => {
    const id = await serverOrder();
    await editOffline(id, toThree);
    const detail = await w.payment.getOrderDetailFromListItem(
      OrderTabItemMapper.toPaymentItem(await mirrorRow(id)),
    );
    expect(linesOf(detail)).toEqual(['Espresso×3']);
    // Must come before the payment call: once the order is paid the server refuses an edit, so a
    // quantity sent later would be lost.
    await w.payment.requireSentBeforeOnlinePayment(id);
    // 100,000 paid less 40,000 change is 60,000, the price of three Espresso at 20,000. For the
    // unedited single cup the change would be 80,000, as in the paid-order test further down.
    const reply = await w.repo.paymentOrder({
      orderId: id,
      paidAmount: 100_000,
      changeAmount: 40_000,
    });
    await w.payment.afterPaymentSuccess({
      changeAmount: 40_000,
      offline: false,
      order: detail,
      paidAmount: 100_000,
      serverId: id,
      apiResponse: reply,
    });
    // A sync after the payment must find nothing that alters the order; an edit still queued at
    // this point would show up in the checks below.
    await w.syncService.syncPendingOrders();
    const server = await w.serverCopy(id);
    expect([server['order_status'], linesOf(server)]).toEqual(['PAID', ['Espresso×3']]);
    expect(linesOf(await w.repo.fetchOrderDetail(id))).toEqual(['Espresso×3']);
  });

  it('when the edit cannot be sent, the sheet shows the edited order and an online payment is refused', async () => {
    const id = await serverOrder();
    await editOffline(id, toThree);
    // Another sync is running: this one is skipped and the edit stays unsent.
    vi.spyOn(w.syncService, 'syncPendingOrders').mockResolvedValue(SyncResult.skipped());
    const detail = await w.payment.getOrderDetailFromListItem(
      OrderTabItemMapper.toPaymentItem(await mirrorRow(id)),
    );
    expect(linesOf(detail)).toEqual(['Espresso×3']);
    // The skipped sync leaves the order dirty, so the check rejects before any payment is made.
    // Both sides stay as they were: the mirror keeps its queued 3 and the server its 1.
    await expect(w.payment.requireSentBeforeOnlinePayment(id)).rejects.toThrow(
      unsentChangesMessage,
    );
    expect((await w.dao.getByServerId(id))?.syncDirty).toBe(true);
    expect(linesOf(await w.serverCopy(id))).toEqual(['Espresso×1']);
  });

  it('serving a line sends the edit, then serves it; the mirror keeps 3', async () => {
    const id = await serverOrder('KITCHEN');
    await editOffline(id, toThree);
    const server = await w.serverCopy(id);
    // The id is read while the server still has quantity 1. It must survive the sending of the
    // edit, because the selection below names the line by it.
    const lineId = Number((server['order_details'] as JsonMap[])[0]['id']);
    const row = OrderTabItemMapper.toProcessItem(await mirrorRow(id));
    await w.process.actionServeItems(row, [new ServeItemSelection(lineId)]);
    // Run after the serve to show that no leftover push undoes the served status or the quantity.
    await w.syncService.syncPendingOrders();
    const after = await w.serverCopy(id);
    expect(linesOf(after)).toEqual(['Espresso×3']);
    expect((after['order_details'] as JsonMap[])[0]['status']).toBe('SERVED BY CASHIER');
    const mirror = await w.dao.getBundleByClientUuid((await w.dao.getByServerId(id))!.clientUuid);
    expect(mirror?.details.map((d) => d.quantity)).toEqual([3]);
  });

  it('a line added offline and served online is served on the server, never skipped', async () => {
    const id = await serverOrder('KITCHEN');
    const air = productOf({ id: w.product('Air Mineral'), name: 'Air Mineral', price: 8000 });
    await editOffline(id, (edit) => edit.addWithOptions('', air, 1, new Map(), 8000));
    const mirror = await w.dao.getBundleByClientUuid((await w.dao.getByServerId(id))!.clientUuid);
    // A line added offline has no server id yet, which is how it is told apart from the Espresso
    // line here.
    const added = mirror?.details.find((d) => d.serverId === null);
    expect(added).toBeDefined();
    const row = OrderTabItemMapper.toProcessItem(await mirrorRow(id));
    const serve = vi.spyOn(w.repo, 'serveOrderItems');
    // With null for the server id, the client uuid is all that names the line. The action has to
    // send the edit first and then find the id the server gave that line.
    await w.process.actionServeItems(row, [new ServeItemSelection(null, added!.clientDetailUuid)]);
    // An empty list here would mean that the unsent line was dropped without a word while the
    // action seemed to succeed.
    expect(serve.mock.calls[0][0]).toHaveLength(1);
    const after = (await w.serverCopy(id))['order_details'] as JsonMap[];
    expect(after.map((d) => [d['product_name'], d['status']])).toEqual([
      ['Espresso', null],
      ['Air Mineral', 'SERVED BY CASHIER'],
    ]);
  });

  it('sending a paid order to the kitchen over an edit the server refuses is refused; the edit stays queued', async () => {
    const id = await serverOrder();
    // Paid for one Espresso, 100,000 less 80,000 change. From here the server refuses changes to
    // the lines, so the offline edit made next cannot be sent.
    await w.repo.paymentOrder({ orderId: id, paidAmount: 100_000, changeAmount: 80_000 });
    await w.dao.upsertFromServer(await w.repo.fetchOrderDetail(id));
    await editOffline(id, toThree);
    const row = OrderTabItemMapper.toProcessItem(await mirrorRow(id));
    // The refused push leaves the edit unsent, so the action stops before the kitchen step: the
    // server's order stays PAID and the UPDATE stays queued, not thrown away.
    await expect(w.process.actionProcess(row)).rejects.toThrow(unsentChangesMessage);
    expect((await w.serverCopy(id))['order_status']).toBe('PAID');
    expect(await w.dao.getByServerId(id)).toMatchObject({ syncDirty: true, syncIntent: 'UPDATE' });
  });

  it('a second edit saved online is made on the edited order, which the server then holds', async () => {
    const id = await serverOrder();
    await editOffline(id, toThree);
    const detail = await w.payment.getOrderDetailFromListItem(
      OrderTabItemMapper.toPaymentItem(await mirrorRow(id)),
    );
    const edit = editState();
    await edit.loadFromOrder([], detail);
    // The new sheet opens on the edited quantity. Had it opened on 1, saving the note would have
    // put the server back to one cup.
    expect(edit.lines.map((l) => l.qty)).toEqual([3]);
    edit.setNote(0, 'tanpa gula');
    await edit.save(true, false);
    await w.syncService.syncPendingOrders();
    const server = (await w.serverCopy(id))['order_details'] as JsonMap[];
    // Quantity from the first edit and note from the second, on a single line: neither save
    // overwrote the other.
    expect(server.map((d) => [d['quantity'], d['customer_note']])).toEqual([[3, 'tanpa gula']]);
  });

  it('a save online from a sheet opened before the edit was sent sends it, then refuses the older copy', async () => {
    const id = await serverOrder();
    await editOffline(id, toThree);
    const edit = editState();
    // Loading offline gives the sheet the order's version from before the queued edit is sent,
    // which makes it the older copy later.
    w.online.isOnline = false;
    await edit.loadFromOrder(
      [],
      await w.payment.getOrderDetailFromListItem(
        OrderTabItemMapper.toPaymentItem(await mirrorRow(id)),
      ),
    );
    w.online.isOnline = true;
    edit.setQty(0, 4, 99);
    // The save first sends the queued 3, which moves the server's version on. The sheet's own 4
    // then goes out with the old version and is refused, so the server ends at 3 and the mirror is
    // clean.
    await expect(edit.save(true, false)).rejects.toBeInstanceOf(StaleOrderVersionError);
    expect(linesOf(await w.serverCopy(id))).toEqual(['Espresso×3']);
    expect((await w.dao.getByServerId(id))?.syncDirty).toBe(false);
  });
});

describe('an online edit whose reply is lost, saved again', () => {
  /** Espresso kept at the quantity given, Air Mineral added: the server takes it, the reply is lost. */
  async function lostReplyEdit(espressoQty = 1) {
    const id = await serverOrder();
    const detail = await w.payment.getOrderDetailFromListItem(
      OrderTabItemMapper.toPaymentItem(await mirrorRow(id)),
    );
    const edit = editState();
    await edit.loadFromOrder([], detail);
    const air = productOf({ id: w.product('Air Mineral'), name: 'Air Mineral', price: 8000 });
    edit.addWithOptions('', air, 1, new Map(), 8000);
    edit.setQty(0, espressoQty, 99);
    // Takes the real method before the spy replaces it; calling w.repo.updateOrder inside the mock
    // would reach the spy instead.
    const real = w.repo.updateOrder.bind(w.repo);
    // Only the first call loses its reply. Later saves go through to the real method, which is
    // what saving again depends on.
    vi.spyOn(w.repo, 'updateOrder').mockImplementationOnce(async (request) => {
      // Awaited before the throw, so the server has stored the edit by the time the caller sees a
      // connection error.
      await real(request);
      throw new Error('HttpError [connectionError]');
    });
    await expect(edit.save(true, false)).rejects.toThrow('connectionError');
    expect(linesOf(await w.serverCopy(id))).toEqual([`Espresso×${espressoQty}`, 'Air Mineral×1']);
    return { id, edit };
  }

  // Keyed by product name, which works while each product is on one line only; a second line of
  // the same product would replace the first. An order without a mirror gives an empty map.
  async function mirrorLines(id: number) {
    const row = await w.dao.getByServerId(id);
    const bundle = await w.dao.getBundleByClientUuid(row?.clientUuid ?? '');
    return new Map(bundle?.details.map((d) => [d.productName, d]));
  }

  async function saveAgain(edit: EditOrderProvider, online: boolean) {
    // The flag and the argument to save are set alike, so the providers and the sheet agree on
    // whether this attempt is online.
    w.online.isOnline = online;
    await edit.save(online, false);
    w.online.isOnline = true;
    // Pushes what an offline save queued. After an online save it must succeed as well.
    const result = await w.syncService.syncPendingOrders();
    expect(result.success).toBe(true);
  }

  it.each([
    ['online', true],
    ['offline, then synced', false],
  ])('%s: the server holds the added product once', async (_n, online) => {
    const { id, edit } = await lostReplyEdit();
    // The sheet still regards Air Mineral as new, though the server already has it. Sent again as
    // a plain new line it would be there twice.
    await saveAgain(edit, online);
    const server = await w.serverCopy(id);
    expect(linesOf(server)).toEqual(['Espresso×1', 'Air Mineral×1']);
    const mirror = await w.dao.getBundleByClientUuid((await w.dao.getByServerId(id))!.clientUuid);
    expect(mirror?.details.map((d) => d.productName).sort()).toEqual(['Air Mineral', 'Espresso']);
  });

  it.each([
    ['online', true],
    ['offline, then synced', false],
  ])(
    '%s: the kept line keeps its key and its server line; the added one is linked to its own',
    async (_n, online) => {
      // The quantity is 2 here, so the first save changed the kept line as well as adding one, and
      // both changes have to survive the repeat.
      const { id, edit } = await lostReplyEdit(2);
      const kept = (await mirrorLines(id)).get('Espresso')?.clientDetailUuid;
      const added = edit.lines[1].localDetailUuid;
      // The server's line ids are taken before the second save. Finding the same ids in the mirror
      // afterwards shows that the lines were matched, not deleted and made anew.
      const server = (await w.serverCopy(id))['order_details'] as JsonMap[];
      const serverLine = (name: string) => server.find((d) => d['product_name'] === name)?.['id'];
      await saveAgain(edit, online);
      expect(linesOf(await w.serverCopy(id))).toEqual(['Espresso×2', 'Air Mineral×1']);
      const after = await mirrorLines(id);
      expect(after.get('Espresso')).toMatchObject({
        clientDetailUuid: kept,
        serverId: serverLine('Espresso'),
        quantity: 2,
      });
      // Offline the mirror writes the sheet's key, which the push then links; online the
      // server's reply names its lines by id alone.
      expect(after.get('Air Mineral')).toMatchObject({
        serverId: serverLine('Air Mineral'),
        ...(online ? {} : { clientDetailUuid: added }),
      });
    },
  );
});

describe('an online edit another writer overtook', () => {
  it('is refused in the server’s words; a reload offers the server’s lines, which then save', async () => {
    const id = await serverOrder();
    const detail = await w.repo.fetchOrderDetail(id);
    const edit = editState();
    await edit.loadFromOrder([], detail);
    const espresso = (detail['order_details'] as JsonMap[])[0];
    // A second device adds a line, sending no version (an older client).
    await w.repo.updateOrder({
      orderId: id,
      items: [
        { detail_id: espresso['id'], product_id: w.product('Espresso'), qty: 1 },
        { product_id: w.product('Air Mineral'), qty: 1 },
      ],
      orderName: 'Rina',
      menuOnly: true,
    });
    edit.setQty(0, 2, 99);
    await expect(edit.save(true, false)).rejects.toBeInstanceOf(StaleOrderVersionError);
    expect(edit.error).toBe(
      'Order sudah diubah di perangkat lain. Muat ulang untuk melihat item terbaru.',
    );
    expect(linesOf(await w.serverCopy(id))).toEqual(['Espresso×1', 'Air Mineral×1']);
    // Replaces the sheet's lines with the server's: the unsaved 2 goes back to 1 and the other
    // device's Air Mineral appears.
    await edit.reloadFromServer([]);
    expect(edit.lines.map((l) => `${l.item.product.name}×${l.qty}`)).toEqual([
      'Espresso×1',
      'Air Mineral×1',
    ]);
    edit.setQty(0, 2, 99);
    // The same change as the refused one, now made on the reloaded copy, so it is accepted and the
    // other device's line is kept.
    await edit.save(true, false);
    expect(linesOf(await w.serverCopy(id))).toEqual(['Espresso×2', 'Air Mineral×1']);
  });
});
