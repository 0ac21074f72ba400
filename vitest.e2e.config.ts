import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { storeTimeZone } from './tests/e2e/support/time-zone';

// Inherited by the test workers and the reference server they start.
process.env.TZ = storeTimeZone;

// Browser tests: files run in parallel, each with its own reference server,
// data folder and browser profiles (tests/e2e/support/fixture.ts). A Chromium
// takes about two cores, so half the cores run at once; CASHIER_E2E_WORKERS
// sets another number.
const workers = Number(process.env.CASHIER_E2E_WORKERS) || Math.max(1, availableParallelism() / 2);

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: true,
    maxWorkers: Math.floor(workers),
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A screen waited for by polling gets the time a loaded machine needs; a poll
    // only ever waits for a condition to become true, so a longer limit proves the same.
    expect: { poll: { timeout: 20_000, interval: 100 } },
    globalSetup: ['tests/e2e/support/global-setup.ts'],
  },
});
