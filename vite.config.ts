import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Browser tests and benchmarks build a few extra pages next to the app.
const testPages: Record<string, string> =
  process.env.CASHIER_E2E_PAGES === '1'
    ? {
        sqliteCheck: 'tests/e2e/pages/sqlite-check.html',
        sqliteBench: 'tests/e2e/pages/sqlite-bench.html',
      }
    : {};

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: { input: { main: 'index.html', ...testPages } },
  },
});
