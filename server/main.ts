// Starts the reference server: the platform's stand-in that also serves the
// built app. Settings come from the environment (see README).
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { loadSettings } from './settings';

const settings = loadSettings(process.env);
const app = createApp(settings);
serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  console.log(`Reference server listening on http://${settings.host}:${info.port}/`);
});
