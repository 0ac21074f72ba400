// The store's day in the reports: counted in the store's zone whatever zone the
// process runs in, and by the moment a payment was taken, not its last write.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { menuIds } from '../test-support/catalogue-ids';
import { json, startTestServer, type TestServer } from '../test-support/test-server';

const processZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  // An unset zone has to be deleted: assigning undefined to an environment variable would store
  // the text "undefined".
  if (processZone === undefined) delete process.env.TZ;
  else process.env.TZ = processZone;
});

let s: TestServer;
let token: string;

beforeEach(async () => {
  // No zone given: the store's own default (Asia/Jakarta, UTC+7), the process in UTC.
  s = startTestServer({}, new Date('2026-12-25T03:00:00Z'));
  token = await s.login();
});
afterEach(() => s.close());

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Moves the shared server clock to the given instant, then creates and pays an order there. The
 * clock is not put back, so later steps run at that time unless they set it again. The default
 * amounts pay for one Air Mineral: 50000 − 41000 = 9000. Values in fields override them because
 * they are spread last.
 */
async function paidOrder(
  at: string,
  customer: string,
  fields: Record<string, string> = {},
): Promise<{ orderId: number; paymentId: number }> {
  s.clock.now = new Date(at);
  const created = await s.admin('/orders', {
    customer_name: customer,
    items: [{ product_id: menuIds(s.ctx.db).product('Air Mineral'), qty: 1 }],
  });
  const { id } = await json<{ id: number }>(created);
  const res = await pay(id, { paid_amount: '50000', change_amount: '41000', ...fields });
  // The reply is cloned for the failure message, because a body can be read only once and the
  // payment id is still to be taken from it.
  expect(res.status, await res.clone().text()).toBe(200);
  return { orderId: id, paymentId: (await json<{ payment_id: number }>(res)).payment_id };
}

/**
 * Returns the raw response and checks nothing, so callers can also inspect replies to a repeated
 * payment.
 */
function pay(orderId: number, fields: Record<string, string>, proof?: Uint8Array<ArrayBuffer>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (proof)
    form.append('cashier_proof_image', new Blob([proof], { type: 'image/png' }), 'proof.png');
  return s.api(`/payment-order/${orderId}`, { method: 'POST', token, body: form });
}

/**
 * Reads one store day through the list, the summary and the export, with the same query for all
 * three, so that a case can check them against each other. From and to are the same day, which
 * shows that both ends are included.
 */
async function day(key: string) {
  const q = new URLSearchParams({ from: key, to: key, cashier_scope: 'all' }).toString();
  const list = await json<{
    data: { transactions: { order_datetime: string; customer_name: string }[] };
  }>(await s.api(`/reports/transactions?${q}`, { token }));
  const summary = await json<{ data: { summary: { total_transactions: number } } }>(
    await s.api(`/reports/summary?${q}`, { token }),
  );
  const csv = await (await s.api(`/reports/export?${q}`, { token })).text();
  return { txs: list.data.transactions, count: summary.data.summary.total_transactions, csv };
}

describe('the store day with the process in UTC', () => {
  // The five sales lie on both sides of both midnights in Jakarta. Counted by UTC days, 26/12
  // would hold only the last two, at 16:50Z and 17:10Z, instead of the three in the middle.
  it('holds exactly the sales of 26/12 in Jakarta, early morning included', async () => {
    await paidOrder('2026-12-25T16:59:00Z', 'Malam 25'); // 25/12 23:59 in Jakarta
    await paidOrder('2026-12-25T17:00:00Z', 'Tengah malam'); // 26/12 00:00
    await paidOrder('2026-12-25T23:59:00Z', 'Subuh'); // 26/12 06:59
    await paidOrder('2026-12-26T16:50:00Z', 'Tutup'); // 26/12 23:50
    await paidOrder('2026-12-26T17:10:00Z', 'Pagi 27'); // 27/12 00:10

    const { txs, count, csv } = await day('2026-12-26');
    // Sorted here so that the case does not depend on the order of the list.
    expect(txs.map((t) => t.order_datetime).sort()).toEqual([
      '2026-12-26T00:00:00+07:00',
      '2026-12-26T06:59:00+07:00',
      '2026-12-26T23:50:00+07:00',
    ]);
    expect(count).toBe(3);
    // The export writes local time with a space and no offset, unlike the list.
    expect(csv).toContain('2026-12-26 00:00:00');
    expect(csv).not.toContain('Pagi 27');
    expect((await day('2026-12-27')).txs.map((t) => t.customer_name)).toEqual(['Pagi 27']);
  });

  it('seeds the demo sales on the store clock', async () => {
    // A server of its own, because the shared one starts without demo sales. afterEach closes only
    // the shared one, hence the finally below.
    const demo = startTestServer({ DEMO_SALES: '1' }, new Date('2026-01-06T03:00:00Z'));
    try {
      const demoToken = await demo.login();
      const q = new URLSearchParams({ from: '2026-01-06', to: '2026-01-06', cashier_scope: 'all' });
      const body = await json<{ data: { transactions: { order_datetime: string }[] } }>(
        await demo.api(`/reports/transactions?${q.toString()}`, { token: demoToken }),
      );
      // The seed's first sale of a day is at 00:05 local: here 00:05 in Jakarta.
      const times = body.data.transactions.map((t) => t.order_datetime.slice(11)).sort();
      // Cutting 11 characters drops the date and the "T", which leaves the time with its offset.
      expect(times[0]).toBe('00:05:00+07:00');
    } finally {
      demo.close();
    }
  });
});

describe('the paid time', () => {
  it('stays the moment of payment when the proof is sent again after midnight', async () => {
    const { orderId, paymentId } = await paidOrder(
      '2026-12-26T16:50:00Z', // 23:50 in Jakarta
      'Transfer',
      { paid_amount: '8880', change_amount: '0', payment_method: '1' },
    );
    // Twenty minutes later it is the next day in Jakarta but still 26/12 in UTC. The second
    // request names the first payment and adds the photo, so it is answered as already recorded.
    s.clock.now = new Date('2026-12-26T17:10:00Z'); // 00:10 the next day
    const again = await pay(
      orderId,
      { paid_amount: '8880', change_amount: '0', last_payment_id: String(paymentId) },
      PNG,
    );
    expect(await json(again)).toMatchObject({ message: 'Pembayaran sudah tercatat' });

    // If the reports went by the last write, the sale would move to 27/12 and both of these checks
    // would fail.
    expect((await day('2026-12-26')).txs.map((t) => t.customer_name)).toEqual(['Transfer']);
    expect((await day('2026-12-27')).txs).toEqual([]);
    const detail = await json<{ data: { payment: { paid_at: string } } }>(
      await s.api(`/reports/transactions/${paymentId}`, { token }),
    );
    // 16:50Z plus seven hours: the first instant, untouched by the resend at 17:10Z.
    expect(detail.data.payment.paid_at).toBe('2026-12-26T23:50:00+07:00');
  });
});
