// Launches Debian's chromium through playwright-core (never a downloaded
// browser). A persistent profile folder lets a test restart the browser and
// keep its origin storage.
import { chromium, type BrowserContext } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { storeTimeZone } from './time-zone';

const args = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function newProfileDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'cashier-profile-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export interface LaunchOptions {
  /** Extra Chromium switches (a fake camera, or a host name mapped to the loopback address). */
  readonly args?: readonly string[];
  readonly viewport?: { width: number; height: number };
  /** The device's time zone (the store's by default). */
  readonly timezoneId?: string;
  /** Lets downloads land, to be saved by the test. */
  readonly acceptDownloads?: boolean;
}

/** `options`: launch options, or only further switches. */
export async function launchBrowser(
  profileDir: string,
  options: LaunchOptions | readonly string[] = {},
): Promise<BrowserContext> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (npm test sets it)');
  const isArgs = Array.isArray(options);
  const launch: LaunchOptions = isArgs ? {} : (options as LaunchOptions);
  const extra = isArgs ? (options as readonly string[]) : (launch.args ?? []);
  return chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: [...args, ...extra],
    viewport: launch.viewport ?? { width: 1280, height: 800 },
    timezoneId: launch.timezoneId ?? storeTimeZone,
    acceptDownloads: launch.acceptDownloads,
  });
}
