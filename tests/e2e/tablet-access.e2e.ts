// The app opened as the counter tablet opens it: by the server's network name.
// Chromium maps the made-up name to the loopback address, so no traffic leaves
// this machine. Over plain HTTP the page is not a secure context and says so;
// through the server's HTTPS mode (its self-signed certificate accepted, as the
// tablet's browser does once) the cashier signs in.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CashierHomePageModel } from './pages-models/cashier-home-page';
import { LoginPageModel } from './pages-models/login-page';
import { StartupMessagePageModel } from './pages-models/startup-message-page';
import { launchBrowser, newProfileDir } from './support/browser';
import { accounts, useReferenceServer } from './support/fixture';
import { freePort } from './support/net';

const TABLET_NAME = 'kasir-server.test';
const { demo } = accounts;

/** Starts `server/main.ts` in HTTPS mode on the loopback address; resolves once it listens. */
function startHttpsServer(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, HTTPS: '1', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
      if (out.includes(`Reference server listening on https://127.0.0.1:${port}/`)) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`HTTPS server exited (${code}): ${out}`)));
  });
}

describe('opening the app from another machine', () => {
  const server = useReferenceServer();
  let profile: ReturnType<typeof newProfileDir>;
  let browser: BrowserContext;
  let page: Page;
  let httpsServer: ChildProcess | undefined;
  let httpsPort = 0;
  let httpsData: string;

  beforeAll(async () => {
    httpsData = mkdtempSync(join(tmpdir(), 'cashier-e2e-https-'));
    httpsPort = await freePort();
    httpsServer = await startHttpsServer(httpsPort, httpsData);
  });
  afterAll(() => {
    httpsServer?.kill('SIGTERM');
    rmSync(httpsData, { recursive: true, force: true });
  });

  beforeEach(async () => {
    profile = newProfileDir();
    browser = await launchBrowser(profile.path, [
      `--host-resolver-rules=MAP ${TABLET_NAME} 127.0.0.1`,
      '--ignore-certificate-errors',
    ]);
    page = browser.pages()[0] ?? (await browser.newPage());
  });
  afterEach(async () => {
    await browser?.close();
    profile.remove();
  });

  it('says over plain HTTP that the app needs HTTPS or this device’s own address', async () => {
    const shown = await new StartupMessagePageModel(page).open(
      `http://${TABLET_NAME}:${new URL(server.baseUrl).port}/`,
    );
    expect(shown).toContain(
      'Aplikasi kasir harus dibuka lewat HTTPS atau di alamat perangkat ini sendiri (localhost).',
    );
    expect(shown).not.toContain('mode penyamaran');
  });

  it('signs the cashier in through the HTTPS mode', async () => {
    const login = new LoginPageModel(page);
    await login.open(`https://${TABLET_NAME}:${httpsPort}/`);
    await login.signIn(demo.user, demo.password);
    await new CashierHomePageModel(page).waitUntilShown();
  });
});
