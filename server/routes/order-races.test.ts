// Two calls on one order at once: the first call's body is held back until
// the second has finished, so a route that read the order before its body
// arrived would decide on a stale copy.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../app';
import { encodeForm, holdBody } from '../test-support/held-body';
import {
  json,
  startTestServer,
  type OrderJson,
  type TestServer,
} from '../test-support/test-server';
import { freshKey, menu, pushRow, uuid, type Json } from './sync-fixture';

let s: TestServer;
let token: string;
let m: ReturnType<typeof menu>;

// Each test gets a new server, so stock counts and orders left by one race cannot reach the next.
beforeEach(async () => {
  s = startTestServer();
  token = await s.login();
  m = menu(s);
});
afterEach(() => s.close());

/**
 * Creates the order through the admin side; the 201 is checked here so that a failed setup is not
 * mistaken for a lost race.
 */
async function webOrder(items: Json[]): Promise<OrderJson> {
  const res = await s.admin('/orders', { customer_name: 'Sari', items });
  expect(res.status).toBe(201);
  return json<OrderJson>(res);
}

/** Starts a POST whose body arrives on `release()`; resolves once the route waits for it. */
async function heldPost(path: string, bytes: Uint8Array, type: string, headers: Json = {}) {
  const held = holdBody(bytes);
  // The reply is deliberately not awaited: the body comes only after `release()`, so waiting here
  // would never end. `duplex: 'half'` is needed for a streamed request body, and the cast lets it
  // past the `RequestInit` type.
  const reply = s.app.request(`${API_PREFIX}${path}`, {
    method: 'POST',
    // A declared length, as real clients send: the route starts before its body arrives.
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': type,
      'Content-Length': String(bytes.byteLength),
      ...headers,
    },
    body: held.stream,
    duplex: 'half',
  } as RequestInit);
  // From this point the route is waiting for its body, so whatever a test does before `finish()`
  // falls between the start of the call and the arrival of its data.
  await held.requested;
  return {
    // Lets the body through and hands back the pending reply, so awaiting it gives the late call's
    // answer.
    async finish(): Promise<Response> {
      held.release();
      return reply;
    },
  };
}

const jsonBytes = (body: unknown) => new TextEncoder().encode(JSON.stringify(body));

/**
 * 100000 handed over less 73000 change leaves 27000 paid. A new form is built on each call,
 * because the retry test adds a field to its own.
 */
function cashForm(): FormData {
  const form = new FormData();
  form.append('paid_amount', '100000');
  form.append('change_amount', '73000');
  form.append('payment_method', 'CASH');
  return form;
}

/**
 * Reads the table directly, so a payment recorded twice shows up even if both replies look right.
 */
const paymentsOf = (orderId: number) =>
  s.ctx.db
    .prepare('SELECT payment_status FROM order_payments WHERE booking_order_id = ?')
    .all(orderId) as { payment_status: string }[];

describe('payment racing payment', () => {
  it('records one payment and refuses the second as already paid', async () => {
    const order = await webOrder([m.air(3)]);
    // The form is encoded beforehand because the held body needs its bytes and their length; the
    // matching type must go with them, as it carries the multipart boundary.
    const form = await encodeForm(cashForm());
    const first = await heldPost(`/payment-order/${order.id}`, form.bytes, form.type);

    // Runs from start to end while the first call waits, so the call that started later is the one
    // that gets paid.
    const second = await s.api(`/payment-order/${order.id}`, {
      method: 'POST',
      token,
      body: cashForm(),
    });
    expect(second.status).toBe(200);
    expect(await json(second)).toMatchObject({ message: 'Pembayaran berhasil' });

    // The first call now reads its form and must look at the order again; with the state from its
    // start it would record a second payment.
    const late = await first.finish();
    expect(late.status).toBe(422);
    expect(await json(late)).toMatchObject({
      code: 'ORDER_ALREADY_PAID',
      message: 'Order sudah dibayar',
    });
    expect(paymentsOf(order.id)).toEqual([{ payment_status: 'PAID' }]);
  });

  it('answers a retry that names the recorded payment as the first was answered', async () => {
    const order = await webOrder([m.air(3)]);
    const paid = await json<{ payment_id: number }>(
      await s.api(`/payment-order/${order.id}`, { method: 'POST', token, body: cashForm() }),
    );
    // What sets this apart from the race above is `last_payment_id`: naming the payment already
    // recorded turns the 422 into a 200 with the same payment id.
    const retry = cashForm();
    retry.append('last_payment_id', String(paid.payment_id));
    const form = await encodeForm(retry);
    const first = await heldPost(`/payment-order/${order.id}`, form.bytes, form.type);
    const again = await first.finish();
    expect(again.status).toBe(200);
    expect(await json(again)).toMatchObject({
      message: 'Pembayaran sudah tercatat',
      payment_id: paid.payment_id,
    });
    expect(paymentsOf(order.id)).toHaveLength(1);
  });
});

describe('a change racing the deletion of its order', () => {
  it('refuses an edit whose body arrives after the order was deleted, and keeps the stock', async () => {
    const order = await webOrder([m.redVelvet(2)]);
    // The held edit would raise the line from 2 to 5, which would take three more units if it went
    // through.
    const edit = await heldPost(
      `/update-order/${order.id}`,
      jsonBytes({ items: [{ ...m.redVelvet(5), detail_id: order.order_details[0].id }] }),
      'application/json',
    );
    expect((await s.api(`/delete-order/${order.id}`, { method: 'POST', token })).status).toBe(200);
    // Measured after the deletion has given its units back, so any stock the late edit took would
    // show as a lower number.
    const freeAfterDelete = m.free('Red Velvet Latte');

    const late = await edit.finish();
    expect(late.status).toBe(404);
    expect(await json(late)).toEqual({ message: 'Order tidak ditemukan' });
    expect(m.free('Red Velvet Latte')).toBe(freeAfterDelete);
    // The admin side still returns the deleted order, which lets the test see that the line kept
    // its quantity of 2.
    const stored = await json<OrderJson>(await s.admin(`/orders/${order.id}`, undefined, 'GET'));
    expect(stored.order_details.map((d) => d.quantity)).toEqual([2]);
  });

  // The bodies are functions because the line ids exist only once the order has been created
  // inside the test.
  it.each([
    ['sending it to the kitchen', 'process-order', () => ({})],
    [
      'serving its lines',
      'process-order',
      (o: OrderJson) => ({ detail_ids: [o.order_details[0].id] }),
    ],
    [
      'the kitchen serving its lines',
      'mark-served-by-kitchen',
      (o: OrderJson) => ({ detail_ids: [o.order_details[0].id] }),
    ],
  ])('refuses %s once the order is deleted', async (_label, route, body) => {
    const order = await webOrder([m.air(1)]);
    const change = await heldPost(
      `/${route}/${order.id}`,
      jsonBytes(body(order)),
      'application/json',
    );
    expect((await s.api(`/delete-order/${order.id}`, { method: 'POST', token })).status).toBe(200);
    const late = await change.finish();
    expect(late.status).toBe(404);
    const stored = await json<OrderJson>(await s.admin(`/orders/${order.id}`, undefined, 'GET'));
    // Compared with the order as created: neither the deletion nor the late change may alter the
    // order's status or its line's.
    expect(stored.order_status).toBe(order.order_status);
    expect(stored.order_details[0].status).toBe(order.order_details[0].status);
  });

  it('refuses a payment whose form arrives after the order was deleted', async () => {
    const order = await webOrder([m.air(3)]);
    const form = await encodeForm(cashForm());
    const pay = await heldPost(`/payment-order/${order.id}`, form.bytes, form.type);
    expect((await s.api(`/delete-order/${order.id}`, { method: 'POST', token })).status).toBe(200);
    expect((await pay.finish()).status).toBe(404);
    expect(paymentsOf(order.id)).toEqual([]);
  });
});

describe('two sync pushes of one CREATE at once', () => {
  // Each call builds the same CREATE with the same `client_uuid`, so both pushes describe one
  // order and not two alike.
  const syncBody = () => ({
    device_id: 'device-1',
    last_sync_token: '',
    push: { booking_orders: [pushRow({ client_uuid: uuid(7), items: [m.redVelvet(2)] })] },
    pull_scopes: ['orders'],
  });

  // With a shared key the second push can be known by its request key. With separate keys only the
  // `client_uuid` tells that the order is already there, so both ways of spotting a repeat are
  // covered.
  it.each([
    ['the same request sent twice', true],
    ['two passes with their own keys', false],
  ])('makes one order: %s', async (_label, sameKey) => {
    const before = m.free('Red Velvet Latte');
    const firstKey = freshKey();
    const first = await heldPost('/sync', jsonBytes(syncBody()), 'application/json', {
      'X-Idempotency-Key': firstKey,
    });
    const second = await s.api('/sync', {
      token,
      json: syncBody(),
      headers: { 'X-Idempotency-Key': sameKey ? firstKey : freshKey() },
    });
    expect(second.status).toBe(200);
    const secondAnswer = await json<{ applied: { server_id: number }[] }>(second);

    const late = await first.finish();
    expect(late.status).toBe(200);
    const lateAnswer = await json<{ applied: { server_id: number }[] }>(late);
    // Both callers must learn the same server id, or one device would go on with an order that
    // does not exist.
    expect(lateAnswer.applied.map((a) => a.server_id)).toEqual(
      secondAnswer.applied.map((a) => a.server_id),
    );
    const orders = s.ctx.db.prepare('SELECT id FROM orders WHERE client_uuid = ?').all(uuid(7)) as {
      id: number;
    }[];
    expect(orders).toHaveLength(1);
    // Two units are taken once; a second order or a second reservation would leave `before - 4`.
    expect(m.free('Red Velvet Latte')).toBe(before - 2);
  });
});
