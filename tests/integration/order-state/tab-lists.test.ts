// The three tab lists over the real mirror store and the reference server:
// which rows each lists, their dedupe, hiding and search, the server reads
// they make while online, and their detail and print loaders.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MirrorFixtures } from '../../../src/features/cashier/data/local/db/daos/booking-orders/mirror-fixtures';
import type { TabListProvider } from '../../../src/features/cashier/presentation/providers/tab-list-provider';
import { useOrderStateWorld, type World } from './world';

let w: World;
let fx: MirrorFixtures;
let debug: string[];

/**
 * The hour is set in local time on the day the test runs, so a stamp such as today(9) may lie
 * ahead of the clock early in the morning and still counts as today.
 */
const today = (h: number) => {
  const d = new Date();
  d.setHours(h, 0, 0, 0);
  return d;
};
/**
 * Counting back from noon keeps the stamp clear of midnight: a day of 23 or 25 hours gives 11:00
 * or 13:00, still on the previous date.
 */
const yesterday = () => new Date(today(12).getTime() - 24 * 3600_000);

/**
 * This call registers the hooks that build the world, so it stands before the beforeEach below,
 * which reads the getters of `world`; they throw until a world exists.
 */
const world = useOrderStateWorld();

beforeEach(() => {
  debug = [];
  // Joins the arguments with no separator, so a test can match the start of a logged message as
  // one string even when it was passed in pieces.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    debug.push(args.map(String).join(''));
  });
  // Destructuring runs the getters once, here, and so takes this test's own objects; doing it at
  // module level would throw.
  ({ w, fx } = world);
});

/**
 * Rows without a server id fall back to their local id, so an unsynced row shows up in a
 * comparison as something other than null.
 */
const ids = (p: TabListProvider) => p.items.map((r) => r['id'] ?? r['local_id']);

describe('loads', () => {
  // The lists are passed as functions because `w` is still undefined while vitest collects the
  // table; each is called inside the test instead.
  it.each([
    ['done', () => w.done],
    ['process', () => w.process],
    ['payment', () => w.payment],
  ])(
    '%s: a failed read keeps the rows and records the error; a silent load keeps it',
    async (_n, list) => {
      w.online.isOnline = false;
      // One row for each tab: the SERVED one goes to done, PROCESSED to process and UNPAID to
      // payment, so whichever list is under test holds exactly one row. The first needs a stamp of
      // today, since the done list drops older ones.
      await fx.order({ serverId: 1, orderStatus: 'SERVED', updatedAt: today(9) });
      await fx.order({ serverId: 2, orderStatus: 'PROCESSED' });
      await fx.order({ serverId: 3, orderStatus: 'UNPAID' });
      const p = list();
      await p.load();
      expect(p.items).toHaveLength(1);
      // All three loads run this store step, so one rejection makes any of them fail with the same
      // message.
      const failing = vi
        .spyOn(w.dao, 'reconcileDuplicateMirrors')
        .mockRejectedValue(new Error('disk I/O error'));
      await p.load();
      expect(p).toMatchObject({ isLoading: false, error: 'disk I/O error' });
      expect(p.items).toHaveLength(1);
      failing.mockRestore();
      // This load succeeds, yet the old error stays because a silent load leaves it alone. Only
      // the ordinary load after it sets the error back to null.
      await p.load({ silent: true });
      expect(p.error).toBe('disk I/O error');
      await p.load();
      expect(p.error).toBeNull();
    },
  );

  it('a call during a load shares it, whatever its silent flag', async () => {
    const seen: boolean[] = [];
    // Records the flag at each notification. A loud load on its own would also announce true; here
    // it joins the silent one, so the single entry is the false at the end.
    w.done.addListener(() => seen.push(w.done.isLoading));
    const first = w.done.load({ silent: true });
    const second = w.done.load();
    // toBe compares identity: the second call must hand back the very promise of the first, not a
    // new one that settles with it.
    expect(second).toBe(first);
    await second;
    expect(seen).toEqual([false]);
  });
});

describe('done list', () => {
  it('lists today’s SERVED orders only, oldest first, with the search', async () => {
    w.online.isOnline = false;
    await fx.order({ serverId: 1, orderStatus: 'SERVED', updatedAt: yesterday() });
    await fx.order({ serverId: 2, orderStatus: 'FINISHED', updatedAt: today(9) });
    await fx.order({
      serverId: 3,
      orderStatus: 'SERVED',
      bookingOrderCode: 'TK-0003',
      tableNo: 'Meja 3',
      updatedAt: today(10),
      createdAt: today(10),
    });
    // Order 4 is inserted after order 3 but carries earlier stamps, so the expected [4, 3] cannot
    // come from insertion order.
    await fx.order({
      serverId: 4,
      orderStatus: 'SERVED',
      bookingOrderCode: 'TK-0004',
      updatedAt: today(9),
      createdAt: today(8),
    });
    await w.done.load();
    expect(ids(w.done)).toEqual([4, 3]);
    // The table name matches whatever its case, a query of blanks filters nothing, and '0004' is
    // found inside the code TK-0004. The query is set first and the load after it produces the
    // rows compared.
    for (const [query, found] of [
      ['meja 3', [3]],
      ['  ', [4, 3]],
      ['0004', [4]],
    ] as const) {
      w.done.setQuery(query);
      await w.done.load();
      expect(ids(w.done)).toEqual(found);
    }
  });
});

describe('process list', () => {
  it('lists the clean copy of a doubled order and the later of two clean ones', async () => {
    w.online.isOnline = false;
    // Two copies share server id 5, the dirty one inserted first. This list keeps the clean copy,
    // the reverse of what the payment list does with the same pair.
    await fx.order({
      serverId: 5,
      orderStatus: 'PROCESSED',
      syncDirty: true,
      customerName: 'dirty',
    });
    await fx.order({ serverId: 5, orderStatus: 'PROCESSED', customerName: 'clean' });
    // Three clean copies of order 6, stamped 8:00, 9:00 and 9:00. The later stamp beats the first
    // row, and the tie at 9:00 keeps 'new', which was inserted before 'same'.
    await fx.order({ serverId: 6, orderStatus: 'PAID', customerName: 'old', updatedAt: today(8) });
    await fx.order({ serverId: 6, orderStatus: 'PAID', customerName: 'new', updatedAt: today(9) });
    await fx.order({ serverId: 6, orderStatus: 'PAID', customerName: 'same', updatedAt: today(9) });
    // Without server id, uuid or code, rows are never merged.
    const bare = { orderStatus: 'PROCESSED', bookingOrderCode: null };
    await fx.order(bare);
    await fx.order(bare);
    // The list's own dedupe, not the store's reconcile.
    vi.spyOn(w.dao, 'reconcileDuplicateMirrors').mockResolvedValue(0);
    await w.process.load();
    const names = w.process.items.map((r) => r['customer_name']);
    expect(names.filter((n) => n === 'clean' || n === 'dirty')).toEqual(['clean']);
    expect(names.filter((n) => ['old', 'new', 'same'].includes(String(n)))).toEqual(['new']);
    // Both bare rows must survive: with nothing to identify them, treating null as a shared key
    // would fold two separate orders into one.
    expect(w.process.items.filter((r) => r['id'] === null)).toHaveLength(2);
  });

  it('hides served, unpaid, dirty deletions and orders done today by id or code', async () => {
    w.online.isOnline = false;
    await fx.order({
      serverId: 10,
      orderStatus: 'PROCESSED',
      syncDirty: true,
      syncIntent: 'DELETE',
    });
    // Same intent as order 10 but not dirty, so it stays listed. A DELETE intent hides a row only
    // together with the dirty flag.
    await fx.order({ serverId: 11, orderStatus: 'PROCESSED', syncIntent: 'DELETE' });
    await fx.order({ serverId: 12, orderStatus: 'PAID' });
    // The SERVED copy of today has the same server id as the PAID row above, and that is enough to
    // hide order 12.
    await fx.order({ serverId: 12, orderStatus: 'SERVED', updatedAt: today(9), clientUuid: 'd12' });
    await fx.order({ serverId: 13, orderStatus: 'PAID', bookingOrderCode: 'TK-13' });
    // Here the ids differ, 13 against 99, and only the shared code TK-13 links the served order to
    // the PAID row it hides.
    await fx.order({
      serverId: 99,
      orderStatus: 'SERVED',
      bookingOrderCode: 'TK-13',
      updatedAt: today(9),
    });
    await fx.order({ serverId: 14, orderStatus: 'OPENBILL_WAITING_ORDER', tableNo: 'A1' });
    vi.spyOn(w.dao, 'reconcileDuplicateMirrors').mockResolvedValue(0);
    await w.process.load();
    expect(ids(w.process)).toEqual([11, 14]);
    // The query is trimmed and compared without regard to case, so ' a1 ' finds table A1 and
    // leaves out order 11.
    w.process.setQuery(' a1 ');
    await w.process.load();
    expect(ids(w.process)).toEqual([14]);
  });

  it('fetches at most five missing details in the background, online, when nothing waits for sync', async () => {
    // Eight rows without lines, and the server knows none of these ids, so each background fetch
    // fails and leaves one debug line. Those lines tell the test when the fetches are over: five,
    // not eight.
    for (let id = 21; id <= 28; id++) await fx.order({ serverId: id, orderStatus: 'PROCESSED' });
    const fetch = vi.spyOn(w.repo, 'fetchOrderDetail');
    await w.process.load();
    await vi.waitFor(() =>
      expect(
        debug.filter((l) => l.startsWith('ProcessProvider prefetch detail failed for ')),
      ).toHaveLength(5),
    );
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([21, 22, 23, 24, 25]);

    fetch.mockClear();
    // A single order still waiting for its CREATE push stops the background fetch for all rows,
    // including 21 to 28, whose lines are still missing.
    await fx.order({ orderStatus: 'PROCESSED', syncDirty: true, syncIntent: 'CREATE' });
    await w.process.load();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('the background fetch brings a server order’s lines into the mirror', async () => {
    const order = await w.serverOrder();
    const id = Number(order['id']);
    // The mirror row starts without lines, so the one line found later can only come from the
    // background fetch.
    await fx.order({ serverId: id, orderStatus: 'PROCESSED' });
    await w.process.load();
    // The load does not wait for the background fetch, so the mirror is polled until the line
    // arrives.
    await vi.waitFor(async () => {
      const row = await w.dao.getByServerId(id);
      expect(await fx.linesOf(row?.clientUuid ?? '')).toHaveLength(1);
    });
  });
});

describe('payment list', () => {
  it('lists the dirty copy of a doubled order, and the one with more lines of two clean ones', async () => {
    w.online.isOnline = false;
    vi.spyOn(w.dao, 'reconcileDuplicateMirrors').mockResolvedValue(0);
    // Neither copy names a status, so the fixture's default is one this tab lists. The dirty copy
    // wins here because it carries local work not yet on the server.
    await fx.order({ serverId: 5, customerName: 'clean' });
    await fx.order({ serverId: 5, customerName: 'dirty', syncDirty: true });
    await fx.order({ serverId: 6, customerName: 'one line' });
    const two = await fx.order({ serverId: 6, customerName: 'two lines' });
    // Only the second copy of order 6 is given lines, two against none, and that decides between
    // two clean copies.
    await fx.line(two.clientUuid);
    await fx.line(two.clientUuid);
    await w.payment.load();
    expect(w.payment.items.map((r) => r['customer_name'])).toEqual(['dirty', 'two lines']);
  });

  it('marks queued finishes, hides orders the process or done tab owns, keeps ready open bills', async () => {
    w.online.isOnline = false;
    vi.spyOn(w.dao, 'reconcileDuplicateMirrors').mockResolvedValue(0);
    await fx.order({ serverId: 30, orderStatus: 'UNPAID' });
    // The queued finish is on a PROCESSED copy, so the process tab owns order 30 and its UNPAID
    // copy is not listed here.
    await fx.order({
      serverId: 30,
      orderStatus: 'PROCESSED',
      syncDirty: true,
      syncIntent: 'FINISH',
    });
    await fx.order({ serverId: 31, orderStatus: 'UNPAID', bookingOrderCode: 'TK-31' });
    await fx.order({ serverId: 31, orderStatus: 'PAID', clientUuid: 'p31' });
    // An open bill is the exception: its waiting kitchen copy does not hide it, whereas the PAID
    // copy of order 31 hides that order. So 32 is the only row left.
    await fx.order({ serverId: 32, orderStatus: 'UNPAID', openbillFlag: true });
    await fx.order({ serverId: 32, orderStatus: 'OPENBILL_WAITING_ORDER', clientUuid: 'p32' });
    await fx.order({ serverId: 33, orderStatus: 'UNPAID', bookingOrderCode: 'TK-33' });
    await fx.order({
      serverId: 77,
      orderStatus: 'SERVED',
      bookingOrderCode: 'TK-33',
      updatedAt: today(9),
    });
    await w.payment.load();
    expect(w.payment.items.map((r) => [r['id'], r['sync_status']])).toEqual([[32, 'SYNCED']]);
  });

  it('writes PENDING_FINISH over a listed row whose process copy waits for a finish push', async () => {
    w.online.isOnline = false;
    vi.spyOn(w.dao, 'reconcileDuplicateMirrors').mockResolvedValue(0);
    await fx.order({ serverId: 40, orderStatus: 'UNPAID', openbillFlag: true });
    // Differs from order 32 in the test above by the dirty flag and the intent, which is matched
    // in lower case too. The row stays listed, but its sync_status changes from SYNCED to
    // PENDING_FINISH.
    await fx.order({
      serverId: 40,
      orderStatus: 'OPENBILL_WAITING_ORDER',
      syncDirty: true,
      syncIntent: 'finish',
      clientUuid: 'p40',
    });
    await w.payment.load();
    expect(w.payment.items.map((r) => [r['id'], r['sync_status']])).toEqual([
      [40, 'PENDING_FINISH'],
    ]);
  });

  it('re-checks open bills at UNPAID online: one back in the kitchen leaves the list', async () => {
    const order = await w.serverOrder({ openbill: true });
    const id = Number(order['id']);
    // Puts the mirror at odds with the server on purpose: the server's order is still at
    // OPENBILL_CONFIRMATION. Offline the list can only go by the mirror, so it shows the order
    // until the online load asks.
    await w.dao.upsertFromServer({ ...order, order_status: 'UNPAID' });
    const fetch = vi.spyOn(w.repo, 'fetchOrderDetail');
    w.online.isOnline = false;
    await w.payment.load();
    expect(ids(w.payment)).toEqual([id]);
    expect(fetch).not.toHaveBeenCalled();
    w.online.isOnline = true;
    await w.payment.load();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([id]);
    expect(ids(w.payment)).toEqual([]);
    expect((await w.dao.getByServerId(id))?.orderStatus).toBe('OPENBILL_CONFIRMATION');
  });

  it('a failed re-check of one open bill is logged and the load goes on', async () => {
    // The server has no such order, so the re-check fails. The row must stay and the list's error
    // stay null, or one bad order would spoil the whole tab.
    await fx.order({ serverId: 987654, orderStatus: 'UNPAID', openbillFlag: true });
    await w.payment.load();
    expect(ids(w.payment)).toEqual([987654]);
    expect(
      debug.some((l) => l.startsWith('PaymentProvider openbill reconcile failed for 987654: ')),
    ).toBe(true);
    expect(w.payment.error).toBeNull();
  });
});

describe('detail and print loaders', () => {
  it('online: the server’s detail, written to the mirror', async () => {
    const order = await w.serverOrder();
    const id = Number(order['id']);
    for (const list of [w.done, w.process]) {
      const detail = await list.getOrderDetailFromListItem({ id });
      expect(detail).toMatchObject({ id, booking_order_code: order['booking_order_code'] });
    }
    // The test never writes this order to the mirror itself, so finding it there shows that the
    // loaders stored what they fetched.
    expect((await w.dao.getByServerId(id))?.bookingOrderCode).toBe(order['booking_order_code']);
  });

  it('online with a failing fetch: the mirror’s bundle, else the error', async () => {
    const mirror = await fx.order({ serverId: 876543, orderStatus: 'SERVED', updatedAt: today(9) });
    await fx.line(mirror.clientUuid, { productName: 'Kopi' });
    const done = await w.done.getOrderDetailFromListItem({ id: 876543 });
    expect(done).toMatchObject({ id: 876543, server_id: 876543, local_id: mirror.clientUuid });
    expect(done['order_details']).toMatchObject([
      { product_name: 'Kopi', order_detail_options: [] },
    ]);
    // The process loader adds processed_by_kitchen to the mirror's bundle when the item carries
    // only an id.
    const process = await w.process.getOrderDetailFromListItem({ id: 876543 });
    expect(process).toMatchObject({ id: 876543, processed_by_kitchen: false });
    await expect(w.done.getOrderDetailFromListItem({ id: 876542 })).rejects.toThrow();
  });

  it.each([
    ['done', () => w.done, 'Detail offline tidak tersedia'],
    ['process', () => w.process, 'Detail offline tidak tersedia di cache'],
  ])('%s offline: embedded lines, else the mirror, else a refusal', async (_n, list, missing) => {
    w.online.isOnline = false;
    const p = list();
    // The mirror has no order 31, so this answer is built from the item alone: the string id
    // becomes the number 31 and the uuid loses its blanks.
    const embedded = await p.getOrderDetailFromListItem({
      id: '31',
      local_client_uuid: ' x ',
      order_details: [{ id: 1 }],
    });
    expect(embedded).toMatchObject({ id: 31, server_id: 31, local_id: 'x' });
    const mirror = await fx.order({ serverId: 44 });
    expect(await p.getOrderDetailFromListItem({ id: 44 })).toMatchObject({
      local_id: mirror.clientUuid,
    });
    await expect(p.getOrderDetailFromListItem({ id: 45 })).rejects.toThrow(missing);
  });

  it('offline, a process row found by its client uuid carries no tab-row keys', async () => {
    w.online.isOnline = false;
    const mirror = await fx.order({ serverId: 46, orderStatus: 'PAID' });
    // The uuid in the item leads to the plain bundle, without the processed_by_kitchen key that a
    // lookup by id alone yields in the failing-fetch test.
    const detail = await w.process.getOrderDetailFromListItem({
      id: 46,
      local_client_uuid: mirror.clientUuid,
    });
    expect(detail).toMatchObject({ id: 46, local_id: mirror.clientUuid });
    expect(detail).not.toHaveProperty('processed_by_kitchen');
  });

  it.each([
    ['done', () => w.done, 'Order ID tidak valid', 'Order ID tidak valid'],
    ['process', () => w.process, 'Detail order offline tidak tersedia', 'Order ID tidak valid'],
  ])('%s: a local order by its bundle without any call', async (_n, list, unknownUuid, none) => {
    // The world is online here, so the missing calls are due to the item having no server id, not
    // to the flag.
    const fetch = vi.spyOn(w.repo, 'fetchOrderDetail');
    const local = await fx.order({ orderStatus: 'PAID' });
    const detail = await list().getOrderDetailFromListItem({
      id: null,
      local_id: local.clientUuid,
    });
    expect(detail).toMatchObject({ local_id: local.clientUuid, order_details: [] });
    await expect(list().getOrderDetailFromListItem({ local_id: 'nope' })).rejects.toThrow(
      unknownUuid,
    );
    await expect(list().getOrderDetailFromListItem({})).rejects.toThrow(none);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('print: the server’s print detail online, the enriched mirror copy otherwise', async () => {
    const order = await w.serverOrder();
    const id = Number(order['id']);
    const online = await w.done.getPrintDetailFromListItem({ id });
    // Only the enricher adds `enriched`, so the key tells which path produced a print copy: absent
    // from the server's answer, present on the mirror's.
    expect(online).not.toHaveProperty('enriched');
    expect(online['booking_order_code']).toBe(order['booking_order_code']);
    vi.spyOn(w.repo, 'fetchPrintDetail').mockRejectedValue(new Error('down'));
    expect(await w.process.getPrintDetailFromListItem({ id })).toMatchObject({
      enriched: true,
      id,
    });
    w.online.isOnline = false;
    expect(await w.done.getPrintDetailFromListItem({ id })).toMatchObject({ enriched: true });
    await expect(w.done.getPrintDetailFromListItem({})).rejects.toThrow('Order ID tidak valid');
  });
});
