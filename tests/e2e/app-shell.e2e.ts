import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser, newProfileDir } from './support/browser';

describe('app shell', () => {
  const profile = newProfileDir();
  let browser: BrowserContext;
  beforeAll(async () => {
    browser = await launchBrowser(profile.path);
  });
  afterAll(async () => {
    await browser?.close();
    profile.remove();
  });

  it('serves the app from the reference server', async () => {
    const page = await browser.newPage();
    await page.goto(inject('baseUrl'));
    await expect.poll(() => page.getByRole('heading', { name: 'Kasir' }).count()).toBe(1);
  });
});
