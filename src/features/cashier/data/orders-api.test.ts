/*
 * Runs the order calls through OrdersRepository and OrdersApi against an in-memory transport,
 * checking what is sent and how replies and refusals come back. A case builds its own transport
 * with setup, registers a reply for a method and path where one is needed, makes the call, and
 * then inspects the result or the recorded requests. Replies that are not objects lead to a
 * default for some calls and to an error for others. Payment is sent as form data, with the proof
 * picture read through a replaceable file reader. The time-out cases run on fake timers, so no
 * real waiting takes place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isHttpError } from '../../../platform/http';
import { MemoryHttpTransport } from '../../../platform/http/memory';
import { StockInsufficientException } from './models/stock-refusal';
import { OrdersApi, StaleOrderVersionError, type ProofFileReader } from './orders-api';
import { OrdersRepository } from './orders-repository';

const root = '/api/v1/mobile/cashier/';

/**
 * The file reader is optional because only payments with a proof picture need one.
 */
function setup(files?: ProofFileReader) {
  // A new transport per call starts with no recorded requests; the checks for requests[0] and for
  // a length of 0 rely on that.
  const transport = new MemoryHttpTransport();
  // The 15 s receive limit set here is the one order detail follows. Print detail and payment
  // outlast it, as the time-out cases show.
  const client = transport.factory.create({
    baseUrl: 'https://api.example.test',
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 15_000,
    headers: { Accept: 'application/json' },
  });
  const api = new OrdersApi(client, files);
  return { transport, api, repo: new OrdersRepository(api) };
}

/**
 * Turns a form body into name and value pairs in the order they were appended, so one comparison
 * covers names, values and order. Numbers appear as text, and a file is reduced to its name with a
 * 'file:' prefix.
 */
function formFields(body: unknown): [string, string][] {
  expect(body).toBeInstanceOf(FormData);
  return [...(body as FormData).entries()].map(([k, v]) => [
    k,
    typeof v === 'string' ? v : `file:${v.name}`,
  ]);
}

afterEach(() => {
  // Without this, the fake clock of a time-out case would stay installed, and a later case waiting
  // on a timer could hang.
  vi.useRealTimers();
});

describe('OrdersApi replies', () => {
  // Serving items uses the same path as process-order, which is why both rows share one path and
  // one default.
  it.each<[string, (r: OrdersRepository) => Promise<unknown>, string, unknown]>([
    ['process-order', (r) => r.processOrder(5), `${root}process-order/5`, { status: 'ok' }],
    ['serve items', (r) => r.serveOrderItems([1], 5), `${root}process-order/5`, { status: 'ok' }],
    ['delete', (r) => r.softDeleteOrder(5), `${root}delete-order/5`, { message: 'Order deleted' }],
  ])(
    '%s yields its default for a reply that is not an object',
    async (_n, call, path, fallback) => {
      const { transport, repo } = setup();
      transport.on('POST', path, { status: 200, body: '' });
      await expect(call(repo)).resolves.toEqual(fallback);
      // Registering the path again gives the second call a different reply. An array must count as
      // not an object, although typeof reports 'object' for it.
      transport.on('POST', path, { status: 200, body: [1, 2] });
      await expect(call(repo)).resolves.toEqual(fallback);
    },
  );

  it.each<[string, (r: OrdersRepository) => Promise<unknown>, 'GET' | 'POST', string]>([
    ['order detail', (r) => r.fetchOrderDetail(7), 'GET', `${root}order-detail/7`],
    ['print detail', (r) => r.fetchPrintDetail(7), 'GET', `${root}print-detail/7`],
    [
      'served by kitchen',
      (r) => r.markServedByKitchen([1], 7),
      'POST',
      `${root}mark-served-by-kitchen/7`,
    ],
    [
      'update',
      (r) => r.updateOrder({ orderId: 7, items: [], orderName: '', menuOnly: false }),
      'POST',
      `${root}update-order/7`,
    ],
    [
      'payment',
      (r) => r.paymentOrder({ orderId: 7, paidAmount: 1, changeAmount: 0 }),
      'POST',
      `${root}payment-order/7`,
    ],
  ])(
    '%s fails on a reply that is not an object and passes objects on',
    async (_n, call, method, path) => {
      const { transport, repo } = setup();
      transport.on(method, path, { body: 'plain text' });
      // These calls have no default to fall back on, so a reply that is not an object must reject
      // and not look like an empty order.
      await expect(call(repo)).rejects.toThrow('Response JSON bukan object');
      transport.on(method, path, { body: { id: 7, nested: { a: 1 } } });
      await expect(call(repo)).resolves.toEqual({ id: 7, nested: { a: 1 } });
    },
  );

  it('refuses an order id that is not a whole number before sending', async () => {
    const { transport, repo } = setup();
    // The RangeError has to arrive as a rejected promise; thrown directly, it would escape before
    // rejects could catch it.
    await expect(repo.fetchOrderDetail(Number.NaN)).rejects.toThrow(RangeError);
    await expect(repo.fetchOrderDetail(1.5)).rejects.toThrow(RangeError);
    // An empty request list proves that the id is checked before anything is sent.
    expect(transport.requests).toHaveLength(0);
  });
});

describe('OrdersApi bodies', () => {
  it('process-order posts an empty object, or the kitchen-waiting flag', async () => {
    const { transport, repo } = setup();
    transport.on('POST', `${root}process-order/3`, { body: { ok: true } });
    await repo.processOrder(3);
    await repo.processOrder(3, { sendToKitchenWaiting: true });
    await repo.serveOrderItems([4, 5], 3);
    // All three calls go to the same path, so the body alone tells plain processing, the
    // kitchen-waiting flag and serving of single items apart.
    expect(transport.requests.map((r) => r.body)).toEqual([
      {},
      { send_to_kitchen_waiting: true },
      { detail_ids: [4, 5] },
    ]);
  });

  it('delete posts without a body', async () => {
    const { transport, repo } = setup();
    transport.on('POST', `${root}delete-order/3`, { body: {} });
    await repo.softDeleteOrder(3);
    // No body at all, in contrast to process-order, which sends an empty object.
    expect(transport.requests[0].body).toBeUndefined();
  });

  // Optional fields must be left out, not sent empty: a blank name, a missing table and a false
  // menuOnly add no keys, while a true menuOnly adds two. A syncVersion of 0 must still be sent,
  // which a plain truthiness test would drop.
  it.each([
    [
      'everything',
      { orderName: '  Meja 5 ', orderTable: 12, menuOnly: true },
      {
        items: [{ id: 1 }],
        order_table: 12,
        order_name: 'Meja 5',
        menu_only_update: true,
        preserve_order_status: true,
      },
    ],
    [
      'blank name, no table, not menu-only',
      { orderName: '   ', menuOnly: false },
      { items: [{ id: 1 }] },
    ],
    [
      'the version the edit was made on',
      { orderName: '', menuOnly: false, syncVersion: 0 },
      { items: [{ id: 1 }], sync_version: 0 },
    ],
  ])('update body: %s', async (_n, args, expected) => {
    const { transport, repo } = setup();
    transport.on('POST', `${root}update-order/9`, { body: {} });
    await repo.updateOrder({ orderId: 9, items: [{ id: 1 }], ...args });
    expect(transport.requests[0].body).toEqual(expected);
    // toEqual ignores key order and keys holding undefined; comparing the key lists catches both.
    expect(Object.keys(transport.requests[0].body as object)).toEqual(Object.keys(expected));
  });
});

describe('OrdersApi edit retries and stale edits', () => {
  it('sends the save key as the idempotency header, and none without one', async () => {
    const { transport, repo } = setup();
    transport.on('POST', `${root}update-order/9`, { body: {} });
    const edit = { orderId: 9, items: [], orderName: '', menuOnly: false };
    // The key arrives trimmed, as 'save-1'. The second edit has no key and must carry no header,
    // not an empty one.
    await repo.updateOrder({ ...edit, idempotencyKey: ' save-1 ' });
    await repo.updateOrder(edit);
    expect(transport.requests.map((r) => r.headers['x-idempotency-key'])).toEqual([
      'save-1',
      undefined,
    ]);
  });

  it.each([
    ['the server’s words', { message: 'Order sudah diubah' }, 'Order sudah diubah'],
    [
      'a fallback without words',
      {},
      'Order sudah diubah di server. Muat ulang untuk melihat item terbaru.',
    ],
  ])('a SYNC_VERSION_STALE refusal is a StaleOrderVersionError with %s', async (_n, body, text) => {
    const { transport, repo } = setup();
    // A stale edit and a stock refusal both come with status 422, so the code in the body decides
    // which error is raised.
    transport.on('POST', `${root}update-order/9`, {
      status: 422,
      body: { code: 'SYNC_VERSION_STALE', ...body },
    });
    const error = await repo
      .updateOrder({ orderId: 9, items: [], orderName: '', menuOnly: false, syncVersion: 3 })
      .catch((e: unknown) => e);
    // The catch above turns the rejection into a plain value, so class and text can both be
    // checked. Had the update succeeded, its reply would land here and fail this line.
    expect(error).toBeInstanceOf(StaleOrderVersionError);
    expect((error as Error).message).toBe(text);
  });
});

describe('OrdersApi stock refusal', () => {
  it('turns a STOCK_INSUFFICIENT refusal into a StockInsufficientException', async () => {
    const { transport, repo } = setup();
    transport.on('POST', `${root}update-order/9`, {
      status: 422,
      body: {
        code: 'STOCK_INSUFFICIENT',
        message: 'Stok habis',
        insufficient: { products: [{ name: 'Kopi', requested: 2, available: 1 }] },
      },
    });
    const error = await repo
      .updateOrder({ orderId: 9, items: [], orderName: '', menuOnly: false })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StockInsufficientException);
    // allItems gives one entry per item, whose label combines name, requested and available
    // amounts: Kopi, 2 and 1 here.
    expect((error as StockInsufficientException).allItems.map((i) => i.label)).toEqual([
      'Produk: Kopi, diminta 2, tersedia 1',
    ]);
  });

  // Only the exact code in an object body counts. Other letter case, or the bare code as a text
  // body, leaves the ordinary HTTP error in place.
  it.each([
    ['another code', { code: 'OTHER' }],
    ['the code in other letter case', { code: 'stock_insufficient' }],
    ['a body that is not an object', 'STOCK_INSUFFICIENT'],
  ])('passes the HTTP failure on for %s', async (_n, body) => {
    const { transport, repo } = setup();
    transport.on('POST', `${root}update-order/9`, { status: 422, body });
    const error = await repo
      .updateOrder({ orderId: 9, items: [], orderName: '', menuOnly: false })
      .catch((e: unknown) => e);
    expect(isHttpError(error)).toBe(true);
    expect(error).not.toBeInstanceOf(StockInsufficientException);
  });
});

describe('OrdersApi payment', () => {
  it('sends only the amounts when the optional fields are blank', async () => {
    // The spy is passed so that the case can prove a path of a single space never reaches the
    // reader.
    const files = { readFile: vi.fn() };
    const { transport, repo } = setup(files);
    transport.on('POST', `${root}payment-order/4`, { body: { ok: 1 } });
    await repo.paymentOrder({
      orderId: 4,
      paidAmount: 50000,
      changeAmount: 2500.5,
      paymentMethod: '  ',
      lastPaymentId: '',
      cashierProofImagePath: ' ',
    });
    // Blank method, payment id and path add no fields. The change of 2500.5 goes out as '2500.5',
    // not rounded.
    expect(formFields(transport.requests[0].body)).toEqual([
      ['paid_amount', '50000'],
      ['change_amount', '2500.5'],
    ]);
    expect(files.readFile).not.toHaveBeenCalled();
  });

  it('sends the trimmed method, the last payment id and the proof file, in order', async () => {
    // The returned Blob carries no file name, so the name in the form has to come from the path.
    const files = {
      readFile: vi.fn(async () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })),
    };
    const { transport, repo } = setup(files);
    transport.on('POST', `${root}payment-order/4`, { body: { ok: 1 } });
    await repo.paymentOrder({
      orderId: 4,
      paidAmount: 10000,
      changeAmount: 0,
      paymentMethod: ' manual_tf ',
      lastPaymentId: ' 77 ',
      cashierProofImagePath: 'payment_proofs/abc.jpg',
    });
    expect(files.readFile).toHaveBeenCalledWith('payment_proofs/abc.jpg');
    // Method and payment id arrive trimmed. The reader gets the full path, but the upload is named
    // by its last part: 'payment_proofs/abc.jpg' becomes 'abc.jpg'.
    expect(formFields(transport.requests[0].body)).toEqual([
      ['paid_amount', '10000'],
      ['change_amount', '0'],
      ['payment_method', 'manual_tf'],
      ['last_payment_id', '77'],
      ['cashier_proof_image', 'file:abc.jpg'],
    ]);
  });

  it('fails before sending when the proof file cannot be read', async () => {
    const files = { readFile: vi.fn(async () => Promise.reject(new Error('missing'))) };
    const { transport, repo } = setup(files);
    // No reply is registered, since the request must not happen. The reader's own error reaches
    // the caller, so a payment is not sent without its proof.
    await expect(
      repo.paymentOrder({
        orderId: 4,
        paidAmount: 1,
        changeAmount: 0,
        cashierProofImagePath: 'gone.jpg',
      }),
    ).rejects.toThrow('missing');
    expect(transport.requests).toHaveLength(0);
  });
});

describe('OrdersApi time-outs', () => {
  // The last two columns are the delay of the reply in milliseconds and whether the call should
  // still succeed. Each pair of rows encloses a limit without fixing it exactly: between 14 and 16
  // s for order detail, 20 and 31 s for print detail, 60 and 91 s for payment.
  it.each<
    [string, (r: OrdersRepository) => Promise<unknown>, 'GET' | 'POST', string, number, boolean]
  >([
    [
      'order detail within 15 s',
      (r) => r.fetchOrderDetail(1),
      'GET',
      `${root}order-detail/1`,
      14_000,
      true,
    ],
    [
      'order detail after 15 s',
      (r) => r.fetchOrderDetail(1),
      'GET',
      `${root}order-detail/1`,
      16_000,
      false,
    ],
    [
      'print detail after 20 s',
      (r) => r.fetchPrintDetail(1),
      'GET',
      `${root}print-detail/1`,
      20_000,
      true,
    ],
    [
      'print detail after 31 s',
      (r) => r.fetchPrintDetail(1),
      'GET',
      `${root}print-detail/1`,
      31_000,
      false,
    ],
    [
      'payment after 60 s',
      (r) => r.paymentOrder({ orderId: 1, paidAmount: 1, changeAmount: 0 }),
      'POST',
      `${root}payment-order/1`,
      60_000,
      true,
    ],
    [
      'payment after 91 s',
      (r) => r.paymentOrder({ orderId: 1, paidAmount: 1, changeAmount: 0 }),
      'POST',
      `${root}payment-order/1`,
      91_000,
      false,
    ],
  ])('%s', async (_n, call, method, path, delayMs, succeeds) => {
    // Installed before the call, so that the timers it starts belong to the fake clock.
    vi.useFakeTimers();
    const { transport, repo } = setup();
    transport.on(method, path, { body: { ok: true }, delayMs });
    // Both handlers are attached before the clock moves; otherwise a rejection during the advance
    // would count as unhandled. The result shrinks to a word that the last line can compare.
    const outcome = call(repo).then(
      () => 'ok',
      (e: unknown) => (isHttpError(e) ? e.kind : 'other'),
    );
    // One millisecond beyond the delay lets the reply arrive if no limit struck first. The async
    // variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(delayMs + 1);
    // A failure must be of kind receiveTimeout; any other error gives a different word and fails
    // the case.
    await expect(outcome).resolves.toBe(succeeds ? 'ok' : 'receiveTimeout');
  });
});
