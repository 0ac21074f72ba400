import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { relative } from 'node:path';
import type { ServerSettings } from './settings';

export function createApp(settings: ServerSettings): Hono {
  const app = new Hono();
  if (settings.staticDir) {
    const root = relative(process.cwd(), settings.staticDir) || '.';
    app.use('/*', serveStatic({ root }));
    // Single-page app: unknown paths outside the API get the shell.
    app.get('*', serveStatic({ root, path: 'index.html' }));
  }
  return app;
}
