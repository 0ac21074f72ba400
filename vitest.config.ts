/*
 * Collects the tests run in Node; browser tests end in .e2e.ts and match no pattern here.
 */
import { defineConfig } from 'vitest/config';

/**
 * A .test.tsx file is picked up only under src.
 */
export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'tests/integration/**/*.test.ts',
      'tests/architecture/**/*.test.ts',
      'scripts/**/*.test.ts',
      'eslint-rules/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
  },
});
