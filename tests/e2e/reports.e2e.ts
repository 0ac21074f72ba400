// The reports as a cashier in Jakarta uses them: the summary equal to the
// server's, every period, a custom range across a month, all cashiers, a
// payment filter, the sold products ranks, the transactions with a proof, the
// refusal and offline texts, local midnight, and the export read back by an
// independent reader.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CashierHomePageModel } from './pages-models/cashier-home-page';
import { LoginPageModel } from './pages-models/login-page';
import { ReportsPageModel } from './pages-models/reports-page';
import { launchBrowser, newProfileDir } from './support/browser';
import { pullDown } from './support/pull';
import { readAllRows } from './support/virtual-rows';
import { accounts, useReferenceServer } from './support/fixture';
import { readWorkbook } from './support/openpyxl';
import { storeTimeZone as zone } from './support/time-zone';

const demo = accounts.demo;
/**
 * When unset, shoot() returns at once and the tests run without writing pictures.
 */
const shots = process.env.REPORT_SHOTS_DIR;

/** The local date in Jakarta, `days` from today, as yyyy-MM-dd. */
function jakartaDate(days = 0, from = new Date()): string {
  // The en-CA locale writes dates as yyyy-MM-dd, and the explicit zone gives Jakarta's date
  // whatever zone the test machine runs in.
  const f = new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  const today = f.format(from);
  const [y, m, d] = today.split('-').map(Number);
  // Date.UTC carries days outside the month over: 1 May with `days` -1 asks for day 0 and gives 30
  // April. Building and printing both in UTC keeps the machine's own zone from shifting the
  // result.
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

const monthNames =
  'Januari Februari Maret April Mei Juni Juli Agustus September Oktober November Desember'.split(
    ' ',
  );
/**
 * Reads only the first seven characters, so both a month key and a full date work: 2025-03 and
 * 2025-03-09 both give "Maret 2025".
 */
const monthTitleOf = (key: string) =>
  `${monthNames[Number(key.slice(5, 7)) - 1]} ${key.slice(0, 4)}`;
/**
 * Turns 2025-03-09 into 09/03/2025, the form the period button and the range picker show.
 */
const dmy = (key: string) => `${key.slice(8, 10)}/${key.slice(5, 7)}/${key.slice(0, 4)}`;

/**
 * Rounds the size and then puts the sign back, so halves go away from zero: -2.5 becomes "-Rp 3".
 * The pattern sets a dot before every group of three digits counted from the right, so 1234567
 * becomes "Rp 1.234.567".
 */
function rupiah(n: number): string {
  const r = Math.round(Math.abs(n)) * (n < 0 ? -1 : 1);
  return `${r < 0 ? '-' : ''}Rp ${String(Math.abs(r)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

/**
 * A flat form of the server's answer: the first three come from its `summary` object, the cash and
 * non-cash amounts from its `payment_breakdown`.
 */
interface ServerSummary {
  omzet: number;
  total_transactions: number;
  average_transaction: number;
  cash: number;
  non_cash: number;
}

/**
 * Asks the server for the same reports directly, so the figures on the screen are compared with
 * the server's own and not with a sum made in the test. signIn must run first, since every report
 * request sends the token it stores.
 */
class ServerReports {
  private token = '';
  constructor(readonly baseUrl: string) {}

  async signIn(): Promise<void> {
    const res = await fetch(`${this.baseUrl}/api/v1/mobile/cashier/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ user_name: demo.user, password: demo.password }),
    });
    this.token = ((await res.json()) as { data: { token: string } }).data.token;
  }

  /**
   * Returns the response with its body unread, because callers need it in different forms: JSON
   * for the reports, raw bytes for the export.
   */
  async get(path: string, q: Record<string, string>): Promise<Response> {
    const res = await fetch(
      `${this.baseUrl}/api/v1/mobile/cashier/reports/${path}?${new URLSearchParams(q).toString()}`,
      { headers: { Authorization: `Bearer ${this.token}`, Accept: 'application/json' } },
    );
    // A refused request stops the test here with its path and status, instead of an error body
    // being compared as if it were a report.
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return res;
  }

  async summary(q: Record<string, string>): Promise<ServerSummary> {
    const body = (await (await this.get('summary', q)).json()) as {
      data: {
        summary: Omit<ServerSummary, 'cash' | 'non_cash'>;
        payment_breakdown: { cash: { amount: number }; non_cash: { amount: number } };
      };
    };
    // Lifts the two amounts out of their nested objects, so expectSummary can read all five
    // figures from one level.
    const { summary, payment_breakdown: split } = body.data;
    return { ...summary, cash: split.cash.amount, non_cash: split.non_cash.amount };
  }

  /**
   * `T` is only a cast: nothing checks the shape at run time, so a changed answer shows up as a
   * failed read or comparison in the test.
   */
  async json<T>(path: string, q: Record<string, string>): Promise<T> {
    return (await (await this.get(path, q)).json()) as T;
  }
}

describe('reports', () => {
  const world = useReferenceServer({ demoSales: true });
  let baseUrl = '';
  let server: ServerReports;
  const profile = newProfileDir();
  let browser: BrowserContext;
  let page: Page;
  let reports: ReportsPageModel;

  // One browser and one signed-in page serve nearly all tests. openReports later loads the address
  // and expects the home screen straight away, so it depends on the remembered sign-in made here.
  beforeAll(async () => {
    baseUrl = world.baseUrl;
    server = new ServerReports(baseUrl);
    await server.signIn();
    // The browser gets the same zone that jakartaDate uses, so "today" in the app and in the
    // expected queries is the same day.
    browser = await launchBrowser(profile.path, { timezoneId: zone, acceptDownloads: true });
    page = browser.pages()[0] ?? (await browser.newPage());
    const login = new LoginPageModel(page);
    await login.open(baseUrl);
    await login.signIn(demo.user, demo.password, { remember: true });
    await new CashierHomePageModel(page).waitUntilShown();
  });
  afterAll(async () => {
    // The browser may be missing when its launch failed. It is closed before the profile folder is
    // removed, because it works in that folder.
    await browser?.close();
    profile.remove();
  });
  // Faults and the offline state belong to the shared server and browser, so they are cleared
  // after every test, passed or failed; otherwise they would reach the next one.
  afterEach(async () => {
    await world.admin.clearFaults();
    await browser.setOffline(false);
  });

  /** A fresh page on the home screen, then the drawer's "Laporan". */
  async function openReports(target: Page = page): Promise<ReportsPageModel> {
    // Loading the address again starts the app anew in the page. The model is also stored in the
    // shared `reports`, which expectSummary and chooseCustomRange read, so a test has to call this
    // before either of them.
    await target.goto(baseUrl);
    await new CashierHomePageModel(target).waitUntilShown();
    const model = new ReportsPageModel(target);
    await model.openFromDrawer();
    reports = model;
    return model;
  }

  async function expectSummary(periodLabel: string, expected: ServerSummary): Promise<void> {
    // The cards are read once, without polling, so both waits come first: the heading must name
    // the chosen period and the status must say the report matches the active filter. Without them
    // the figures could still be those of the previous filter.
    await reports.summary(periodLabel).waitFor();
    await expect
      .poll(() => reports.status.getAttribute('aria-label'))
      .toBe('Laporan mengikuti filter aktif');
    expect(await reports.cardValue('Omzet')).toBe(rupiah(expected.omzet));
    expect(await reports.cardValue('Transaksi')).toBe(`${expected.total_transactions} Order`);
    expect(await reports.cardValue('Rata-rata')).toBe(rupiah(expected.average_transaction));
    expect(await reports.splitValues()).toEqual({
      cash: rupiah(expected.cash),
      nonCash: rupiah(expected.non_cash),
    });
  }

  async function shoot(name: string): Promise<void> {
    if (!shots) return;
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, `${name}.png`) });
  }

  it('opens on today for the signed-in cashier, equal to the server', async () => {
    await openReports();
    const today = jakartaDate();
    await expectSummary(
      'Hari ini',
      await server.summary({ from: today, to: today, cashier_scope: 'self' }),
    );
    // A one-day period is still shown as a range, with the same date on both sides.
    expect(await reports.periodButton.innerText()).toContain(`${dmy(today)} - ${dmy(today)}`);
    await shoot('reports-landscape');
    await page.setViewportSize({ width: 800, height: 1280 });
    await shoot('reports-portrait');
    // The page is shared, so the landscape size is put back for the tests that follow.
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  // The offsets count today as one of the days: -6 to today is 7 days and -29 is 30. `null` marks
  // the month case, which has no fixed length and starts on the first.
  it.each([
    ['7 Hari terakhir', -6],
    ['Bulan ini', null],
    ['30 Hari terakhir', -29],
  ] as const)('shows %s as the server sums it', async (label, back) => {
    await openReports();
    await reports.choosePeriod(label);
    const to = jakartaDate();
    // The first eight characters keep the year, the month and the second hyphen, so adding 01
    // gives the first day of the month.
    const from = back === null ? `${to.slice(0, 8)}01` : jakartaDate(back);
    await expectSummary(label, await server.summary({ from, to, cashier_scope: 'self' }));
    expect(await reports.periodButton.innerText()).toContain(`${dmy(from)} - ${dmy(to)}`);
  });

  it('takes a custom range across a month boundary from the calendars', async () => {
    await openReports();
    const to = jakartaDate();
    const firstOfMonth = `${to.slice(0, 8)}01`;
    // Counting back from the first always lands in the previous month: from 1 May, five days back
    // is 26 April. Noon with Jakarta's offset keeps the starting moment well inside that day.
    const from = jakartaDate(-5, new Date(`${firstOfMonth}T12:00:00+07:00`));
    await reports.choosePeriod('Pilih Periode Transaksi');
    await reports.rangePicker.waitFor();
    await shoot('range-picker');
    // The first tap sets the start and the second the end. Each names its month because the same
    // day number appears under several months in the calendar.
    await reports.tapDay(monthTitleOf(from), Number(from.slice(8)));
    await reports.tapDay(monthTitleOf(firstOfMonth), 1);
    // Checked before applying, so a tap that landed on another day fails here and not later as a
    // difference in the totals.
    expect(await reports.rangePicker.getByLabel(/^Tanggal akhir/).innerText()).toContain(
      dmy(firstOfMonth),
    );
    await reports.rangePicker.getByRole('button', { name: 'Terapkan' }).click();
    await expectSummary(
      'Pilih Periode Transaksi',
      await server.summary({ from, to: firstOfMonth, cashier_scope: 'self' }),
    );
    expect(await reports.periodButton.innerText()).toContain(`${dmy(from)} - ${dmy(firstOfMonth)}`);
  });

  it('covers all cashiers with "Semua Kasir" and a payment filter with its count', async () => {
    await openReports();
    const from = jakartaDate(-6);
    const to = jakartaDate();
    await reports.choosePeriod('7 Hari terakhir');
    await reports.scopeTile('Semua Kasir').click();
    await expectSummary(
      '7 Hari terakhir',
      await server.summary({ from, to, cashier_scope: 'all' }),
    );
    expect(await reports.status.innerText()).toContain('Semua Kasir | Semua metode pembayaran');

    // Opened only for the picture. It has to be hidden again before choosePaymentMethods, which
    // goes through the same filter.
    await reports.filterButton.click();
    await shoot('payment-filter');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Filter' }).waitFor({ state: 'hidden' });
    await reports.choosePaymentMethods(['CASH', 'TF BCA']);
    expect(await reports.filterButton.getAttribute('aria-label')).toBe('Filter, 2 aktif');
    // The server takes keys where the screen shows names: CASH is sent as `cash` and TF BCA as
    // `manual:1`. The period and the cashier scope chosen earlier must still hold beside the
    // payment filter.
    await expectSummary(
      '7 Hari terakhir',
      await server.summary({ from, to, cashier_scope: 'all', payment_filters: 'cash,manual:1' }),
    );
    expect(await reports.status.innerText()).toContain('Semua Kasir | CASH, TF BCA');
  });

  it('ranks the sold products in the server order', async () => {
    await openReports();
    await reports.choosePeriod('7 Hari terakhir');
    const body = await server.json<{
      data: { products: { product_name: string; total_quantity: number }[] };
    }>('sold-products', { from: jakartaDate(-6), to: jakartaDate(), cashier_scope: 'self' });
    const sheet = await reports.openSoldProducts();
    const list = sheet.getByRole('list', { name: 'Produk terjual' });
    await list.waitFor();
    await shoot('sold-products');
    // The rank is the position in the server's answer plus one, so the first product reads
    // "Peringkat 1". Nothing is sorted here, which makes the server's order the expected one.
    const names = body.data.products.map((p, i) => `Peringkat ${i + 1}: ${p.product_name}`);
    // The sheet draws only the tiles on screen: read them as a cashier scrolling down.
    const shown = await readAllRows(list.locator('xpath=..'), '[aria-label^="Peringkat "]');
    // Compares the whole list, so a missing, repeated or misplaced product fails as well as a
    // wrong name.
    expect(shown).toEqual(names);
    expect(await sheet.getByLabel(names[0]).innerText()).toContain(
      `${body.data.products[0].total_quantity} porsi`,
    );
    await sheet.getByRole('button', { name: 'Tutup' }).click();
  });

  it('lists transactions by month and day and opens one with its proof, zoomable to 4x', async () => {
    await openReports();
    await reports.choosePeriod('30 Hari terakhir');
    const from = jakartaDate(-29);
    const to = jakartaDate();
    const txs = (
      await server.json<{
        data: {
          transactions: { order_code: string; payment_label: string; order_datetime: string }[];
        };
      }>('transactions', { from, to, cashier_scope: 'self' })
    ).data.transactions;
    const sheet = await reports.openTransactions();
    const tabs = sheet.getByRole('tab');
    await tabs.first().waitFor();
    // The keys are yyyy-MM, so sorting them as text puts them in time order. Titles are made only
    // afterwards, since sorted by name April would come before Januari.
    const months = [...new Set(txs.map((t) => t.order_datetime.slice(0, 7)))]
      .sort()
      .map(monthTitleOf);
    expect(await tabs.allTextContents()).toEqual(months);
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true');
    // The sample sales must hold a transfer with this label in the last 30 days; without one the
    // next line throws.
    const tf = txs.find((t) => t.payment_label === 'TF BCA')!;
    const tfMonth = monthTitleOf(tf.order_datetime.slice(0, 7));
    await sheet.getByRole('tab', { name: tfMonth }).click();
    const panel = sheet.getByRole('tabpanel', { name: tfMonth });
    // The distinct days of the transfer's month only, since the open panel shows a single month.
    // Each of them should have one heading in the panel.
    const days = [
      ...new Set(
        txs
          .filter((t) => t.order_datetime.startsWith(tf.order_datetime.slice(0, 7)))
          .map((t) => t.order_datetime.slice(0, 10)),
      ),
    ];
    expect(await readAllRows(panel, 'h3')).toHaveLength(days.length);
    await shoot('transactions');
    // Anchored at the start with the order code and the payment label together, so the row opened
    // is the transaction picked from the server's answer.
    await panel.getByRole('button', { name: new RegExp(`^${tf.order_code} TF BCA`) }).click();
    const detail = reports.detailDialog;
    await detail.getByRole('region', { name: 'Item Booking' }).waitFor();
    expect(await detail.getByRole('region', { name: 'Booking Order' }).innerText()).toContain(
      tf.order_code,
    );
    expect(await detail.getByLabel('No. Akun').innerText()).toBe('1234567890');
    await detail.getByRole('img', { name: 'Bukti Transaksi' }).waitFor();
    await shoot('transaction-detail');
    await detail.getByRole('button', { name: 'Bukti Transaksi, perbesar' }).click();
    const zoomIn = page.getByRole('button', { name: 'Perbesar', exact: true });
    const zoom = page.getByRole('status', { name: 'Zoom' });
    await zoomIn.waitFor();
    // Clicks until the button disables itself, so the test does not depend on the size of a zoom
    // step. A button that stayed enabled would keep this loop going until the test times out.
    while (await zoomIn.isEnabled()) await zoomIn.click();
    expect(await zoom.innerText()).toBe('400%');
    await shoot('proof-preview');
    await page.getByRole('button', { name: 'Tutup pratinjau' }).click();
    await detail.getByRole('button', { name: 'Tutup' }).click();
    await detail.waitFor({ state: 'hidden' });
  });

  /** Applies a custom range from the picker: its start, then its end unless one day. */
  async function chooseCustomRange(from: string, to: string = from): Promise<void> {
    await reports.choosePeriod('Pilih Periode Transaksi');
    await reports.rangePicker.waitFor();
    await reports.tapDay(monthTitleOf(from), Number(from.slice(8)));
    // For a single day only the start is tapped, and the range is applied without an end tap.
    if (to !== from) await reports.tapDay(monthTitleOf(to), Number(to.slice(8)));
    await reports.rangePicker.getByRole('button', { name: 'Terapkan' }).click();
    // Waits for the picker to close, so a caller that opens it again gets the reopened one and not
    // the one on its way out.
    await reports.rangePicker.waitFor({ state: 'hidden' });
  }

  it.each([
    ['landscape', { width: 1280, height: 800 }],
    ['portrait', { width: 800, height: 1280 }],
  ])('reopens the range picker with its start month in the middle (%s)', async (name, size) => {
    await page.setViewportSize(size);
    try {
      await openReports();
      // Two months in a row have at most 62 days, so 75 days back is always at least two months
      // before the current one. The picker therefore has to scroll to a month other than the
      // current one to pass.
      const from = jakartaDate(-75);
      await chooseCustomRange(from);
      await reports.choosePeriod('Pilih Periode Transaksi');
      const month = reports.rangePicker.getByRole('group', { name: monthTitleOf(from) });
      await month.waitFor();
      await shoot(`range-picker-reopened-${name}`);
      // The distance between the middle of the month and the middle of the list around it,
      // positive when the month sits lower. A month at 300 with height 280 in a list at 100 with
      // height 680 gives 440 - 440 = 0.
      const offset = await month.evaluate((el) => {
        const list = el.parentElement!;
        const a = el.getBoundingClientRect();
        const b = list.getBoundingClientRect();
        return a.top + a.height / 2 - (b.top + b.height / 2);
      });
      expect(Math.abs(offset)).toBeLessThanOrEqual(3);
      await reports.rangePicker.getByRole('button', { name: 'Batal' }).click();
      await reports.rangePicker.waitFor({ state: 'hidden' });
    } finally {
      // Runs after a failure too, so a portrait size does not leak into the tests that share this
      // page.
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  });

  it('turns the month pages by a swipe each way, by touch and by mouse, and stays open', async () => {
    await openReports();
    // Forty days is longer than any month, so the range always begins in an earlier month than
    // today.
    const from = jakartaDate(-40);
    const to = jakartaDate();
    await chooseCustomRange(from, to);
    const txs = (
      await server.json<{ data: { transactions: { order_datetime: string }[] } }>('transactions', {
        from,
        to,
        cashier_scope: 'self',
      })
    ).data.transactions;
    const months = [...new Set(txs.map((t) => t.order_datetime.slice(0, 7)))]
      .sort()
      .map(monthTitleOf);
    // The range covers two months, but tabs come from sales. Without sales in both there is no
    // page to turn to and `months[1]` would be undefined.
    expect(months.length).toBeGreaterThanOrEqual(2);
    const sheet = await reports.openTransactions();
    // A locator is resolved anew at each use, so this one follows the selection from tab to tab.
    const selected = sheet.getByRole('tab', { selected: true });
    await expect.poll(() => selected.innerText()).toBe(months[0]);
    const area = sheet.getByRole('tabpanel');
    // The area is measured only after a day heading has appeared, because the swipes reuse these
    // coordinates without measuring again.
    await area.getByRole('heading', { level: 3 }).first().waitFor();
    const box = (await area.boundingBox())!;
    // Swipes run at mid-height between 15% and 85% of the width: in an area 1000 wide, 700 pixels,
    // starting well inside both edges.
    const y = box.y + box.height / 2;
    const left = box.x + box.width * 0.15;
    const right = box.x + box.width * 0.85;

    // Playwright's own touchscreen offers only a tap, so the drag is sent as raw touch events
    // through a DevTools session, which exists only in Chromium browsers.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const touchSwipe = async (x0: number, x1: number) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: x0, y }],
      });
      // Eight even moves, the last exactly on `x1`: from 850 to 150 each is 87.5 to the left. A
      // single jump would not look like a finger dragging. The touchEnd after them carries no
      // points, as the finger has left the screen.
      for (let i = 1; i <= 8; i++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x0 + ((x1 - x0) * i) / 8, y }],
        });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const mouseSwipe = async (x0: number, x1: number) => {
      await page.mouse.move(x0, y);
      await page.mouse.down();
      await page.mouse.move(x1, y, { steps: 8 });
      await page.mouse.up();
    };
    try {
      // Right to left: the next month; left to right: back to the first, the sheet open.
      await touchSwipe(right, left);
      await expect.poll(() => selected.innerText()).toBe(months[1]);
      await shoot('transactions-swiped');
      await touchSwipe(left, right);
      await expect.poll(() => selected.innerText()).toBe(months[0]);
      // The first month is already showing, so this extra swipe has no earlier page to turn to.
      // The mouse swipe after it must still lead to the second month, and the sheet must still be
      // open at the end.
      await touchSwipe(left, right);
      await mouseSwipe(right, left);
      await expect.poll(() => selected.innerText()).toBe(months[1]);
      await mouseSwipe(left, right);
      await expect.poll(() => selected.innerText()).toBe(months[0]);
      // The same extra swipe by mouse; the checks after the block then expect the open sheet,
      // still on the first month.
      await mouseSwipe(left, right);
    } finally {
      // Touch emulation is set on the shared page, so it is switched off and the session released
      // even when a swipe fails.
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await cdp.detach();
    }
    expect(await sheet.isVisible()).toBe(true);
    expect(await area.getAttribute('aria-label')).toBe(months[0]);
    // The drags pass over the transaction rows; a count of 0 shows that none of them was taken as
    // a tap that opens a transaction.
    expect(await reports.detailDialog.count()).toBe(0);
    await sheet.getByRole('button', { name: 'Tutup' }).click();
    await sheet.waitFor({ state: 'hidden' });
  });

  it('shows a refused summary until "Coba Lagi" loads it', async () => {
    // Set before the screen opens, because opening it already asks for the summary. Only that
    // request is refused, so the retry further down gets a real answer.
    await world.admin.refuseNext('/api/v1/mobile/cashier/reports/summary', 500);
    await openReports();
    await expect.poll(() => reports.status.innerText()).toContain('Injected fault');
    expect(await reports.status.innerText()).toContain('Laporan belum bisa diperbarui');
    await shoot('summary-refused');
    await reports.retryButton.click();
    await expect
      .poll(() => reports.status.getAttribute('aria-label'))
      .toBe('Laporan mengikuti filter aktif');
  });

  it('loads a refused summary again when the list is pulled down', async () => {
    await world.admin.refuseNext('/api/v1/mobile/cashier/reports/summary', 500);
    await openReports();
    await expect.poll(() => reports.status.innerText()).toContain('Injected fault');
    // The same recovery as with the button, but started by the pull gesture alone; the status must
    // return to its normal text without another tap.
    await pullDown(page, reports.list);
    await expect
      .poll(() => reports.status.getAttribute('aria-label'))
      .toBe('Laporan mengikuti filter aktif');
  });

  it('says the report cannot be loaded while offline', async () => {
    await openReports();
    // The first report has to finish loading while online, so the error below belongs to the
    // change of period. afterEach brings the connection back.
    await expect
      .poll(() => reports.status.getAttribute('aria-label'))
      .toBe('Laporan mengikuti filter aktif');
    await browser.setOffline(true);
    await reports.choosePeriod('7 Hari terakhir');
    await expect
      .poll(() => reports.status.innerText())
      .toContain('Gagal memuat laporan. Coba lagi.');
  });

  it('asks for the local date just after local midnight', async () => {
    // A separate profile and browser, so the changed clock does not touch the shared page; the
    // sign-in has to be done again here.
    const own = newProfileDir();
    const other = await launchBrowser(own.path, { timezoneId: zone });
    try {
      const second = other.pages()[0] ?? (await other.newPage());
      const tomorrow = jakartaDate(1);
      // Installed before the app is opened, so its code meets the changed time from the start. One
      // minute past midnight in Jakarta is 17:01 of the day before in UTC, so an app that took the
      // UTC date would ask for the wrong day.
      await second.clock.install({ time: new Date(`${tomorrow}T00:01:00+07:00`) });
      const asked: string[] = [];
      // Attached before the page loads, so the first summary request is caught. A request without
      // `from` is kept as an empty string and would fail the comparison.
      second.on('request', (r) => {
        if (r.url().includes('/reports/summary'))
          asked.push(new URL(r.url()).searchParams.get('from') ?? '');
      });
      const login = new LoginPageModel(second);
      await login.open(baseUrl);
      await login.signIn(demo.user, demo.password);
      await new CashierHomePageModel(second).waitUntilShown();
      const model = new ReportsPageModel(second);
      await model.openFromDrawer();
      await model.summary('Hari ini').waitFor();
      // Looks at the first request only, so a wrong date that a later request put right would
      // still fail.
      await expect.poll(() => asked[0]).toBe(tomorrow);
      expect(await model.periodButton.innerText()).toContain(`${dmy(tomorrow)} - ${dmy(tomorrow)}`);
    } finally {
      await other.close();
      own.remove();
    }
  });

  // Each case pairs the methods ticked on the screen with the file name's ending and the matching
  // query for the server. The unfiltered case adds nothing to the query.
  it.each([
    [[] as string[], '_self.xlsx', {}],
    [['CASH', 'QR QRIS Kopi Senja'], '_self_filtered.xlsx', { payment_filters: 'cash,manual:3' }],
  ])('exports %j as a workbook equal to the server report', async (methods, suffix, extra) => {
    await openReports();
    await reports.choosePeriod('30 Hari terakhir');
    // One query serves the file name, the server's export and its summary, so all three speak of
    // the same days and filters.
    const q = { from: jakartaDate(-29), to: jakartaDate(), cashier_scope: 'self', ...extra };
    if (methods.length > 0) await reports.choosePaymentMethods(methods);
    await expect
      .poll(() => reports.status.getAttribute('aria-label'))
      .toBe('Laporan mengikuti filter aktif');
    // The wait for the download starts before the click; the other way round, a quick download
    // could begin before anyone listens and the test would hang.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      reports.exportButton.click(),
    ]);
    const name = `laporan_${q.from}_${q.to}${suffix}`;
    expect(download.suggestedFilename()).toBe(name);
    await page.getByText(`File export disimpan: ${name}`).waitFor();
    // The process id keeps test runs that share the temporary folder from writing over each
    // other's file.
    const path = join(tmpdir(), `${process.pid}-${name}`);
    await download.saveAs(path);

    const book = readWorkbook(path);
    expect(book.sheets).toEqual(['Sheet1']);
    const csv = new TextDecoder().decode(
      new Uint8Array(await (await server.get('export', q)).arrayBuffer()),
    );
    const expected = parseCsv(csv.replace(/^\uFEFF/, ''));
    // Each cell arrives as a value and a type; only the values are compared here, with the empty
    // cells at the end of a row cut off so that a row's width does not matter.
    expect(book.rows.map((row) => row.slice(0, expectedWidth(row)).map(([v]) => v))).toEqual(
      expected,
    );
    // Every filled cell must be stored as text, amounts included. That is what lets a value such
    // as 0812 keep its leading zero in a spreadsheet.
    expect(
      book.rows
        .flat()
        .filter(([v]) => v !== null)
        .every(([, type]) => type === 's'),
    ).toBe(true);
    const summary = await server.summary(q);
    // The export holds the plain number as text, without the "Rp" and the dots the screen shows.
    expect(expected).toContainEqual(['Omzet', String(summary.omzet)]);
    // Everything after the heading row that starts with "Kode Order" is one transaction per row,
    // so the number of rows must equal the summary's count.
    const txs = expected.slice(expected.findIndex((r) => r[0] === 'Kode Order') + 1);
    expect(txs).toHaveLength(summary.total_transactions);
    // A name with a comma and quotes tests the quoting, and the 0812 below it the leading zero.
    // Both are required only without a filter, since a payment filter may leave those sales out.
    expect(txs.some((r) => r[2] === 'Andi, "Pak RT"') || methods.length > 0).toBe(true);
    expect(txs.some((r) => r[2] === '0812') || methods.length > 0).toBe(true);
  });
});

/** Cells up to the last non-empty one. */
function expectedWidth(row: [unknown, string][]): number {
  // Walks back from the end, so only trailing gaps are cut: the values a, null, b, null give 3 and
  // keep the gap in the middle. A row of nothing but nulls gives 0.
  let n = row.length;
  while (n > 0 && row[n - 1][0] === null) n--;
  return n;
}

/** A plain reader of the server's CSV (comma, quotes, CR LF), for comparison. */
function parseCsv(text: string): string[][] {
  // Reads one character at a time. `quoted` decides what a comma or line break means: inside
  // quotes it is part of the cell, outside it ends the cell or the row.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one: `"a ""b"""` gives `a "b"`. The extra step of
      // `i` skips the second one, which would otherwise be taken as the end of the quoted part.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' || c === '\n') {
      // CR LF counts as a single line break, while a CR or LF alone ends the row too.
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      // Rows whose cells are all empty are dropped, so blank lines between sections do not appear
      // in the result.
      if (row.some((v) => v !== '')) rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  // The text may end without a line break, so the last row is still pending here. After a final
  // break it is one empty cell, which the same check drops.
  row.push(cell);
  if (row.some((v) => v !== '')) rows.push(row);
  return rows;
}
