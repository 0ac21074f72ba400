// Starts the reference server on its port, over TLS when HTTPS or TLS_CERT/
// TLS_KEY ask for it, and gives the lines to print once it listens.
import { serve, type ServerType } from '@hono/node-server';
import { createServer as createHttpsServer } from 'node:https';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer, type ServerOptions } from './app';
import { workScheduleOf } from './auth/cashiers';
import { scheduleSummary } from './auth/work-schedule';
import { offShiftDemoCashier } from './seed/off-shift-demo';
import type { ServerSettings } from './settings';
import { startupLines } from './startup-lines';
import { certificateNames, lanAddresses, loadTls } from './tls';

/**
 * `port` is the port really bound, which differs from the setting when that is 0. `close` resolves
 * once the connections have ended and the database is closed, so the data directory can be removed
 * after it.
 */
export interface RunningServer {
  readonly server: ServerType;
  readonly port: number;
  readonly lines: string[];
  close(): Promise<void>;
}

export async function listen(
  settings: ServerSettings,
  options: ServerOptions & { lanAddresses?: string[] } = {},
): Promise<RunningServer> {
  // One list feeds both the certificate names and the printed addresses, so the two agree.
  const addresses = options.lanAddresses ?? lanAddresses();
  // Comes before createServer, so an unreadable certificate rejects before there is an app or a
  // database to close.
  const tls = await loadTls(settings.tls, settings.dataDir, certificateNames(addresses));
  const { app, ctx } = createServer(settings, options);
  const offShift = offShiftDemoCashier(ctx.db);
  const server = await new Promise<ServerType>((resolve, reject) => {
    const s = serve(
      {
        fetch: app.fetch,
        port: settings.port,
        hostname: settings.host,
        ...(tls
          ? { createServer: createHttpsServer, serverOptions: { cert: tls.cert, key: tls.key } }
          : {}),
      },
      () => resolve(s),
    );
    // A port already in use is reported as an 'error' event, not thrown by serve; this turns it
    // into a rejection the caller can print.
    s.once('error', reject);
  });
  // Known only after listening has begun, hence after the await.
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    port,
    lines: startupLines({
      settings,
      port,
      lanAddresses: addresses,
      certFile: tls?.certFile ?? null,
      certCreated: tls?.created ?? false,
      offShiftNext: offShift ? scheduleSummary(workScheduleOf(offShift)) : null,
    }),
    close: () =>
      new Promise<void>((resolve) => {
        // The database closes inside the callback, after the last connection has ended.
        server.close(() => {
          ctx.db.close();
          resolve();
        });
        // Idle keep-alive connections (an open browser tab) would hold the close.
        (server as Server).closeAllConnections();
      }),
  };
}
