import type { Locator } from 'playwright-core';

/**
 * Reads a list that draws only the rows on screen, as a cashier scrolling it
 * to the end would see them: every row's text picked by `selector` (its
 * aria-label, else its text), in list order; it leaves the list at its top.
 */
export async function readAllRows(scrollArea: Locator, selector: string): Promise<string[]> {
  return scrollArea.evaluate(async (area, sel) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const seen = new Map<number, string[]>();
    area.scrollTop = 0;
    for (;;) {
      await frame();
      await frame();
      for (const row of area.querySelectorAll<HTMLElement>('[data-index]')) {
        const texts = [...row.querySelectorAll<HTMLElement>(sel)].map(
          (e) => e.getAttribute('aria-label') ?? e.innerText,
        );
        if (row.matches(sel)) texts.unshift(row.getAttribute('aria-label') ?? row.innerText);
        seen.set(Number(row.dataset.index), texts);
      }
      if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) break;
      area.scrollTop += Math.max(1, area.clientHeight * 0.8);
    }
    area.scrollTop = 0;
    await frame();
    await frame();
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).flatMap(([, t]) => t);
  }, selector);
}

/**
 * Scrolls a list that draws only the rows on screen until the row matching
 * `selector` is drawn, as a cashier scrolling for it would, and brings it to
 * the middle of the view (clear of a pinned heading); false when the list
 * holds no such row. A row already drawn is brought into view without a scan.
 */
export async function scrollToRow(scrollArea: Locator, selector: string): Promise<boolean> {
  return scrollArea.evaluate(async (area, sel) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const show = async (row: HTMLElement) => {
      row.scrollIntoView({ block: 'center' });
      await frame();
      await frame();
      return true;
    };
    const drawn = area.querySelector<HTMLElement>(sel);
    if (drawn !== null) return show(drawn);
    area.scrollTop = 0;
    for (;;) {
      await frame();
      await frame();
      const row = area.querySelector<HTMLElement>(sel);
      if (row !== null) return show(row);
      if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) return false;
      area.scrollTop += Math.max(1, area.clientHeight * 0.8);
    }
  }, selector);
}
