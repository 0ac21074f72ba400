/*
 * Pushes order rows from simulated tablets through the sync route and checks both the answer and
 * what the server stores. A row carries an intent, and its result lands among the applied rows,
 * the conflicts or the errors. Tests usually start with `created`, take the server ids and version
 * from its result, push a follow-up row and read the order back with `orderOf`. Many of them send
 * a row again as if its reply was lost: the repeat must not add a second order, line, stock hold
 * or payment. The hooks rebuild the shared server, login, menu and device for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  json,
  startTestServer,
  type OrderJson,
  type TestServer,
} from '../test-support/test-server';
import { Device, freshKey, menu, pushRow, serverOrder, uuid, type Json } from './sync-fixture';

let s: TestServer;
let bearer: string;
let m: ReturnType<typeof menu>;
let device: Device;

// The server must exist before the login, the menu and the device, which are built from it. `m` is
// unset while the `describe` bodies and `it.each` tables are evaluated, so table entries that need
// the menu wrap it in functions.
beforeEach(async () => {
  s = startTestServer();
  bearer = await s.login();
  m = menu(s);
  device = new Device(s, bearer);
});
afterEach(() => s.close());

/** Creates a cash order through the push and returns its applied result. */
async function created(n: number, items: Json[] = [m.kopiSusu(), m.air()], over: Json = {}) {
  // `over` is spread last, so it can turn the cash order into an open bill. Calling this twice
  // with the same `n` repeats the client uuid, which the server takes as the same order. A set-up
  // row that is not applied fails on the next line instead of confusing the test that called it.
  const { entry, kind } = await device.one(pushRow({ client_uuid: uuid(n), items, ...over }));
  expect(kind).toBe('applied');
  return entry as Json & {
    server_id: number;
    sync_version: number;
    order_details: { id: number; status: string | null }[];
  };
}

/**
 * Reads the stored order back, so a test does not have to trust the push reply. It finds a
 * soft-deleted order too: the deletion tests read `deleted_at` from it.
 */
const orderOf = (id: number) => serverOrder(s, bearer, id);

describe('CREATE', () => {
  it('creates the order with server prices, takes stock and answers its ids in item order', async () => {
    // Taken before the push, because the check below is on the difference and so does not depend
    // on how much the menu starts with.
    const before = m.free('Red Velvet Latte');
    const answer = await device.sync({
      booking_orders: [
        pushRow({
          client_uuid: uuid(1),
          items: [m.kopiSusu(), m.redVelvet(3), m.air()],
          total_amount: 5,
          total_order_value: 5,
          customer_name: 'GUEST-Meja 5',
          order_name: 'Meja 5',
          order_table: 2,
          table_id: 2,
        }),
      ],
    });
    expect(answer.errors).toEqual([]);
    const entry = answer.applied[0] as Json & { server_id: number };
    const order = await orderOf(entry.server_id);
    // An exact match, so an extra or absent field in the reply fails. The code and version are
    // compared with the stored order because the server chooses them.
    expect(entry).toEqual({
      client_uuid: uuid(1),
      sync_intent: 'CREATE',
      order_status: 'UNPAID',
      server_id: order.id,
      payment_id: null,
      booking_order_code: order.booking_order_code,
      sync_version: order.sync_version,
      deleted: false,
      order_details: order.order_details.map((d) => ({ id: d.id, status: null })),
    });
    // The reply's lines hold an id and a status but no product, so their position is what ties
    // them to the pushed items. The stored lines must therefore keep the order in which the items
    // were sent.
    expect(order.order_details.map((d) => d.partner_product_id)).toEqual([
      m.ids.product('Kopi Susu Gula Aren'),
      m.ids.product('Red Velvet Latte'),
      m.ids.product('Air Mineral'),
    ]);
    // (25000 − 10 % + 5000 Large) × 2 + 28000 × 3 + 8000: the pushed total is not used.
    expect(order).toMatchObject({
      total_order_value: 147000,
      customer_name: 'Meja 5',
      table_id: 2,
      payment_method: 'CASH',
      openbill_flag: false,
    });
    expect(m.free('Red Velvet Latte')).toBe(before - 3);
    // The same answer also pulls the order just created, so the device gets its full server form
    // without a second request.
    expect(answer.pulled.orders?.booking_orders.map((o) => o.id)).toEqual([order.id]);
  });

  it('creates one order with one set of lines when the same CREATE arrives twice', async () => {
    const row = pushRow({ client_uuid: uuid(2), items: [m.redVelvet(2), m.air()] });
    const before = m.free('Red Velvet Latte');
    const first = await device.sync({ booking_orders: [row] });
    // The reply was lost: the device pushes the row again, under a new token.
    const again = await device.sync({ booking_orders: [row] });
    // The repeat must give the same result as the first push, including the server id and the line
    // ids, so the device can link its order whichever reply reaches it.
    expect(again.applied).toEqual(first.applied);
    // Counts the rows in the table itself. Equal replies alone would not show a second order left
    // behind.
    const ids = (s.ctx.db.prepare('SELECT id FROM orders').all() as { id: number }[]).map(
      (r) => r.id,
    );
    expect(ids).toHaveLength(1);
    expect((await orderOf(ids[0])).order_details).toHaveLength(2);
    // Two units are gone, not four: the repeated row must not reserve its stock again.
    expect(m.free('Red Velvet Latte')).toBe(before - 2);
  });

  it('takes the menu edited before the first reply arrived as the order it created', async () => {
    const first = await created(3, [m.redVelvet(1), m.air()]);
    // Edited offline without server ids: one more Red Velvet, the water dropped, a kopi added.
    const again = await created(3, [m.redVelvet(2), m.kopiSusu(1)]);
    // The shared client uuid leads the second CREATE to the existing order. The two pushes differ
    // in content, so this goes further than recognising an identical row.
    expect(again.server_id).toBe(first.server_id);
    const order = await orderOf(first.server_id);
    // Nobody else changed the order: the device's menu holds, the water goes.
    expect(order.order_details.map((d) => [d.partner_product_id, d.quantity])).toEqual([
      [m.ids.product('Red Velvet Latte'), 2],
      [m.ids.product('Kopi Susu Gula Aren'), 1],
    ]);
    // The reply must name the lines as they stand after the edit, in item order, since the device
    // still has no server ids for them.
    expect(again.order_details.map((d) => d.id)).toEqual([
      order.order_details[0].id,
      order.order_details[1].id,
    ]);
  });

  it.each([
    ['taken at the counter', 'CASHIER', 'OPENBILL_WAITING_ORDER'],
    ['taken by a customer', 'CUSTOMER', 'OPENBILL_CONFIRMATION'],
  ])('opens an open bill %s at %s', async (_label, orderBy, status) => {
    // Both cases push the same status, OPENBILL_WAITING_ORDER. The customer's order still comes
    // back as OPENBILL_CONFIRMATION, so the opening status follows `order_by` and not the status
    // in the row.
    const entry = await created(4, [m.air()], {
      openbill_flag: true,
      order_by: orderBy,
      payment_method: 'OPENBILL',
      order_status: 'OPENBILL_WAITING_ORDER',
    });
    expect(entry.order_status).toBe(status);
    expect(await orderOf(entry.server_id)).toMatchObject({
      openbill_flag: true,
      payment_method: 'OPENBILL',
    });
  });

  it('refuses a row short of stock and still applies the rows beside it', async () => {
    // Five rows with one good one among them: too many units, a valid order, an unknown product,
    // items that are not a list, and an unknown intent. Rows are judged one by one, so the good
    // row is applied although rows before and after it fail.
    const answer = await device.sync({
      booking_orders: [
        pushRow({ client_uuid: uuid(5), items: [m.redVelvet(99)] }),
        pushRow({ client_uuid: uuid(6), items: [m.air()] }),
        pushRow({ client_uuid: uuid(7), items: [{ ...m.air(), product_id: 9999 }] }),
        { client_uuid: uuid(8), sync_intent: 'CREATE', items: 'none' },
        pushRow({ client_uuid: uuid(9), sync_intent: 'SHIP' }),
      ],
    });
    expect(answer.applied.map((a) => a.client_uuid)).toEqual([uuid(6)]);
    expect(answer.errors).toEqual([
      expect.objectContaining({
        client_uuid: uuid(5),
        sync_intent: 'CREATE',
        code: 'STOCK_INSUFFICIENT',
        message: 'Beberapa stok tidak mencukupi.',
      }),
      expect.objectContaining({ client_uuid: uuid(7), code: 'VALIDATION_FAILED' }),
      expect.objectContaining({ client_uuid: uuid(8), code: 'VALIDATION_FAILED' }),
      expect.objectContaining({ client_uuid: uuid(9), code: 'UNKNOWN_INTENT' }),
    ]);
    // The refused CREATE left no order behind, so there is no server id to give. The property must
    // be absent, not null.
    expect(answer.errors[0]).not.toHaveProperty('server_id');
    expect(answer.errors[0]).toMatchObject({
      insufficient: { products: [{ name: 'Red Velvet Latte', requested: 99 }] },
    });
    // One order in the table, from the water row: none of the four refused rows left a partial
    // order.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });
  });

  it("puts the order in the pushing cashier's store, out of reach of another store", async () => {
    const entry = await created(10, [m.air()]);
    // The second cashier gets a copy of the first one's password hash, which is why the same
    // password logs in below under another user name.
    s.ctx.db.exec(`INSERT INTO partners (id, name) VALUES (2, 'Toko Lain');
      INSERT INTO cashiers (partner_id, name, user_name, password_hash)
        SELECT 2, 'Kasir Lain', 'lain', password_hash FROM cashiers WHERE user_name = 'kasir';`);
    const other = new Device(s, await s.login('lain', 'kasir123'), 'device-2');
    const pull = await other.sync();
    expect(pull.pulled.orders?.booking_orders).toEqual([]);
    // Uses the real server id of an order in the first store. The answer is the same "not found"
    // as for an unknown id, so the reply does not reveal that the order exists.
    const { entry: refused } = await other.one(
      pushRow({ client_uuid: uuid(11), sync_intent: 'UPDATE', id: entry.server_id, items: [] }),
    );
    expect(refused).toMatchObject({ code: 'ORDER_NOT_FOUND', client_uuid: uuid(11) });
    // Client uuids are matched within a store. The other store pushes the uuid of an existing
    // order and gets an order of its own, not a link to the first store's.
    const { entry: notMine } = await other.one(
      pushRow({ client_uuid: uuid(10), sync_intent: 'CREATE', items: [m.air()] }),
    );
    expect(notMine.server_id).not.toBe(entry.server_id);
  });
});

describe('stock within one push', () => {
  // Each counter holds exactly two units of its item; a line takes `qty` of them.
  const counters = [
    {
      kind: 'a product counter',
      refusal: 'products',
      // The counters wrap their values in functions because `m` is assigned in `beforeEach`, after
      // this table has been built. `set` gives the body for the stock route, `line` an order line
      // taking `qty` units, and `free` what is left after reservations.
      set: () => ({ product_id: m.ids.product('Red Velvet Latte'), quantity: 2 }),
      line: (qty: number) => m.redVelvet(qty),
      free: () =>
        freeOf(
          'SELECT stock_quantity - stock_reserved AS n FROM products WHERE id = ?',
          m.ids.product('Red Velvet Latte'),
        ),
    },
    {
      kind: 'an option counter',
      refusal: 'options',
      set: () => ({ option_id: jelly(), quantity: 2 }),
      line: (qty: number) => {
        const kopi = m.kopiSusu(qty);
        // Adds the jelly to the options the kopi line already has. The counter under test is the
        // option's, so two cups use both units of jelly.
        return { ...kopi, option_ids: [...kopi.option_ids, jelly()] };
      },
      free: () =>
        freeOf(
          'SELECT stock_quantity - stock_reserved AS n FROM option_items WHERE id = ?',
          jelly(),
        ),
    },
    {
      kind: 'a raw material',
      refusal: 'raw_materials',
      // Matcha Latte uses 10 g of Matcha Bubuk (stock 12) a cup.
      set: () => ({ stock_id: 12, quantity: 20, reserved: 0 }),
      // With 20 g set and 10 g used per cup, two cups empty the material and a third has nothing
      // left. The shortage is then reported under raw materials, although the line names a
      // product.
      line: (qty: number) => ({
        product_id: m.ids.product('Matcha Latte'),
        qty,
        note: null,
        promo_id: null,
        option_ids: [m.ids.option('Matcha Latte', 'Ukuran', 'Regular')],
      }),
      free: () => freeOf('SELECT quantity - quantity_reserved AS n FROM stocks WHERE id = ?', 12),
    },
  ];
  // Declared after the table that uses it. That works because the table calls it from inside
  // functions, which run once the tests start.
  const jelly = () => m.ids.option('Kopi Susu Gula Aren', 'Topping', 'Jelly');
  const freeOf = (sql: string, id: number) => (s.ctx.db.prepare(sql).get(id) as { n: number }).n;

  /** The first row of the push, which leaves both units free for the rows after it. */
  const firsts = [
    {
      first: 'a PAY refused after its menu took the stock',
      // The order holds none of the units; the PAY brings a line taking both, then pays too little.
      before: () => [m.air(1)],
      // The existing water line is named by its id, so `line(2)` is the addition. It takes both
      // units before the payment of 100 is judged, and the refusal then has to undo that hold
      // together with the new line.
      row: (id: number, lines: number[], line: (qty: number) => Json) =>
        pushRow({
          client_uuid: uuid(1),
          sync_intent: 'PAY',
          id,
          items: [{ ...m.air(1), detail_id: lines[0] }, line(2)],
          paid_amount: 100,
        }),
      refused: [uuid(1)],
      // The refused PAY must leave the order as it was, with its water line alone.
      after: () => [m.ids.product('Air Mineral')],
    },
    {
      first: 'a DELETE giving the stock back',
      // Here the order holds both units from the start, so the rows after it can succeed only if
      // the deletion frees them within the same push.
      before: (line: (qty: number) => Json) => [line(2)],
      row: (id: number) => pushRow({ client_uuid: uuid(1), sync_intent: 'DELETE', id }),
      refused: [],
      // Deletion is soft: the order's line is still in the table although its stock has been given
      // back.
      after: (line: (qty: number) => Json) => [line(2).product_id],
    },
  ];

  // Crosses the three counters with the two first rows, giving six cases. The merge relies on the
  // two kinds of entry having no property name in common, since the later spread would overwrite
  // the earlier one.
  it.each(counters.flatMap((c) => firsts.map((f) => ({ ...c, ...f }))))(
    '$kind: after $first, the next order takes both units and the one after finds none',
    async ({ set, line, free, refusal, before, row, refused, after }) => {
      expect((await s.admin('/stock', set())).status).toBe(200);
      const x = await created(1, before(line));
      // The order of the rows is the point. The first frees two units, the second takes both, and
      // the third asks for one more. A stock count read once at the start of the push and never
      // updated would give wrong answers here.
      const answer = await device.sync({
        booking_orders: [
          row(
            x.server_id,
            x.order_details.map((d) => d.id),
            line,
          ),
          pushRow({ client_uuid: uuid(2), items: [line(2)] }),
          pushRow({ client_uuid: uuid(3), items: [line(1)] }),
        ],
      });
      expect(answer.applied.map((a) => a.client_uuid)).toContain(uuid(2));
      // Compares the complete error list in row order. The PAY case expects two errors, the DELETE
      // case one, and in both the last belongs to the third row.
      expect(answer.errors.map((e) => [e.client_uuid, e.code])).toEqual([
        ...refused.map((u) => [u, 'PAID_AMOUNT_INSUFFICIENT']),
        [uuid(3), 'STOCK_INSUFFICIENT'],
      ]);
      // The third row's error comes last, and `refusal` names the group its shortage should be
      // listed under. `available` must be 0, which shows the second row's hold was already
      // counted.
      const short = (answer.errors.at(-1)?.insufficient as Record<string, Json[]>)[refusal];
      expect(short).toEqual([expect.objectContaining({ available: 0 })]);
      // Exactly zero: a stock hold left behind or given back twice by the first row would show up
      // here.
      expect(free()).toBe(0);
      const lines = s.ctx.db
        .prepare('SELECT partner_product_id AS id FROM order_details WHERE booking_order_id = ?')
        .all(x.server_id) as { id: number }[];
      expect(lines.map((l) => l.id)).toEqual(after(line));
    },
  );
});

describe('idempotency keys', () => {
  it('replays the stored reply for the same key and body, and applies a changed body', async () => {
    const key = freshKey();
    const body = device.body({
      booking_orders: [pushRow({ client_uuid: uuid(1), items: [m.air()] })],
    });
    const first = await json(await device.post(body, key));
    const replay = await json(await device.post(body, key));
    // The second request must return the stored reply, not a newly computed one.
    expect(replay).toEqual(first);
    // The app's batch key names the rows only: a row edited since keeps the key.
    const edited = device.body({
      booking_orders: [pushRow({ client_uuid: uuid(1), items: [m.air(4)] })],
    });
    // The key is reused on purpose with a different body. Replaying the stored reply would lose
    // the edit from 1 to 4 waters, so the key alone must not decide; the body has to match as
    // well.
    const res = await device.post(edited, key);
    expect(res.status).toBe(200);
    const id = (first as { applied: { server_id: number }[] }).applied[0].server_id;
    expect((await orderOf(id)).order_details[0].quantity).toBe(4);
  });
});

describe('UPDATE', () => {
  it('replaces the lines: keeps, changes, adds and removes, and totals them again', async () => {
    const c = await created(1, [m.kopiSusu(2), m.air(1)]);
    // The ids arrive in item order, so the first belongs to the kopi line and the second to the
    // water.
    const [kopi, air] = c.order_details.map((d) => d.id);
    // One push covers the four outcomes: the kopi line is named by its id and drops from 2 to 1,
    // the Red Velvet has no id and is added, and the water is removed by being left out. The
    // version sent is the current one, so no conflict arises.
    const { entry, answer } = await device.one(
      pushRow({
        client_uuid: uuid(1),
        sync_intent: 'UPDATE',
        id: c.server_id,
        sync_version: c.sync_version,
        customer_name: 'Budi Baru',
        order_name: 'Budi Baru',
        order_table: 3,
        items: [{ ...m.kopiSusu(1), detail_id: kopi }, m.redVelvet(1)],
        menu_only_update: true,
        preserve_order_status: true,
      }),
    );
    const order = await orderOf(c.server_id);
    expect(entry).toMatchObject({
      sync_intent: 'UPDATE',
      order_status: 'UNPAID',
      server_id: c.server_id,
      sync_version: order.sync_version,
    });
    expect(order.sync_version).toBeGreaterThan(c.sync_version);
    expect(order.order_details.map((d) => d.id)).not.toContain(air);
    // The first line keeps its id with the new quantity, while the second has an id of its own.
    // Replacing the kopi line with a fresh row would lose the identity the device and the kitchen
    // refer to.
    expect(order.order_details.map((d) => [d.id === kopi, d.quantity])).toEqual([
      [true, 1],
      [false, 1],
    ]);
    // The total follows the new lines: one kopi at 27500 (25000 less 10 %, plus 5000 for Large)
    // and one Red Velvet at 28000 make 55500.
    expect(order).toMatchObject({
      customer_name: 'Budi Baru',
      table_id: 3,
      total_order_value: 55500,
    });
    expect(answer.pulled.orders?.booking_orders.map((o) => o.id)).toEqual([c.server_id]);
  });

  it('answers a conflict for an edit made on an older version, until the device forces it', async () => {
    const c = await created(2, [m.air(1)]);
    const line = c.order_details[0].id;
    // The kitchen's step raises the order's version, so the version the device got at creation is
    // now behind.
    await s.admin(`/orders/${c.server_id}/kitchen-take`, { detail_ids: [line] });
    const server = await orderOf(c.server_id);
    // Built on the version from the creation. The edit keeps the water line as it is, so the
    // conflict comes from the version and not from a change to the line the kitchen holds.
    const edit = pushRow({
      client_uuid: uuid(2),
      sync_intent: 'UPDATE',
      id: c.server_id,
      sync_version: c.sync_version,
      items: [{ ...m.air(1), detail_id: line }, m.kopiSusu(1)],
    });
    const { entry, kind } = await device.one(edit);
    expect(kind).toBe('conflicts');
    // The conflict carries both sides, the device's status and version and the server's, so that a
    // person can decide. The status is UNPAID on both; the versions are what differ.
    expect(entry).toMatchObject({
      table: 'booking_orders',
      server_id: c.server_id,
      client_uuid: uuid(2),
      reason: 'SYNC_VERSION_STALE',
      local: { order_status: 'UNPAID', sync_version: c.sync_version },
      server: { id: c.server_id, sync_version: server.sync_version, order_status: 'UNPAID' },
      suggested_resolution: 'MANUAL_RESOLVE',
    });
    // A conflict must write nothing: the kopi is added by the forced push below and not before it.
    expect((await orderOf(c.server_id)).order_details).toHaveLength(1);
    const forced = await device.one({ ...edit, force_push_update: true });
    expect(forced.kind).toBe('applied');
    expect((await orderOf(c.server_id)).order_details).toHaveLength(2);
  });

  it('takes an edit the server already holds (its reply was lost) as done, not as a conflict', async () => {
    const c = await created(4, [m.air(1)]);
    const air = c.order_details[0].id;
    const edit = {
      booking_orders: [
        pushRow({
          client_uuid: uuid(4),
          sync_intent: 'UPDATE',
          id: c.server_id,
          sync_version: c.sync_version,
          items: [{ ...m.air(2), detail_id: air }, m.redVelvet(1)],
        }),
      ],
      order_details: [
        { id: air, client_detail_uuid: 'air', sync_version: 1, status: null, quantity: 2 },
        {
          client_detail_uuid: 'red',
          sync_version: 0,
          status: null,
          quantity: 1,
          booking_order_id: c.server_id,
          product_id: m.ids.product('Red Velvet Latte'),
        },
      ],
    };
    const first = await device.sync(edit);
    // The repeat still carries the version from before the first push, so by version alone it
    // looks stale. It passes because the order already holds what the row asks for.
    const again = await device.sync(edit);
    expect(again.conflicts).toEqual([]);
    expect(again.applied[0]).toMatchObject({ sync_intent: 'UPDATE' });
    // An unchanged version shows that the repeat wrote nothing. Raising it would send the order to
    // other devices again without a real change.
    expect(again.applied[0].sync_version).toBe(first.applied[0].sync_version);
    const order = await orderOf(c.server_id);
    expect(order.order_details.map((d) => d.quantity)).toEqual([2, 1]);
  });

  it.each([
    [
      'a paid order',
      'ORDER_NOT_EDITABLE',
      async (id: number) => {
        await s.api(`/payment-order/${id}`, {
          token: bearer,
          method: 'POST',
          body: new URLSearchParams({ paid_amount: '10000', change_amount: '1000' }),
        });
      },
    ],
    [
      'a line the kitchen holds',
      'ITEM_LOCKED',
      async (id: number, line: number) => {
        await s.admin(`/orders/${id}/kitchen-take`, { detail_ids: [line] });
      },
    ],
  ])('refuses to edit %s with %s', async (_label, code, change) => {
    // The table's functions put the order into a state that forbids editing, after it has been
    // created and before the edit is pushed.
    const c = await created(3, [m.air(1)]);
    await change(c.server_id, c.order_details[0].id);
    // Reads the version after the change and pushes with it. A stale version could be answered as
    // a conflict, which would hide the refusal this test is about.
    const current = await orderOf(c.server_id);
    const { entry } = await device.one(
      pushRow({
        client_uuid: uuid(3),
        sync_intent: 'UPDATE',
        id: c.server_id,
        sync_version: current.sync_version,
        items: [m.kopiSusu(1)],
      }),
    );
    expect(entry).toMatchObject({ code, client_uuid: uuid(3), server_id: c.server_id });
    // The refusal must leave the version alone, since a raised version would tell devices about a
    // change that never happened.
    expect((await orderOf(c.server_id)).sync_version).toBe(current.sync_version);
  });
});

describe('PAY, PROCESS and FINISH', () => {
  it('takes a cash order from CREATE through PAY, PROCESS and FINISH', async () => {
    const c = await created(1, [m.kopiSusu(2), m.air(1)]);
    const lines = c.order_details.map((d) => d.id);
    // The row claims SERVED at every step, yet the replies go through PAID, PROCESSED and SERVED.
    // The server derives the status from the intent and its own state. `over` adds the cash
    // fields, which the PAY alone sends here.
    const step = async (intent: string, over: Json = {}) => {
      const { entry, kind } = await device.one(
        pushRow({
          client_uuid: uuid(1),
          sync_intent: intent,
          id: c.server_id,
          order_status: 'SERVED',
          items: [
            { ...m.kopiSusu(2), detail_id: lines[0] },
            { ...m.air(1), detail_id: lines[1] },
          ],
          ...over,
        }),
      );
      expect(kind).toBe('applied');
      return entry;
    };
    // 63000 + 11 % PPN = 69930, rounded up to 70000 for cash.
    const paid = await step('PAY', { paid_amount: 100000, change_amount: 30000 });
    expect(paid).toMatchObject({ sync_intent: 'PAY', order_status: 'PAID' });
    expect(paid.payment_id).toEqual(expect.any(Number));
    expect(await step('PROCESS')).toMatchObject({ order_status: 'PROCESSED' });
    const finished = await step('FINISH');
    expect(finished).toMatchObject({ order_status: 'SERVED' });
    const order = await orderOf(c.server_id);
    expect(order).toMatchObject({ payment_flag: true, payment_id: paid.payment_id });
    expect(order.latest_payment).toMatchObject({ paid_amount: 100000, change_amount: 30000 });
    // The lines were never served one by one. FINISH has to mark them itself, or a served order
    // would keep open lines.
    expect(order.order_details.map((d) => d.status)).toEqual([
      'SERVED BY CASHIER',
      'SERVED BY CASHIER',
    ]);
    expect(finished.sync_version).toBe(order.sync_version);
  });

  it('records the payment a PROCESS carries when its PAY never arrived, and finishes a paid order', async () => {
    const c = await created(8, [m.air(1)]);
    // The row goes straight from UNPAID to PROCESS and brings the cash along: 10000 less 1000
    // change covers the bill of 9000. A payment id in the reply shows that the payment was
    // recorded on the way.
    const { entry } = await device.one(
      pushRow({
        client_uuid: uuid(8),
        sync_intent: 'PROCESS',
        id: c.server_id,
        order_status: 'PROCESSED',
        paid_amount: 10000,
        change_amount: 1000,
      }),
    );
    expect(entry).toMatchObject({
      order_status: 'PROCESSED',
      payment_id: expect.any(Number) as unknown,
    });
    const other = await created(9, [m.air(1)]);
    // Pays without processing, so the FINISH that follows has to move the order from PAID to
    // SERVED directly.
    await device.one(
      pushRow({
        client_uuid: uuid(9),
        sync_intent: 'PAY',
        id: other.server_id,
        paid_amount: 10000,
      }),
    );
    // PROCESS was queued, then replaced by FINISH when the last line was served offline.
    const finished = await device.one(
      pushRow({
        client_uuid: uuid(9),
        sync_intent: 'FINISH',
        id: other.server_id,
        order_status: 'SERVED',
      }),
    );
    expect(finished.entry).toMatchObject({ order_status: 'SERVED' });
  });

  it('answers a PAY whose reply was lost as done, and refuses one for an order paid elsewhere', async () => {
    const c = await created(2, [m.air(1)]);
    const pay = pushRow({
      client_uuid: uuid(2),
      sync_intent: 'PAY',
      id: c.server_id,
      paid_amount: 10000,
    });
    const first = await device.one(pay);
    // The new timestamp makes the body differ from the first one, so a reply stored for an
    // identical body cannot answer it. The server has to recognise the payment itself, and gives
    // back the same payment id.
    const again = await device.one({ ...pay, client_timestamp: '2025-01-06T09:00:01.000' });
    expect(again.entry).toMatchObject({ order_status: 'PAID', payment_id: first.entry.payment_id });
    const payments = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM order_payments').get();
    expect(payments).toEqual({ n: 1 });
    // The same amount from another device under another client uuid. It must not pass as a repeat,
    // because that would hide that two cashiers each took money for one order.
    const other = await new Device(s, bearer, 'device-2').one({ ...pay, client_uuid: uuid(99) });
    expect(other.entry).toMatchObject({ code: 'ORDER_ALREADY_PAID', server_status: 'PAID' });
  });

  it.each([
    ['PAY', 'PAID'],
    ['PROCESS', 'PROCESSED'],
  ])(
    'refuses a %s carrying cash from a tablet that pulled the order, once the other tablet pushed its payment',
    async (intent, status) => {
      const c = await created(3, [m.air(1)]);
      // Both tablets name the order by the one client uuid the creation gave it.
      const first = await device.one(
        pushRow({ client_uuid: uuid(3), sync_intent: 'PAY', id: c.server_id, paid_amount: 10000 }),
      );
      expect(first.entry).toMatchObject({ order_status: 'PAID' });
      // The client uuid matches the order here, so it cannot tell a repeat from a second payment.
      // What differs is the device and the amount, 12000 against 10000. Answering this as done
      // would drop the second tablet's cash without a word.
      const other = await new Device(s, bearer, 'device-2').one(
        pushRow({
          client_uuid: uuid(3),
          sync_intent: intent,
          id: c.server_id,
          order_status: status,
          paid_amount: 12000,
        }),
      );
      // The refusal names the payment already recorded, so the second tablet can see which one
      // holds the order.
      expect(other.entry).toMatchObject({
        code: 'ORDER_ALREADY_PAID',
        payment_id: first.entry.payment_id,
      });
    },
  );

  it.each([
    ['PROCESS', 'PROCESSED'],
    ['FINISH', 'SERVED'],
  ])(
    'refuses a %s carrying cash for an order paid elsewhere, and takes its own arriving again',
    async (intent, status) => {
      const c = await created(5, [m.air(1)]);
      // No PAY comes before this row: the stage itself carries the cash, so the order is paid and
      // moved on in one step. For FINISH that is the whole way from UNPAID to SERVED.
      const stage = pushRow({
        client_uuid: uuid(5),
        sync_intent: intent,
        id: c.server_id,
        order_status: status,
        paid_amount: 10000,
      });
      const first = await device.one(stage);
      expect(first.entry).toMatchObject({ order_status: status });
      // The same row again (its reply lost): its cash is what the server holds (a finish
      // repeated on a served order is answered as already served, which the device clears).
      const again = await device.one({ ...stage, client_timestamp: '2025-01-06T09:00:01.000' });
      // Checks the code alone, since the two intents answer a repeat differently. What matters is
      // that a device is never told that its own payment was somebody else's.
      expect(again.entry.code).not.toBe('ORDER_ALREADY_PAID');
      const other = await new Device(s, bearer, 'device-2').one({
        ...stage,
        client_uuid: uuid(98),
        paid_amount: 12000,
      });
      expect(other.entry).toMatchObject({
        code: 'ORDER_ALREADY_PAID',
        message: 'Order sudah dibayar',
        payment_id: first.entry.payment_id,
      });
      // One payment with the first amount: neither the repeat nor the other tablet's 12000 was
      // stored or overwrote it.
      const payments = s.ctx.db.prepare('SELECT paid_amount FROM order_payments').all();
      expect(payments).toEqual([{ paid_amount: 10000 }]);
    },
  );

  it.each([
    ['too little', { paid_amount: 100 }, 'PAID_AMOUNT_INSUFFICIENT', /PAID AMOUNT/],
    // Cash taken for a bill another writer changed since: the change the cashier
    // handed over leaves her short of the server's bill (9000), or above it.
    [
      'enough cash but the change given for a smaller bill',
      { paid_amount: 10000, change_amount: 2000 },
      'PAID_AMOUNT_INSUFFICIENT',
      /kurang dari total tagihan Rp 9000/,
    ],
    [
      'the change given for a larger bill',
      { paid_amount: 10000, change_amount: 0 },
      'PAID_AMOUNT_EXCEEDS_BILL',
      /setelah kembalian melebihi total tagihan Rp 9000/,
    ],
    ['no amount', {}, 'PAID_AMOUNT_REQUIRED', /PAID AMOUNT/],
    ['QRIS', { paid_amount: 10000, payment_method: 'QRIS' }, 'PAYMENT_METHOD_NOT_ALLOWED', /QRIS/],
  ])('refuses a PAY with %s', async (_label, over, code, message) => {
    // One water comes to a bill of 9000. Against 10000 paid, 2000 change leaves 8000, which is
    // short, and an explicit change of 0 leaves 10000, which is too much. Leaving `change_amount`
    // out is different: other tests pay 10000 that way and are accepted.
    const c = await created(3, [m.air(1)]);
    const { entry } = await device.one(
      pushRow({ client_uuid: uuid(3), sync_intent: 'PAY', id: c.server_id, ...over }),
    );
    expect(entry).toMatchObject({ code, sync_intent: 'PAY', server_status: 'UNPAID' });
    expect(entry.message).toMatch(message);
    // A refused payment must not leave the order marked as paid.
    expect((await orderOf(c.server_id)).payment_flag).toBe(false);
  });

  it('refuses to pay an open bill still being served, naming its status', async () => {
    const c = await created(4, [m.air(1)], {
      openbill_flag: true,
      payment_method: 'OPENBILL',
      order_status: 'OPENBILL_WAITING_ORDER',
    });
    const { entry } = await device.one(
      pushRow({
        client_uuid: uuid(4),
        sync_intent: 'PAY',
        id: c.server_id,
        openbill_flag: true,
        paid_amount: 10000,
      }),
    );
    // The message has to contain the blocking status, so the cashier can tell that the bill is
    // still being served and not that her amount was wrong.
    expect(entry.message).toMatch(/OPENBILL_WAITING_ORDER/);
  });

  it('takes PROCESS again on a processed order and refuses it on an unconfirmed open bill', async () => {
    const c = await created(5, [m.air(1)]);
    await device.one(
      pushRow({ client_uuid: uuid(5), sync_intent: 'PAY', id: c.server_id, paid_amount: 10000 }),
    );
    const process = pushRow({ client_uuid: uuid(5), sync_intent: 'PROCESS', id: c.server_id });
    expect((await device.one(process)).entry).toMatchObject({ order_status: 'PROCESSED' });
    // The very same row again. The order is already PROCESSED, so the repeat is reported as
    // applied, not as an illegal step.
    const again = await device.one(process);
    expect(again).toMatchObject({ kind: 'applied', entry: { order_status: 'PROCESSED' } });

    // Ordered by the customer, so the bill waits for confirmation. PROCESS must not skip that
    // step, and the message names both the intent and the status.
    const bill = await created(6, [m.air(1)], {
      openbill_flag: true,
      order_by: 'CUSTOMER',
      order_status: 'OPENBILL_CONFIRMATION',
    });
    const { entry } = await device.one(
      pushRow({ client_uuid: uuid(6), sync_intent: 'PROCESS', id: bill.server_id }),
    );
    expect(entry.message).toMatch(/PROCESS/);
    expect(entry.message).toMatch(/OPENBILL_CONFIRMATION/);
  });

  it('refuses FINISH on a served order as the device recognises it', async () => {
    const c = await created(7, [m.air(1)]);
    // Brings the order to SERVED. The same cash goes with each step; PROCESS and FINISH then
    // repeat a payment the server already holds from this device, which does not block them.
    for (const intent of ['PAY', 'PROCESS', 'FINISH'])
      await device.one(
        pushRow({ client_uuid: uuid(7), sync_intent: intent, id: c.server_id, paid_amount: 10000 }),
      );
    const { entry } = await device.one(
      pushRow({ client_uuid: uuid(7), sync_intent: 'FINISH', id: c.server_id }),
    );
    // Matched exactly, message included, because the device recognises this refusal by its
    // content. Changing the wording or the fields changes what the device has to understand.
    expect(entry).toEqual({
      client_uuid: uuid(7),
      message: 'FINISH tidak diizinkan pada status SERVED',
      code: 'ORDER_ALREADY_SERVED',
      sync_intent: 'FINISH',
      server_status: 'SERVED',
      server_id: c.server_id,
    });
  });
});

describe('serving', () => {
  // The bill is opened at the counter and starts as OPENBILL_WAITING_ORDER, a state in which its
  // lines can be served without a confirmation first.
  async function openBill(n: number, items: Json[]) {
    return created(n, items, {
      openbill_flag: true,
      payment_method: 'OPENBILL',
      order_status: 'OPENBILL_WAITING_ORDER',
    });
  }

  it('serves pushed lines of an open bill; the last one makes it UNPAID; again is already served', async () => {
    const c = await openBill(1, [m.air(1), m.kopiSusu(1)]);
    const [air, kopi] = c.order_details.map((d) => d.id);
    // Lines can be served in two ways: by id in `detail_ids`, or through a pushed detail that has
    // a served status. The calls below use one and then the other.
    const serve = (ids: number[], details: Json[] = []) =>
      device.sync({
        booking_orders: [
          pushRow({
            client_uuid: uuid(1),
            sync_intent: 'SERVE_ITEMS',
            id: c.server_id,
            openbill_flag: true,
            order_status: 'OPENBILL_WAITING_ORDER',
            detail_ids: ids,
          }),
        ],
        order_details: details,
      });
    const first = await serve([air]);
    expect(first.applied[0]).toMatchObject({ order_status: 'OPENBILL_WAITING_ORDER' });
    // `detail_ids` is empty, so the kopi is served through its detail row alone. With the water
    // already served nothing is left open, and the bill moves on to UNPAID, ready to be paid.
    const second = await serve(
      [],
      [{ id: kopi, client_detail_uuid: 'line-kopi', status: 'SERVED BY CASHIER', quantity: 1 }],
    );
    // The client's line uuid comes back beside the id for the line that was pushed with one. The
    // water was named by its id alone and has none.
    expect(second.applied[0]).toMatchObject({
      order_status: 'UNPAID',
      order_details: [
        { id: air, status: 'SERVED BY CASHIER' },
        { client_detail_uuid: 'line-kopi', id: kopi, status: 'SERVED BY CASHIER' },
      ],
    });
    // Both lines are served by now, so there is nothing left to do. The reply lists their ids,
    // which lets the device settle those lines instead of trying them again.
    const again = await serve([air, kopi]);
    expect(again.errors[0]).toMatchObject({
      code: 'DETAIL_ALREADY_SERVED',
      sync_intent: 'SERVE_ITEMS',
      already_served_detail_ids: [air, kopi],
    });
  });

  it('adds a line added offline before the order was served, and serves it', async () => {
    const c = await openBill(4, [m.air(1)]);
    const air = c.order_details[0].id;
    // The Red Velvet was added and served while offline, so it has no server id and cannot appear
    // in `detail_ids`. The server has to create the line from `items` first and then serve it; in
    // the other order the line would be left open.
    const row = pushRow({
      client_uuid: uuid(4),
      sync_intent: 'SERVE_ITEMS',
      id: c.server_id,
      sync_version: c.sync_version,
      openbill_flag: true,
      order_status: 'UNPAID',
      items: [
        { ...m.air(1), detail_id: air, status: 'SERVED BY CASHIER' },
        { ...m.redVelvet(1), status: 'SERVED BY CASHIER' },
      ],
      detail_ids: [air],
    });
    const answer = await device.sync({
      booking_orders: [row],
      order_details: [
        { id: air, client_detail_uuid: 'air', status: 'SERVED BY CASHIER', quantity: 1 },
        {
          client_detail_uuid: 'red',
          status: 'SERVED BY CASHIER',
          quantity: 1,
          booking_order_id: c.server_id,
          product_id: m.ids.product('Red Velvet Latte'),
        },
      ],
    });
    expect(answer.applied[0]).toMatchObject({ order_status: 'UNPAID' });
    const order = await orderOf(c.server_id);
    // Both lines are served, so the added one was not just stored with an empty status. That is
    // also why the bill above could reach UNPAID.
    expect(order.order_details.map((d) => [d.partner_product_id, d.status])).toEqual([
      [m.ids.product('Air Mineral'), 'SERVED BY CASHIER'],
      [m.ids.product('Red Velvet Latte'), 'SERVED BY CASHIER'],
    ]);
    // The added line counts towards the bill: 8000 for the water and 28000 for the Red Velvet make
    // 36000.
    expect(order.total_order_value).toBe(36000);
  });

  it('marks lines the kitchen held as served by the kitchen', async () => {
    const c = await openBill(2, [m.air(1), m.kopiSusu(1)]);
    const [air, kopi] = c.order_details.map((d) => d.id);
    // The kitchen takes both lines first. They are then marked as served by the kitchen, unlike
    // the lines a cashier serves directly.
    await s.admin(`/orders/${c.server_id}/kitchen-take`, { detail_ids: [air, kopi] });
    const { entry } = await device.one(
      pushRow({
        client_uuid: uuid(2),
        sync_intent: 'MARK_KITCHEN_SERVED',
        id: c.server_id,
        openbill_flag: true,
        detail_ids: [air, kopi],
      }),
    );
    expect(entry).toMatchObject({
      order_status: 'UNPAID',
      order_details: [
        { id: air, status: 'SERVED BY KITCHEN' },
        { id: kopi, status: 'SERVED BY KITCHEN' },
      ],
    });
  });

  it('confirms an open bill taken by a customer', async () => {
    // An open bill ordered by a customer starts unconfirmed. Confirming it leads to the state in
    // which a counter bill starts.
    const c = await created(3, [m.air(1)], {
      openbill_flag: true,
      order_by: 'CUSTOMER',
      order_status: 'OPENBILL_CONFIRMATION',
    });
    const { entry } = await device.one(
      pushRow({ client_uuid: uuid(3), sync_intent: 'CONFIRM_OPENBILL', id: c.server_id }),
    );
    expect(entry).toMatchObject({ order_status: 'OPENBILL_WAITING_ORDER' });
  });
});

describe('deletions', () => {
  it('soft-deletes the order, gives its stock back and lists it as deleted', async () => {
    const before = m.free('Red Velvet Latte');
    const c = await created(1, [m.redVelvet(2)]);
    // The deletion comes through the separate `deletes` list and names the order by its server id
    // alone.
    const answer = await device.sync({
      deletes: [{ table: 'booking_orders', server_id: c.server_id }],
    });
    // The reply still gives the client uuid, which the request did not contain. The server
    // remembers it from the creation, so the device can find its own row.
    expect(answer.applied).toEqual([
      expect.objectContaining({
        client_uuid: uuid(1),
        sync_intent: 'DELETE',
        server_id: c.server_id,
        deleted: true,
      }),
    ]);
    // Back to the count from before the creation, so both reserved units were released.
    expect(m.free('Red Velvet Latte')).toBe(before);
    const deleted = answer.pulled.orders?.deleted_booking_orders ?? [];
    expect(deleted.map((d) => d.id)).toEqual([c.server_id]);
    expect(deleted[0].deleted_at).toEqual(expect.any(String));
    // Again (a lost reply), or an id the store never had: done either way.
    const again = await device.sync({
      deletes: [
        { table: 'booking_orders', server_id: c.server_id },
        { table: 'booking_orders', server_id: 999 },
      ],
    });
    // Deleting has to be repeatable. A deleted order and an unknown id are both reported as
    // deleted, because the result the device wants already holds and an error would make it keep
    // trying.
    expect(again.applied.map((a) => [a.server_id, a.deleted])).toEqual([
      [c.server_id, true],
      [999, true],
    ]);
    expect(again.errors).toEqual([]);
  });

  it('deletes by client uuid alone (a create whose reply was lost); an unknown uuid is done', async () => {
    const c = await created(4, [m.air(1)]);
    // Three ways to name an order: a uuid the server knows, one it has never seen, and neither
    // uuid nor id. The first two count as done. The last gives nothing to look up, so it is an
    // error.
    const answer = await device.sync({
      deletes: [
        { table: 'booking_orders', client_uuid: uuid(4) },
        { table: 'booking_orders', client_uuid: uuid(5) },
        { table: 'booking_orders' },
      ],
    });
    // The unknown uuid is matched exactly, without a server id, since there is no order to name.
    expect(answer.applied).toEqual([
      expect.objectContaining({
        client_uuid: uuid(4),
        sync_intent: 'DELETE',
        server_id: c.server_id,
        deleted: true,
      }),
      { client_uuid: uuid(5), sync_intent: 'DELETE', deleted: true },
    ]);
    expect(answer.errors).toEqual([
      expect.objectContaining({ sync_intent: 'DELETE', code: 'ORDER_NOT_FOUND' }),
    ]);
    expect((await orderOf(c.server_id)).deleted_at).not.toBeNull();
    const again = await device.sync({
      deletes: [{ table: 'booking_orders', client_uuid: uuid(4) }],
    });
    // The uuid still leads to the order after its deletion, so a repeat gets the server id as
    // well.
    expect(again.applied).toEqual([
      expect.objectContaining({ client_uuid: uuid(4), server_id: c.server_id, deleted: true }),
    ]);
  });

  it('refuses to delete a processed order, naming the order it remembers', async () => {
    const c = await created(2, [m.air(1)]);
    // Paying and processing first puts the order beyond deletion. The tests above delete orders
    // that are still unpaid.
    for (const intent of ['PAY', 'PROCESS'])
      await device.one(
        pushRow({ client_uuid: uuid(2), sync_intent: intent, id: c.server_id, paid_amount: 10000 }),
      );
    const answer = await device.sync({
      deletes: [{ table: 'booking_orders', server_id: c.server_id }],
    });
    // The request held a server id alone, so the uuid in the error comes from the server. With it
    // and the status, the device can restore the right order.
    expect(answer.errors).toEqual([
      expect.objectContaining({
        client_uuid: uuid(2),
        sync_intent: 'DELETE',
        code: 'ORDER_NOT_DELETABLE',
        server_status: 'PROCESSED',
        server_id: c.server_id,
      }),
    ]);
    expect((await orderOf(c.server_id)).deleted_at).toBeNull();
  });
});

export type { OrderJson };

describe('line identity comes from what the device sends', () => {
  // A row for a waiting open bill with `over` spread last, so a test can change the uuid or add
  // the intent, ids and items it needs.
  const openBillRow = (over: Json) =>
    pushRow({
      client_uuid: uuid(7),
      openbill_flag: true,
      payment_method: 'OPENBILL',
      order_status: 'OPENBILL_WAITING_ORDER',
      ...over,
    });

  it('answers every pushed line it cannot take with an error, and takes one no kitchen holds', async () => {
    const c = await created(7, [m.air(1), m.kopiSusu(1)], {
      openbill_flag: true,
      payment_method: 'OPENBILL',
      order_status: 'OPENBILL_WAITING_ORDER',
    });
    const [air, kopi] = c.order_details.map((d) => d.id);
    // Mixes two lines that can be served with four that cannot: an unknown id in `detail_ids`, a
    // detail without an id that matches no item, an id that is not a number, and an unknown id in
    // the details. The bad ones must be reported without holding back the good ones.
    const answer = await device.sync({
      booking_orders: [
        openBillRow({ sync_intent: 'SERVE_ITEMS', id: c.server_id, detail_ids: [air, 99_999] }),
      ],
      order_details: [
        {
          id: kopi,
          client_detail_uuid: 'k',
          status: 'SERVED BY CASHIER',
          kitchen_process_id: null,
        },
        {
          client_detail_uuid: 'ghost',
          status: 'SERVED BY CASHIER',
          quantity: 1,
          booking_order_id: c.server_id,
          product_id: m.ids.product('Air Mineral'),
        },
        { id: 'not a number', status: 'SERVED BY CASHIER' },
        { id: 99_998, status: 'SERVED BY CASHIER' },
      ],
    });
    expect(answer.applied).toHaveLength(1);
    expect(answer.applied[0]).toMatchObject({ order_status: 'UNPAID' });
    // Errors that can be tied to the order carry its uuid, while the unreadable id and the unknown
    // detail without an order have null.
    expect(answer.errors.map((e) => [e.code, e.client_uuid ?? null])).toEqual(
      expect.arrayContaining([
        ['VALIDATION_FAILED', null],
        ['DETAIL_NOT_FOUND', null],
        ['DETAIL_NOT_FOUND', uuid(7)],
        ['DETAIL_NOT_FOUND', uuid(7)],
      ]),
    );
    // Needed beside the check above, because `arrayContaining` lets one element satisfy both
    // identical entries. The exact count ensures that neither of the two is lost.
    expect(answer.errors).toHaveLength(4);
    const order = await orderOf(c.server_id);
    // Still two lines: the detail without an id was not turned into a new water line, even though
    // its product is one the order has.
    expect(order.order_details.map((d) => [d.id, d.status])).toEqual([
      [air, 'SERVED BY CASHIER'],
      [kopi, 'SERVED BY CASHIER'],
    ]);
  });

  it.each(['CREATE', 'OFFLINE_CATCH_UP'])(
    'a repeated %s without the server id leaves an order another writer changed as it is',
    async (intent) => {
      const c = await created(8, [m.air(1), m.kopiSusu(1)]);
      const [air, kopi] = c.order_details.map((d) => d.id);
      // The kitchen's display is another writer.
      await s.admin(`/orders/${c.server_id}/kitchen-take`, { detail_ids: [kopi] });
      // The row has no server id or version and asks for 2 waters. Because the kitchen has written
      // since, the server cannot tell an edit from an old copy, so it links the order and leaves
      // the menu alone. Without another writer, a repeated CREATE does replace the menu.
      const { entry, kind } = await device.one(
        pushRow({
          client_uuid: uuid(8),
          sync_intent: intent,
          items: [m.air(2), m.kopiSusu(1)],
          order_details: [],
        }),
      );
      expect(kind).toBe('applied');
      expect(entry).toMatchObject({ server_id: c.server_id });
      const order = await orderOf(c.server_id);
      // The water stays at 1, so the pushed quantity of 2 was not applied although the row counts
      // as applied.
      expect(order.order_details.map((d) => [d.id, d.quantity])).toEqual([
        [air, 1],
        [kopi, 1],
      ]);
    },
  );

  it('adds an item without a server id as a new line beside a line of the same product', async () => {
    const c = await created(9, [m.air(1)]);
    const [air] = c.order_details.map((d) => d.id);
    // Two waters, one with an id and one without. Matching by product would merge them or treat
    // the second as the first, and the added water would be lost.
    const { kind } = await device.one(
      pushRow({
        client_uuid: uuid(9),
        sync_intent: 'UPDATE',
        id: c.server_id,
        sync_version: c.sync_version,
        items: [{ ...m.air(1), detail_id: air }, m.air(1)],
        menu_only_update: true,
        preserve_order_status: true,
      }),
    );
    expect(kind).toBe('applied');
    const order = await orderOf(c.server_id);
    expect(order.order_details.map((d) => d.quantity)).toEqual([1, 1]);
  });

  it('answers a stage push behind the kitchen with a conflict when it changes or drops a line it saw, and takes one that only adds', async () => {
    const c = await created(10, [m.air(1), m.kopiSusu(1)], {
      openbill_flag: true,
      payment_method: 'OPENBILL',
      order_status: 'OPENBILL_WAITING_ORDER',
    });
    const [air, kopi] = c.order_details.map((d) => d.id);
    await s.admin(`/orders/${c.server_id}/kitchen-take`, { detail_ids: [kopi] });
    // The version always comes from the creation, so after the kitchen's step each of these pushes
    // is behind. What decides between conflict and success is the content of `items`.
    const catchUp = (items: Json[]) =>
      device.one(
        openBillRow({
          client_uuid: uuid(10),
          sync_intent: 'OFFLINE_CATCH_UP',
          stored_sync_intent: 'CONFIRM_OPENBILL',
          id: c.server_id,
          sync_version: c.sync_version,
          items,
          order_details: [],
        }),
      );
    const changed = await catchUp([
      { ...m.air(3), detail_id: air },
      { ...m.kopiSusu(1), detail_id: kopi },
    ]);
    expect(changed.kind).toBe('conflicts');
    expect(changed.entry).toMatchObject({ reason: 'SYNC_VERSION_STALE', client_uuid: uuid(10) });
    // The kopi is the newest line, but it came in the creation the device saw.
    const dropped = await catchUp([{ ...m.air(1), detail_id: air }]);
    expect(dropped.kind).toBe('conflicts');
    // The known lines are repeated unchanged and a Red Velvet is added. Nothing another writer did
    // is overwritten, so the old version does no harm and the row is applied.
    const added = await catchUp([
      { ...m.air(1), detail_id: air },
      { ...m.kopiSusu(1), detail_id: kopi },
      m.redVelvet(1),
    ]);
    expect(added.kind).toBe('applied');
    const order = await orderOf(c.server_id);
    expect(order.order_details.map((d) => d.quantity)).toEqual([1, 1, 1]);
  });

  it('takes an item named by its key as the line that key made, when the reply that linked it was lost', async () => {
    const c = await created(11, [m.air(1), m.kopiSusu(1)], {
      openbill_flag: true,
      payment_method: 'OPENBILL',
      order_status: 'OPENBILL_WAITING_ORDER',
    });
    const [air, kopi] = c.order_details.map((d) => d.id);
    await s.admin(`/orders/${c.server_id}/kitchen-take`, { detail_ids: [kopi] });
    const linked = [
      { ...m.air(1), detail_id: air },
      { ...m.kopiSusu(1), detail_id: kopi },
    ];
    // Adds the Red Velvet under the key `late`. The items and the detail rows are listed in the
    // same order, the new line third in both, and its detail has a key but no id.
    const added = await device.one(
      openBillRow({
        client_uuid: uuid(11),
        sync_intent: 'OFFLINE_CATCH_UP',
        stored_sync_intent: 'CONFIRM_OPENBILL',
        id: c.server_id,
        sync_version: c.sync_version,
        items: [...linked, m.redVelvet(1)],
        order_details: [
          { id: air, client_detail_uuid: 'air', quantity: 1 },
          { id: kopi, client_detail_uuid: 'kopi', quantity: 1 },
          { client_detail_uuid: 'late', quantity: 1 },
        ],
      }),
    );
    expect(added.kind).toBe('applied');
    // The device never heard of the new line's id, so its next push names it by its key.
    const marked = await device.one(
      openBillRow({
        client_uuid: uuid(11),
        sync_intent: 'MARK_KITCHEN_SERVED',
        id: c.server_id,
        sync_version: c.sync_version,
        items: [...linked, { ...m.redVelvet(1), client_detail_uuid: 'late' }],
      }),
    );
    // Rules out an error and nothing more: the outcome may be applied or a conflict, because the
    // row still carries the version from the creation.
    expect(marked.kind).not.toBe('errors');
    const order = await orderOf(c.server_id);
    // Three lines and not four: the item named `late` was matched to the line made earlier, while
    // an item without id or key would count as a new one.
    expect(order.order_details).toHaveLength(3);
  });
});
