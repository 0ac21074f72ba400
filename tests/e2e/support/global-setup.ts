// Builds the app once, starts the reference server on a free loopback port
// with a throw-away data folder, and hands its URL to the browser tests.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort, waitForHttp } from './net';
import { storeTimeZone } from './time-zone';

let server: ChildProcess | undefined;
let dataDir: string | undefined;

export default async function setup(project: TestProject) {
  // CASHIER_E2E_PAGES adds the test-only pages (tests/e2e/pages) to the build.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, CASHIER_E2E_PAGES: '1' },
  });
  if (build.status !== 0) throw new Error('vite build failed');
  const port = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), 'cashier-e2e-'));
  // The admin endpoints stand in for the platform's web side in the tests.
  const adminKey = randomBytes(16).toString('hex');
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ADMIN_KEY: adminKey,
      TZ: storeTimeZone,
    },
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForHttp(`${baseUrl}/`, 30_000);
  project.provide('baseUrl', baseUrl);
  project.provide('adminKey', adminKey);
  return async () => {
    server?.kill('SIGTERM');
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** X-Admin-Key of the reference server's admin endpoints. */
    adminKey: string;
  }
}
