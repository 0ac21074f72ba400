/*
 * Drives the connectivity state machine through a fake network source, an in-memory transport and
 * fake timers, so probe timeouts and retry intervals pass instantly. A test usually builds a
 * world, awaits init() to get past the first probe, then emits network changes or swaps the /up
 * reply and advances time with settle. Results are read from the provider's getters, from the
 * number of /up requests and from the hooks. The last test puts a real ServerClient on the same
 * transport to show that ordinary requests move the same state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock/web';
import { MemoryNetworkStatus } from '../../platform/connectivity/memory';
import { MemoryAppInfo } from '../../platform/app-info/memory';
import { MemoryHttpTransport, TransportFailure, type FakeReply } from '../../platform/http/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure-storage/memory';
import { ServerClient } from '../network/server-client';
import { SecureStorageService } from '../storage/secure-storage-service';
import { AppUpdateProvider } from './app-update-provider';
import { ConnectivityStatusProvider } from './connectivity-status-provider';

/**
 * Builds one provider with its fakes. The events list gets an entry per notification, so its
 * length tells whether a call notified at all, even when the flags stayed the same.
 */
function world(options: { network?: boolean; up?: FakeReply } = {}) {
  const transport = new MemoryHttpTransport();
  let upReply: FakeReply = options.up ?? { status: 200, body: 'OK' };
  // Registered as a function so that upReply is read when a request is handled; setUp can then
  // change the server's answer between probes without registering the route again.
  transport.on('GET', '/up', () => upReply);
  const network = new MemoryNetworkStatus(options.network ?? true);
  const provider = new ConnectivityStatusProvider({
    network,
    http: transport.factory,
    baseUrl: 'https://server.test',
    clock: systemClock,
  });
  const events: string[] = [];
  provider.addListener(() =>
    events.push(
      `${provider.hasNetwork ? 'net' : 'nonet'}/${provider.serverReachable ? 'up' : 'down'}` +
        (provider.isChecking ? '/checking' : ''),
    ),
  );
  const probes = () => transport.requests.filter((r) => r.path === '/up').length;
  return {
    transport,
    network,
    provider,
    events,
    probes,
    setUp(reply: FakeReply) {
      upReply = reply;
    },
  };
}

/**
 * With the default of 0 no time passes, but pending promise callbacks run, which is what hooks
 * queued as microtasks need. A positive value also fires the timers due within that span.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps the provider's log lines out of the test output and records them, so tests can assert on
  // the logged text.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start', () => {
  it('starts checking, probes /up once and settles online', async () => {
    const w = world();
    expect([w.provider.isOnline, w.provider.isChecking, w.provider.hasNetwork]).toEqual([
      false,
      true,
      true,
    ]);

    await w.provider.init();

    expect(w.provider.isOnline).toBe(true);
    expect(w.provider.isChecking).toBe(false);
    expect(w.probes()).toBe(1);
    // The probe uses its own client without a token, so no authorization header may appear on it.
    expect(w.transport.requests[0].headers.authorization).toBeUndefined();
  });

  // Statuses from 200 up to but not including 500 count as reachable: a 404 still proves that the
  // server answered, while a 503 does not count. The null row replaces the route with one that
  // throws, which ends in the probe's catch branch.
  it.each([
    ['a 404', { status: 404 }, true],
    ['a 499', { status: 499 }, true],
    ['a 503', { status: 503 }, false],
    ['a connection failure', null, false],
  ])('counts %s from /up as reachable=%s', async (_name, reply, reachable) => {
    const w = world();
    if (reply) w.setUp(reply);
    else
      w.transport.on('GET', '/up', () => {
        throw new TransportFailure('connectionError');
      });
    await w.provider.init();
    expect(w.provider.serverReachable).toBe(reachable);
    expect(w.provider.isChecking).toBe(false);
  });

  it('counts a probe with no answer within 3 s as unreachable', async () => {
    const w = world({ up: { hang: true } });
    // Not awaited here, because the promise can settle only after the fake clock has moved. At
    // 2,999 ms the probe is still open; one more millisecond reaches the 3,000 ms limit.
    const init = w.provider.init();
    await settle(2_999);
    expect(w.provider.isChecking).toBe(true);
    await settle(1);
    await init;
    expect(w.provider.serverReachable).toBe(false);
    expect(w.provider.isChecking).toBe(false);
  });

  it('without a network settles offline without probing', async () => {
    const w = world({ network: false });
    await w.provider.init();
    expect([w.provider.hasNetwork, w.provider.isOnline, w.provider.isChecking]).toEqual([
      false,
      false,
      false,
    ]);
    expect(w.probes()).toBe(0);
  });

  // An error while reading the network state lands in init's catch branch, which sets network and
  // server both to true. The app then stays usable instead of being stuck offline by a broken
  // service.
  it('assumes online when the connectivity service fails', async () => {
    const w = world();
    w.network.failure = new Error('no service');
    await w.provider.init();
    expect([w.provider.isOnline, w.provider.isChecking]).toEqual([true, false]);
    expect(vi.mocked(console.debug).mock.calls.flat().join()).toContain(
      'Connectivity init error: ',
    );
  });
});

describe('online hooks', () => {
  it('runs onInitialOnline once, as a microtask after listeners were notified', async () => {
    const w = world();
    const order: string[] = [];
    w.provider.addListener(() => order.push(`listener online=${w.provider.isOnline}`));
    w.provider.onInitialOnline = async () => {
      order.push('initial');
    };
    w.provider.onBackOnline = async () => {
      order.push('back');
    };

    await w.provider.init();
    await settle();

    expect(order.filter((o) => o === 'initial')).toHaveLength(1);
    // The state change notifies listeners synchronously and queues the hook as a microtask, so a
    // hook can rely on listeners having seen the online state.
    expect(order.indexOf('listener online=true')).toBeLessThan(order.indexOf('initial'));
    expect(order).not.toContain('back');
  });

  // The first change to online is used up during init even though no hook was set yet. Setting
  // onInitialOnline afterwards therefore has no effect, and later returns go to onBackOnline.
  it('runs onBackOnline on each later return to online, never onInitialOnline again', async () => {
    const w = world();
    await w.provider.init();
    const initial = vi.fn();
    const back = vi.fn();
    w.provider.onInitialOnline = initial;
    w.provider.onBackOnline = back;

    w.provider.markServerDown('path=/x status=503 type=badResponse');
    w.provider.markServerReachable();
    await settle();
    w.provider.markServerReachable(); // already online: no change, no hook
    await settle();

    expect(initial).not.toHaveBeenCalled();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('logs a failing hook and keeps the state', async () => {
    const w = world();
    // The hook's rejection is caught where the hook is run, so it is logged without becoming an
    // unhandled rejection or undoing the online state.
    w.provider.onInitialOnline = () => Promise.reject(new Error('sync broke'));
    await w.provider.init();
    await settle();
    expect(w.provider.isOnline).toBe(true);
    expect(vi.mocked(console.debug).mock.calls.flat().join()).toContain(
      'Connectivity onInitialOnline error: Error: sync broke',
    );
  });
});

describe('network changes and probes', () => {
  it('shares one probe between network changes in quick succession', async () => {
    const w = world({ network: false });
    await w.provider.init();
    // The 500 ms delay keeps the first probe open while the second change arrives, so the second
    // one is handed the running promise instead of sending another request.
    w.setUp({ status: 200, delayMs: 500 });

    w.network.emit(true);
    w.network.emit(true);
    await settle();
    expect(w.provider.isChecking).toBe(true);
    await settle(500);

    expect(w.probes()).toBe(1);
    expect(w.provider.isOnline).toBe(true);
  });

  it('shares the in-flight probe with direct callers', async () => {
    const w = world({ network: false });
    await w.provider.init();
    // Changes the source without emitting, so the provider still holds its old value of no
    // network. The report on the next line must therefore be ignored.
    w.network.current = true;
    w.provider.markServerReachable(); // no network: ignored
    expect(w.provider.serverReachable).toBe(false);
    w.network.emit(true);
    w.setUp({ status: 200, delayMs: 100 });
    const a = w.provider.checkServerReachability();
    const b = w.provider.checkServerReachability();
    // Identity matters here: both callers get the very promise that the network change started,
    // which is possible because checkServerReachability is not an async function that would wrap
    // it anew.
    expect(a).toBe(b);
    await settle(100);
    expect(await a).toBe(true);
  });

  // Losing the network also clears serverReachable, so an old good answer can't put the provider
  // online when the network returns; a new probe has to confirm it.
  it('goes offline when the network is lost', async () => {
    const w = world();
    await w.provider.init();
    w.network.emit(false);
    await settle();
    expect([w.provider.hasNetwork, w.provider.serverReachable, w.provider.isOnline]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('30 s re-probe', () => {
  // Counts the probes: one from init, then failures at 30 s and 60 s, then a success at 90 s makes
  // four. Success cancels the interval, so another 90 s adds none. A failed probe leaves the
  // running interval alone, which keeps the spacing at 30 s.
  it('re-probes every 30 s while the network is up and the server down', async () => {
    const w = world({ up: { status: 503 } });
    await w.provider.init();
    expect(w.probes()).toBe(1);

    await settle(29_999);
    expect(w.probes()).toBe(1);
    await settle(1);
    expect(w.probes()).toBe(2);
    await settle(30_000);
    expect(w.probes()).toBe(3);

    w.setUp({ status: 200 });
    await settle(30_000);
    expect(w.provider.isOnline).toBe(true);
    await settle(90_000);
    expect(w.probes()).toBe(4);
  });

  it('stops when the network is lost and probes at once when it returns', async () => {
    const w = world({ up: { status: 503 } });
    await w.provider.init();
    // Without a network the interval is cleared. The 120 s that follow would otherwise have room
    // for four more probes.
    w.network.emit(false);
    await settle(120_000);
    expect(w.probes()).toBe(1);

    w.setUp({ status: 200 });
    w.network.emit(true);
    await settle();
    expect(w.probes()).toBe(2);
    expect(w.provider.isOnline).toBe(true);
  });

  it('stops on dispose', async () => {
    const w = world({ up: { status: 503 } });
    await w.provider.init();
    w.provider.dispose();
    await settle(120_000);
    expect(w.probes()).toBe(1);
    // Disposing has to remove the network subscription as well as the timer, or later changes
    // would still reach a disposed provider.
    expect(w.network.listenerCount).toBe(0);
  });
});

describe('reports from the server client', () => {
  it('marks the server down only while online and reachable only with a network', async () => {
    const w = world({ network: false });
    await w.provider.init();
    // Both reports return early without a network, so the count taken here must not grow;
    // comparing flags alone would miss a needless notification.
    const before = w.events.length;
    w.provider.markServerDown('x');
    w.provider.markServerReachable();
    expect(w.events.length).toBe(before);
    expect(w.provider.isOnline).toBe(false);
  });

  // Follows one outage through the real client: the failed request reports the server down, which
  // starts the interval, and a later good reply reports it reachable and runs onBackOnline.
  it('a connection failure while online goes offline with retries; the next good reply comes back online', async () => {
    const w = world();
    const server = new ServerClient({
      storage: new SecureStorageService(new MemorySecureStore()),
      appUpdateProvider: new AppUpdateProvider(),
      connectivity: w.provider,
      http: w.transport.factory,
      preferences: new MemoryPreferences(),
      appInfo: new MemoryAppInfo(),
      baseUrl: 'https://server.test',
    });
    await w.provider.init();
    const back = vi.fn();
    w.provider.onBackOnline = back;
    let failing = true;
    w.transport.on('GET', '/api/v1/mobile/cashier/products', () => {
      if (failing) throw new TransportFailure('connectionError');
      return { body: { partner_products: [] } };
    });

    await expect(server.client.get('/api/v1/mobile/cashier/products')).rejects.toThrow();
    expect(w.provider.isOnline).toBe(false);
    // Keeps the probe failing, so the later recovery can come only from the products request. By
    // then there are two probes, one from init and one after 30 s.
    w.setUp({ status: 503 });
    await settle(30_000);
    expect(w.probes()).toBe(2);

    failing = false;
    await server.client.get('/api/v1/mobile/cashier/products');
    await settle();
    expect(w.provider.isOnline).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
