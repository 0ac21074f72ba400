// The app shell's service worker at "/" (built by vite-plugin-pwa as /sw.js).
// Registration runs in the background so an offline start never waits on the
// network; a build already downloaded and waiting is told to take over at the
// start, and the page reloads into it once. The push worker's registration
// (scope /push-sw/) is a different one and is left alone.
import type { AppShell, ShellStart } from './index';

const shellWorkerUrl = '/sw.js';
const shellScope = '/';

export function webAppShell(win: Window = window): AppShell {
  return {
    async prepare(): Promise<ShellStart> {
      const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
      if (!container || !win.isSecureContext) return 'ready';
      let waiting: ServiceWorker | null;
      try {
        const current = await container.getRegistration(shellScope);
        waiting =
          current?.scope === new URL(shellScope, win.location.href).href ? current.waiting : null;
      } catch {
        waiting = null;
      }
      if (waiting && container.controller) {
        container.addEventListener('controllerchange', () => win.location.reload(), { once: true });
        waiting.postMessage({ type: 'SKIP_WAITING' });
        return 'reloading';
      }
      container
        .register(shellWorkerUrl, { scope: shellScope })
        .catch((error: unknown) => console.debug('app shell registration failed: ', error));
      return 'ready';
    },
  } satisfies AppShell;
}
