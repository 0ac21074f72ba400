// Starts the reference server: the platform's stand-in that also serves the
// built app. Settings come from the environment (see README).
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { DEFAULT_DEMO_PASSWORD, loadSettings } from './settings';

const settings = loadSettings(process.env);
const app = createApp(settings);
serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  console.log(`Reference server listening on http://${settings.host}:${info.port}/`);
  // Only the documented default password is shown; a chosen one stays unprinted.
  const password =
    settings.demo.password === DEFAULT_DEMO_PASSWORD ? settings.demo.password : '(DEMO_PASSWORD)';
  console.log(`Demo sign-in: ${settings.demo.userName} / ${password}`);
  if (!settings.adminKey) console.log('Admin endpoints are off (set ADMIN_KEY to enable them).');
});
