import { resolve } from 'node:path';
import {
  build,
  defineConfig,
  loadEnv,
  type Plugin,
  type ResolvedConfig,
  type Rolldown,
} from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Browser tests and benchmarks build a few extra pages next to the app.
const testPages: Record<string, string> =
  process.env.CASHIER_E2E_PAGES === '1'
    ? {
        sqliteCheck: 'tests/e2e/pages/sqlite-check.html',
        sqliteBench: 'tests/e2e/pages/sqlite-bench.html',
        reconcileBench: 'tests/e2e/pages/reconcile-bench.html',
        syncBench: 'tests/e2e/pages/sync-bench.html',
        databaseFile: 'tests/e2e/pages/database-file.html',
        virtualRows: 'tests/e2e/pages/virtual-rows.html',
      }
    : {};

// The push worker (src/sw) is built into one classic script at /push-sw.js:
// emitted next to the app by a build, bundled on each request by the
// development server. A build that carries every messaging project option
// gets the worker with the messaging SDK; any other build gets the one
// without, so the SDK appears in no file of it.
const pushWorkerFile = 'push-sw.js';

// The same settings the app reads (platform/push/web); the worker checks
// them again itself. Kept apart so the config loads no app module.
const projectOptionKeys = [
  'VITE_FCM_API_KEY',
  'VITE_FCM_PROJECT_ID',
  'VITE_FCM_APP_ID',
  'VITE_FCM_MESSAGING_SENDER_ID',
  'VITE_FCM_VAPID_KEY',
];

function pushWorkerEntry(env: Readonly<Record<string, unknown>>): string {
  const configured = projectOptionKeys.every((key) => {
    const value = env[key];
    return typeof value === 'string' && value.trim() !== '';
  });
  return configured ? 'src/sw/push-sw-messaging.ts' : 'src/sw/push-sw.ts';
}

function outputs(result: Awaited<ReturnType<typeof build>>): Rolldown.RolldownOutput[] {
  if (Array.isArray(result)) return result;
  if ('output' in result) return [result];
  throw new Error('The push worker build did not produce its output');
}

async function bundleWorker(config: ResolvedConfig): Promise<string> {
  const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      minify: config.command === 'build',
      sourcemap: false,
      copyPublicDir: false,
      emptyOutDir: false,
      modulePreload: false,
      rolldownOptions: {
        input: resolve(config.root, pushWorkerEntry(env)),
        output: { format: 'iife', entryFileNames: pushWorkerFile },
      },
    },
  });
  for (const output of outputs(result)) {
    const chunk = output.output.find((item) => item.fileName === pushWorkerFile);
    if (chunk?.type === 'chunk') return chunk.code;
  }
  throw new Error('The push worker build did not produce its output');
}

function pushWorker(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'cashier-push-worker',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!config || req.url?.split('?')[0] !== `/${pushWorkerFile}`) return next();
        bundleWorker(config).then(
          (code) => {
            res.setHeader('Content-Type', 'text/javascript');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(code);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      if (!config || config.command !== 'build' || config.build.ssr) return;
      this.emitFile({
        type: 'asset',
        fileName: pushWorkerFile,
        source: await bundleWorker(config),
      });
    },
  };
}

// The offline app shell: a worker at "/" precaches the built app (the SQLite
// wasm and worker and the lazy chunks included) so the app starts with no
// network once it has been loaded. Navigations fall back to the shell except
// the server's own paths; API replies are never cached; pictures come from a
// runtime cache. The push worker keeps its own scope (/push-sw/). A new build
// waits until the next start of the app (src/platform/app-shell/web.ts).
function offlineShell(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    scope: '/',
    manifest: {
      name: 'Tesku Cashier',
      short_name: 'Tesku Cashier',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#AE1504',
      background_color: '#FFFFFF',
      icons: [{ src: '/tesku-logo.svg', sizes: 'any', type: 'image/svg+xml' }],
    },
    includeAssets: ['tesku-logo.svg'],
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
      globIgnores: [
        'push-sw.js',
        '**/sqlite*Check*',
        '**/*Bench*',
        '**/sqlite-raw-worker*',
        '**/database-file*',
        'tests/**',
      ],
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [
        /^\/api\//,
        /^\/storage\//,
        /^\/pay\//,
        /^\/up$/,
        /^\/push-sw\.js$/,
        // The browser tests' own pages, in their build only.
        /^\/tests\//,
      ],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) =>
            request.destination === 'image' && url.pathname.startsWith('/storage/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 500, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

export default defineConfig({
  plugins: [react(), pushWorker(), offlineShell()],
  // The browser tests' build swaps a few platform parts for scripted ones
  // (src/test-support); in every other build this is false and they are dropped.
  define: { __CASHIER_TEST_BUILD__: JSON.stringify(process.env.CASHIER_E2E_PAGES === '1') },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The spreadsheet writer ships as one prebuilt module of about 930 kB that
    // no bundler can split; it loads only when a report is exported. Every
    // other chunk stays far below this, and the first load is watched by the
    // benchmark (bench/first-load.bench.ts).
    chunkSizeWarningLimit: 1000,
    rolldownOptions: { input: { main: 'index.html', ...testPages } },
  },
});
