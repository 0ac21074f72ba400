/*
 * Runs the web app shell's `prepare` against a hand-built window, covering the three starts: no
 * waiting build, a waiting build on a controlled page, and a waiting build on an uncontrolled one.
 * The fake records posted messages and listeners instead of acting on them, so a test fires
 * `controllerchange` itself to reach the reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { webAppShell } from './web';

function fakeWindow(options: { waiting: boolean; controlled: boolean }) {
  const posted: unknown[] = [];
  const listeners = new Map<string, () => void>();
  const register = vi.fn(async () => ({}));
  const reload = vi.fn();
  const waiting = options.waiting ? { postMessage: (m: unknown) => posted.push(m) } : null;
  const win = {
    isSecureContext: true,
    location: { href: 'https://kasir.test/', reload },
    navigator: {
      serviceWorker: {
        controller: options.controlled ? {} : null,
        // The scope has to equal "/" resolved against the page address, or `prepare` ignores the
        // waiting worker.
        getRegistration: async () => ({ scope: 'https://kasir.test/', waiting }),
        register,
        addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
      },
    },
  } as unknown as Window;
  return { win, posted, register, reload, listeners };
}

describe('web app shell', () => {
  it('registers the shell worker in the background when no newer build waits', async () => {
    const w = fakeWindow({ waiting: false, controlled: true });
    expect(await webAppShell(w.win).prepare()).toBe('ready');
    expect(w.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('lets a waiting build take over at the start and reloads into it once', async () => {
    const w = fakeWindow({ waiting: true, controlled: true });
    expect(await webAppShell(w.win).prepare()).toBe('reloading');
    expect(w.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // No reload happens until this event; if `prepare` had added no listener, the call would do
    // nothing and the next check would fail.
    w.listeners.get('controllerchange')?.();
    expect(w.reload).toHaveBeenCalledTimes(1);
  });

  it('starts at once on a first visit, when nothing controls the page yet', async () => {
    const w = fakeWindow({ waiting: true, controlled: false });
    expect(await webAppShell(w.win).prepare()).toBe('ready');
    expect(w.posted).toEqual([]);
  });
});
