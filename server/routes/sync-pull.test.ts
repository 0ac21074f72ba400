/*
 * Pulls order changes through the sync route and checks that a token decides what a device
 * receives. An empty or unusable token brings the whole store; a usable one brings what was
 * written after it, including deletions. Orders are made through the admin route or a push, and
 * `Device` carries the token from one `sync` to the next, so a sync made before a change acts as
 * the baseline for the pull after it. The hooks rebuild the server, login, menu and device for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  json,
  startTestServer,
  type OrderJson,
  type TestServer,
} from '../test-support/test-server';
import { Device, menu, pushRow, uuid } from './sync-fixture';

let s: TestServer;
let bearer: string;
let m: ReturnType<typeof menu>;
let device: Device;

beforeEach(async () => {
  s = startTestServer();
  bearer = await s.login();
  m = menu(s);
  device = new Device(s, bearer);
});
afterEach(() => s.close());

/**
 * `body` is spread last, so a caller can replace the default single water as well as add fields.
 * The status is checked here so that a failed set-up stops before a pull is judged.
 */
async function webOrder(body: Record<string, unknown>): Promise<OrderJson> {
  const res = await s.admin('/orders', { customer_name: 'Web', items: [m.air(1)], ...body });
  expect(res.status).toBe(201);
  return json<OrderJson>(res);
}

const ids = (list: { id: number }[] | undefined) => (list ?? []).map((x) => x.id);

describe('orders pull', () => {
  it('sends the whole store for an empty token, then only what changed since the token', async () => {
    const web = await webOrder({ items: [m.kopiSusu(1)] });
    const request = await webOrder({ order_status: 'PAYMENT REQUEST', payment_method: 'QRIS' });
    const gone = await webOrder({});
    await s.api(`/delete-order/${gone.id}`, { token: bearer, method: 'POST' });

    const full = await device.sync();
    expect(full.sync_token).toMatch(/^seq:\d+$/);
    const orders = full.pulled.orders;
    expect(ids(orders?.booking_orders)).toEqual([web.id, request.id]);
    expect(orders?.booking_orders[0]).toMatchObject({
      id: web.id,
      order_status: 'UNPAID',
      payment_flag: false,
      order_details: [
        {
          partner_product_id: m.ids.product('Kopi Susu Gula Aren'),
          order_detail_options: [{ option: { name: 'Large', parent: { name: 'Ukuran' } } }],
        },
      ],
    });
    expect(orders?.booking_orders[1].payment_request).toMatchObject({ payment_type: 'QRIS' });
    expect(orders?.order_payments).toEqual([
      expect.objectContaining({ booking_order_id: request.id, payment_status: 'PENDING' }),
    ]);
    expect(orders?.deleted_booking_orders.map((d) => d.id)).toEqual([gone.id]);

    // The baseline token already covers the three orders, so the lists come back empty but
    // present, and the token must stay the same when nothing was written.
    const nothing = await device.sync();
    expect(nothing.pulled.orders).toEqual({
      booking_orders: [],
      order_details: [],
      deleted_booking_orders: [],
      order_payments: [],
    });
    expect(nothing.sync_token).toBe(full.sync_token);
  });

  it('brings web orders, kitchen steps, payments and deletions made since the token', async () => {
    const { entry } = await device.one(
      pushRow({ client_uuid: uuid(1), items: [m.kopiSusu(1), m.air(1)] }),
    );
    const mine = entry.server_id as number;
    const lines = (entry.order_details as { id: number }[]).map((d) => d.id);
    const untouched = await webOrder({});
    const toDelete = await webOrder({});
    // Moves the token past the set-up writes. Without this sync, `untouched` would appear in the
    // next pull and prove nothing.
    await device.sync();

    const fresh = await webOrder({ customer_name: 'Sari' });
    await s.admin(`/orders/${mine}/kitchen-take`, { detail_ids: [lines[0]] });
    await s.api(`/delete-order/${toDelete.id}`, { token: bearer, method: 'POST' });
    const pull = (await device.sync()).pulled.orders;

    // The pull order does not matter here. Both sides go through the same default sort, which
    // compares numbers as text, so they still line up.
    expect(ids(pull?.booking_orders).sort()).toEqual([mine, fresh.id].sort());
    expect(ids(pull?.booking_orders)).not.toContain(untouched.id);
    // Lines written since the token, each with its order: the kitchen's and the new order's.
    expect(pull?.order_details.map((d) => [d.id, d.booking_order_id, d.status])).toEqual([
      [lines[0], mine, 'PROCESSED BY KITCHEN'],
      [fresh.order_details[0].id, fresh.id, null],
    ]);
    expect(pull?.deleted_booking_orders).toEqual([
      { id: toDelete.id, deleted_at: expect.any(String) as unknown },
    ]);

    // A payment made at the counter comes with its order.
    await s.api(`/payment-order/${fresh.id}`, {
      token: bearer,
      method: 'POST',
      body: new URLSearchParams({ paid_amount: '10000', change_amount: '1000' }),
    });
    const paid = (await device.sync()).pulled.orders;
    expect(ids(paid?.booking_orders)).toEqual([fresh.id]);
    expect(paid?.booking_orders[0]).toMatchObject({
      payment_flag: true,
      latest_payment: { payment_status: 'PAID', paid_amount: 10000 },
    });
    expect(paid?.order_payments).toEqual([
      expect.objectContaining({ booking_order_id: fresh.id, payment_status: 'PAID' }),
    ]);
  });

  it.each([
    ['an unreadable token', 'abc'],
    ['a token from a server that was reset', 'seq:999999'],
  ])('sends the whole store for %s', async (_label, token) => {
    const web = await webOrder({});
    // Gives the device a current token first. With that token the order would not be sent again,
    // so its return below comes from the replaced token.
    await device.sync();
    device.token = token;
    expect(ids((await device.sync()).pulled.orders?.booking_orders)).toEqual([web.id]);
  });

  it('sends the orders and the catalogue together when both are asked', async () => {
    await webOrder({});
    const res = await device.post(device.body({}, ['orders', 'master']));
    const body = await json<{ pulled: Record<string, Record<string, unknown>> }>(res);
    expect(Object.keys(body.pulled).sort()).toEqual(['master', 'orders']);
    // The catalogue part has to equal the reply of the products route, so a device can treat both
    // sources alike.
    expect(body.pulled.master).toEqual(await json(await s.api('/products', { token: bearer })));
  });
});
