// The shared virtual rows in a real browser: below a header inside a
// pull-to-refresh, a long sectioned list draws only the rows near its view,
// pins the heading of the section at the top until the next one pushes it
// away, jumps to a row, and comes back from hiding where it was left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newProfileDir } from './support/browser';
import { useReferenceServer } from './support/fixture';
import { headerHeight, headingHeight } from './pages/virtual-rows-layout';

const server = useReferenceServer();

describe('virtual rows', () => {
  const profile = newProfileDir();
  let browser: BrowserContext;
  let page: Page;
  let list: Locator;

  beforeAll(async () => {
    browser = await launchBrowser(profile.path);
    page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(`${server.baseUrl}/tests/e2e/pages/virtual-rows.html`);
    list = page.getByRole('region', { name: 'Daftar' });
    await list.getByRole('article', { name: 'Baris 1', exact: true }).waitFor();
  });
  afterAll(async () => {
    await browser.close();
    profile.remove();
  });

  const scrollTo = (top: number) =>
    list.evaluate(
      (el, y) =>
        new Promise((done) => {
          el.scrollTop = y;
          requestAnimationFrame(() => requestAnimationFrame(done));
        }),
      top,
    );
  /** Each heading on the page with its top and bottom against the list's top. */
  const headings = () =>
    list.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      return [...el.querySelectorAll('h3')].map((h) => {
        const box = h.getBoundingClientRect();
        return { text: h.textContent, top: box.top - top, bottom: box.bottom - top };
      });
    });
  const shownRows = () =>
    list.getByRole('article').evaluateAll((rows) => {
      const box = rows[0]?.closest('[aria-label="Daftar"]')?.getBoundingClientRect();
      return rows
        .filter((r) => {
          const b = r.getBoundingClientRect();
          return box !== undefined && b.bottom > box.top && b.top < box.bottom;
        })
        .map((r) => r.getAttribute('aria-label'));
    });

  it('draws the first rows below the header and only the rows near the view', async () => {
    const first = await list.getByRole('heading', { name: 'Bagian 1' }).boundingBox();
    const box = await list.boundingBox();
    expect(first!.y - box!.y).toBe(headerHeight);
    expect(await list.getByRole('article').count()).toBeLessThan(60);
  });

  it('pins the heading of the section at the top, then lets the next one push it away', async () => {
    // Into the third section: its heading stands at the list's top, over its rows.
    const third = await page.evaluate(() => window.virtualRows.handle!.offsetOf(102));
    await scrollTo(third + 600);
    const pinned = (await headings()).find((h) => h.text === 'Bagian 3');
    expect(pinned).toMatchObject({ top: 0, bottom: headingHeight });
    expect((await headings()).some((h) => h.text === 'Bagian 2' && h.bottom > 0)).toBe(false);

    // The fourth heading 10 px below the top: the third is pushed up above it.
    const fourth = await page.evaluate(() => window.virtualRows.handle!.offsetOf(153));
    await scrollTo(fourth - 10);
    const shown = await headings();
    const next = shown.find((h) => h.text === 'Bagian 4');
    const pushed = shown.find((h) => h.text === 'Bagian 3');
    expect(next?.top).toBeCloseTo(10, 0);
    expect(pushed?.bottom).toBeCloseTo(10, 0);
  });

  it('draws only the rows a scroll brings in, leaving the rows already drawn as they are', async () => {
    await scrollTo(3000);
    const drawn = () =>
      list
        .getByRole('article')
        .evaluateAll((rows) =>
          rows.map((r) => Number(r.getAttribute('aria-label')!.replace('Baris ', ''))),
        );
    const before = await drawn();
    const draws = () => page.evaluate(() => ({ ...window.virtualRows.draws }));
    const countsBefore = await draws();
    // Five rows further: rows come in at the bottom and leave at the top.
    await scrollTo(3000 + 5 * 48);
    const after = await drawn();
    const countsAfter = await draws();
    const kept = before.filter((n) => after.includes(n));
    expect(after.some((n) => !before.includes(n))).toBe(true);
    expect(kept.length).toBeGreaterThan(10);
    expect(kept.map((n) => countsAfter[n])).toEqual(kept.map((n) => countsBefore[n]));
  });

  it('jumps to a row far down and shows it', async () => {
    await scrollTo(0);
    await page.evaluate(() =>
      window.virtualRows.handle!.scrollToIndex(window.virtualRows.indexOf(420), 'center'),
    );
    await expect.poll(shownRows).toContain('Baris 420');
  });

  it('comes back from hiding at the same place with the same rows', async () => {
    await scrollTo(9000);
    const top = await list.evaluate((el) => el.scrollTop);
    const before = await shownRows();
    await page.getByRole('button', { name: 'Sembunyikan' }).click();
    await list.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Tampilkan' }).click();
    await list.waitFor();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
    await expect.poll(shownRows).toEqual(before);
  });
});
