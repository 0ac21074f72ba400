/*
 * Drives the admin endpoints over HTTP and checks their effect from the outside. Each test starts
 * its own server, sets up orders, faults or counters through the admin calls, and closes the
 * server at the end. The effect then shows in the cashier API, in the /up probe or in a later
 * admin read. Tests that use cashier routes sign in first and pass the token along.
 */
import { describe, expect, it } from 'vitest';
import { json, startTestServer } from '../test-support/test-server';

describe('admin endpoints', () => {
  it('are closed without the key and absent without ADMIN_KEY', async () => {
    const s = startTestServer();
    // A wrong key and a missing key end alike: the key check throws its 401 before the DELETE
    // handler runs.
    const wrong = await s.app.request('/api/admin/faults', {
      method: 'DELETE',
      headers: { 'X-Admin-Key': 'nope' },
    });
    expect(wrong.status).toBe(401);
    expect((await s.app.request('/api/admin/faults', { method: 'DELETE' })).status).toBe(401);
    s.close();
    // Without an admin key, adminRoutes returns its router before the key check and the routes are
    // added. The request then finds no route and gets 404, not the 401 above.
    const off = startTestServer({ ADMIN_KEY: '' });
    const res = await off.app.request('/api/admin/faults', {
      method: 'DELETE',
      headers: { 'X-Admin-Key': '' },
    });
    expect(res.status).toBe(404);
    off.close();
  });

  it('inject a refused status for the next matching requests', async () => {
    const s = startTestServer();
    // The fault is good for two matches. The first two calls to /up get 503 and use it up, so the
    // third reaches the real probe and gets 200.
    await s.admin('/faults', { path_prefix: '/up', status: 503, count: 2 });
    expect((await s.app.request('/up')).status).toBe(503);
    expect((await s.app.request('/up')).status).toBe(503);
    expect((await s.app.request('/up')).status).toBe(200);
    s.close();
  });

  it('inject a late reply after the change was made', async () => {
    const s = startTestServer();
    const token = await s.login();
    const order = await json<{ id: number }>(
      await s.admin('/orders', { customer_name: 'Andi', items: [{ product_id: 14, qty: 1 }] }),
    );
    // No status is set, so the payment's own 200 comes back, only 50 ms later. No count is set
    // either, so the fault is stored with one match left, which the payment below uses.
    await s.admin('/faults', {
      path_prefix: `/api/v1/mobile/cashier/payment-order/${order.id}`,
      delay_ms: 50,
      after_handler: true,
    });
    const form = new FormData();
    form.append('paid_amount', '10000');
    form.append('change_amount', '1000');
    const started = Date.now();
    const res = await s.api(`/payment-order/${order.id}`, { method: 'POST', token, body: form });
    expect(res.status).toBe(200);
    // The bound is 45 and not the 50 ms of the fault, which leaves 5 ms for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    expect(await json(await s.api(`/order-detail/${order.id}`, { token }))).toMatchObject({
      payment_flag: true,
    });
    // A client that gives up during the delay could not tell that the payment went through. The
    // store must therefore hold exactly one PAID row; toEqual on a one-element list fails if a
    // second row appears.
    const read = await json<{ payments: unknown[] }>(
      await s.admin(`/orders/${order.id}`, undefined, 'GET'),
    );
    expect(read.payments).toEqual([
      expect.objectContaining({ payment_status: 'PAID', paid_amount: 10000 }),
    ]);
    s.close();
  });

  it('create web orders only from valid bodies', async () => {
    const s = startTestServer();
    expect((await s.admin('/orders', { customer_name: 'Andi', items: [] })).status).toBe(422);
    // Id 9 passes the body check, which asks for at least 1. The refusal comes from the handler's
    // lookup, which finds no such method and throws before an order is created.
    expect(
      (
        await s.admin('/orders', {
          customer_name: 'Andi',
          items: [{ product_id: 14, qty: 1 }],
          manual_payment_id: 9,
        })
      ).status,
    ).toBe(422);
    // '8:00' has four characters and so passes the length limit of 5. It fails in isValidRange,
    // called from parseSchedule, because the hour lacks its leading zero.
    expect(
      (
        await s.admin('/cashiers/kasir', {
          work_schedule: { monday: [{ start: '8:00', end: '16:00' }] },
        })
      ).status,
    ).toBe(422);
    s.close();
  });

  // Both kinds of proof take the same way through the server; they differ in the stored file's
  // extension and in the content type it is served with.
  it.each([
    ['image', /^storage\/payment_requests\/.+\.png$/, 'image/png'],
    ['pdf', /^storage\/payment_requests\/.+\.pdf$/, 'application/pdf'],
  ] as const)("carry a payment request with the customer's %s proof", async (proof, path, mime) => {
    const s = startTestServer();
    const token = await s.login();
    // The status and the manual payment id make the create route add a PENDING payment, which
    // carries the path of the chosen proof.
    const order = await json<{ id: number }>(
      await s.admin('/orders', {
        customer_name: 'Sari',
        items: [{ product_id: 14, qty: 1 }],
        order_status: 'PAYMENT REQUEST',
        manual_payment_id: 1,
        customer_proof: proof,
      }),
    );
    const detail = await json<{ payment_request: Record<string, unknown> }>(
      await s.api(`/order-detail/${order.id}`, { token }),
    );
    expect(detail.payment_request).toMatchObject({
      payment_type: 'manual_tf',
      payment_type_label: 'Transfer Bank',
      manual_provider_name: 'BCA',
    });
    // The stored path has no leading slash, so one is put in front to request the file.
    const image = String(detail.payment_request['manual_payment_image']);
    expect(image).toMatch(path);
    const file = await s.app.request(`/${image}`);
    expect([file.status, file.headers.get('content-type')]).toEqual([200, mime]);
    // The cashier confirms the request without naming it: its pending payment is paid.
    const form = new FormData();
    form.append('paid_amount', '100000');
    form.append('change_amount', '91120');
    const paid = await s.api(`/payment-order/${order.id}`, { method: 'POST', token, body: form });
    expect(paid.status).toBe(200);
    const after = await json<{ payment_flag: boolean; latest_payment: Record<string, unknown> }>(
      await s.api(`/order-detail/${order.id}`, { token }),
    );
    expect(after.payment_flag).toBe(true);
    // The same proof path on the PAID payment ties it to the pending row made with the order; a
    // fresh row in its place would have to carry that path as well.
    expect(after.latest_payment).toMatchObject({
      payment_status: 'PAID',
      manual_payment_image: image,
    });
    s.close();
  });
});

describe('request counts', () => {
  it('count requests by path and split the sync calls into full and master-only pulls', async () => {
    const s = startTestServer();
    const token = await s.login();
    // Starts the count from nothing after the sign-in, since the exact comparison below fails on
    // any extra entry.
    await s.admin('/requests', undefined, 'DELETE');
    // Each call passes another letter, repeated to 64 characters, so the three syncs carry
    // different idempotency keys and none repeats an earlier one.
    const sync = (key: string, scopes: string[]) =>
      s.api('/sync', {
        token,
        json: { device_id: 'd-1', pull_scopes: scopes, push: {} },
        headers: { 'X-Idempotency-Key': key.repeat(64) },
      });
    await s.app.request('/up');
    expect((await sync('a', ['orders', 'master'])).status).toBe(200);
    expect((await sync('b', ['orders'])).status).toBe(200);
    expect((await sync('c', ['master'])).status).toBe(200);
    const counts = await json<{ counts: Record<string, number> }>(
      await s.admin('/requests', undefined, 'GET'),
    );
    // Calls a and b pull orders and count as full; c pulls master data alone. So 2 + 1 makes the 3
    // calls on the sync path. The admin calls themselves do not appear.
    expect(counts.counts).toEqual({
      'GET /up': 1,
      'POST /api/v1/mobile/cashier/sync': 3,
      'sync:full': 2,
      'sync:master': 1,
    });
    await s.admin('/requests', undefined, 'DELETE');
    const cleared = await json<{ counts: Record<string, number> }>(
      await s.admin('/requests', undefined, 'GET'),
    );
    expect(cleared.counts).toEqual({});
    s.close();
  });
});

describe('admin order listing', () => {
  it('lists the orders of one customer with lines, options, method, status and totals', async () => {
    const s = startTestServer();
    await s.admin('/orders', { customer_name: 'Andi', items: [{ product_id: 14, qty: 2 }] });
    await s.admin('/orders', { customer_name: 'Budi', items: [{ product_id: 14, qty: 1 }] });
    const res = await s.admin('/orders?customer_name=Andi', undefined, 'GET');
    const { data } = await json<{ data: Record<string, unknown>[] }>(res);
    expect(data).toHaveLength(1);
    // The order was created without a method or a status, so CASH and UNPAID are the create
    // route's defaults. The qty of 2 comes back as the line's quantity.
    expect(data[0]).toMatchObject({
      customer_name: 'Andi',
      payment_method: 'CASH',
      order_status: 'UNPAID',
      order_details: [expect.objectContaining({ partner_product_id: 14, quantity: 2 })],
    });
    expect(typeof data[0].grand_total).toBe('number');
    // Without customer_name the list is narrowed by store alone, so Budi's order is back in it.
    const all = await json<{ data: unknown[] }>(await s.admin('/orders', undefined, 'GET'));
    expect(all.data).toHaveLength(2);
    s.close();
  });
});
