// The home's tabs on a busy store against a quiet one, in headless Chromium
// under 4x CPU throttling (a mid-range tablet), with the orders in the
// device's SQLite worker: the median time from the tap on a tab to the first
// painted frame that shows its cards, over interleaved rounds (each sample
// taps until it has timed a few hundred ms, and counts the mean of one tap);
// and the frames of a scroll of the process tab from top to bottom.
import type { Page } from 'playwright-core';
import type { Db } from '../server/db/database';
import { launchBrowser, newProfileDir } from '../tests/e2e/support/browser';
import { buildBenchPages, startBenchStore, throttleCpu, useChromium } from './browser-build';
import { runWhenMain } from './run-alone';

const rounds = 5;
const sampleFloorMs = 300;
/** A brisk finger's swipe, in CSS pixels per second. */
const fingerPxPerSecond = 3000;
const frameMs = 1000 / 60;
/**
 * A tablet's dense screen scrolls a list box on the compositor; this window's
 * density of 1 would repaint the whole view on the main thread at each step.
 */
const tabletCompositing = ['--enable-prefer-compositing-to-lcd-text'];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type TabName = 'Pembelian' | 'Pembayaran' | 'Proses' | 'Selesai';

/** The statuses that put an order in each order tab (a done order is served today). */
const tabOrders: readonly { readonly status: string; readonly code: string }[] = [
  { status: 'UNPAID', code: 'BAYAR' },
  { status: 'PROCESSED', code: 'PROSES' },
  { status: 'SERVED', code: 'SELESAI' },
];

/** `perTab` orders in each order tab, two lines each, created over the last hours. */
function seedOrders(db: Db, perTab: number): void {
  const cashier = db.prepare('SELECT id, partner_id FROM cashiers ORDER BY id LIMIT 1').get() as {
    id: number;
    partner_id: number;
  };
  const products = db
    .prepare('SELECT id, name, price FROM products WHERE partner_id = ? ORDER BY id LIMIT 20')
    .all(cashier.partner_id) as { id: number; name: string; price: number }[];
  const order = db.prepare(
    `INSERT INTO orders (partner_id, booking_order_code, order_by, customer_name, order_status,
       employee_order_id, total_order_value, created_at, updated_at)
     VALUES (?, ?, 'CASHIER', ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO order_details (booking_order_id, partner_product_id, product_name, quantity,
       base_price, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  db.transaction(() => {
    for (const tab of tabOrders) {
      for (let i = 0; i < perTab; i++) {
        // Within the last hour, so that a served order counts as served today.
        const at = new Date(now - 60_000 - Math.floor((3_000_000 * i) / perTab)).toISOString();
        const a = products[i % products.length];
        const b = products[(i + 7) % products.length];
        const id = Number(
          order.run(
            cashier.partner_id,
            `${tab.code}-${i}`,
            `Pelanggan ${i % 97}`,
            tab.status,
            cashier.id,
            a.price + 2 * b.price,
            at,
            at,
          ).lastInsertRowid,
        );
        line.run(id, a.id, a.name, 1, a.price, at, at);
        line.run(id, b.id, b.name, 2, b.price, at, at);
      }
    }
  })();
}

function startStore(staticDir: string, products: number, ordersPerTab: number) {
  return startBenchStore(staticDir, products, (db) => seedOrders(db, ordersPerTab));
}
type Store = Awaited<ReturnType<typeof startStore>>;

/** What a tab shows once its cards are drawn: the cards the cashier reads there. */
const cardsOf: Record<TabName, string> = {
  Pembelian: '[role="tabpanel"]:not([hidden]) [role="region"][aria-label="Menu"] [role="group"]',
  Pembayaran: '[role="tabpanel"]:not([hidden]) [role="article"][aria-label^="Order BAYAR-"]',
  Proses: '[role="tabpanel"]:not([hidden]) [role="article"][aria-label^="Order PROSES-"]',
  Selesai: '[role="tabpanel"]:not([hidden]) [role="article"][aria-label^="Order SELESAI-"]',
};

const tab = (page: Page, name: TabName) => page.getByRole('tab', { name, exact: true });

/** Signs in and waits until every tab has loaded its cards. */
async function openHome(page: Page, store: Store): Promise<void> {
  await page.goto(store.url);
  await page.getByLabel('Username', { exact: true }).fill(store.settings.demo.userName);
  await page.getByLabel('Password', { exact: true }).fill(store.settings.demo.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  for (const name of ['Pembayaran', 'Proses', 'Selesai', 'Pembelian'] as const) {
    await tab(page, name).click();
    await page.locator(cardsOf[name]).first().waitFor();
  }
}

/** One tap: the tap on `name` to the frame painted once its cards show; then taps `back`. */
async function tapOnce(page: Page, name: TabName, back: TabName): Promise<number> {
  // A script text, not a function: the bench's own compiler would wrap named
  // inner functions in a helper the page does not have.
  await page.evaluate(`(() => {
    window.tapMs = null;
    const ready = ${JSON.stringify(cardsOf[name])};
    const onClick = () => {
      document.removeEventListener('click', onClick, true);
      const t0 = performance.now();
      const check = () => {
        if (!document.querySelector(ready)) return requestAnimationFrame(check);
        // The frame's callbacks run before its paint; a task queued from them runs after it.
        setTimeout(() => (window.tapMs = performance.now() - t0));
      };
      requestAnimationFrame(check);
    };
    document.addEventListener('click', onClick, true);
  })()`);
  // A dispatched tap: a page busy for seconds fails the click's own wait for a still frame.
  await tab(page, name).dispatchEvent('click');
  await page.waitForFunction(() => (window as unknown as { tapMs: number | null }).tapMs !== null);
  const ms = await page.evaluate(() => (window as unknown as { tapMs: number }).tapMs);
  await tab(page, back).dispatchEvent('click');
  // The tab left to may hold no card (a quiet store's done tab): its panel showing is enough.
  await page.locator('[role="tab"][aria-selected="true"]').and(tab(page, back)).waitFor();
  return ms;
}

/** Mean tap time over as many taps as fill the sample's floor. */
async function sample(page: Page, name: TabName, back: TabName): Promise<number> {
  let total = 0;
  let n = 0;
  while (total < sampleFloorMs || n === 0) {
    total += await tapOnce(page, name, back);
    n++;
  }
  return total / n;
}

async function compare(large: Page, small: Page, name: TabName, back: TabName) {
  await sample(large, name, back);
  await sample(small, name, back);
  const times = { large: [] as number[], small: [] as number[] };
  for (let i = 0; i < rounds; i++) {
    times.large.push(await sample(large, name, back));
    times.small.push(await sample(small, name, back));
  }
  return { large: median(times.large), small: median(times.small) };
}

interface ScrollFrames {
  readonly share: number;
  readonly frames: number;
  /** Median main-thread work of a frame, in ms. */
  readonly medianMs: number;
  /** The longest task of the scroll (rows drawn between frames among them), in ms; 0 when none took 50 ms. */
  readonly longestTaskMs: number;
}

/**
 * Scrolls `selector` from top to bottom at a finger's pace, one step a frame,
 * and returns the share of frames whose main-thread work took longer than one
 * frame slot.
 *
 * A frame's work runs from its first event (the scroll event of the last step,
 * else the frame callback) to the end of its rendering (a message posted from
 * the frame callback runs once the frame is painted): the scroll handlers, the
 * list's renders, style, layout and paint. The gaps between frame callbacks
 * are not the measure: in this GPU-less headless browser they also hold the
 * rasterising of each step on the machine's shared cores, which a tablet does
 * on its GPU, so plain static rows with no script at all missed 13-56% of
 * their slots unthrottled. The same scroll over plain static rows in the same
 * page stands beside the figure: what a step costs the throttled page itself.
 */
async function scrollFrames(page: Page, selector: string): Promise<ScrollFrames> {
  // A script text, as in `tapOnce`: the compiler's name helper is not in the page.
  return page.evaluate<ScrollFrames>(`new Promise((done) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const speed = ${fingerPxPerSecond};
    const slot = ${frameMs};
    const work = [];
    const tasks = [];
    const longTasks = new PerformanceObserver((list) => {
      for (const t of list.getEntries()) tasks.push(t.duration);
    });
    longTasks.observe({ type: 'longtask' });
    let start = -1;
    let first = -1;
    const onScroll = () => {
      if (first < 0) first = performance.now();
    };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    const painted = new MessageChannel();
    painted.port1.onmessage = () => {
      work.push(performance.now() - first);
      first = -1;
    };
    el.scrollTop = 0;
    const step = (now) => {
      if (first < 0) first = performance.now();
      if (start < 0) start = now;
      el.scrollTop = ((now - start) / 1000) * speed;
      painted.port2.postMessage(null);
      if (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        requestAnimationFrame(step);
        return;
      }
      setTimeout(() => {
        document.removeEventListener('scroll', onScroll, true);
        longTasks.disconnect();
        const long = work.filter((w) => w > slot).length;
        const sorted = [...work].sort((a, b) => a - b);
        done({
          share: work.length === 0 ? 0 : long / work.length,
          frames: work.length,
          medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
          longestTaskMs: Math.max(0, ...tasks),
        });
      });
    };
    requestAnimationFrame(step);
  })`);
}

/** Waits until the page has run a second without a long task (the home's first loads are done). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(`new Promise((done) => {
    let last = performance.now();
    const observer = new PerformanceObserver(() => (last = performance.now()));
    observer.observe({ type: 'longtask' });
    const check = () => {
      if (performance.now() - last < 1000) return setTimeout(check, 100);
      observer.disconnect();
      done();
    };
    check();
  })`);
}

/** The same scroll over plain static rows as tall as the cards, in the same page. */
async function controlScroll(page: Page): Promise<ScrollFrames> {
  await page.evaluate(`(() => {
    const box = document.createElement('div');
    box.id = 'bench-control';
    box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:9999';
    for (let i = 0; i < 2000; i++) {
      const row = document.createElement('div');
      row.style.cssText = 'height:160px;margin:0 12px 10px;border:1px solid #ccc;border-radius:12px';
      row.textContent = 'Order ' + i;
      box.appendChild(row);
    }
    document.body.appendChild(box);
  })()`);
  try {
    return await scrollFrames(page, '#bench-control');
  } finally {
    await page.evaluate(`document.getElementById('bench-control').remove()`);
  }
}

const line = (name: string, target: number, t: { large: number; small: number }) =>
  `${name}: ${(t.large / t.small).toFixed(2)}x (target <= ${target}x)` +
  ` [median ${t.large.toFixed(1)} ms against ${t.small.toFixed(1)} ms]`;

/**
 * Opens each store in a browser of its own (a page of its own window, never
 * one in the background: a hidden page gets no frames, and a page shown again
 * reloads its lists), slowed 4x once open, and runs `work` on the pages once
 * they are settled.
 */
async function withPages<R>(
  stores: readonly Store[],
  open: (page: Page, store: Store) => Promise<void>,
  work: (pages: Page[]) => Promise<R>,
): Promise<R> {
  const profiles = stores.map(() => newProfileDir());
  const browsers = await Promise.all(
    profiles.map((p) => launchBrowser(p.path, { args: tabletCompositing })),
  );
  try {
    const pages = await Promise.all(browsers.map(async (b) => b.pages()[0] ?? (await b.newPage())));
    for (let i = 0; i < pages.length; i++) {
      pages[i].setDefaultTimeout(300_000);
      await open(pages[i], stores[i]);
      await throttleCpu(pages[i], 4);
    }
    // The sign-in's first loads and syncs run on for a while under throttling: a tap timed
    // during them times them too (the first tab compared read up to 1.8x that way).
    for (const page of pages) await settle(page);
    return await work(pages);
  } finally {
    for (const b of browsers) await b.close();
    for (const p of profiles) p.remove();
  }
}

export async function run(): Promise<string[]> {
  useChromium();
  const build = buildBenchPages();
  const stores: Store[] = [];
  try {
    const busy = await startStore(build.dir, 45, 2000);
    stores.push(busy);
    const quiet = await startStore(build.dir, 45, 20);
    stores.push(quiet);
    const out = await withPages([busy, quiet], openHome, async ([large, small]) => {
      const lines: string[] = [];
      for (const [name, label] of [
        ['Proses', 'process'],
        ['Pembayaran', 'payment'],
        ['Selesai', 'done'],
      ] as const) {
        const t = await compare(large, small, name, 'Pembelian');
        lines.push(
          line(`${label} tab, 2,000 vs 20 orders, tap to painted (browser worker)`, 1.5, t),
        );
      }
      await tab(large, 'Proses').dispatchEvent('click');
      await large.locator(cardsOf.Proses).first().waitFor();
      await settle(large);
      const scroll = await scrollFrames(
        large,
        '[role="tabpanel"]:not([hidden]) [aria-label="Daftar order proses"]',
      );
      const control = await controlScroll(large);
      const pct = (x: number) => `${(x * 100).toFixed(1)}%`;
      lines.push(
        `tab lists scroll, 2,000 orders, frames over 16.7 ms (browser): ` +
          `${pct(scroll.share)} (target <= 5%) [${scroll.frames} frames, median` +
          ` ${scroll.medianMs.toFixed(1)} ms, longest task ${scroll.longestTaskMs.toFixed(0)} ms;` +
          ` plain static rows: ${pct(control.share)}` +
          ` of ${control.frames}, median ${control.medianMs.toFixed(1)} ms]`,
      );
      return lines;
    });
    const wide = await startStore(build.dir, 5000, 0);
    stores.push(wide);
    const narrow = await startStore(build.dir, 50, 0);
    stores.push(narrow);
    const menu = await withPages([wide, narrow], signInToMenu, ([large, small]) =>
      compare(large, small, 'Pembelian', 'Selesai'),
    );
    out.splice(
      3,
      0,
      line('menu with 5,000 vs 50 products, tab switch to painted (browser worker)', 1.5, menu),
    );
    return out;
  } finally {
    for (const s of stores) s.close();
    build.remove();
  }
}

async function signInToMenu(page: Page, store: Store): Promise<void> {
  await page.goto(store.url);
  await page.getByLabel('Username', { exact: true }).fill(store.settings.demo.userName);
  await page.getByLabel('Password', { exact: true }).fill(store.settings.demo.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator(cardsOf.Pembelian).first().waitFor();
}

runWhenMain(import.meta.url, run);
