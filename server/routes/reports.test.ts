/*
 * Checks the report endpoints against demo sales seeded at server start, with a fixed clock so
 * that the seeded days are known. Before each case a new server is started and a cashier signed
 * in; the helpers use that shared server and token. Totals are compared with sums over the
 * transaction list, so the cases test that the reports agree with each other. Further cases cover
 * scope, payment filters, refused queries and single transactions. The last one takes a payment
 * through the cashier API and looks for it in the summary.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { menuIds } from '../test-support/catalogue-ids';
import { json, startTestServer, type TestServer } from '../test-support/test-server';

// 2026-01-06 10:00 in Jakarta (UTC+7): the seeded week runs 31 Dec to 6 Jan.
const NOW = new Date('2026-01-06T03:00:00Z');
const ZONE = 'Asia/Jakarta';

let s: TestServer;
let token: string;

beforeEach(async () => {
  s = startTestServer({ DEMO_SALES: '1' }, NOW, ZONE);
  token = await s.login();
});
afterEach(() => s.close());

interface Tx {
  id: number;
  order_code: string;
  customer_name: string;
  cashier_name: string;
  payment_label: string;
  status: string;
  total_amount: number;
  order_datetime: string;
}

interface Summary {
  data: {
    summary: { omzet: number; total_transactions: number; average_transaction: number };
    payment_breakdown: { cash: { amount: number }; non_cash: { amount: number } };
  };
}

function query(q: Record<string, string>): string {
  return new URLSearchParams(q).toString();
}

/**
 * For queries that should succeed: it insists on 200 and shows the reply text when that fails. The
 * text is read from a clone so that the body can still be parsed afterwards. Cases that expect a
 * refusal call s.api directly.
 */
async function get<T>(path: string, q: Record<string, string>): Promise<T> {
  const res = await s.api(`/reports/${path}?${query(q)}`, { token });
  expect(res.status, await res.clone().text()).toBe(200);
  return json<T>(res);
}

async function transactions(q: Record<string, string>): Promise<Tx[]> {
  return (await get<{ data: { transactions: Tx[] } }>('transactions', q)).data.transactions;
}

/**
 * The base query. Cases spread it first and their own keys after it, so the later keys win.
 */
const week = { from: '2025-12-31', to: '2026-01-06', cashier_scope: 'all' };

describe('report periods and local days', () => {
  it('places the 00:05 and 23:55 sales on their own local day, with the offset', async () => {
    // In UTC the first sale, at 00:05, falls on 4 January at 17:05, so a report that went by UTC
    // days would lose it from this list.
    const txs = await transactions({ ...week, from: '2026-01-05', to: '2026-01-05' });
    // Sorting as text gives time order, because the times share one format and one offset.
    const times = txs.map((t) => t.order_datetime).sort();
    expect(times[0]).toBe('2026-01-05T00:05:00+07:00');
    expect(times.at(-1)).toBe('2026-01-05T23:55:00+07:00');
    expect(times.every((t) => t.startsWith('2026-01-05T'))).toBe(true);
  });

  it('seeds nothing after the first start and a month back', async () => {
    const all = await transactions({ ...week, from: '2025-11-01' });
    // Compares instants, not texts: the offset in each time is taken into account when it is
    // parsed.
    expect(all.every((t) => new Date(t.order_datetime) <= NOW)).toBe(true);
    expect(all.some((t) => t.order_datetime.startsWith('2025-11-'))).toBe(true);
    const today = all.filter((t) => t.order_datetime.startsWith('2026-01-06'));
    // The server starts at 10:00 local time, so of that day's sales only those before it may
    // exist.
    expect(today.map((t) => t.order_datetime.slice(11, 16)).sort()).toEqual(['00:05', '09:30']);
  });

  it('keeps summary, list and export in agreement', async () => {
    const sum = await get<Summary>('summary', week);
    const txs = await transactions(week);
    // The sum over the list is the yardstick for the summary and the export below.
    const omzet = txs.reduce((a, t) => a + t.total_amount, 0);
    const { summary, payment_breakdown: split } = sum.data;
    expect(summary.total_transactions).toBe(txs.length);
    expect(summary.omzet).toBe(omzet);
    // Cash and non-cash must add up to the whole, so a payment that is counted in neither part or
    // in both shows up here.
    expect(split.cash.amount + split.non_cash.amount).toBe(omzet);
    expect(split.cash.amount).toBe(
      txs.filter((t) => t.payment_label === 'CASH').reduce((a, t) => a + t.total_amount, 0),
    );
    expect(summary.average_transaction).toBe(Math.round(omzet / txs.length));

    const res = await s.api(`/reports/export?${query(week)}`, { token });
    expect(res.headers.get('content-type')).toContain('text/csv');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The UTF-8 byte order mark is checked on the raw bytes, because decoding to text would
    // normally drop it.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes.slice(3));
    expect(text).toContain(`Omzet,${omzet}\r\n`);
    // A name with a comma and quotes is wrapped in quotes, and each inner quote is doubled: the
    // customer is Andi, "Pak RT".
    expect(text).toContain('"Andi, ""Pak RT"""');
    const header = 'Kode Order,Waktu Bayar,Customer,Kasir,Metode,Status,Total\r\n';
    // Takes what follows the column header, so the transaction rows must be the last section of
    // the export. The trim removes the final line break, which would otherwise count as one more
    // row.
    const rows = text.split(header)[1].trim().split('\r\n');
    expect(rows).toHaveLength(txs.length);
  });
});

describe('scope and payment filters', () => {
  it('limits self to the signed-in cashier and all to the store', async () => {
    // Both scopes are compared as exact sets of names. The second cashier has to appear under
    // "all", which shows that "self" really left sales out.
    const self = await transactions({ ...week, cashier_scope: 'self' });
    const all = await transactions(week);
    expect(new Set(self.map((t) => t.cashier_name))).toEqual(new Set(['Kasir Demo']));
    expect(new Set(all.map((t) => t.cashier_name))).toEqual(new Set(['Kasir Demo', 'Kasir Malam']));
  });

  it.each([
    ['cash', ['CASH']],
    ['qris', ['QRIS']],
    ['manual:1', ['TF BCA']],
    ['cash,manual:2,manual:3', ['CASH', 'E-Wallet GoPay', 'QR QRIS Kopi Senja']],
  ])('payment_filters=%s keeps %j', async (filters, labels) => {
    // Filters joined by commas add up: a sale is kept when it matches one of them. Each expected
    // label must occur at least once, and the labels are listed in sorted order because the result
    // is sorted before comparing.
    const txs = await transactions({ ...week, payment_filters: filters });
    expect(txs.length).toBeGreaterThan(0);
    expect([...new Set(txs.map((t) => t.payment_label))].sort()).toEqual(labels);
  });

  // Each change is laid over the valid week, so it is the only thing wrong with the query.
  // 2026-02-30 has the right form but is no real date, and it gets the same message as a malformed
  // one.
  it.each([
    [{ from: '2026-1-5' }, 'Tanggal from harus berformat yyyy-MM-dd'],
    [{ to: '2026-02-30' }, 'Tanggal to harus berformat yyyy-MM-dd'],
    [{ from: '2026-01-07', to: '2026-01-06' }, 'Tanggal from tidak boleh setelah tanggal to'],
    [{ cashier_scope: 'boss' }, 'cashier_scope harus self atau all'],
    [{ payment_filters: 'manual:99' }, 'Filter pembayaran tidak dikenal: manual:99'],
    [{ payment_filters: 'openbill' }, 'Filter pembayaran tidak dikenal: openbill'],
  ])('refuses %j with 422', async (change, message) => {
    // The four endpoints must refuse a bad query alike, with the same status and message.
    for (const path of ['summary', 'sold-products', 'transactions', 'export']) {
      const res = await s.api(`/reports/${path}?${query({ ...week, ...change })}`, { token });
      expect(res.status).toBe(422);
      expect(await json(res)).toMatchObject({ message });
    }
  });

  it('asks for a session', async () => {
    const res = await s.api(`/reports/summary?${query(week)}`);
    expect(res.status).toBe(401);
  });
});

describe('sold products and one transaction', () => {
  it('ranks by quantity then revenue, with storage paths and totals that add up', async () => {
    const body = await get<{
      data: {
        summary: { total_products: number; total_quantity: number; total_revenue: number };
        products: { total_quantity: number; total_revenue: number; image_url: string }[];
      };
    }>('sold-products', week);
    const { products, summary } = body.data;
    expect(summary.total_products).toBe(products.length);
    expect(summary.total_quantity).toBe(products.reduce((a, p) => a + p.total_quantity, 0));
    // Comparing neighbours is enough to prove the whole order. Revenue counts only when the
    // quantities are equal, and a full tie is allowed either way round.
    for (let i = 1; i < products.length; i++) {
      const [a, b] = [products[i - 1], products[i]];
      expect(
        a.total_quantity > b.total_quantity ||
          (a.total_quantity === b.total_quantity && a.total_revenue >= b.total_revenue),
      ).toBe(true);
    }
    expect(products[0].image_url).toMatch(/^products\/.+\.png$/);
  });

  it('shows a manual payment with its proof path and the order lines', async () => {
    // The sale is picked from the list, and its code and time are then expected in the detail, so
    // the two views are tied to each other.
    const tf = (await transactions({ ...week, payment_filters: 'manual:1' }))[0];
    const res = await s.api(`/reports/transactions/${tf.id}`, { token });
    const { data } = await json<{ data: Record<string, Record<string, unknown>> }>(res);
    expect(data.order).toMatchObject({ booking_order_code: tf.order_code, is_ppn_active: true });
    expect(data.payment).toMatchObject({
      payment_label: 'TF BCA',
      account_no: '1234567890',
      manual_payment_image: 'demo-proofs/transfer-bca.png',
      paid_at: tf.order_datetime,
    });
    expect(Array.isArray(data.items) && data.items.length > 0).toBe(true);
  });

  // An id that is no number is answered like an unknown one, not as an invalid query.
  it.each(['999999', 'abc'])('answers 404 for transaction %s', async (id) => {
    const res = await s.api(`/reports/transactions/${id}`, { token });
    expect(res.status).toBe(404);
    expect(await json(res)).toMatchObject({ message: 'Transaksi tidak ditemukan' });
  });
});

describe('payments taken in the app', () => {
  it('count in today’s summary', async () => {
    const today = { from: '2026-01-06', to: '2026-01-06', cashier_scope: 'self' };
    // The seed may already have sales for this day, so the case compares the summary before and
    // after the payment instead of expecting fixed totals.
    const before = (await get<Summary>('summary', today)).data.summary;
    const ids = menuIds(s.ctx.db);
    const created = await s.admin('/orders', {
      customer_name: 'Sari',
      items: [{ product_id: ids.product('Air Mineral'), qty: 3 }],
    });
    const order = await json<{ id: number }>(created);
    const form = new FormData();
    form.append('paid_amount', '50000');
    // Three bottles at 9000 make 27000, and 50000 − 27000 = 23000 goes back as change.
    form.append('change_amount', '23000');
    form.append('payment_method', 'CASH');
    const paid = await s.api(`/payment-order/${order.id}`, { method: 'POST', token, body: form });
    expect(paid.status).toBe(200);
    const after = (await get<Summary>('summary', today)).data.summary;
    expect(after.total_transactions).toBe(before.total_transactions + 1);
    // Revenue grows by the order total of 27000, not by the 50000 handed over.
    expect(after.omzet).toBe(before.omzet + 27000);
  });
});
