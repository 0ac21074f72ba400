/*
 * Opens the served app in a real browser with a fresh profile and checks that exactly one "Kasir"
 * heading appears.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser, newProfileDir } from './support/browser';
import { useReferenceServer } from './support/fixture';

describe('app shell', () => {
  const server = useReferenceServer();
  const profile = newProfileDir();
  let browser: BrowserContext;
  beforeAll(async () => {
    browser = await launchBrowser(profile.path);
  });
  afterAll(async () => {
    // Optional, since a failed launch leaves `browser` unset. Closing comes first because the
    // browser works in the profile folder.
    await browser?.close();
    profile.remove();
  });

  it('serves the app from the reference server', async () => {
    const page = await browser.newPage();
    await page.goto(server.baseUrl);
    await expect.poll(() => page.getByRole('heading', { name: 'Kasir' }).count()).toBe(1);
  });
});
