/*
 * Follows orders through the cashier's calls: reading, editing, sending to the kitchen, serving,
 * paying and deleting. Orders are created through the admin side by `webOrder`, then changed
 * through the cashier API, and the tests read replies, stored details and free stock to see what
 * changed. Each test has its own server, and product and option ids are looked up by name in its
 * database. The amounts follow from the seeded prices with 11 % tax, and cash payments are counted
 * in steps of 500.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadCatalogue } from '../catalogue/catalogue';
import { menuIds } from '../test-support/catalogue-ids';
import {
  json,
  startTestServer,
  type OrderJson,
  type TestServer,
} from '../test-support/test-server';

let s: TestServer;
let token: string;
let ids: ReturnType<typeof menuIds>;

// `ids` must be read after the server has started, since the lookup uses that server's database. A
// new server per test also keeps reserved stock from adding up.
beforeEach(async () => {
  s = startTestServer();
  token = await s.login();
  ids = menuIds(s.ctx.db);
});
afterEach(() => s.close());

/**
 * Leaving the body out sends a bare POST with no JSON at all, which is not the same as passing
 * `{}`; the process-order tests rely on the difference.
 */
const post = (path: string, body?: unknown) =>
  s.api(path, body === undefined ? { method: 'POST', token } : { json: body, token });

/**
 * The spread comes after the default name, so a test may override it. The 201 check makes a
 * rejected setup fail here and not in a later expectation.
 */
async function webOrder(body: Record<string, unknown>): Promise<OrderJson> {
  const res = await s.admin('/orders', { customer_name: 'Budi', ...body });
  expect(res.status).toBe(201);
  return json<OrderJson>(res);
}

/**
 * A function and not a constant, because `ids` is filled in `beforeEach` and would still be
 * undefined when the file loads. One line costs (25000 − 2500 + 5000) × 2 = 55000.
 */
const kopiSusu = () => ({
  product_id: ids.product('Kopi Susu Gula Aren'),
  qty: 2,
  option_ids: [ids.option('Kopi Susu Gula Aren', 'Ukuran', 'Large')],
});
const airMineral = (qty = 1) => ({ product_id: ids.product('Air Mineral'), qty });

/**
 * Free stock is the quantity less what orders have reserved. It is loaded anew on each call, so a
 * test can compare before and after; a name that is not found also gives 0.
 */
function freeUnits(name: string): number {
  const p = loadCatalogue(s.ctx.db, 1).products.find((x) => x.name === name);
  return (p?.stock.quantity ?? 0) - (p?.stock.reserved ?? 0);
}

describe('order detail and totals', () => {
  it('prices lines from the catalogue, whatever the client adds', async () => {
    const order = await webOrder({ table_id: 2, items: [kopiSusu(), airMineral()] });
    // The false `price`, `total` and `total_order_value` are sent on purpose: the amounts checked
    // below must come from the catalogue in spite of them.
    const res = await post(`/update-order/${order.id}`, {
      items: [
        { ...kopiSusu(), detail_id: order.order_details[0].id, price: 1, total: 1 },
        { ...airMineral(), detail_id: order.order_details[1].id },
      ],
      total_order_value: 5,
    });
    expect(res.status).toBe(200);
    const updated = await json<OrderJson>(res);
    // (25000 − 10 % + 5000 Large) × 2 + 8000
    expect(updated.total_order_value).toBe(63000);
    // Tax of 11 % on 63000 is 6930, which makes 69930. The total keeps its exact value and is not
    // rounded to the cash step of 500.
    expect(updated.grand_total).toBe(69930);
    // The promotion is 10 % of the base price alone, 2500, and the option's 5000 is kept apart
    // from it.
    expect(updated.order_details[0]).toMatchObject({
      base_price: 25000,
      promo_amount: 2500,
      options_price: 5000,
      quantity: 2,
      order_detail_options: [{ option: { name: 'Large', parent: { name: 'Ukuran' } } }],
    });
    const detail = await json<OrderJson>(await s.api(`/order-detail/${order.id}`, { token }));
    expect(detail).toMatchObject({
      id: order.id,
      order_status: 'UNPAID',
      customer_name: 'Budi',
      table_no: '2',
      table: { table_no: '2' },
      openbill_flag: false,
      is_ppn_active: true,
      ppn: 11,
      cash_rounding_unit: 500,
      partner_data: { cash_rounding_unit: 500, user_wifi: 'KopiSenja-Guest' },
      deleted_at: null,
    });
    expect(detail.booking_order_code).toMatch(/^ORD-\d{8}-\d{4}$/);
    // An accepted edit raises the version, which is what lets a later edit made on an older copy
    // be refused as stale.
    expect(detail.sync_version).toBeGreaterThan(order.sync_version);
  });

  it('renames, moves and edits only the menu when asked', async () => {
    const order = await webOrder({ items: [airMineral()] });
    // The new line carries no `detail_id`, so it replaces the old one instead of joining it: 3 ×
    // 8000 = 24000, where keeping both would give 32000. The name is trimmed, and the table given
    // as text ends up as a number.
    const res = await post(`/update-order/${order.id}`, {
      items: [airMineral(3)],
      order_name: '  Meja Depan ',
      order_table: '4',
      menu_only_update: true,
      preserve_order_status: true,
    });
    expect(await json(res)).toMatchObject({
      customer_name: 'Meja Depan',
      table_id: 4,
      order_status: 'UNPAID',
      total_order_value: 24000,
    });
    // A table that does not exist refuses the whole edit, even though its items are valid.
    const badTable = await post(`/update-order/${order.id}`, {
      items: [airMineral()],
      order_table: 99,
    });
    expect(badTable.status).toBe(422);
  });

  it('gives the receipt data', async () => {
    const order = await webOrder({ table_id: 1, items: [kopiSusu()] });
    const res = await s.api(`/print-detail/${order.id}`, { token });
    // `toMatchObject` checks the fields named here and lets the receipt carry others. The total of
    // 55000 is the two coffees before tax.
    expect(await json(res)).toMatchObject({
      booking_order_code: order.booking_order_code,
      customer_name: 'Budi',
      employee_name: 'Kasir Demo',
      store_name: 'Kopi Senja',
      partner: { name: 'Kopi Senja', city: 'Bandung', is_wifi_shown: true },
      table: { table_no: '1' },
      total_order_value: 55000,
      order_details: [
        {
          quantity: 2,
          product_name: 'Kopi Susu Gula Aren',
          category_name: 'Kopi',
          partner_product: { category: { category_name: 'Kopi' } },
          order_detail_options: [
            { price: 5000, option: { name: 'Large', parent: { name: 'Ukuran' } } },
          ],
        },
      ],
    });
  });

  // An id that is not a number or is negative gets the same answer as one that does not exist, so
  // the client has a single case to handle.
  it.each([
    ['GET', '/order-detail/999'],
    ['GET', '/order-detail/abc'],
    ['GET', '/print-detail/999'],
    ['POST', '/process-order/999'],
    ['POST', '/update-order/-1'],
  ])('%s %s is a JSON 404', async (method, path) => {
    // The empty JSON body goes with POST alone, since a GET request may not carry one.
    const res = await s.api(path, { method, token, ...(method === 'POST' ? { json: {} } : {}) });
    expect(res.status).toBe(404);
    expect(await json(res)).toEqual({ message: 'Order tidak ditemukan' });
  });
});

describe('update-order refusals', () => {
  it('lists every shortage, line by line, and changes nothing', async () => {
    const order = await webOrder({ items: [airMineral()] });
    const before = freeUnits('Onion Rings');
    // Three kinds of shortage in one edit: 4 lattes need 4 × 10 = 40 g of matcha with 30 g left,
    // their 4 jellies have none, and the onion rings are sold out.
    const res = await post(`/update-order/${order.id}`, {
      items: [
        {
          product_id: ids.product('Matcha Latte'),
          qty: 4,
          option_ids: [
            ids.option('Matcha Latte', 'Ukuran', 'Regular'),
            ids.option('Matcha Latte', 'Topping', 'Jelly'),
          ],
        },
        {
          product_id: ids.product('Onion Rings'),
          qty: 1,
          option_ids: [ids.option('Onion Rings', 'Pilih Saus', 'Sambal')],
        },
      ],
    });
    expect(res.status).toBe(422);
    // `toEqual` allows no extra entries, so a shortage listed twice or under the wrong kind fails
    // as well.
    expect(await json(res)).toEqual({
      code: 'STOCK_INSUFFICIENT',
      message: 'Beberapa stok tidak mencukupi.',
      insufficient: {
        products: [
          { id: ids.product('Onion Rings'), name: 'Onion Rings', requested: 1, available: 0 },
        ],
        options: [
          {
            id: ids.option('Matcha Latte', 'Topping', 'Jelly'),
            name: 'Jelly',
            group_name: 'Topping',
            product_name: 'Matcha Latte',
            requested: 4,
            available: 0,
          },
        ],
        raw_materials: [
          {
            id: 12,
            name: 'Matcha Bubuk',
            stock_name: 'Matcha Bubuk',
            unit: 'gram',
            requested: 40,
            available: 30,
            product_name: 'Matcha Latte',
          },
        ],
      },
    });
    // The old total and the unchanged `sync_version` show that the refused edit was not saved in
    // part.
    expect(await json(await s.api(`/order-detail/${order.id}`, { token }))).toMatchObject({
      total_order_value: 8000,
      sync_version: order.sync_version,
    });
    expect(freeUnits('Onion Rings')).toBe(before);
  });

  it('counts what the order already holds as available to it', async () => {
    // Without a `detail_id` the key is dropped when the body becomes JSON, so the same helper
    // serves for a new line and for changing an existing one.
    const jus = (qty: number, detail_id?: number) => ({
      product_id: ids.product('Jus Jeruk'),
      qty,
      detail_id,
      option_ids: [ids.option('Jus Jeruk', 'Level Gula', 'Normal')],
    });
    // 15 are free at the start (18 in stock, 3 reserved), so an order of 10 leaves 5.
    const order = await webOrder({ items: [jus(10)] });
    expect(freeUnits('Jus Jeruk')).toBe(5);
    // 10 held + 5 free: 15 fits, 16 does not.
    expect(
      (await post(`/update-order/${order.id}`, { items: [jus(15, order.order_details[0].id)] }))
        .status,
    ).toBe(200);
    expect(freeUnits('Jus Jeruk')).toBe(0);
    expect(
      (await post(`/update-order/${order.id}`, { items: [jus(16, order.order_details[0].id)] }))
        .status,
    ).toBe(422);
    expect(
      (await post(`/update-order/${order.id}`, { items: [jus(2, order.order_details[0].id)] }))
        .status,
    ).toBe(200);
    // The refused 16 left the order holding 15. Going down to 2 gives 13 back, and the deletion
    // below returns the last 2.
    expect(freeUnits('Jus Jeruk')).toBe(13);
    expect((await post(`/delete-order/${order.id}`)).status).toBe(200);
    expect(freeUnits('Jus Jeruk')).toBe(15);
  });

  // Product ids are written as numbers because this table is built while the file loads, before
  // `beforeEach` has filled `ids`.
  it.each([
    ['no items key', {}, 'items wajib diisi'],
    ['an empty list', { items: [] }, 'items minimal 1 item'],
    ['a quantity of 0', { items: [{ product_id: 14, qty: 0 }] }, 'items.0.qty di luar batas'],
    ['an unknown product', { items: [{ product_id: 999, qty: 1 }] }, 'Produk tidak ditemukan'],
    ['an inactive product', { items: [{ product_id: 45, qty: 1 }] }, 'Produk Tiramisu tidak aktif'],
  ])('refuses %s with a 422', async (_label, body, message) => {
    const order = await webOrder({ items: [airMineral()] });
    const res = await post(`/update-order/${order.id}`, body);
    expect(res.status).toBe(422);
    // Only part of the message is compared, so the reply may say more around it; for a bad
    // quantity that part names the item by its index.
    expect((await json<{ message: string }>(res)).message).toContain(message);
  });

  it('applies the option provisions', async () => {
    const order = await webOrder({ items: [airMineral()] });
    const kopi = ids.product('Kopi Susu Gula Aren');
    const o = (group: string, item: string) => ids.option('Kopi Susu Gula Aren', group, item);
    // Each attempt replaces the order's items with one coffee and the given options, so the
    // outcome depends on the options alone.
    const attempt = (option_ids: number[]) =>
      post(`/update-order/${order.id}`, { items: [{ product_id: kopi, qty: 1, option_ids }] });
    const refused = await attempt([]);
    expect(await json(refused)).toMatchObject({
      message: 'Pilih minimal 1 opsi Ukuran untuk Kopi Susu Gula Aren',
    });
    // The size group takes one choice: none was refused above and two are refused here.
    expect((await attempt([o('Ukuran', 'Regular'), o('Ukuran', 'Large')])).status).toBe(422);
    expect(
      (await attempt([o('Ukuran', 'Regular'), o('Es', 'Less Ice'), o('Es', 'No Ice')])).status,
    ).toBe(422);
    // The other drink's option has the same group and name, so only its id shows that it does not
    // belong to this product.
    expect(
      (await attempt([o('Ukuran', 'Regular'), ids.option('Americano', 'Ukuran', 'Regular')]))
        .status,
    ).toBe(422);
    expect(
      (await attempt([o('Ukuran', 'Regular'), o('Es', 'No Ice'), o('Topping', 'Boba')])).status,
    ).toBe(200);
    const platter = ids.product('Platter Camilan');
    const p = (group: string, item: string) => ids.option('Platter Camilan', group, item);
    // One filling where the platter asks for at least 2; the sauce is chosen properly, so the
    // filling group is what the message is about.
    const one = await post(`/update-order/${order.id}`, {
      items: [
        {
          product_id: platter,
          qty: 1,
          option_ids: [p('Isi Platter', 'Tahu'), p('Pilih Saus', 'Sambal')],
        },
      ],
    });
    expect(await json(one)).toMatchObject({
      message: 'Pilih minimal 2 opsi Isi Platter untuk Platter Camilan',
    });
  });

  it('refuses lines of another order and orders past editing', async () => {
    const a = await webOrder({ items: [airMineral()] });
    const b = await webOrder({ items: [airMineral()] });
    // The line id does exist, but on order `b`. Without this check an edit of one order could
    // reach into another.
    const foreign = await post(`/update-order/${a.id}`, {
      items: [{ ...airMineral(), detail_id: b.order_details[0].id }],
    });
    expect(await json(foreign)).toMatchObject({
      message: 'items.0.detail_id bukan item order ini',
    });
    // 8000 plus 11 % is 8880; 10000 less 1000 change is 9000, the next multiple of 500.
    await s.api(`/payment-order/${a.id}`, {
      method: 'POST',
      token,
      body: form({ paid_amount: '10000', change_amount: '1000' }),
    });
    const paid = await post(`/update-order/${a.id}`, { items: [airMineral()] });
    expect(paid.status).toBe(422);
    // The reply names the order's current status, so the client can tell why the edit is no longer
    // possible.
    expect(await json(paid)).toMatchObject({ code: 'ORDER_NOT_EDITABLE', server_status: 'PAID' });
  });

  it('answers bad JSON with a 400', async () => {
    const order = await webOrder({ items: [airMineral()] });
    // The broken text goes in as a raw `body`, since the `json` option would turn it into a valid
    // JSON string.
    const res = await s.api(`/update-order/${order.id}`, {
      method: 'POST',
      token,
      body: '{"items": [',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(await json(res)).toEqual({ message: 'Body JSON tidak valid' });
  });
});

/**
 * The default change of 0 comes first, so a test that gives its own amount replaces it. Being a
 * function declaration, it can be called from tests placed above it.
 */
function form(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries({ change_amount: '0', ...fields })) f.append(k, v);
  return f;
}

describe('kitchen and serving', () => {
  it('moves a pay-now order from payment through the kitchen to served', async () => {
    const order = await webOrder({ items: [kopiSusu(), airMineral()] });
    const [kopiLine, airLine] = order.order_details.map((d) => d.id);
    // A pay-now order has to be paid before the kitchen gets it; until then the call answers with
    // a warning and leaves the status at UNPAID.
    expect(await json(await post(`/process-order/${order.id}`, {}))).toEqual({
      status: 'warning',
      message: 'Order belum dibayar',
      already_processed: false,
      order_status: 'UNPAID',
    });
    // The total of 69930 is paid as 70000 in cash, so 100000 brings 30000 change.
    await s.api(`/payment-order/${order.id}`, {
      method: 'POST',
      token,
      body: form({ paid_amount: '100000', change_amount: '30000' }),
    });
    const processed = await json(await post(`/process-order/${order.id}`, {}));
    expect(processed).toMatchObject({
      status: 'ok',
      order_status: 'PROCESSED',
      data: { id: order.id, order_status: 'PROCESSED' },
    });
    // Sending the order twice is harmless: the repeat is answered with a warning and
    // `already_processed`, not with an error.
    expect(await json(await post(`/process-order/${order.id}`, {}))).toMatchObject({
      status: 'warning',
      already_processed: true,
    });
    // With `detail_ids` the same route serves the named lines instead of sending the order on. The
    // water is still open, so the order stays PROCESSED.
    const some = await json<{ all_served: boolean; data: OrderJson }>(
      await post(`/process-order/${order.id}`, { detail_ids: [kopiLine] }),
    );
    expect(some).toMatchObject({ status: 'ok', order_status: 'PROCESSED', all_served: false });
    expect(some.data.order_details.find((d) => d.id === kopiLine)).toMatchObject({
      status: 'SERVED BY CASHIER',
      cashier_process_id: 1,
    });
    // Serving the last open line is what moves the order itself to SERVED.
    const all = await json(await post(`/process-order/${order.id}`, { detail_ids: [airLine] }));
    expect(all).toMatchObject({
      status: 'ok',
      message: 'Semua item served',
      order_status: 'SERVED',
      all_served: true,
      data: { order_status: 'SERVED', all_served: true },
    });
    const unknown = await post(`/process-order/${order.id}`, { detail_ids: [99999] });
    expect(unknown.status).toBe(422);
  });

  it('moves an open bill from confirmation to the kitchen, payment and done', async () => {
    const order = await webOrder({ openbill: true, items: [kopiSusu(), airMineral()] });
    expect(order).toMatchObject({
      order_status: 'OPENBILL_CONFIRMATION',
      openbill_flag: true,
      payment_method: 'OPENBILL',
    });
    const [kopiLine, airLine] = order.order_details.map((d) => d.id);
    // The same empty call that only warned for an unpaid pay-now order goes through here, because
    // an open bill is paid at the end.
    expect(await json(await post(`/process-order/${order.id}`, {}))).toMatchObject({
      order_status: 'OPENBILL_WAITING_ORDER',
    });

    // The kitchen takes the coffee: the cashier cannot serve it, the kitchen can.
    await s.admin(`/orders/${order.id}/kitchen-take`, { detail_ids: [kopiLine] });
    const refused = await post(`/process-order/${order.id}`, { detail_ids: [kopiLine] });
    expect(refused.status).toBe(422);
    expect(await json(refused)).toMatchObject({ status: 'warning' });
    const kitchen = await json<OrderJson>(
      await post(`/mark-served-by-kitchen/${order.id}`, { detail_ids: [kopiLine] }),
    );
    expect(kitchen.order_details.find((d) => d.id === kopiLine)?.status).toBe('SERVED BY KITCHEN');
    expect(kitchen.order_status).toBe('OPENBILL_WAITING_ORDER');
    // The line was served a moment ago, so naming it again is refused and not quietly accepted.
    const again = await post(`/mark-served-by-kitchen/${order.id}`, { detail_ids: [kopiLine] });
    expect(again.status).toBe(422);

    // The kitchen never took the water, so it is recorded as served by the cashier even though the
    // call came through the kitchen's route.
    const served = await json<OrderJson>(
      await post(`/mark-served-by-kitchen/${order.id}`, { detail_ids: [airLine] }),
    );
    expect(served.order_details.find((d) => d.id === airLine)?.status).toBe('SERVED BY CASHIER');
    // With its last line served, an open bill goes to UNPAID and not to SERVED, since the payment
    // is still to come.
    expect(served.order_status).toBe('UNPAID');

    // More items on a served open bill go back to the kitchen; served lines stay put.
    const removeServed = await post(`/update-order/${order.id}`, { items: [airMineral()] });
    expect(await json(removeServed)).toMatchObject({ code: 'ITEM_LOCKED' });
    // The served lines are sent again unchanged with their ids, which keeps them; the third item
    // has no id and becomes a new line.
    const edited = await post(`/update-order/${order.id}`, {
      items: [
        { ...kopiSusu(), detail_id: kopiLine },
        { ...airMineral(), detail_id: airLine },
        airMineral(2),
      ],
    });
    expect(edited.status).toBe(200);
    // The flag takes the order from UNPAID back to waiting for the kitchen, so the added water can
    // be prepared and served.
    expect(
      await json(await post(`/process-order/${order.id}`, { send_to_kitchen_waiting: true })),
    ).toMatchObject({
      order_status: 'OPENBILL_WAITING_ORDER',
    });
    const detail = await json<OrderJson>(await s.api(`/order-detail/${order.id}`, { token }));
    // A line nobody has handled yet has a null status, which sets the added one apart from the two
    // served lines.
    const newLine = detail.order_details.find((d) => d.status === null);
    await post(`/process-order/${order.id}`, { detail_ids: [newLine?.id] });
    // 55000 + 8000 + 16000 is 79000, and 87690 with tax; 200000 less 112000 change is 88000, the
    // next step of 500. Every line is served by now, so paying closes the order as SERVED.
    const pay = await s.api(`/payment-order/${order.id}`, {
      method: 'POST',
      token,
      body: form({ paid_amount: '200000', change_amount: '112000' }),
    });
    expect(await json(pay)).toMatchObject({ status: 'success', order_status: 'SERVED' });
  });

  it('accepts a body-less process call as an empty one and refuses bad bodies', async () => {
    const order = await webOrder({ openbill: true, items: [airMineral()] });
    expect(await json(await post(`/process-order/${order.id}`))).toMatchObject({
      order_status: 'OPENBILL_WAITING_ORDER',
    });
    // One bad body for each rule: a text instead of a list, a text instead of a boolean, and a
    // line id below 1.
    for (const body of [
      { detail_ids: 'all' },
      { send_to_kitchen_waiting: 'yes' },
      { detail_ids: [0] },
    ])
      expect((await post(`/process-order/${order.id}`, body)).status).toBe(422);
    // An empty list is refused here, whereas process-order accepts a body that names no lines.
    expect((await post(`/mark-served-by-kitchen/${order.id}`, { detail_ids: [] })).status).toBe(
      422,
    );
  });
});

describe('delete-order', () => {
  it('soft-deletes an unpaid order, which then answers with deleted_at only', async () => {
    const order = await webOrder({ items: [airMineral()] });
    const res = await post(`/delete-order/${order.id}`);
    expect(await json(res)).toMatchObject({
      status: 'ok',
      message: 'Order deleted',
      data: { id: order.id },
    });
    // A deleted order can still be read, so other devices can learn of the deletion from
    // `deleted_at`; editing it or deleting it again answers 404.
    const detail = await json<OrderJson>(await s.api(`/order-detail/${order.id}`, { token }));
    expect(detail.deleted_at).not.toBeNull();
    expect((await post(`/update-order/${order.id}`, { items: [airMineral()] })).status).toBe(404);
    expect((await post(`/delete-order/${order.id}`)).status).toBe(404);
  });

  it('refuses paid orders', async () => {
    // The open bill is sent to the kitchen and paid with its line still unserved, so it is the
    // payment that blocks the deletion here.
    const order = await webOrder({ openbill: true, items: [airMineral()] });
    await post(`/process-order/${order.id}`, {});
    await s.api(`/payment-order/${order.id}`, {
      method: 'POST',
      token,
      body: form({ paid_amount: '10000', change_amount: '1000' }),
    });
    const res = await post(`/delete-order/${order.id}`);
    expect(res.status).toBe(422);
    expect(await json(res)).toMatchObject({ code: 'ORDER_NOT_DELETABLE' });
  });
});

describe('update-order after a lost reply and against another writer', () => {
  // The key header is added only when a key is given, so tests can compare edits with and without
  // one.
  const edit = (id: number, body: unknown, key?: string) =>
    s.api(`/update-order/${id}`, {
      json: body,
      token,
      ...(key ? { headers: { 'X-Idempotency-Key': key } } : {}),
    });
  // Turns the lines into short texts such as `Air Mineral×1`, so one comparison covers the
  // products, their quantities and their order. The cast is there because `OrderJson` does not
  // declare `product_name`.
  const names = (o: OrderJson) =>
    o.order_details.map(
      (d) => `${(d as unknown as { product_name: string }).product_name}×${d.quantity}`,
    );

  // Adds a coffee to a one-line order and returns the request along with the reply. The
  // `sync_version` in `body` is the one from before this edit, so it is out of date as soon as the
  // edit succeeds.
  async function withNewLine(key?: string) {
    const order = await webOrder({ items: [airMineral()] });
    const body = {
      items: [
        { ...airMineral(), detail_id: order.order_details[0].id },
        { ...kopiSusu(), client_detail_uuid: 'line-k1' },
      ],
      sync_version: order.sync_version,
    };
    const first = await edit(order.id, body, key);
    expect(first.status).toBe(200);
    return { order, body, first: await json<OrderJson>(first) };
  }

  it('the same edit sent again with its key adds nothing and is answered with the order as it is now', async () => {
    // The repeated body carries the old version and would be refused as stale on its own; the
    // shared key has to be recognised before the version is compared.
    const { order, body, first } = await withNewLine('save-1');
    const again = await edit(order.id, body, 'save-1');
    expect(again.status).toBe(200);
    expect(await json<OrderJson>(again)).toEqual(first);
    expect(names(first)).toEqual(['Air Mineral×1', 'Kopi Susu Gula Aren×2']);

    // The kitchen changes the order between two repeats. The last reply shows the new status and a
    // higher version, so it is built from the order's current state and is not a saved copy of the
    // first reply.
    await s.admin(`/orders/${order.id}/kitchen-take`, { detail_ids: [order.order_details[0].id] });
    const later = await json<OrderJson>(await edit(order.id, body, 'save-1'));
    expect(names(later)).toEqual(['Air Mineral×1', 'Kopi Susu Gula Aren×2']);
    expect(later.order_details[0].status).toBe('PROCESSED BY KITCHEN');
    expect(later.sync_version).toBeGreaterThan(first.sync_version);
  });

  it('a retry under another key and without a version finds the line it added by its key', async () => {
    const { order, body } = await withNewLine('save-2');
    // With a new key and no version, `client_detail_uuid` is all that links the coffee to the line
    // already added. Were it not matched, a second coffee line would bring the total to 63000 +
    // 55000 = 118000.
    const res = await edit(order.id, { items: body.items }, 'save-3');
    expect(res.status).toBe(200);
    const updated = await json<OrderJson>(res);
    expect(names(updated)).toEqual(['Air Mineral×1', 'Kopi Susu Gula Aren×2']);
    expect(updated.total_order_value).toBe(63000);
  });

  it('an edit made on an older version is refused as stale and changes nothing', async () => {
    const { order, first } = await withNewLine();
    // `order` was read before the coffee was added. Accepting this edit would drop that line
    // without its sender ever having seen it.
    const res = await edit(order.id, {
      items: [{ ...airMineral(3), detail_id: order.order_details[0].id }],
      sync_version: order.sync_version,
    });
    expect(res.status).toBe(422);
    // The refusal carries the order's current version, the same one the last successful edit
    // returned.
    expect(await res.json()).toMatchObject({
      code: 'SYNC_VERSION_STALE',
      message: 'Order sudah diubah di perangkat lain. Muat ulang untuk melihat item terbaru.',
      sync_version: first.sync_version,
    });
    const now = await json<OrderJson>(await s.api(`/order-detail/${order.id}`, { token }));
    expect(names(now)).toEqual(['Air Mineral×1', 'Kopi Susu Gula Aren×2']);
  });

  it('the current version is taken', async () => {
    const { order, first } = await withNewLine();
    // Same kind of edit as the stale one, but with the version from the latest reply. The coffee
    // is left out of the list and is therefore removed, leaving the water alone.
    const res = await edit(order.id, {
      items: [{ ...airMineral(2), detail_id: order.order_details[0].id }],
      sync_version: first.sync_version,
    });
    expect(res.status).toBe(200);
    expect(names(await json<OrderJson>(res))).toEqual(['Air Mineral×2']);
  });
});
