/*
 * Checks what the server does when a device pushes again on outdated knowledge, with no server id
 * or an old version. Most tests push once through a helper that stands for the lost reply,
 * possibly let someone else change the order, then push the device's newer state and read the
 * order's lines back. The rule they pin down is that the device may replace the menu as long as it
 * alone has changed the order, and may not drop other people's work once someone else has. Line
 * keys decide whether a line keeps its server id. Each test has its own server, login and device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/test-server';
import { Device, menu, pushRow, serverOrder, uuid, type Json } from './sync-fixture';

// The device's push was applied but its reply never came back: the device has
// no server id (or an old version) for an order only it has changed since.

let s: TestServer;
let bearer: string;
let m: ReturnType<typeof menu>;
let device: Device;

// The menu and the device are built from the server and the bearer, so both must come after them.
beforeEach(async () => {
  s = startTestServer();
  bearer = await s.login();
  m = menu(s);
  device = new Device(s, bearer);
});
afterEach(() => s.close());

/**
 * The part of an applied entry these tests use. The entries are cast to it, not checked.
 */
type Applied = Json & {
  server_id: number;
  sync_version: number;
  order_details: { id: number; status: string | null }[];
};

const orderOf = (id: number) => serverOrder(s, bearer, id);

/** The order's lines as [product name, quantity]. */
async function linesOf(id: number): Promise<[string, number][]> {
  const order = await orderOf(id);
  return order.order_details.map((d) => [nameOf(d.partner_product_id), d.quantity]);
}

/**
 * The products the rows here use. A product outside this list shows up in a failed comparison as
 * its bare id.
 */
const products = ['Kopi Susu Gula Aren', 'Air Mineral', 'Red Velvet Latte'];
const nameOf = (productId: number) =>
  products.find((p) => m.ids.product(p) === productId) ?? String(productId);

const openBill = { openbill_flag: true, payment_method: 'OPENBILL', order_by: 'CASHIER' };

/** Pushes a row whose reply the device never sees; answers what the server applied. */
async function lost(row: Json): Promise<Applied> {
  // The test does see the reply, and the device keeps its token; what makes it lost is that later
  // rows leave out its id or use an older version. The check on the kind stops a test early whose
  // starting push was refused.
  const { entry, kind } = await device.one(row);
  expect(kind).toBe('applied');
  return entry as Applied;
}

/** An open bill sent to the kitchen offline before its creation was heard of: a catch-up. */
const confirmRow = (items: Json[], over: Json = {}) =>
  pushRow({
    client_uuid: uuid(1),
    sync_intent: 'OFFLINE_CATCH_UP',
    stored_sync_intent: 'CONFIRM_OPENBILL',
    order_status: 'OPENBILL_WAITING_ORDER',
    local_target_status: 'OPENBILL_WAITING_ORDER',
    ...openBill,
    items,
    order_details: [],
    ...over,
  });

describe('a creation whose reply was lost', () => {
  // The second row names neither the order nor its lines by server id, so the order is found by
  // client uuid.
  it('takes the menu of a later push without a server id: a line removed, a quantity changed', async () => {
    const c = await lost(
      pushRow({
        client_uuid: uuid(1),
        order_status: 'OPENBILL_WAITING_ORDER',
        ...openBill,
        items: [m.redVelvet(1), m.air(1), m.kopiSusu(3)],
      }),
    );
    const { entry, kind } = await device.one(confirmRow([m.redVelvet(2), m.kopiSusu(2)]));
    expect(kind).toBe('applied');
    expect(entry).toMatchObject({ server_id: c.server_id });
    // The exact list matters: the water left out is gone, Red Velvet went from 1 to 2 and the kopi
    // from 3 to 2, with no duplicates beside them.
    expect(await linesOf(c.server_id)).toEqual([
      ['Red Velvet Latte', 2],
      ['Kopi Susu Gula Aren', 2],
    ]);
  });

  it('takes an UPDATE made on the version the device had before the creation', async () => {
    const c = await lost(pushRow({ client_uuid: uuid(1), items: [m.kopiSusu(2), m.air(1)] }));
    const [kopi] = c.order_details.map((d) => d.id);
    // Version 0 is older than the creation, yet the update is applied because this device is the
    // only one to have changed the order. The conflict test at the end shows the opposite outcome
    // once someone else has.
    const { entry, kind } = await device.one(
      pushRow({
        client_uuid: uuid(1),
        sync_intent: 'UPDATE',
        id: c.server_id,
        sync_version: 0,
        items: [{ ...m.kopiSusu(1), detail_id: kopi }],
        menu_only_update: true,
        preserve_order_status: true,
      }),
    );
    expect(kind).toBe('applied');
    expect(entry).toMatchObject({ sync_intent: 'UPDATE', order_status: 'UNPAID' });
    expect(await linesOf(c.server_id)).toEqual([['Kopi Susu Gula Aren', 1]]);
  });

  it('keeps a line already served when a later push leaves it out', async () => {
    // Three pushes build on each other: the creation, the serving of the water, and a menu that no
    // longer has the water.
    const c = await lost(
      pushRow({
        client_uuid: uuid(1),
        order_status: 'OPENBILL_WAITING_ORDER',
        ...openBill,
        items: [m.kopiSusu(1), m.air(1)],
      }),
    );
    // The device served the water; that reply was lost too.
    await lost(
      confirmRow([m.kopiSusu(1), { ...m.air(1), status: 'SERVED BY CASHIER' }], {
        stored_sync_intent: 'SERVE_ITEMS',
      }),
    );
    const { kind } = await device.one(confirmRow([m.kopiSusu(3)]));
    expect(kind).toBe('applied');
    // Compare the removal test above: there the water left out was unserved and disappeared, here
    // it is served and stays. The kopi with quantity 1 is replaced by a new line of 3, which is
    // why it now comes after the water.
    const order = await orderOf(c.server_id);
    // The pushed items name no line: the kitchen's line stays, the device's come in anew.
    expect(
      order.order_details.map((d) => [nameOf(d.partner_product_id), d.quantity, d.status]),
    ).toEqual([
      ['Air Mineral', 1, 'SERVED BY CASHIER'],
      ['Kopi Susu Gula Aren', 3, null],
    ]);
  });
});

describe('a creation sent again with its line keys, after its reply was lost', () => {
  // Adds the device's own line key to a menu item; rows with such keys can be matched line by line
  // without server ids.
  const keyed = (key: string, line: Json) => ({ ...line, client_detail_uuid: key });
  // A function and not a constant, so each push gets newly built items.
  const first = () => [keyed('k-kopi', m.kopiSusu(1)), keyed('k-air', m.air(1))];
  /** The open bill's creation as the device sends it, with the menu it holds. */
  const openBillCreate = (items: Json[]) =>
    pushRow({ client_uuid: uuid(1), order_status: 'OPENBILL_WAITING_ORDER', ...openBill, items });

  // Columns: the label, the menu sent the second time, the lines expected afterwards, and which
  // line must stand at each position. "kopi" and "air" mean the id from the first push, "new"
  // means neither of them. With the kopi removed, for instance, position 0 must hold the water's
  // old id.
  it.each<[string, () => Json[], [string, number][], ('kopi' | 'air' | 'new')[]]>([
    [
      'a quantity changed',
      () => [keyed('k-kopi', m.kopiSusu(3)), keyed('k-air', m.air(1))],
      [
        ['Kopi Susu Gula Aren', 3],
        ['Air Mineral', 1],
      ],
      ['kopi', 'air'],
    ],
    ['a line removed', () => [keyed('k-air', m.air(1))], [['Air Mineral', 1]], ['air']],
    [
      'a line added',
      () => [...first(), keyed('k-red', m.redVelvet(2))],
      [
        ['Kopi Susu Gula Aren', 1],
        ['Air Mineral', 1],
        ['Red Velvet Latte', 2],
      ],
      ['kopi', 'air', 'new'],
    ],
  ])('keeps the lines it made, by their keys (%s)', async (_label, again, lines, ids) => {
    const c = await lost(pushRow({ client_uuid: uuid(1), items: first() }));
    const [kopi, air] = c.order_details.map((d) => d.id);
    // The same CREATE goes up again with a changed menu and still no server id. It must change the
    // existing order and not make a second one.
    const { entry, kind } = await device.one(pushRow({ client_uuid: uuid(1), items: again() }));
    expect(kind).toBe('applied');
    expect(await linesOf(c.server_id)).toEqual(lines);
    const order = await orderOf(c.server_id);
    const held = order.order_details.map((d) => d.id);
    // The quantities alone would also match if the lines were deleted and made again; comparing
    // ids shows that keyed lines are kept, so other devices holding those ids can still use them.
    ids.forEach((which, i) => {
      if (which === 'kopi') expect(held[i]).toBe(kopi);
      else if (which === 'air') expect(held[i]).toBe(air);
      else expect([kopi, air]).not.toContain(held[i]);
    });
    // The device links its lines by their keys.
    expect((entry as Applied).order_details).toEqual(
      again().map((item, i) => ({
        client_detail_uuid: item.client_detail_uuid,
        id: held[i],
        status: null,
      })),
    );
  });

  it('leaves the lines another tablet serves where that tablet finds them', async () => {
    // An open bill this time, so that its lines can be served before any payment.
    const c = await lost(openBillCreate(first()));
    const [kopi, air] = c.order_details.map((d) => d.id);
    // Before it heard back, the device added a line offline: the creation goes up again.
    const again = await device.one(openBillCreate([...first(), keyed('k-red', m.redVelvet(1))]));
    expect(again.kind).toBe('applied');
    // The other tablet pulled the order before that, and serves both lines it saw.
    const other = new Device(s, bearer, 'device-2');
    // The other tablet sends the version and the line ids from before the second creation. Its
    // serving is applied because both ids still exist, although the order has gained a line since.
    const { entry, kind } = await other.one(
      pushRow({
        client_uuid: uuid(2),
        sync_intent: 'SERVE_ITEMS',
        id: c.server_id,
        sync_version: c.sync_version,
        order_status: 'OPENBILL_WAITING_ORDER',
        ...openBill,
        items: [
          { ...m.kopiSusu(1), detail_id: kopi, status: 'SERVED BY CASHIER' },
          { ...m.air(1), detail_id: air, status: 'SERVED BY CASHIER' },
        ],
        detail_ids: [kopi, air],
      }),
    );
    expect(kind).toBe('applied');
    expect(entry).toMatchObject({ order_status: 'OPENBILL_WAITING_ORDER' });
    const order = await orderOf(c.server_id);
    // Both lines are served under their first ids. The Red Velvet the tablet never saw has some id
    // of its own and stays unserved, which keeps the bill waiting.
    expect(order.order_details.map((d) => [d.id, d.status])).toEqual([
      [kopi, 'SERVED BY CASHIER'],
      [air, 'SERVED BY CASHIER'],
      [expect.any(Number), null],
    ]);
  });
  it('answers only the lines it named when another writer changed the order', async () => {
    const c = await lost(openBillCreate(first()));
    const [kopi, air] = c.order_details.map((d) => d.id);
    // Another tablet adds a line online, without a key of this device's.
    const res = await s.api(`/update-order/${c.server_id}`, {
      token: bearer,
      method: 'POST',
      json: {
        items: [
          { ...m.kopiSusu(1), detail_id: kopi },
          { ...m.air(1), detail_id: air },
          m.redVelvet(1),
        ],
      },
    });
    // Makes sure the other writer's change really happened, as the rest of the test depends on it.
    expect(res.status).toBe(200);
    // The device asks for two kopi, not knowing that the order was edited in between.
    const { entry, kind } = await device.one(
      openBillCreate([keyed('k-kopi', m.kopiSusu(2)), keyed('k-air', m.air(1))]),
    );
    expect(kind).toBe('applied');
    // A line without a key would take the place of one the device keyed; it comes with the pull.
    expect((entry as Applied).order_details).toEqual([
      { client_detail_uuid: 'k-kopi', id: kopi, status: null },
      { client_detail_uuid: 'k-air', id: air, status: null },
    ]);
    // The push counts as applied, but the kopi stays at 1 and the Red Velvet stays on the order:
    // after someone else's change the creation links the device to its lines and no longer
    // rewrites the menu.
    expect(await linesOf(c.server_id)).toEqual([
      ['Kopi Susu Gula Aren', 1],
      ['Air Mineral', 1],
      ['Red Velvet Latte', 1],
    ]);
  });
});

describe('an edit whose reply was lost', () => {
  // The kopi goes from 1 to 2 in the lost update and to 3 in the catch-up. Both rows carry the
  // version of the creation, so the second is behind by the device's own edit, and that must not
  // block it.
  it('takes a quantity change a later catch-up carries on the older version', async () => {
    const c = await lost(pushRow({ client_uuid: uuid(1), items: [m.kopiSusu(1), m.air(1)] }));
    const [kopi, air] = c.order_details.map((d) => d.id);
    await lost(
      pushRow({
        client_uuid: uuid(1),
        sync_intent: 'UPDATE',
        id: c.server_id,
        sync_version: c.sync_version,
        items: [
          { ...m.kopiSusu(2), detail_id: kopi },
          { ...m.air(1), detail_id: air },
        ],
        menu_only_update: true,
        preserve_order_status: true,
      }),
    );
    // Paid offline after one more change, still on the version of the creation.
    const { entry, kind } = await device.one(
      pushRow({
        client_uuid: uuid(1),
        sync_intent: 'OFFLINE_CATCH_UP',
        stored_sync_intent: 'PAY',
        id: c.server_id,
        sync_version: c.sync_version,
        order_status: 'UNPAID',
        local_target_status: 'PAID',
        items: [
          { ...m.kopiSusu(3), detail_id: kopi },
          { ...m.air(1), detail_id: air },
        ],
        order_details: [],
        // No change named: the server works it out for the bill these lines make.
        paid_amount: 500000,
      }),
    );
    expect(kind).toBe('applied');
    expect(entry).toMatchObject({ order_status: 'PAID' });
    // Paying and changing the menu happen in one push. The kopi ends at 3, and each line appears
    // once because the rows name them by detail_id.
    expect(await linesOf(c.server_id)).toEqual([
      ['Kopi Susu Gula Aren', 3],
      ['Air Mineral', 1],
    ]);
  });
});

describe('an order someone else changed meanwhile', () => {
  // Each entry makes one change from outside the device, given the order's id and the id of its
  // first line, the kopi. The menu edit leaves the water out and adds a Red Velvet, so it alters
  // the lines themselves, while the kitchen's change is made on a line that stays.
  const changes: [string, (id: number, line: number) => Promise<unknown>][] = [
    [
      'the kitchen took a line',
      (id, line) => s.admin(`/orders/${id}/kitchen-take`, { detail_ids: [line] }),
    ],
    [
      'the menu was edited elsewhere',
      (id, line) =>
        s.api(`/update-order/${id}`, {
          token: bearer,
          method: 'POST',
          json: { items: [{ ...m.kopiSusu(2), detail_id: line }, m.redVelvet(1)] },
        }),
    ],
  ];

  it.each(changes)(
    'keeps the server lines a push without a server id leaves out (%s)',
    async (_label, change) => {
      const c = await lost(
        pushRow({
          client_uuid: uuid(1),
          order_status: 'OPENBILL_WAITING_ORDER',
          ...openBill,
          items: [m.kopiSusu(2), m.air(1)],
        }),
      );
      // The cast is needed because the table types its results as unknown. Without a 200 nobody
      // else would have changed the order and the test would prove nothing.
      const res = (await change(c.server_id, c.order_details[0].id)) as Response;
      expect(res.status).toBe(200);
      // Taken after the outside change, so it includes what the other writer did.
      const before = await linesOf(c.server_id);
      // This row has no server id and leaves the kopi out. The same kind of row removes a line in
      // the first test, when nobody else has touched the order.
      await device.one(confirmRow([m.air(1)]));
      const after = await linesOf(c.server_id);
      // Checks that the earlier lines are still there and allows extra ones, so it does not settle
      // whether the pushed water adds a line.
      for (const line of before) expect(after).toContainEqual(line);
    },
  );

  it.each(changes)(
    'answers an UPDATE on the older version as a conflict (%s)',
    async (_l, change) => {
      const c = await lost(pushRow({ client_uuid: uuid(1), items: [m.kopiSusu(2), m.air(1)] }));
      const res = (await change(c.server_id, c.order_details[0].id)) as Response;
      expect(res.status).toBe(200);
      const before = await orderOf(c.server_id);
      // Here the row does name the order and a version, the one from the creation, which the
      // outside change has left behind. It wants three waters and no kopi.
      const { entry, kind } = await device.one(
        pushRow({
          client_uuid: uuid(1),
          sync_intent: 'UPDATE',
          id: c.server_id,
          sync_version: c.sync_version,
          items: [{ ...m.air(3), detail_id: c.order_details[1].id }],
        }),
      );
      expect(kind).toBe('conflicts');
      expect(entry).toMatchObject({ reason: 'SYNC_VERSION_STALE' });
      // The same version and the same lines as before the push show that a conflict leaves the
      // order as the other writer made it.
      expect(await orderOf(c.server_id)).toMatchObject({
        sync_version: before.sync_version,
        order_details: before.order_details,
      });
    },
  );
});
