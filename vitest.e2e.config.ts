import { defineConfig } from 'vitest/config';
import { storeTimeZone } from './tests/e2e/support/time-zone';

// Inherited by the test workers and the reference server they start.
process.env.TZ = storeTimeZone;

// Browser tests: one Chromium per file, files one after another so ports and
// CPU stay predictable.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    globalSetup: ['tests/e2e/support/global-setup.ts'],
  },
});
