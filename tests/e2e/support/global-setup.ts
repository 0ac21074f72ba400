// Builds the app once for every browser-test file; each file then starts its
// own reference server over it (support/fixture.ts).
import { spawnSync } from 'node:child_process';

export default function setup() {
  // CASHIER_E2E_PAGES adds the test-only pages (tests/e2e/pages) to the build.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, CASHIER_E2E_PAGES: '1' },
  });
  if (build.status !== 0) throw new Error('vite build failed');
}
