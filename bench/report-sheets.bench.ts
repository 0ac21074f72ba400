// Opening the reports' transactions and sold-products sheets on a busy store
// against a quiet one, in headless Chromium: the median time from the tap on
// the report card to the first painted frame of the open sheet with its list,
// over interleaved rounds. Each sample opens and closes the sheet until it has
// timed a few hundred ms of opening, and counts the mean of one opening.
import type { Page } from 'playwright-core';
import type { Db } from '../server/db/database';
import { instantOfLocal, localParts } from '../server/reports/local-time';
import { launchBrowser, newProfileDir } from '../tests/e2e/support/browser';
import { buildBenchPages, startBenchStore, useChromium } from './browser-build';
import { runWhenMain } from './run-alone';

const rounds = 5;
const sampleFloorMs = 300;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * `orders` paid orders of this month (store clock), spread over its days up to
 * now, each of one line of the products in turn.
 */
function seedPaidOrders(db: Db, zone: string, orders: number): void {
  const cashier = db.prepare('SELECT id, partner_id FROM cashiers ORDER BY id LIMIT 1').get() as {
    id: number;
    partner_id: number;
  };
  const products = db
    .prepare('SELECT id, name, price FROM products WHERE partner_id = ? ORDER BY id')
    .all(cashier.partner_id) as { id: number; name: string; price: number }[];
  const now = new Date();
  const today = localParts(now, zone);
  const earliest = instantOfLocal(today.year, today.month, 1, 0, 0, zone).getTime();
  const span = now.getTime() - 60_000 - earliest;
  const order = db.prepare(
    `INSERT INTO orders (partner_id, booking_order_code, order_by, customer_name, order_status,
       payment_flag, payment_method, total_order_value, created_at, updated_at)
     VALUES (?, ?, 'CASHIER', ?, 'SERVED', 1, 'CASH', ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO order_details (booking_order_id, partner_product_id, product_name, quantity,
       base_price, status, created_at, updated_at) VALUES (?, ?, ?, 1, ?, 'SERVED BY CASHIER', ?, ?)`,
  );
  const payment = db.prepare(
    `INSERT INTO order_payments (booking_order_id, employee_id, customer_name, payment_type,
       paid_amount, payment_status, amount_before_ppn, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'PAID', ?, ?, ?)`,
  );
  const link = db.prepare('UPDATE orders SET payment_id = ? WHERE id = ?');
  db.transaction(() => {
    for (let i = 0; i < orders; i++) {
      const at = new Date(earliest + Math.floor((span * (i + 0.5)) / orders)).toISOString();
      const p = products[i % products.length];
      const customer = `Pelanggan ${i % 97}`;
      const orderId = Number(
        order.run(cashier.partner_id, `BENCH-${i}`, customer, p.price, at, at).lastInsertRowid,
      );
      line.run(orderId, p.id, p.name, p.price, at, at);
      const type = i % 3 === 0 ? 'CASH' : 'QRIS';
      const paymentId = payment.run(
        orderId,
        cashier.id,
        customer,
        type,
        p.price,
        p.price,
        at,
        at,
      ).lastInsertRowid;
      link.run(paymentId, orderId);
    }
  })();
}

function startStore(staticDir: string, products: number, orders: number) {
  return startBenchStore(staticDir, products, (db, settings) =>
    seedPaidOrders(db, settings.storeTimeZone, orders),
  );
}
type Store = Awaited<ReturnType<typeof startStore>>;

/** Signs in and opens the reports on "Bulan ini". */
async function openReports(page: Page, store: Store): Promise<void> {
  await page.goto(store.url);
  await page.getByLabel('Username', { exact: true }).fill(store.settings.demo.userName);
  await page.getByLabel('Password', { exact: true }).fill(store.settings.demo.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: 'Menu', exact: true }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: /Laporan.*Lihat laporan penjualan/ }).click();
  await page.getByRole('button', { name: /^Periode / }).click();
  await page
    .getByRole('dialog', { name: 'Filter Periode' })
    .getByRole('radio', { name: 'Bulan ini' })
    .click();
  await page.getByRole('status', { name: 'Laporan mengikuti filter aktif' }).waitFor();
}

interface SheetCase {
  readonly card: string;
  readonly sheet: string;
  /** What the open sheet shows once its list is drawn. */
  readonly ready: string;
}

const transactionsSheet: SheetCase = {
  card: 'Daftar Transaksi',
  sheet: 'Daftar Transaksi',
  ready: '[role="dialog"][aria-label="Daftar Transaksi"] [role="tabpanel"] h3',
};
const soldProductsSheet: SheetCase = {
  card: 'Produk Terjual',
  sheet: 'Produk Terjual',
  ready: '[role="dialog"][aria-label="Produk Terjual"] ol li',
};

/** One opening: the tap to the frame painted after the list appeared; then closes it. */
async function openOnce(page: Page, c: SheetCase): Promise<number> {
  // A script text, not a function: the bench's own compiler would wrap named
  // inner functions in a helper the page does not have.
  await page.evaluate(`(() => {
    window.openMs = null;
    const ready = ${JSON.stringify(c.ready)};
    const onClick = () => {
      document.removeEventListener('click', onClick, true);
      const t0 = performance.now();
      const watch = new MutationObserver(() => {
        if (!document.querySelector(ready)) return;
        watch.disconnect();
        // The frame's callbacks run before its paint; a task queued from them runs after it.
        requestAnimationFrame(() => setTimeout(() => (window.openMs = performance.now() - t0)));
      });
      watch.observe(document.body, { childList: true, subtree: true });
    };
    document.addEventListener('click', onClick, true);
  })()`);
  await page.getByRole('button', { name: c.card, exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as { openMs: number | null }).openMs !== null,
    undefined,
    { timeout: 120_000 },
  );
  const ms = await page.evaluate(() => (window as unknown as { openMs: number }).openMs);
  const sheet = page.getByRole('dialog', { name: c.sheet });
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await sheet.waitFor({ state: 'hidden', timeout: 120_000 });
  return ms;
}

/** Mean opening time over as many openings as fill the sample's floor. */
async function sample(page: Page, c: SheetCase): Promise<number> {
  // A page in the background gets no frames.
  await page.bringToFront();
  let total = 0;
  let n = 0;
  while (total < sampleFloorMs || n === 0) {
    total += await openOnce(page, c);
    n++;
  }
  return total / n;
}

async function compare(
  large: Page,
  small: Page,
  c: SheetCase,
): Promise<{ large: number; small: number }> {
  await sample(large, c);
  await sample(small, c);
  const times = { large: [] as number[], small: [] as number[] };
  for (let i = 0; i < rounds; i++) {
    times.large.push(await sample(large, c));
    times.small.push(await sample(small, c));
  }
  return { large: median(times.large), small: median(times.small) };
}

const line = (name: string, target: number, t: { large: number; small: number }) =>
  `${name}: ${(t.large / t.small).toFixed(2)}x (target <= ${target}x)` +
  ` [median ${t.large.toFixed(1)} ms against ${t.small.toFixed(1)} ms]`;

export async function run(): Promise<string[]> {
  useChromium();
  const build = buildBenchPages();
  const profile = newProfileDir();
  const stores: Store[] = [];
  try {
    const busy = await startStore(build.dir, 45, 5000);
    stores.push(busy);
    const quiet = await startStore(build.dir, 45, 50);
    stores.push(quiet);
    const wide = await startStore(build.dir, 500, 500);
    stores.push(wide);
    const narrow = await startStore(build.dir, 20, 20);
    stores.push(narrow);
    const browser = await launchBrowser(profile.path);
    try {
      const pages = await Promise.all(stores.map(() => browser.newPage()));
      for (let i = 0; i < stores.length; i++) await openReports(pages[i], stores[i]);
      const transactions = await compare(pages[0], pages[1], transactionsSheet);
      const products = await compare(pages[2], pages[3], soldProductsSheet);
      return [
        line('transactions sheet open, 5,000 vs 50 transactions (browser)', 3, transactions),
        line('sold products sheet open, 500 vs 20 products (browser)', 2, products),
      ];
    } finally {
      await browser.close();
    }
  } finally {
    for (const s of stores) s.close();
    profile.remove();
    build.remove();
  }
}

runWhenMain(import.meta.url, run);
