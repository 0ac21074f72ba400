// Screenshots of a screen at rest in both tablet orientations, for a person to
// look at (E2E_SHOTS names the folder; without it nothing is taken).
import type { Page } from 'playwright-core';

/** Resolves once no transition or animation runs (a sheet or a fold has come to rest). */
export async function screenSettled(page: Page): Promise<void> {
  // Spinners run for ever; only the finite ones are waited for.
  await page.waitForFunction(
    () =>
      document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .length === 0,
  );
}

/**
 * With E2E_SHOTS set: the screen as it stands, in tablet landscape and portrait, as
 * `<name>-landscape.png` and `<name>-portrait.png` there; the window ends in landscape.
 */
export async function tabletShots(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (!dir) return;
  for (const [side, size] of [
    ['portrait', { width: 800, height: 1280 }],
    ['landscape', { width: 1280, height: 800 }],
  ] as const) {
    await page.setViewportSize(size);
    await screenSettled(page);
    await page.screenshot({ path: `${dir}/${name}-${side}.png` });
  }
}
