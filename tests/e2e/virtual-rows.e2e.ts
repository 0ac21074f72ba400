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

  /** Scrolls to `top` and waits until the rows drawn and the scroll stand still for a few frames. */
  const scrollTo = (top: number) =>
    list.evaluate(
      (el, y) =>
        new Promise((done) => {
          el.scrollTop = y;
          const state = () => `${el.scrollTop}:${el.querySelectorAll('[data-index]').length}`;
          let last = '';
          let still = 0;
          const check = () => {
            const now = state();
            still = now === last ? still + 1 : 0;
            last = now;
            // A message sent from a frame callback runs once the frame is painted.
            if (still >= 3) return done(null);
            requestAnimationFrame(() => {
              const after = new MessageChannel();
              after.port1.onmessage = check;
              after.port2.postMessage(null);
            });
          };
          check();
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
    // Twenty rows further: rows come in at the bottom and leave at the top.
    await scrollTo(3000 + 20 * 48);
    const after = await drawn();
    const countsAfter = await draws();
    const kept = before.filter((n) => after.includes(n));
    expect(after.some((n) => !before.includes(n))).toBe(true);
    expect(kept.length).toBeGreaterThan(5);
    expect(kept.map((n) => countsAfter[n])).toEqual(kept.map((n) => countsBefore[n]));
  });

  it('paints a steady scroll before drawing the rows it brings near, and never shows a gap', async () => {
    await scrollTo(6000);
    // A finger's pace, one step a frame: each frame records whether a row was
    // drawn between its scroll event and its frame callback, and whether the
    // view held a spot with no row.
    const steps = await list.evaluate(
      (el) =>
        new Promise<{ drawnInFrame: number; gaps: number; drawnAfter: number }>((done) => {
          let added = 0;
          const observer = new MutationObserver((records) => {
            for (const r of records) added += r.addedNodes.length;
          });
          observer.observe(el, { childList: true, subtree: true });
          let drawnInFrame = 0;
          let gaps = 0;
          let scrolled = false;
          let addedAtStep = 0;
          let drawnAfter = 0;
          // Before the list's own scroll listener: what is drawn from here to the
          // frame callback is drawn within the frame.
          document.addEventListener(
            'scroll',
            () => {
              observer.takeRecords().forEach((r) => (added += r.addedNodes.length));
              addedAtStep = added;
              scrolled = true;
            },
            { passive: true, capture: true },
          );
          const box = el.getBoundingClientRect();
          let left = 60;
          const step = () => {
            if (scrolled) {
              observer.takeRecords().forEach((r) => (added += r.addedNodes.length));
              if (added > addedAtStep) drawnInFrame++;
              scrolled = false;
            }
            for (const y of [box.top + 60, box.top + box.height / 2, box.bottom - 10]) {
              const hit = document.elementFromPoint(box.left + box.width / 2, y);
              if (!hit?.closest('[role="article"], h3')) gaps++;
            }
            drawnAfter = added;
            if (left-- === 0) {
              observer.disconnect();
              return done({ drawnInFrame, gaps, drawnAfter });
            }
            el.scrollTop += 20;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    expect(steps.gaps).toBe(0);
    expect(steps.drawnInFrame).toBe(0);
    // 1,200 px of rows came near the view: they were drawn, between frames.
    expect(steps.drawnAfter).toBeGreaterThan(0);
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
