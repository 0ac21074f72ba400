// Builds the reference server: the platform API under /api/v1/mobile/cashier,
// the health probe, public storage, the stand-in QRIS page, the admin/test
// endpoints, and the built app for every other path.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { serveStatic } from '@hono/node-server/serve-static';
import { join, relative } from 'node:path';
import { openDatabase, type Db } from './db/database';
import { AppUpdatePolicy } from './http/app-update';
import type { ServerContext } from './http/context';
import { ApiError, sendError } from './http/errors';
import { FaultInjector } from './http/faults';
import { RequestCounts } from './http/request-counts';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { catalogueRoutes } from './routes/catalogue';
import { orderRoutes } from './routes/orders';
import { MAX_FORM_BYTES, paymentRoutes, qrisPageRoutes } from './routes/payments';
import { pushAdminRoutes } from './routes/push';
import { reportRoutes } from './routes/reports';
import { storageRoutes } from './routes/storage';
import { defaultSyncHandlers, syncRoutes, type SyncHandlers } from './routes/sync';
import { placeOffShiftDemo } from './seed/off-shift-demo';
import { seedIfEmpty, writeDemoPictures } from './seed/seed';
import type { ServerSettings } from './settings';

/**
 * orderRoutes, paymentRoutes and the other cashier routes declare paths relative to this prefix,
 * which is added once where the sub-app is mounted.
 */
export const API_PREFIX = '/api/v1/mobile/cashier';

export interface ServerOptions {
  /** Clock of the server (work schedules, timestamps); the real one by default. */
  now?: () => Date;
  /** An open database to use instead of DATA_DIR/reference.db. */
  db?: Db;
  /** Replaces the sync handlers (push and pull scopes). */
  syncHandlers?: (ctx: ServerContext) => SyncHandlers;
}

/**
 * Hands back the context with the app, so a caller can reach the same database, fault injector and
 * request counts that the handlers use.
 */
export interface ReferenceServer {
  app: Hono;
  ctx: ServerContext;
}

/**
 * A browser on a dev origin may send only the headers listed here. A new custom request header has
 * to be added, or its preflight fails and the call never leaves the browser.
 */
const REQUEST_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'X-Platform',
  'X-App-Version-Code',
  'X-App-Version-Name',
  'X-Idempotency-Key',
];

/**
 * Registration order decides behaviour, because Hono runs matching handlers in the order they were
 * added: CORS, counting, update policy, faults, body limit, routes, then the static fallback.
 */
export function createServer(
  settings: ServerSettings,
  options: ServerOptions = {},
): ReferenceServer {
  // A database passed in options is seeded below just like one opened from the data directory.
  const db = options.db ?? openDatabase(settings.dataDir);
  // One object is shared by the route builders and middleware, so state held in it, such as faults
  // and counts, is common to the whole server.
  const ctx: ServerContext = {
    db,
    settings,
    now: options.now ?? (() => new Date()),
    appUpdate: new AppUpdatePolicy({
      mode: settings.updateMode,
      versionCode: settings.updateVersionCode,
      storeUrl: settings.updateStoreUrl,
      title: null,
      message: null,
    }),
    faults: new FaultInjector(),
    requests: new RequestCounts(),
    publicStorageDir: join(settings.dataDir, 'storage', 'public'),
    privateStorageDir: join(settings.dataDir, 'storage', 'proofs'),
  };
  const timeZone = settings.storeTimeZone;
  seedIfEmpty(db, settings, { now: ctx.now(), timeZone });
  placeOffShiftDemo(db, ctx.now());
  writeDemoPictures(ctx.publicStorageDir);

  const app = new Hono();
  // An ApiError carries its own status and body. Anything else is logged here and answered with a
  // fixed 500 message, so internal details stay out of the response.
  app.onError((err, c) => {
    if (err instanceof ApiError) return sendError(c, err);
    console.error('Unhandled server error:', err);
    return c.json({ message: 'Terjadi kesalahan pada server' }, 500);
  });

  const platform = ['/api/*', '/up'];
  // With no dev origins configured no CORS middleware is added, and only same-origin pages can
  // read the responses.
  if (settings.devOrigins.length > 0) {
    for (const path of platform)
      app.use(
        path,
        cors({
          origin: [...settings.devOrigins],
          allowMethods: ['GET', 'POST', 'OPTIONS'],
          allowHeaders: REQUEST_HEADERS,
          exposeHeaders: ['X-App-Update'],
          maxAge: 600,
        }),
      );
  }
  // Counting comes before the update policy and faults, so a request that one of them answers
  // itself has still passed the counter. Paths under /api/admin do not match and stay out of the
  // counts.
  app.use('/api/v1/*', ctx.requests.middleware());
  app.use('/up', ctx.requests.middleware());
  for (const path of platform) {
    app.use(path, ctx.appUpdate.middleware());
    app.use(path, ctx.faults.middleware());
  }

  // The largest request is a payment with its proof picture (checked again there).
  app.use(
    '/api/*',
    bodyLimit({
      maxSize: MAX_FORM_BYTES,
      onError: (c) => c.json({ message: 'Body terlalu besar' }, 413),
    }),
  );

  app.get('/up', (c) => c.json({ status: 'ok' }));
  const api = new Hono();
  api.route('/', authRoutes(ctx));
  api.route('/', catalogueRoutes(ctx));
  // syncHandlers is a factory called once with this context, so replacement handlers work on the
  // same database and clock as the other routes.
  api.route('/', syncRoutes(ctx, (options.syncHandlers ?? defaultSyncHandlers)(ctx)));
  api.route('/', paymentRoutes(ctx));
  api.route('/', orderRoutes(ctx));
  api.route('/reports', reportRoutes(ctx, timeZone));
  app.route(API_PREFIX, api);
  app.route('/api/admin', adminRoutes(ctx));
  app.route('/api/admin/push', pushAdminRoutes(ctx));
  // Must stay after the API routes and before the static handlers. Otherwise an unknown endpoint
  // would be answered with the app's index.html instead of a JSON 404.
  app.all('/api/*', (c) => c.json({ message: 'Endpoint tidak ditemukan' }, 404));
  app.route('/storage', storageRoutes(ctx.publicStorageDir));
  app.route('/pay/qris', qrisPageRoutes(ctx));

  if (settings.staticDir) {
    // serveStatic gets a root relative to the working directory. relative() gives an empty string
    // when both are the same directory, hence the fallback to a dot.
    const root = relative(process.cwd(), settings.staticDir) || '.';
    app.use('/*', serveStatic({ root }));
    // Single-page app: unknown paths outside the API get the shell.
    app.get('*', serveStatic({ root, path: 'index.html' }));
  }
  return { app, ctx };
}

export function createApp(settings: ServerSettings, options: ServerOptions = {}): Hono {
  return createServer(settings, options).app;
}
