// The process actions over the real mirror store, offline and against the
// reference server: their result maps, messages and refusals, and the stage
// and intent each leaves on the mirror.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MirrorFixtures } from '../../../src/features/cashier/data/local/db/daos/booking-orders/mirror-fixtures';
import type { JsonMap } from '../../../src/features/cashier/data/models/readers';
import { OrderMirrorMapper } from '../../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import { OrderTabItemMapper } from '../../../src/features/cashier/data/sync/order-tab-item-mapper';
import {
  ProcessProvider,
  refusalResult,
  unsentItemsMessage,
} from '../../../src/features/cashier/presentation/providers/process-provider';
import { ServeItemSelection } from '../../../src/features/cashier/presentation/providers/serve-item-selection';
import { useOrderStateWorld, type World } from './world';

/**
 * Reassigned before each test, so only hooks, tests and helpers called from them may read these
 * two. The it.each tables are evaluated while the file loads, when both are still undefined.
 */
let w: World;
let fx: MirrorFixtures;

/**
 * Called once at load time. Its fields are read later, inside hooks and tests, such as
 * world.store.cashierId further down.
 */
const world = useOrderStateWorld();

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ w, fx } = world);
});

/**
 * Builds the row an action receives by running the stored mirror through both mappers. The result
 * is a snapshot: after an action it still shows the old stage, so tests call this again for a
 * current row, or keep the old one on purpose. A missing mirror throws here rather than surfacing
 * later as an odd action result.
 */
async function processRow(clientUuid: string) {
  const row = await w.dao.getByClientUuid(clientUuid);
  if (row === null) throw new Error('no mirror');
  return OrderTabItemMapper.toProcessItem(OrderMirrorMapper.orderToUiMap(row));
}

/**
 * Reads the store afresh on each call and may give null, which is why callers that read a single
 * field use optional chaining.
 */
async function mirrorOf(clientUuid: string) {
  return w.dao.getByClientUuid(clientUuid);
}

/**
 * Selects lines by server detail id alone. Selections by client uuid are built by hand in the
 * tests that need them.
 */
const pick = (...ids: number[]) => ids.map((id) => new ServeItemSelection(id));

/** A paid cash order on the server, in the kitchen when asked, mirrored clean. */
async function serverOrderAt(stage: 'PAID' | 'PROCESSED', body: JsonMap = {}) {
  // Two separate lines of one product give two detail ids, so a test can serve lines[0] and still
  // have lines[1] open. The body is spread last and can therefore replace the items.
  const created = await w.serverOrder({
    items: [
      { product_id: w.product('Espresso'), qty: 1 },
      { product_id: w.product('Espresso'), qty: 2 },
    ],
    ...body,
  });
  const id = Number(created['id']);
  // 100,000 paid less 40,000 change leaves 60,000 for the three default units. The amounts are
  // fixed and do not follow a body that replaces the items.
  await w.repo.paymentOrder({
    orderId: id,
    paidAmount: 100_000,
    changeAmount: 40_000,
    paymentMethod: 'CASH',
  });
  if (stage === 'PROCESSED') await w.repo.processOrder(id);
  // Fetched only after the last server transition, so the mirror starts at the requested stage.
  // Fetching earlier would store an outdated one.
  const detail = await w.repo.fetchOrderDetail(id);
  await w.dao.upsertFromServer(detail);
  // Read back by server id because the tests address the mirror by its client uuid, which is taken
  // from this record.
  const mirror = await w.dao.getByServerId(id);
  const lines = (detail['order_details'] as JsonMap[]).map((d) => Number(d['id']));
  return { id, lines, clientUuid: mirror?.clientUuid ?? '' };
}

describe('actionProcess', () => {
  it.each([
    ['PAID', 'PROCESSED', 'PROCESS'],
    ['OPENBILL_CONFIRMATION', 'OPENBILL_WAITING_ORDER', 'CONFIRM_OPENBILL'],
  ])('a local order at %s moves to %s with %s', async (from, to, intent) => {
    // No server id is given, which makes the order local. The open bill flag follows from the
    // stage name: OPENBILL_CONFIRMATION starts with OPEN and gives true, PAID gives false.
    const order = await fx.order({ orderStatus: from, openbillFlag: from.startsWith('OPEN') });
    const result = await w.process.actionProcess(await processRow(order.clientUuid));
    expect(result).toEqual({
      status: 'offline_success',
      offline: true,
      message: `Order diubah ke ${to} dan menunggu sinkronisasi`,
    });
    expect(await mirrorOf(order.clientUuid)).toMatchObject({
      orderStatus: to,
      syncDirty: true,
      syncIntent: intent,
    });
  });

  // Being offline is not the only reason to queue: with a stock conflict on the row, the action
  // queues even while online.
  it.each([
    ['offline', false, 'SYNCED'],
    ['online with a stock conflict', true, 'STOCK_CONFLICT'],
  ])('%s a server order is queued', async (_n, online, syncStatus) => {
    w.online.isOnline = online;
    const order = await fx.order({ serverId: 5, orderStatus: 'PAID' });
    // Loads the order into the provider's list first, so the last assertion can check that the
    // listed row changes along with the stored mirror.
    await w.process.load();
    // Only the row handed to the action gets this sync status; the stored mirror is not patched.
    const row = { ...(await processRow(order.clientUuid)), sync_status: syncStatus };
    const result = await w.process.actionProcess(row);
    expect(result['message']).toBe('Order ditandai PROCESSED dan menunggu sinkronisasi');
    expect(await mirrorOf(order.clientUuid)).toMatchObject({
      orderStatus: 'PROCESSED',
      syncDirty: true,
      syncIntent: 'PROCESS',
    });
    expect(w.process.items[0]['order_status']).toBe('PROCESSED');
  });

  it('online: the server processes it; a second call warns and changes nothing', async () => {
    const order = await serverOrderAt('PAID');
    await w.process.load();
    // Taken once and used for both calls. At the second call it still carries the PAID stage
    // although the server has already moved on.
    const row = await processRow(order.clientUuid);
    const seen: boolean[] = [];
    // Records the loading flag at each notification. The first entry must be true, so listeners
    // learn of the busy state before the result, and the flag must be down again once the call
    // resolves.
    w.process.addListener(() => seen.push(w.process.isActionLoading(order.id)));
    const reply = await w.process.actionProcess(row);
    expect(reply).toMatchObject({ status: 'ok', order_status: 'PROCESSED' });
    expect(seen[0]).toBe(true);
    expect(w.process.isActionLoading(order.id)).toBe(false);
    expect(await mirrorOf(order.clientUuid)).toMatchObject({
      orderStatus: 'PROCESSED',
      syncDirty: false,
    });
    const again = await w.process.actionProcess(row);
    expect(again).toMatchObject({ status: 'warning' });
    // The warning must not fall back to the offline queue: a dirty mirror here would send the
    // transition again.
    expect((await mirrorOf(order.clientUuid))?.syncDirty).toBe(false);
  });
});

describe('serving offline: the outcome table', () => {
  // Mirrors an order with server id 50 and one line per status. Line ids count up from 501, so
  // [null, null] yields 501 and 502; the tests pick lines by these numbers. With kitchen set,
  // every line also carries a kitchen process id.
  async function mirrorOrder(openBill: boolean, statuses: (string | null)[], kitchen = false) {
    const order = await fx.order({
      serverId: 50,
      orderStatus: openBill ? 'OPENBILL_WAITING_ORDER' : 'PROCESSED',
      openbillFlag: openBill,
      paymentMethod: openBill ? 'OPENBILL' : 'CASH',
    });
    let n = 500;
    for (const status of statuses) {
      await fx.line(order.clientUuid, {
        serverId: ++n,
        status,
        kitchenProcessId: kitchen ? 9 : null,
      });
    }
    return order;
  }

  it.each([
    [
      false,
      ['SERVED BY CASHIER', null, null],
      'PROCESSED',
      'PROCESS',
      false,
      'Item terpilih berhasil ditandai served',
    ],
    [
      true,
      ['SERVED BY CASHIER', null],
      'UNPAID',
      'SERVE_ITEMS',
      true,
      'Semua item served, order dipindahkan ke pembayaran',
    ],
    [false, ['SERVED BY KITCHEN', null], 'SERVED', 'FINISH', true, 'Semua item served'],
  ])(
    'open bill %j with lines %j ends at %s with %s',
    async (openBill, statuses, status, intent, allServed, message) => {
      w.online.isOnline = false;
      const order = await mirrorOrder(openBill, statuses);
      const result = await w.process.actionServeItems(
        await processRow(order.clientUuid),
        pick(502),
      );
      expect(result).toEqual({
        status: 'offline_success',
        offline: true,
        all_served: allServed,
        message,
      });
      expect(await mirrorOf(order.clientUuid)).toMatchObject({
        orderStatus: status,
        syncDirty: true,
        syncIntent: intent,
      });
      // Looks the line up by server id, so the check does not depend on the order in which lines
      // are returned.
      const [line] = (await fx.linesOf(order.clientUuid)).filter((l) => l.serverId === 502);
      expect(line).toMatchObject({ status: 'SERVED BY CASHIER', syncDirty: true });
    },
  );

  it('a local order is served by its client uuid with the cashier’s id', async () => {
    const order = await fx.order({ orderStatus: 'PAID' });
    const line = await fx.line(order.clientUuid);
    // The uuid is padded with spaces on purpose: the line is found only if the selection is
    // trimmed before matching.
    const result = await w.process.actionServeItems(await processRow(order.clientUuid), [
      new ServeItemSelection(null, ` ${line.clientDetailUuid} `),
    ]);
    expect(result).toMatchObject({ all_served: true, message: 'Semua item served' });
    expect(await mirrorOf(order.clientUuid)).toMatchObject({
      orderStatus: 'SERVED',
      syncIntent: 'FINISH',
    });
    expect((await fx.linesOf(order.clientUuid))[0].cashierProcessId).toBe(world.store.cashierId);
  });

  it('a local row that meanwhile gained a server id takes the server-id path', async () => {
    w.online.isOnline = false;
    const order = await mirrorOrder(false, [null, null]);
    // Imitates a row drawn before the order got its server id: the row says local only while the
    // mirror already holds id 50. Picking 501 by server id must still work, and because 502 stays
    // open the intent is PROCESS, not FINISH.
    const row = { ...(await processRow(order.clientUuid)), id: null, is_local_only: true };
    await w.process.actionServeItems(row, pick(501));
    expect(await mirrorOf(order.clientUuid)).toMatchObject({ serverId: 50, syncIntent: 'PROCESS' });
  });

  // Each case breaks one precondition and leaves the others intact. An id of 0 with a blank uuid
  // counts as no selection, and 999 fails because the order's single line is 501.
  it.each([
    ['no valid selection', {}, [new ServeItemSelection(0, ' ')], 'Pilih minimal satu item'],
    [
      'neither id',
      { id: null, local_id: '', local_client_uuid: '' },
      pick(1),
      'Order ID tidak valid',
    ],
    [
      'a stock conflict',
      { sync_status: 'STOCK_CONFLICT' },
      pick(501),
      'Served per item tidak tersedia saat ada konflik stok',
    ],
    ['an unknown item', {}, pick(999), 'Item yang dipilih tidak ditemukan'],
  ])('refuses %s', async (_n, patch, selections, message) => {
    w.online.isOnline = false;
    const order = await mirrorOrder(false, [null]);
    const row = { ...(await processRow(order.clientUuid)), ...patch };
    await expect(w.process.actionServeItems(row, selections)).rejects.toThrow(message);
    // A refusal must also release the loading flag, or the order would stay marked as busy after
    // the error.
    expect(w.process.isActionLoading(50)).toBe(false);
  });

  it('kitchen items: the kitchen’s line becomes served by the kitchen, queued as MARK_KITCHEN_SERVED', async () => {
    w.online.isOnline = false;
    const order = await mirrorOrder(false, ['PROCESSED BY KITCHEN', null], true);
    const result = await w.process.actionMarkKitchenServed(await processRow(order.clientUuid), 501);
    expect(result).toEqual({
      status: 'offline_success',
      offline: true,
      message: 'Status item berhasil diperbarui',
      all_served: false,
      order_status: 'PROCESSED',
      detail_count: 1,
    });
    expect((await fx.linesOf(order.clientUuid))[0].status).toBe('SERVED BY KITCHEN');
    expect((await mirrorOf(order.clientUuid))?.syncIntent).toBe('MARK_KITCHEN_SERVED');
    await expect(
      w.process.actionMarkKitchenServed(await processRow(order.clientUuid), 501),
    ).rejects.toThrow('Item yang dipilih tidak ditemukan');
    const last = await w.process.actionMarkKitchenServed(await processRow(order.clientUuid), 502);
    expect(last).toMatchObject({ all_served: true, order_status: 'SERVED' });
    expect(await mirrorOf(order.clientUuid)).toMatchObject({
      orderStatus: 'SERVED',
      syncIntent: 'FINISH',
    });
  });

  // Item id 0 is rejected as invalid. In the second case the row has no server id and its client
  // uuid leads to no mirror, so no server id can be found and the user is told to sync first.
  it.each([
    [0, {}, 'Item tidak valid'],
    [
      501,
      { id: null, is_local_only: true, local_client_uuid: 'unknown' },
      'Sinkronkan order terlebih dahulu',
    ],
    [501, { sync_status: 'STOCK_CONFLICT' }, 'Update served tidak tersedia saat ada konflik stok'],
  ])('kitchen-served refuses item %i with %j', async (itemId, patch, message) => {
    w.online.isOnline = false;
    const order = await mirrorOrder(false, [null], true);
    const row = { ...(await processRow(order.clientUuid)), ...patch };
    await expect(w.process.actionMarkKitchenServed(row, itemId)).rejects.toThrow(message);
  });
});

describe('serving online against the server', () => {
  it('serves the picked items and brings the mirror in line; the last one moves it to done', async () => {
    const order = await serverOrderAt('PROCESSED');
    const first = await w.process.actionServeItems(
      await processRow(order.clientUuid),
      pick(order.lines[0]),
    );
    expect(first).toMatchObject({ status: 'ok', all_served: false });
    // Online, the mirror takes over the server's state and stays clean; a dirty flag would mean
    // that the served line was queued as well.
    expect(await mirrorOf(order.clientUuid)).toMatchObject({
      orderStatus: 'PROCESSED',
      syncDirty: false,
    });
    // The row is rebuilt between the two calls, so the second one starts from the mirror as the
    // first left it.
    const last = await w.process.actionServeItems(
      await processRow(order.clientUuid),
      pick(order.lines[1]),
    );
    expect(last).toMatchObject({ status: 'ok', all_served: true, order_status: 'SERVED' });
    expect(await mirrorOf(order.clientUuid)).toMatchObject({
      orderStatus: 'SERVED',
      syncDirty: false,
    });
    expect((await w.serverCopy(order.id))['order_status']).toBe('SERVED');
  });

  it('a pick the server holds no line for is refused, never reported served', async () => {
    const order = await serverOrderAt('PROCESSED');
    // The spy proves that the refusal happens before any request goes out, and the server copy
    // below confirms that the stage is unchanged.
    const serve = vi.spyOn(w.repo, 'serveOrderItems');
    await expect(
      w.process.actionServeItems(await processRow(order.clientUuid), [
        new ServeItemSelection(null, 'not-synced-line'),
      ]),
    ).rejects.toThrow(unsentItemsMessage);
    expect(serve).not.toHaveBeenCalled();
    expect((await w.serverCopy(order.id))['order_status']).toBe('PROCESSED');
  });

  it.each([
    ['a refusal with its own status (not servable yet)', false, 'warning', 'belum dapat disajikan'],
    ['a refusal without status (unknown order)', true, 'error', 'Order tidak ditemukan'],
  ])('%s comes back as a failure the tab can tell', async (_n, unknown, status, text) => {
    // Left unpaid and unprocessed, so the server answers that it cannot be served yet. The second
    // case reuses the same order but swaps the row's id for one the server does not know.
    const created = await w.serverOrder();
    const id = Number(created['id']);
    await w.dao.upsertFromServer(await w.repo.fetchOrderDetail(id));
    const mirror = await w.dao.getByServerId(id);
    const row = await processRow(mirror?.clientUuid ?? '');
    const line = Number((created['order_details'] as JsonMap[])[0]['id']);
    const result = await w.process.actionServeItems(
      unknown ? { ...row, id: 987_654 } : row,
      pick(line),
    );
    expect(result['status']).toBe(status);
    expect(String(result['message'])).toContain(text);
    // Refused calls resolve with a result instead of throwing, and they must not be queued for a
    // later sync.
    expect((await w.dao.getByServerId(id))?.syncDirty).toBe(false);
  });

  it('kitchen-served online: the server’s reply, or its refusal marked as a failure', async () => {
    const order = await serverOrderAt('PROCESSED');
    const ok = await w.process.actionMarkKitchenServed(
      await processRow(order.clientUuid),
      order.lines[0],
    );
    expect(ok).toMatchObject({ status: 'ok', message: 'Status item berhasil diperbarui' });
    const lines = await fx.linesOf(order.clientUuid);
    // The stored status here is SERVED BY CASHIER, whereas the offline test on kitchen lines ends
    // with SERVED BY KITCHEN.
    expect(lines.find((l) => l.serverId === order.lines[0])?.status).toBe('SERVED BY CASHIER');
    const again = await w.process.actionMarkKitchenServed(
      await processRow(order.clientUuid),
      order.lines[0],
    );
    expect(again).toMatchObject({ status: 'warning', message: 'Item sudah served' });
  });
});

describe('refusalResult', () => {
  // A warning keeps its status and message. A missing status becomes error, and so does ok, since
  // a refusal must not read as success. A missing or blank message is replaced by the general
  // failure text.
  it.each([
    [{ message: 'Order tidak ditemukan' }, { status: 'error', message: 'Order tidak ditemukan' }],
    [
      { status: 'warning', message: 'x' },
      { status: 'warning', message: 'x' },
    ],
    [{ status: 'error' }, { status: 'error', message: 'Gagal update status' }],
    [
      { status: 'ok', message: ' ' },
      { status: 'error', message: 'Gagal update status' },
    ],
  ])('%j -> %j', (body, out) => expect(refusalResult(body)).toMatchObject(out));
});

describe('action keys', () => {
  // The server id wins over the local id; the local id serves as key only while the server id is
  // null.
  it.each([
    [{ id: 7, local_id: 'u' }, 7],
    [{ id: null, local_id: 'u' }, 'u'],
  ])('%j -> %j', (row, key) => expect(ProcessProvider.actionKeyOf(row)).toBe(key));

  it('a row without ids is its own key', () => {
    const row = { id: null };
    // Compared by identity, so such a key matches this very object and not a copy with equal
    // fields.
    expect(ProcessProvider.actionKeyOf(row)).toBe(row);
  });
});
