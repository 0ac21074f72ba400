/*
 * Exercises taking payment for an order over HTTP, against a test server with its own database and
 * private storage directory. Each case creates an order through the admin call, pays it with a
 * multipart form and checks the reply, often along with the stored order, the payment rows or the
 * proof files. The server, login token and catalogue ids are shared variables renewed before each
 * test, so row and file counts cover one test alone. Nearly everything rests on one bill: 93240
 * for transfers and QRIS, rounded up to 93500 for cash. The groups cover cash, the match between
 * paid amount, change and bill, manual methods with their proofs, and QRIS with its payment page.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

// The order of these steps matters: logging in and looking up the product ids both need the server
// that was just started.
beforeEach(async () => {
  s = startTestServer();
  token = await s.login();
  ids = menuIds(s.ctx.db);
});
afterEach(() => s.close());

// 84000 before PPN: 93240 with 11 % PPN, 93500 in cash (unit 500).
async function order(extra: Record<string, unknown> = {}): Promise<OrderJson> {
  // The extra fields are spread last, so a test can add to the order or replace the default
  // customer and items.
  const res = await s.admin('/orders', {
    customer_name: 'Sari',
    items: [
      { product_id: ids.product('Air Mineral'), qty: 3 },
      { product_id: ids.product('Cireng Rujak'), qty: 4 },
    ],
    ...extra,
  });
  // Checked here so that an order that could not be created fails at this point, not later as a
  // puzzling payment error.
  expect(res.status).toBe(201);
  return json<OrderJson>(res);
}

/**
 * Just twelve bytes, not a complete picture. It is enough for the proof tests, which expect it to
 * be accepted and stored with a .png ending.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Amounts are passed as strings because form fields are text, which lets the tests send forms such
 * as "100000.0" or "banyak" unchanged.
 */
function pay(orderId: number, fields: Record<string, string>, proof?: Uint8Array<ArrayBuffer>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The upload is labelled as a JPEG whatever its bytes are. Tests that expect a .png file or a
  // refusal therefore show that the content decides, not the label.
  if (proof)
    form.append('cashier_proof_image', new Blob([proof], { type: 'image/jpeg' }), 'proof.jpg');
  return s.api(`/payment-order/${orderId}`, { method: 'POST', token, body: form });
}

describe('cash', () => {
  // The change is 100000 - 93500 = 6500 and the rounding is 93500 - 93240 = 260. The method is
  // sent with spaces around it and must still be recorded as CASH.
  it('takes amounts in either print form and records the change given', async () => {
    const o = await order();
    const res = await pay(o.id, {
      paid_amount: '100000.0',
      change_amount: '6500.0',
      payment_method: ' CASH ',
    });
    expect(res.status).toBe(200);
    const body = await json<{ data: OrderJson } & Record<string, unknown>>(res);
    expect(body).toMatchObject({
      status: 'success',
      message: 'Pembayaran berhasil',
      order_status: 'PAID',
      paid_amount: 100000,
      change_amount: 6500,
    });
    expect(body.data).toMatchObject({
      payment_flag: true,
      payment_method: 'CASH',
      payment_id: body.payment_id,
      cash_rounding_amount: 260,
      latest_payment: {
        id: body.payment_id,
        payment_type: 'CASH',
        payment_status: 'PAID',
        paid_amount: 100000,
        change_amount: 6500,
        rounding_amount: 260,
        amount_before_ppn: 84000,
      },
    });
  });

  // 93240 is the exact bill, yet too little in cash, where the rounded 93500 is due.
  it('refuses less than the rounded amount due', async () => {
    const o = await order();
    const res = await pay(o.id, { paid_amount: '93240', change_amount: '0' });
    expect(res.status).toBe(422);
    expect(await json(res)).toEqual({
      message: 'Nominal pembayaran kurang dari total tagihan Rp 93500',
      code: 'PAID_AMOUNT_INSUFFICIENT',
      amount_due: 93500,
    });
    // Paying the same order again with enough money succeeds, so the refused attempt has not
    // blocked it.
    expect((await pay(o.id, { paid_amount: '93500', change_amount: '0' })).status).toBe(200);
  });

  // Naming the recorded payment in last_payment_id is what makes the second call a repeat. The
  // same amounts without that id count as a new payment and are refused, because the order is
  // already paid.
  it('answers a repeated payment of the recorded one without paying twice', async () => {
    const o = await order();
    const first = await json<{ payment_id: number }>(
      await pay(o.id, { paid_amount: '100000', change_amount: '6500' }),
    );
    const again = await pay(
      o.id,
      { paid_amount: '100000', change_amount: '6500', last_payment_id: String(first.payment_id) },
      PNG,
    );
    expect(await json(again)).toMatchObject({
      status: 'success',
      message: 'Pembayaran sudah tercatat',
      payment_id: first.payment_id,
    });
    const blind = await pay(o.id, { paid_amount: '100000', change_amount: '6500' });
    expect(blind.status).toBe(422);
    expect(await json(blind)).toMatchObject({ code: 'ORDER_ALREADY_PAID' });
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM order_payments').get()).toEqual({ n: 1 });
    // The first payment came without a proof, so the single file is the one sent with the repeat:
    // the repeat adds its picture but no payment row.
    expect(readdirSync(s.ctx.privateStorageDir)).toHaveLength(1);
  });

  // Each expected message starts with the name of the field at fault. The id 42 belongs to no
  // payment of the new order, which has not been paid yet.
  it.each([
    ['no paid amount', { change_amount: '0' }, 'paid_amount harus berupa angka yang valid'],
    [
      'a text amount',
      { paid_amount: 'banyak', change_amount: '0' },
      'paid_amount harus berupa angka yang valid',
    ],
    [
      'a negative amount',
      { paid_amount: '-5', change_amount: '0' },
      'paid_amount harus berupa angka yang valid',
    ],
    [
      'pay later as method',
      { paid_amount: '100000', change_amount: '0', payment_method: 'OPENBILL' },
      'payment_method tidak valid untuk pembayaran',
    ],
    [
      'an unknown manual method',
      { paid_amount: '100000', change_amount: '0', payment_method: '99' },
      'payment_method metode pembayaran manual tidak ditemukan',
    ],
    [
      'a foreign payment id',
      { paid_amount: '100000', change_amount: '0', last_payment_id: '42' },
      'last_payment_id bukan pembayaran order ini',
    ],
  ])('refuses %s with a 422', async (_label, fields, message) => {
    const o = await order();
    const res = await pay(o.id, fields);
    expect(res.status).toBe(422);
    expect(await json(res)).toMatchObject({ message });
  });

  it('wants a multipart form', async () => {
    const o = await order();
    // Sends the amount as JSON, so the refusal is about the format of the body and comes as a 415
    // instead of the 422 used for bad fields.
    const res = await s.api(`/payment-order/${o.id}`, { token, json: { paid_amount: 100000 } });
    expect(res.status).toBe(415);
    expect(await json(res)).toMatchObject({
      message: 'Data pembayaran harus dikirim sebagai form multipart',
    });
  });
});

// The cashier's sheet works out the change from the bill it shows; a bill that is
// not the server's (another tablet changed the order) must not be recorded.
describe('paid less change against the bill', () => {
  // The wording is the same for too little and too much; only the code and the amount due differ,
  // so those two are added per case.
  const billChanged = {
    message: 'Tagihan order sudah berubah. Muat ulang order sebelum menerima pembayaran.',
  };
  // What counts is paid less change. 100000 - 10000 = 90000 falls short of 93500, 100000 - 0
  // exceeds it, and 93500 - 100000 is negative. The transfer of 95000 is held against the
  // unrounded 93240. In the cases that fall short, the paid amount alone would cover the bill,
  // which sets them apart from the plain cash refusal above with its other message.
  it.each([
    [
      'cash on an older, smaller bill',
      { paid_amount: '100000', change_amount: '10000' },
      'PAID_AMOUNT_INSUFFICIENT',
      93500,
    ],
    [
      'cash on an older, larger bill',
      { paid_amount: '100000', change_amount: '0' },
      'PAID_AMOUNT_EXCEEDS_BILL',
      93500,
    ],
    [
      'change beyond what was paid',
      { paid_amount: '93500', change_amount: '100000' },
      'PAID_AMOUNT_INSUFFICIENT',
      93500,
    ],
    [
      'a transfer of an older bill',
      { paid_amount: '95000', change_amount: '0', payment_method: '1' },
      'PAID_AMOUNT_EXCEEDS_BILL',
      93240,
    ],
  ])('refuses %s and records nothing', async (_name, fields, code, due) => {
    const o = await order();
    // A valid proof is sent along on purpose, so the storage check at the end can show that a
    // refused payment leaves no file behind.
    const res = await pay(o.id, fields, PNG);
    expect(res.status).toBe(422);
    expect(await json(res)).toEqual({ ...billChanged, code, amount_due: due });
    expect(await json(await s.api(`/order-detail/${o.id}`, { token }))).toMatchObject({
      payment_flag: false,
      order_status: o.order_status,
    });
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM order_payments').get()).toEqual({ n: 0 });
    // Not even the directory may exist, which is stricter than finding it empty.
    expect(existsSync(s.ctx.privateStorageDir)).toBe(false);
  });

  // The accepted counterparts of the cases above: 100000 - 6500 and 93500 - 0 both give the
  // rounded cash bill, while the transfer has to give 93240 exactly.
  it.each([
    ['cash rounded up, with change', { paid_amount: '100000', change_amount: '6500' }, 6500],
    ['cash of the rounded bill exactly', { paid_amount: '93500', change_amount: '0' }, 0],
    [
      'a transfer of the bill',
      { paid_amount: '93240', change_amount: '0', payment_method: '1' },
      0,
    ],
  ])('records %s', async (_name, fields, change) => {
    const o = await order();
    const res = await pay(o.id, fields);
    expect(res.status).toBe(200);
    expect(await json(res)).toMatchObject({
      status: 'success',
      paid_amount: Number(fields.paid_amount),
      change_amount: change,
    });
  });
});

describe('manual methods', () => {
  // The form names the method by its id, "1", but the order then reports its type, manual_tf. No
  // cash rounding applies, so the exact 93240 is taken and the rounding amount is 0.
  it('records a transfer by the method id, with the cashier proof kept private', async () => {
    const o = await order();
    const res = await pay(
      o.id,
      { paid_amount: '93240.0', change_amount: '0.0', payment_method: '1' },
      PNG,
    );
    const body = await json<{ data: OrderJson }>(res);
    expect(body).toMatchObject({ status: 'success', order_status: 'PAID', change_amount: 0 });
    expect(body.data).toMatchObject({
      payment_method: 'manual_tf',
      cash_rounding_amount: 0,
      latest_payment: {
        payment_type: 'manual_tf',
        owner_manual_payment_id: 1,
        owner_manual_payment: { id: 1, provider_name: 'BCA', provider_account_no: '1234567890' },
        manual_provider_name: 'BCA',
        has_cashier_proof: true,
      },
    });
    const files = readdirSync(s.ctx.privateStorageDir);
    expect(files).toHaveLength(1);
    // The upload was called proof.jpg, so neither its name nor its ending is kept: the stored name
    // is built from the order, 16 hex digits and the detected type.
    expect(files[0]).toMatch(/^order-\d+-[0-9a-f]{16}\.png$/);
    // The request uses the file's real name, so the 404 means the path does not serve it, not that
    // the name was wrong.
    expect((await s.app.request(`/storage/proofs/${files[0]}`)).status).toBe(404);
  });

  // The amounts match the bill, which leaves the proof as the only reason to refuse. The order
  // must stay unpaid, so a bad proof stops the whole payment and is not just dropped.
  it('refuses a proof that is not a picture', async () => {
    const o = await order();
    const res = await pay(
      o.id,
      { paid_amount: '93240', change_amount: '0', payment_method: '2' },
      new TextEncoder().encode('<script>'),
    );
    expect(res.status).toBe(422);
    expect(await json(res)).toMatchObject({
      message: 'cashier_proof_image harus berupa gambar jpg, png atau webp',
    });
    expect(await json(await s.api(`/order-detail/${o.id}`, { token }))).toMatchObject({
      payment_flag: false,
    });
  });

  // The app lets the cashier pick a photo of up to 10 MiB; the server takes what it sends.
  it.each([
    ['exactly 10 MiB', 10 * 1024 * 1024, 200, { status: 'success' }],
    ['one byte more', 10 * 1024 * 1024 + 1, 422, { message: 'cashier_proof_image maksimal 10 MB' }],
  ])('answers a proof of %s as the app allows', async (_name, size, status, body) => {
    const o = await order();
    const proof = new Uint8Array(size);
    // The rest of the array is zeros. With the picture's opening bytes in place the type check
    // passes and size alone decides: 10485760 bytes are accepted, 10485761 are not.
    proof.set(PNG);
    const res = await pay(
      o.id,
      { paid_amount: '93240', change_amount: '0', payment_method: '2' },
      proof,
    );
    expect(res.status).toBe(status);
    expect(await json(res)).toMatchObject(body);
  });

  // Choosing a manual method at creation already adds a payment with status PENDING. The cashier's
  // call names it and sends no payment_method; the same id must come back as PAID, so the pending
  // payment is completed and no second one takes its place.
  it('completes a method the customer chose on the web through its pending payment', async () => {
    const o = await order({ manual_payment_id: 3 });
    expect(o).toMatchObject({
      order_status: 'UNPAID',
      payment_method: 'manual_qris',
      latest_payment: {
        payment_status: 'PENDING',
        owner_manual_payment: {
          id: 3,
          qris_image_url: 'storage/manual-payments/qris-kopi-senja.png',
        },
      },
    });
    // The cast relies on the check just above, which has already failed the test if there is no
    // latest payment.
    const pending = o.latest_payment?.id as number;
    const res = await pay(o.id, {
      paid_amount: '93240',
      change_amount: '0',
      last_payment_id: String(pending),
    });
    expect(await json(res)).toMatchObject({
      status: 'success',
      payment_id: pending,
      data: {
        payment_method: 'manual_qris',
        latest_payment: { id: pending, payment_status: 'PAID' },
      },
    });
  });

  // payment_request is filled only while the customer's request waits. Once the cashier confirms
  // it by its id, the order is PAID and the field must be null again.
  it('shows a payment request until the cashier confirms it', async () => {
    const o = await order({ order_status: 'PAYMENT REQUEST', manual_payment_id: 2 });
    expect(o.payment_request).toMatchObject({
      payment_type: 'manual_ewallet',
      manual_provider_name: 'GoPay',
    });
    const res = await pay(o.id, {
      paid_amount: '93240',
      change_amount: '0',
      last_payment_id: String(o.payment_request?.id),
    });
    expect(await json(res)).toMatchObject({
      order_status: 'PAID',
      data: { payment_request: null },
    });
  });
});

describe('QRIS', () => {
  // Both amounts are sent as 0 because no money has changed hands yet; the amount recorded in the
  // end is the unrounded bill, 93240. Starting the payment leaves the order UNPAID, and only the
  // POST to the page turns it to PAID, under the payment id given in the first reply.
  it('answers a redirect to the stand-in payment page, which marks the order paid', async () => {
    const o = await order();
    const res = await pay(o.id, { paid_amount: '0', change_amount: '0', payment_method: 'QRIS' });
    const body = await json<{ redirect: string; payment_id: number }>(res);
    expect(body).toMatchObject({ status: 'pending', order_status: 'UNPAID' });
    const url = new URL(body.redirect);
    expect(url.pathname).toMatch(/^\/pay\/qris\/[A-Za-z0-9_-]{32}$/);
    // Only the path of the redirect is used, since the app is called directly and no network host
    // is involved. No cashier token is sent: the session token in the path is enough to open the
    // page.
    const pageRes = await s.app.request(url.pathname);
    expect(pageRes.status).toBe(200);
    const html = await pageRes.text();
    expect(html).toContain(o.booking_order_code);
    expect(html).toContain('Rp 93.240');
    const done = await s.app.request(url.pathname, { method: 'POST' });
    expect(await done.text()).toContain('Pembayaran berhasil');
    expect(await json(await s.api(`/order-detail/${o.id}`, { token }))).toMatchObject({
      order_status: 'PAID',
      payment_flag: true,
      payment_method: 'QRIS',
      latest_payment: {
        id: body.payment_id,
        payment_type: 'QRIS',
        payment_status: 'PAID',
        paid_amount: 93240,
      },
    });
    expect((await s.app.request('/pay/qris/not-a-session-token-at-all')).status).toBe(404);
  });

  // Paying in cash has to cancel the open QRIS payment. Otherwise the customer could still
  // complete it on the page and the order would be paid twice; the late attempt gets a 409.
  it('drops an abandoned QRIS payment when the order is paid in cash', async () => {
    const o = await order();
    const qris = await json<{ redirect: string }>(
      await pay(o.id, { paid_amount: '0', change_amount: '0', payment_method: 'QRIS' }),
    );
    expect(
      (await pay(o.id, { paid_amount: '100000', change_amount: '6500', payment_method: 'CASH' }))
        .status,
    ).toBe(200);
    const path = new URL(qris.redirect).pathname;
    expect((await s.app.request(path, { method: 'POST' })).status).toBe(409);
    // Sorted by id, the QRIS payment comes first because it was created first. It stays in the
    // table as CANCELLED and is not deleted.
    const statuses = s.ctx.db
      .prepare('SELECT payment_status FROM order_payments ORDER BY id')
      .all();
    expect(statuses).toEqual([{ payment_status: 'CANCELLED' }, { payment_status: 'PAID' }]);
  });
});
