import type { Locator, Page } from 'playwright-core';

/**
 * Pulls a scroll area down from near its top with the mouse, as a finger
 * would: far enough to refresh it.
 */
export async function pullDown(page: Page, area: Locator, fromTop = 20): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('the area to pull is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + fromTop;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 60, { steps: 5 });
  await page.mouse.move(x, y + 120, { steps: 5 });
  await page.mouse.up();
}
