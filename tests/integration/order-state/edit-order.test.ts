// Editing an order: its loaded lines and their locks, the line operations,
// and where a save sends the order, offline on the real mirror store and
// online against the reference server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MirrorFixtures } from '../../../src/features/cashier/data/local/db/daos/booking-orders/mirror-fixtures';
import { OrderMirrorMapper } from '../../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import {
  groupOf,
  itemOf,
  productOf,
  promoOf,
  selectionOf,
} from '../../../src/features/cashier/data/models/model-builders';
import type { JsonMap } from '../../../src/features/cashier/data/models/readers';
import { StockInsufficientException } from '../../../src/features/cashier/data/models/stock-refusal';
import { OrderTabCoordinator } from '../../../src/features/cashier/data/sync/order-tab-coordinator';
import { EditOrderProvider } from '../../../src/features/cashier/presentation/providers/edit-order-provider';
import { menuIds } from '../../../server/test-support/catalogue-ids';
import { OrderTabItemMapper } from '../../../src/features/cashier/data/sync/order-tab-item-mapper';
import { useOrderStateWorld, type World } from './world';

let w: World;
let fx: MirrorFixtures;
let edit: EditOrderProvider;

const world = useOrderStateWorld();

beforeEach(() => {
  // The parentheses are required, because a statement that begins with a brace would be read as a
  // block and not as a destructuring assignment.
  ({ w, fx } = world);
  // A new provider per test keeps lines, listeners and the last error of one test out of the next.
  edit = new EditOrderProvider(w.dao, w.repo, new OrderTabCoordinator(w.dao));
});

const shot = itemOf({ id: 71, name: 'Extra Shot', price: 6000 });
/**
 * Kopi at 18,000 with the shot at 6,000 gives the 24,000 that the price checks below expect.
 */
const kopi = productOf({
  id: 7,
  name: 'Kopi',
  price: 18000,
  optionGroups: [groupOf({ id: 3, name: 'Tambahan', items: [shot] })],
});

/**
 * One stored line of Kopi that the kitchen has not touched: status null means unlocked. Fields
 * passed in win over the defaults.
 */
function detail(fields: JsonMap = {}): JsonMap {
  return { id: 101, partner_product_id: 7, quantity: 1, status: null, ...fields };
}

/**
 * Some tests load twice into the same provider, so it is reset first. Passing an empty product
 * list makes the provider rebuild products from the stored lines.
 */
async function loaded(order: JsonMap, products = [kopi]) {
  edit.reset();
  await edit.loadFromOrder(products, order);
  return edit;
}

describe('loading an order', () => {
  it.each([
    ['SERVED BY KITCHEN', 'Sudah selesai'],
    ['PROCESSED BY KITCHEN', 'Sudah diproses'],
  ])('a line at %s is locked as %s with its quantity as floor', async (status, label) => {
    // The kitchen process id goes in as the string '9' and has to come out as the number 9.
    await loaded({ order_details: [detail({ status, quantity: 2, kitchen_process_id: '9' })] });
    const [line] = edit.lines;
    expect(line).toMatchObject({ locked: true, lockLabel: label, minQty: 2, kitchenProcessId: 9 });
    // These four calls aim at the locked line with a new quantity, a note, other options and a
    // removal. None may throw and none may take effect: the line is still there with quantity 2
    // and an empty note.
    edit.setQty(0, 5, 10);
    edit.setNote(0, 'x');
    edit.updateItemAt(0, 'y', 9, selectionOf(), 1);
    edit.removeAt(0);
    expect(edit.lines).toHaveLength(1);
    expect(edit.lines[0]).toMatchObject({ qty: 2, note: '' });
  });

  it('unlocked lines keep a floor of 1 and the given maximum', async () => {
    await loaded({ order_details: [detail()] });
    // Records the quantity at the moment of a notification; -1 would show that listeners were told
    // while no line existed. The final check on this list proves how often the provider notified,
    // not just where it ended.
    const seen: number[] = [];
    edit.addListener(() => seen.push(edit.lines[0]?.qty ?? -1));
    // A request for 0 is raised to the floor of 1, and the 50 below is cut to the maximum of 10
    // passed with it.
    edit.setQty(0, 0, 10);
    expect(edit.lines[0].qty).toBe(1);
    edit.setQty(0, 50, 10);
    expect(edit.lines[0].qty).toBe(10);
    // The quantity 0 is raised to 1 here too, so the line total is 1 × 24,000.
    edit.updateItemAt(0, 'less sugar', 0, selectionOf([3, [71]]), 24000);
    expect(edit.lines[0]).toMatchObject({ qty: 1, note: 'less sugar', lineTotal: 24000 });
    // There is no line at index 9. The call must neither throw nor notify, which is why the
    // recorded list has three entries and not four.
    edit.setQty(9, 3, 10);
    expect(seen).toEqual([1, 10, 1]);
  });

  it('prices a line from the menu with its options; a fixed discount above the price is clamped at 0', async () => {
    await loaded({
      order_details: [detail({ order_detail_options: [{ option_id: 71 }], quantity: 2 })],
    });
    // 18,000 plus 6,000 for the shot. The price is per unit, so the quantity of 2 plays no part in
    // it.
    expect(edit.lines[0].item.unitFinalPrice).toBe(24000);
    // 5,000 less a fixed 8,000 would be -3,000; both the unit price and the subtotal have to stop
    // at 0.
    const generous = productOf({ id: 7, price: 5000, promotion: promoOf('nominal', 8000, 4) });
    await loaded({ order_details: [detail()] }, [generous]);
    expect(edit.lines[0].item.unitFinalPrice).toBe(0);
    expect(edit.subtotal).toBe(0);
  });

  it('a stored line keeps its sale price through a new choice of options; today’s options add their price', async () => {
    // At today's menu the line would cost 25,000 less 50 %, so 12,500. The stored line was sold at
    // 18,000 less 1,800, which is the 16,200 expected below.
    const pricier = productOf({ ...kopi, price: 25000, promotion: promoOf('percentage', 50, 2) });
    await loaded(
      { order_details: [detail({ base_price: 18000, promo_id: 4, promo_amount: 1800 })] },
      [pricier],
    );
    expect(edit.lines[0].item.unitFinalPrice).toBe(16200);
    // The last argument is today's price with the shot, 12,500 + 6,000 = 18,500. A stored line
    // does not take it: it keeps 16,200 and adds only the option's 6,000, giving 22,200, or 44,400
    // for two.
    edit.updateItemAt(0, '', 2, selectionOf([3, [71]]), 18500);
    expect(edit.lines[0].item.unitFinalPrice).toBe(22200);
    expect(edit.subtotal).toBe(44400);
  });

  it('rebuilds a product the menu no longer sells from the stored line', async () => {
    // The menu is empty, so whatever the product shows must come from the stored line: a price
    // held as a string, one option without a name and one without a price.
    await loaded(
      {
        order_details: [
          detail({
            partner_product_id: 99,
            base_price: '12000',
            promo_id: 5,
            promo_amount: 0,
            order_detail_options: [
              { option_id: 8, price: 2000 },
              { id: 9, name: 'Pedas' },
            ],
          }),
        ],
      },
      [],
    );
    const product = edit.lines[0].item.product;
    // A line without a product name becomes 'Produk'. The promo id alone does not bring a
    // promotion back when the stored discount is 0.
    expect(product).toMatchObject({ id: 99, name: 'Produk', price: 12000, promotion: null });
    expect(product.isAvailableForSale).toBe(true);
    // Neither option names a parent group, so both land in a single group 'Opsi' with id 1, whose
    // maximum equals the two options it holds. That way the stored selection still fits the
    // rebuilt group.
    expect(product.optionGroups.map((g) => [g.id, g.name, g.maxSelect])).toEqual([[1, 'Opsi', 2]]);
    expect(product.optionGroups[0].items.map((i) => i.name)).toEqual(['-', 'Pedas']);
    // 12,000 plus the 2,000 of the first option; the option without a price adds nothing.
    expect(edit.lines[0].item.unitFinalPrice).toBe(14000);
  });

  it('a rebuilt product keeps the stored groups: one per parent name', async () => {
    await loaded(
      {
        order_details: [
          detail({
            order_detail_options: [
              { option_id: 8, parent_name: 'Ukuran', partner_product_option_name: 'Large' },
              { option_id: 9, parent_name: 'Topping', partner_product_option_name: 'Boba' },
              { option_id: 10, parent_name: ' Topping ', partner_product_option_name: 'Jelly' },
            ],
          }),
        ],
      },
      [],
    );
    // The spaces around ' Topping ' are trimmed before grouping, so Jelly joins Boba instead of
    // opening a third group. Groups keep the order in which their names first appear.
    const groups = edit.lines[0].item.product.optionGroups;
    expect(groups.map((g) => [g.name, g.items.map((i) => i.name)])).toEqual([
      ['Ukuran', ['Large']],
      ['Topping', ['Boba', 'Jelly']],
    ]);
    // The selection has to be split along the same groups as the product. If all three ids sat
    // under one group, the choices would no longer match the groups they belong to.
    expect([...edit.lines[0].item.selectedOptions.values()].map((ids) => [...ids])).toEqual([
      [8],
      [9, 10],
    ]);
  });

  // With tax, 15,000 + 10 % is 16,500. Without it the total is still rounded up to a whole amount:
  // 15,000.4 becomes 15,001, where ordinary rounding would give 15,000.
  it.each([
    [{ is_ppn_active: true, ppn: 10 }, 15000, 16500],
    [{ is_ppn_active: false }, 15000.4, 15001],
  ])('grand total of %j with subtotal %d is %d', async (order, unit, total) => {
    await loaded(order);
    // The order has no lines, so this one's unit price is the entire subtotal. It comes from the
    // last argument, not from the product's own price.
    edit.addWithOptions('', productOf({ id: 1 }), 1, selectionOf(), unit);
    expect(edit.grandTotalWithPpn).toBe(total);
  });

  // The status is compared after trimming and without regard to case, so ' unpaid ' counts. The
  // flag '1' as a string is enough to make an UNPAID order an open bill, and an open bill is not a
  // pay-now menu edit.
  it.each([
    [{ order_status: 'OPENBILL_CONFIRMATION' }, true, false],
    [{ order_status: ' unpaid ', payment_method: 'CASH' }, false, true],
    [{ order_status: 'UNPAID', openbill_flag: '1' }, true, false],
  ])('%j: open bill %j, pay-now menu edit %j', async (order, openBill, menuEdit) => {
    await loaded(order);
    expect([edit.isOpenbillOrder, edit.isPayNowUnpaidMenuEdit]).toEqual([openBill, menuEdit]);
  });

  it('all served needs a line and turns false with a new line', async () => {
    // An empty order must not count as fully served, though a plain check over all of its lines
    // would hold for an empty list.
    await loaded({});
    expect(edit.allItemsServed).toBe(false);
    await loaded({ order_details: [detail({ status: 'SERVED BY CASHIER' })] });
    expect(edit.allItemsServed).toBe(true);
    edit.addWithOptions('', kopi, 1, selectionOf(), 18000);
    expect(edit.allItemsServed).toBe(false);
    // The stored and the new line are for the same product and are listed one by one, not merged.
    // The list is frozen, so a caller cannot change the provider's lines through it.
    expect(edit.stockOverlayLines.map((i) => i.product.id)).toEqual([7, 7]);
    expect(Object.isFrozen(edit.stockOverlayLines)).toBe(true);
  });

  it('reads the order’s own fields', async () => {
    await loaded({
      id: '12',
      local_client_uuid: ' u-1 ',
      customer_name: 'Sari',
      table: { id: 4, table_no: 'A4' },
      payment_method: 'CASH',
    });
    // The id is read from a string, the uuid is trimmed, and the table's fields come from the
    // nested table object. An order without a status is taken as UNPAID.
    expect(edit).toMatchObject({
      serverId: 12,
      clientUuid: 'u-1',
      customerName: 'Sari',
      tableId: 4,
      tableNo: 'A4',
      orderStatus: 'UNPAID',
    });
  });
});

describe('saving offline, or an order the server does not know', () => {
  // Writes an order with one line per given status into the mirror, then loads it into the
  // provider from what the store returns. Returns the uuid, by which the tests read the row again
  // after the save.
  async function mirrorOrder(
    fields: Parameters<MirrorFixtures['order']>[0],
    lines: (string | null)[],
  ) {
    const order = await fx.order(fields);
    // Lines get server ids from 701 upwards only when the order has one itself; a line with a
    // server id under an order without one would be a state no sync produces.
    let n = 700;
    for (const status of lines) {
      await fx.line(order.clientUuid, {
        serverId: fields?.serverId ? ++n : null,
        status,
        partnerProductId: 7,
      });
    }
    const bundle = await w.dao.getBundleByClientUuid(order.clientUuid);
    // The order row's map is completed with its lines before loading, since the provider reads
    // them from order_details.
    const map = OrderMirrorMapper.orderToUiMap(order);
    map.order_details = (bundle?.details ?? []).map((d) => OrderMirrorMapper.detailToUiMap(d));
    await loaded(map);
    return order.clientUuid;
  }

  const row = (uuid: string) => w.dao.getByClientUuid(uuid);

  it('fails without lines and changes nothing', async () => {
    await loaded({ id: 5 });
    // The first argument of save says whether the device is online, the second whether the cashier
    // asked to send the order to the kitchen.
    await expect(edit.save(false, false)).rejects.toThrow('Order harus memiliki minimal 1 item');
    // The flag has to drop on failure as well, or the provider would go on reporting a save in
    // progress.
    expect(edit.isSaving).toBe(false);
  });

  it('an open bill with an unserved line goes to the kitchen even when not asked', async () => {
    const uuid = await mirrorOrder({ serverId: 40, orderStatus: 'UNPAID', openbillFlag: true }, [
      null,
    ]);
    // Nobody asked for the kitchen, yet the new status and the queued intent both send it there,
    // because this is an open bill with a line still to be served.
    const result = await edit.save(false, false);
    expect(result).toMatchObject({ order_status: 'OPENBILL_WAITING_ORDER', pending_process: true });
    expect(await row(uuid)).toMatchObject({
      orderStatus: 'OPENBILL_WAITING_ORDER',
      syncDirty: true,
      syncIntent: 'CONFIRM_OPENBILL',
    });
  });

  it('with served lines written locally the open bill is queued as a catch-up', async () => {
    // A served line beside the unserved one is what changes the intent from CONFIRM_OPENBILL to
    // OFFLINE_CATCH_UP: the sync then has a served state to carry over as well as an order to
    // confirm.
    const uuid = await mirrorOrder({ serverId: 41, orderStatus: 'UNPAID', openbillFlag: true }, [
      'SERVED BY CASHIER',
      null,
    ]);
    await edit.save(false, false);
    expect((await row(uuid))?.syncIntent).toBe('OFFLINE_CATCH_UP');
  });

  // The payment kind decides the status: an open bill whose lines are all served goes back to
  // UNPAID, a cash order to SERVED. The server id decides the intent: UPDATE where the server has
  // the order, FINISH where it does not.
  it.each([
    ['an open bill with a server id', { serverId: 42, openbillFlag: true }, 'UNPAID', 'UPDATE'],
    ['a cash order with a server id', { serverId: 43, paymentMethod: 'CASH' }, 'SERVED', 'UPDATE'],
    ['a cash order without one', { paymentMethod: 'CASH' }, 'SERVED', 'FINISH'],
  ])('all served: %s ends at %s with %s', async (_n, fields, status, intent) => {
    const uuid = await mirrorOrder({ orderStatus: 'PROCESSED', ...fields }, ['SERVED BY KITCHEN']);
    const result = await edit.save(false, false);
    expect(result['order_status']).toBe(status);
    expect(await row(uuid)).toMatchObject({
      orderStatus: status,
      syncDirty: true,
      syncIntent: intent,
    });
  });

  it('an order never synced takes the local path online too, with CREATE', async () => {
    // The spy has no replacement body, so a call would still go through; it is there to prove that
    // none is made.
    const update = vi.spyOn(w.repo, 'updateOrder');
    const uuid = await mirrorOrder({ orderStatus: 'UNPAID', paymentMethod: 'CASH' }, [null]);
    edit.setQty(0, 3, 10);
    const result = await edit.save(true, true);
    expect(update).not.toHaveBeenCalled();
    // The result carries id -1 beside a null server_id, so a caller must not take id for a server
    // id without looking at its sign.
    expect(result).toMatchObject({
      id: -1,
      server_id: null,
      order_status: 'UNPAID',
      pending_update: true,
    });
    expect(await row(uuid)).toMatchObject({ syncIntent: 'CREATE', orderStatus: 'UNPAID' });
    expect((await fx.linesOf(uuid)).map((l) => l.quantity)).toEqual([3]);
  });

  it('a server order without a mirror gets one; a fixed discount above the price is stored as the price', async () => {
    // No mirror row exists for server id 44. The save has to create one, under the code
    // 'ORDER-44', before it can store the lines and queue the update.
    await loaded({ id: 44, order_status: 'PROCESSED', customer_name: 'Rudi' });
    edit.addWithOptions(
      '',
      productOf({ id: 7, price: 5000, promotion: promoOf('nominal', 8000, 4) }),
      1,
      selectionOf(),
      0,
    );
    const result = await edit.save(false, false);
    // The discount of 8,000 is stored as 5,000, the price itself. Base price less discount then
    // gives 0, in line with the order total, and never a negative amount.
    expect((result['order_details'] as JsonMap[])[0]).toMatchObject({
      promo_amount: 5000,
      base_price: 5000,
    });
    const mirror = await w.dao.getByServerId(44);
    expect(mirror).toMatchObject({
      bookingOrderCode: 'ORDER-44',
      syncIntent: 'UPDATE',
      totalOrderValue: 0,
    });
    expect((await fx.linesOf(mirror?.clientUuid ?? ''))[0]).toMatchObject({ promoAmount: 5000 });
  });

  it('without a mirror and without a server id it fails with "Order mirror tidak ditemukan"', async () => {
    await loaded({});
    // The line is needed to get past the check for at least one item; without it the save would
    // fail earlier with the other message.
    edit.addWithOptions('', kopi, 1, selectionOf(), 18000);
    await expect(edit.save(false, false)).rejects.toThrow('Order mirror tidak ditemukan');
    // The provider keeps the error in its string form, with the 'Exception: ' prefix, while the
    // match on the thrown error looks only for the text inside its message.
    expect(edit.error).toBe('Exception: Order mirror tidak ditemukan');
  });
});

/**
 * A throw statement cannot stand on the right of ??, a call can. The return type never also tells
 * TypeScript that the value is not null afterwards.
 */
function never(): never {
  throw new Error('no mirror');
}

describe('a synced order edited offline, then synced', () => {
  it('keeps each option of a line rebuilt off the menu once, under its own names', async () => {
    const ids = menuIds(world.server.ctx.db);
    const product = 'Matcha Latte';
    const created = await w.serverOrder({
      items: [
        {
          product_id: ids.product(product),
          qty: 1,
          option_ids: [
            ids.option(product, 'Ukuran', 'Large'),
            ids.option(product, 'Topping', 'Boba'),
          ],
        },
      ],
    });
    const id = Number(created['id']);
    // The order is mirrored while still online. Only then is the device taken offline, so the
    // detail below has to come from the mirror.
    await w.dao.upsertFromServer(await w.repo.fetchOrderDetail(id));
    w.online.isOnline = false;
    const row = await w.dao.getByServerId(id);
    const detail = await w.payment.getOrderDetailFromListItem(
      OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row ?? never())),
    );
    // The empty menu forces the product to be rebuilt from the stored options, the case in which
    // an option could be written twice or lose its group name.
    await loaded(detail, []);
    edit.setQty(0, 2, 99);
    await edit.save(false, false);
    expect((await w.syncService.syncPendingOrders()).success).toBe(true);
    const linked = await w.dao.getByServerId(id);
    // Read again after the sync, so this covers both the local save and what the sync wrote back.
    // All options are flattened into one list: a duplicate would show as a third entry. Sorting
    // makes the check independent of their order.
    const bundle = await w.dao.getBundleByClientUuid(linked?.clientUuid ?? '');
    const options = [...(bundle?.optionsByDetailUuid.values() ?? [])].flat();
    expect(options.map((o) => [o.parentName, o.partnerProductOptionName]).sort()).toEqual([
      ['Topping', 'Boba'],
      ['Ukuran', 'Large'],
    ]);
  });
});

describe('saving online against the server', () => {
  // Creates an order on the server, mirrors it and loads the server's detail into the provider.
  // The mirror's uuid is added as local_id, which ties the loaded order to its mirror row. With no
  // menu given, the lines are rebuilt from the detail.
  async function serverOrderInEdit(body: JsonMap = {}) {
    const created = await w.serverOrder(body);
    const id = Number(created['id']);
    const detail = await w.repo.fetchOrderDetail(id);
    await w.dao.upsertFromServer(detail);
    const mirror = await w.dao.getByServerId(id);
    await loaded({ ...detail, local_id: mirror?.clientUuid }, []);
    return { id, clientUuid: mirror?.clientUuid ?? '' };
  }

  it('a pay-now order at UNPAID is a menu-only change and stays UNPAID', async () => {
    const { id } = await serverOrderInEdit();
    edit.setQty(0, 2, 10);
    // The kitchen is asked for, but an unpaid pay-now order must not go there: only its lines
    // change.
    const result = await edit.save(true, true);
    expect(result['order_status']).toBe('UNPAID');
    const server = await w.serverCopy(id);
    expect(server['order_status']).toBe('UNPAID');
    expect((server['order_details'] as JsonMap[])[0]['quantity']).toBe(2);
    // After an online save the mirror must be clean; a dirty row would be pushed again by the next
    // sync.
    expect(await w.dao.getByServerId(id)).toMatchObject({
      orderStatus: 'UNPAID',
      syncDirty: false,
    });
  });

  it('an open bill goes back to the kitchen: the server and the mirror at OPENBILL_WAITING_ORDER', async () => {
    const { id } = await serverOrderInEdit({ openbill: true });
    // The opposite of the pay-now case: the kitchen is not asked for, and the open bill is sent
    // there all the same.
    const result = await edit.save(true, false);
    expect(result).toMatchObject({ status: 'ok', order_status: 'OPENBILL_WAITING_ORDER' });
    expect((await w.serverCopy(id))['order_status']).toBe('OPENBILL_WAITING_ORDER');
    expect(await w.dao.getByServerId(id)).toMatchObject({
      orderStatus: 'OPENBILL_WAITING_ORDER',
      syncDirty: false,
    });
  });

  it('a kitchen that refuses the order is a failure with its message; the edit stays saved', async () => {
    const { id } = await serverOrderInEdit({ order_status: 'PAYMENT REQUEST' });
    edit.setQty(0, 3, 10);
    // The save works in two steps, first the update, then the kitchen. Here the second one fails,
    // so the quantity 3 is already on the server while the status has not moved.
    await expect(edit.save(true, true)).rejects.toThrow('Order belum dibayar');
    expect(edit).toMatchObject({ error: 'Order belum dibayar', isSaving: false });
    const server = await w.serverCopy(id);
    expect(server['order_status']).toBe('PAYMENT REQUEST');
    expect((server['order_details'] as JsonMap[])[0]['quantity']).toBe(3);
    expect(await w.dao.getByServerId(id)).toMatchObject({
      orderStatus: 'PAYMENT REQUEST',
      syncDirty: false,
    });
  });

  it('a failed update saves nothing anywhere', async () => {
    const { id, clientUuid } = await serverOrderInEdit();
    // The update is rejected before any request leaves the device. The checks below then show that
    // the mirror is not written ahead of the server's answer: both sides still hold quantity 1.
    vi.spyOn(w.repo, 'updateOrder').mockRejectedValue(new Error('Network Error'));
    edit.setQty(0, 4, 10);
    await expect(edit.save(true, false)).rejects.toThrow('Network Error');
    expect(edit.error).toBe('Error: Network Error');
    expect((await fx.linesOf(clientUuid)).map((l) => l.quantity)).toEqual([1]);
    expect(((await w.serverCopy(id))['order_details'] as JsonMap[])[0]['quantity']).toBe(1);
  });

  it('a stock refusal lists one line a refused item, products first', async () => {
    await serverOrderInEdit();
    // The response lists the raw material before the product, so the expected order of the lines
    // can only come from the provider's own sorting.
    vi.spyOn(w.repo, 'updateOrder').mockRejectedValue(
      StockInsufficientException.fromResponse({
        message: 'Stok tidak cukup',
        insufficient: {
          raw_materials: [{ name: 'Susu', required: 2, available: 1 }],
          products: [{ name: 'Espresso', required: 5, available: 2 }],
        },
      }),
    );
    await expect(edit.save(true, false)).rejects.toBeInstanceOf(StockInsufficientException);
    const lines = (edit.error ?? '').split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('Espresso');
    expect(lines[1]).toContain('Susu');
  });
});

describe('a kept line keeps the price it was sold at', () => {
  // Writes straight to the server's database. The values are bound in the order of the SQL, so the
  // id comes last there though it is the first parameter here.
  const setMenu = (id: number, price: number, promotionId: number | null) =>
    world.server.ctx.db
      .prepare('UPDATE products SET price = ?, promotion_id = ? WHERE id = ?')
      .run(price, promotionId, id);
  // Puts back the price and the missing promotion that the 36,000 for two Espresso rests on, so
  // that a case does not start from the menu its predecessor left.
  afterEach(() => setMenu(w.product('Espresso'), 18000, null));

  // The menu changes after the sale, on the server and in the catalogue the sheet reads.
  function changeMenu(id: number, price: number, promotionId: number | null) {
    setMenu(id, price, promotionId);
    const promotion =
      promotionId === null ? null : promoOf(promotionId === 3 ? 'percentage' : 'nominal', 20, 3);
    return productOf({ id, name: 'Espresso', price, promotion });
  }

  // In the first case a new Espresso costs 22,200 today; in the second 18,000 less 20 %, so 3,600
  // off and 14,400 to pay.
  it.each([
    ['the price went up', 22200, null],
    ['a 20 % promotion started', 18000, 3],
  ])(
    '%s: an offline note-only edit bills and syncs what the server holds',
    async (_n, price, promo) => {
      const espresso = w.product('Espresso');
      const created = await w.serverOrder({ items: [{ product_id: espresso, qty: 2 }] });
      const id = Number(created['id']);
      const sold = Number((await w.serverCopy(id))['total_order_value']);
      expect(sold).toBe(36000);
      await w.dao.upsertFromServer(await w.repo.fetchOrderDetail(id));
      // The menu changes only after the order was sold and mirrored, so the mirror still holds the
      // old price when the sheet opens with the new one.
      const menu = [changeMenu(espresso, price, promo)];
      w.online.isOnline = false;
      const row = await w.dao.getByServerId(id);
      const detail = await w.payment.getOrderDetailFromListItem(
        OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row ?? never())),
      );
      await loaded(detail, menu);
      edit.setNote(0, 'tanpa gula');
      // A note must not reprice the line. At today's menu the two cups would come to 44,400 or
      // 28,800 instead of 36,000.
      expect(edit.subtotal).toBe(sold);
      // A new line takes today's menu; the kept one its own price.
      const today = menu[0].price - (promo === null ? 0 : 3600);
      edit.addWithOptions('', menu[0], 1, selectionOf(), today);
      await edit.save(false, false);
      const mirror = await w.dao.getByServerId(id);
      // 36,000 + 22,200 = 58,200 in the first case, 36,000 + 14,400 = 50,400 in the second.
      expect(mirror?.totalOrderValue).toBe(sold + today);
      const lines = await fx.linesOf(mirror?.clientUuid ?? '');
      // Price and discount are stored apart. The kept line must not pick up today's discount, and
      // the new line must not have it folded into its base price.
      expect(lines.map((l) => [l.basePrice, l.promoAmount])).toEqual([
        [18000, 0],
        [menu[0].price, promo === null ? 0 : 3600],
      ]);

      w.online.isOnline = true;
      expect((await w.syncService.syncPendingOrders()).success).toBe(true);
      const server = await w.serverCopy(id);
      // The server must arrive at the total the cashier saw offline, and the mirror must still
      // hold it after the sync has written back.
      expect(Number(server['total_order_value'])).toBe(sold + today);
      expect((await w.dao.getByServerId(id))?.totalOrderValue).toBe(sold + today);
    },
  );
});
