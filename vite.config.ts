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

// Browser tests and benchmarks build a few extra pages next to the app.
const testPages: Record<string, string> =
  process.env.CASHIER_E2E_PAGES === '1'
    ? {
        sqliteCheck: 'tests/e2e/pages/sqlite-check.html',
        sqliteBench: 'tests/e2e/pages/sqlite-bench.html',
        reconcileBench: 'tests/e2e/pages/reconcile-bench.html',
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

export default defineConfig({
  plugins: [react(), pushWorker()],
  // The browser tests' build swaps a few platform parts for scripted ones
  // (src/test-support); in every other build this is false and they are dropped.
  define: { __CASHIER_TEST_BUILD__: JSON.stringify(process.env.CASHIER_E2E_PAGES === '1') },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: { input: { main: 'index.html', ...testPages } },
  },
});
