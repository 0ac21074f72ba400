import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppInfo } from '../../platform/app-info/memory';
import { HttpError } from '../../platform/http';
import { MemoryHttpTransport, TransportFailure } from '../../platform/http/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure-storage/memory';
import { encodeAppUpdateHeader } from '../services/app-update-info';
import { AppUpdateProvider } from '../services/app-update-provider';
import { SecureStorageService } from '../storage/secure-storage-service';
import { ServerClient } from './server-client';

const me = '/api/v1/mobile/cashier/me';
const login = '/api/v1/mobile/cashier/login';
const versionCheck = '/api/v1/mobile/cashier/version-check';

/**
 * Builds a fresh client with its own stores, so nothing carries over between tests. The session
 * starts signed in with tok-1 and a cached user unless a token is given. The check is against
 * undefined, so an empty string is stored as an empty token instead of falling back to tok-1.
 */
function world(options: { buildNumber?: string; versionName?: string; token?: string } = {}) {
  const transport = new MemoryHttpTransport();
  const secure = new MemorySecureStore(
    options.token === undefined
      ? { auth_token: 'tok-1', cached_user: '{"id":1}' }
      : { auth_token: options.token, cached_user: '{"id":1}' },
  );
  const preferences = new MemoryPreferences();
  const appUpdateProvider = new AppUpdateProvider();
  // Records reachability reports: a count for reachable, and the reason text of each down report.
  const connectivity = {
    reachable: 0,
    down: [] as string[],
    markServerReachable() {
      this.reachable++;
    },
    markServerDown(reason: string) {
      this.down.push(reason);
    },
  };
  // One entry per navigation to the login screen. A sign-out without a message adds undefined, so
  // the length still counts it.
  const navigations: Array<string | undefined> = [];
  const server = new ServerClient({
    storage: new SecureStorageService(secure),
    appUpdateProvider,
    connectivity,
    http: transport.factory,
    preferences,
    appInfo: new MemoryAppInfo({
      buildNumber: options.buildNumber ?? '45',
      versionName: options.versionName ?? '1.2.3',
    }),
    baseUrl: 'https://server.test',
    navigateToLogin: (message) => navigations.push(message),
  });
  return { transport, secure, preferences, appUpdateProvider, connectivity, navigations, server };
}

/**
 * Turns an expected rejection into a value. Anything that is not an HttpError is rethrown, and a
 * request that succeeds fails the test, so a missing error cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

/**
 * A zero timeout fires only after the pending microtasks have run, which includes the queued login
 * navigation.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Puts the real console.debug back after tests that spy on it, so one test's log calls are not
// counted in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('request headers', () => {
  it('sends the platform, version headers and the stored token', async () => {
    const w = world();
    w.transport.on('GET', me, { body: {} });
    await w.server.client.get(me);
    expect(w.transport.requests[0].headers).toMatchObject({
      accept: 'application/json',
      'x-platform': 'android',
      'x-app-version-code': '45',
      'x-app-version-name': '1.2.3',
      authorization: 'Bearer tok-1',
    });
  });

  // Only the token is withheld on this path; the platform header is still attached.
  it('sends no bearer token on the sign-in path even with a stored token', async () => {
    const w = world();
    w.transport.on('POST', login, { body: {} });
    await w.server.client.post(login, { user_name: 'a', password: 'b' });
    expect(w.transport.requests[0].headers.authorization).toBeUndefined();
    expect(w.transport.requests[0].headers['x-platform']).toBe('android');
  });

  // An empty token is falsy in the request hook, so no bare "Bearer " value is sent.
  it('sends no bearer token when the stored token is empty', async () => {
    const w = world({ token: '' });
    w.transport.on('GET', me, { body: {} });
    await w.server.client.get(me);
    expect(w.transport.requests[0].headers.authorization).toBeUndefined();
  });

  // Writes the new token straight to the store between two requests on the same client; a token
  // cached at construction or at the first request would repeat tok-1.
  it('reads the token afresh for every request', async () => {
    const w = world();
    w.transport.on('GET', me, { body: {} });
    await w.server.client.get(me);
    await w.secure.write('auth_token', 'tok-2');
    await w.server.client.get(me);
    expect(w.transport.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
  });

  // "1.0" fails the whole-number pattern and becomes 1, while an empty name leaves its header out
  // altogether.
  it('sends a build number that is not a whole number as 1 and leaves out an empty version name', async () => {
    const w = world({ buildNumber: '1.0', versionName: '' });
    w.transport.on('GET', me, { body: {} });
    await w.server.client.get(me);
    expect(w.transport.requests[0].headers['x-app-version-code']).toBe('1');
    expect(w.transport.requests[0].headers['x-app-version-name']).toBeUndefined();
  });

  // Setting the values marks the app information as loaded, so the first request does not ask the
  // package for build 45.
  it('uses the values set by hand instead of the package information', async () => {
    const w = world({ buildNumber: '45' });
    w.server.setAppInfo(99, '9.9.9');
    w.transport.on('GET', me, { body: {} });
    await w.server.client.get(me);
    expect(w.transport.requests[0].headers).toMatchObject({
      'x-app-version-code': '99',
      'x-app-version-name': '9.9.9',
    });
  });
});

describe('replies', () => {
  it('marks the server reachable on an accepted reply', async () => {
    const w = world();
    w.transport.on('GET', me, { body: {} });
    await w.server.client.get(me);
    expect(w.connectivity.reachable).toBe(1);
  });

  it('hands a valid X-App-Update notice to the update state', async () => {
    const w = world();
    const notice = { update_available: true, force_update: false, store_url: 'https://x/app.apk' };
    // The mixed-case header name and the spaces around the value check that neither keeps the
    // notice from being found and decoded.
    w.transport.on('GET', me, {
      body: {},
      headers: { 'X-App-Update': ` ${encodeAppUpdateHeader(notice)} ` },
    });
    await w.server.client.get(me);
    expect(w.appUpdateProvider.update).toEqual(notice);
  });

  // Each value stops at a different point: bad Base64, valid JSON that is not an object, valid
  // Base64 whose text is not JSON, and a blank value that is skipped before decoding.
  it.each([
    ['not Base64', '%%%not-base64%%%'],
    ['a JSON list', encodeAppUpdateHeader([1, 2] as unknown as Record<string, unknown>)],
    ['not JSON', btoa('update!')],
    ['blank', '   '],
  ])('ignores an X-App-Update value that is %s', async (_name, value) => {
    const w = world();
    // An earlier notice is put in place so that ignoring a bad value can be told from clearing the
    // state. The listener is added afterwards, so this first call is not counted.
    w.appUpdateProvider.setUpdate({ update_available: false });
    const listener = vi.fn();
    w.appUpdateProvider.addListener(listener);
    w.transport.on('GET', me, { body: { ok: 1 }, headers: { 'x-app-update': value } });

    const response = await w.server.client.get(me);

    expect(response.data).toEqual({ ok: 1 });
    expect(w.appUpdateProvider.update).toEqual({ update_available: false });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('reachability on failures', () => {
  // An error reply goes to the error hook, which reports only down states, and these statuses are
  // not among them. Both records therefore stay empty.
  it.each([404, 422, 400, 409])(
    'a %d reply marks the server neither reachable nor down',
    async (status) => {
      const w = world();
      w.transport.on('GET', '/api/v1/mobile/cashier/products', { status, body: {} });
      await failure(w.server.client.get('/api/v1/mobile/cashier/products'));
      expect(w.connectivity.reachable).toBe(0);
      expect(w.connectivity.down).toEqual([]);
    },
  );

  // The exact reason text is pinned: path, status and failure kind in that order.
  it('a 503 reply marks the server down with the reason', async () => {
    const w = world();
    w.transport.on('GET', '/api/v1/mobile/cashier/products', { status: 503, body: {} });
    await failure(w.server.client.get('/api/v1/mobile/cashier/products'));
    expect(w.connectivity.down).toEqual([
      'path=/api/v1/mobile/cashier/products status=503 type=badResponse',
    ]);
  });

  // No reply exists for these kinds, so the status is written as the word null in the reason.
  it.each(['connectionError', 'receiveTimeout', 'connectTimeout'] as const)(
    'a %s marks the server down',
    async (kind) => {
      const w = world();
      w.transport.on('GET', me, () => {
        throw new TransportFailure(kind);
      });
      await failure(w.server.client.get(me));
      expect(w.connectivity.down).toEqual([`path=${me} status=null type=${kind}`]);
    },
  );

  it('a reply that never comes marks the server down after the receive limit', async () => {
    // Fake timers go in before the request starts, so the receive limit is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const w = world();
      w.transport.on('GET', me, { hang: true });
      // The promise is wrapped before the clock moves, so the rejection already has a handler when
      // it happens.
      const pending = failure(w.server.client.get(me));
      // The 15 000 ms step equals receiveTimeoutMs. The async form also lets promise callbacks run
      // between timers, which the request hooks need to get the request started.
      await vi.advanceTimersByTimeAsync(15_000);
      expect((await pending).kind).toBe('receiveTimeout');
      expect(w.connectivity.down).toHaveLength(1);
    } finally {
      // Real timers must come back even when an assertion fails; otherwise the zero timeout in
      // flush would never fire in later tests.
      vi.useRealTimers();
    }
  });

  it('a cancelled request does not mark the server down', async () => {
    const w = world();
    w.transport.on('GET', me, { hang: true });
    const controller = new AbortController();
    const pending = failure(w.server.client.get(me, { signal: controller.signal }));
    // Gives the asynchronous request hook time to finish, so the abort hits a request that is
    // already waiting for its reply.
    await flush();
    controller.abort();
    expect((await pending).kind).toBe('cancel');
    expect(w.connectivity.down).toEqual([]);
  });
});

describe('forced sign-out', () => {
  it('a 401 deletes the session and goes to the login screen without a message', async () => {
    const w = world();
    w.transport.on('GET', me, { status: 401, body: { message: 'Unauthenticated.' } });

    const error = await failure(w.server.client.get(me));

    expect(error.status).toBe(401);
    // Checked without a flush: the client waits for the stored session to be deleted before the
    // caller sees the failure. Only the navigation comes later.
    expect(w.secure.values.has('auth_token')).toBe(false);
    expect(w.secure.values.has('cached_user')).toBe(false);
    expect(w.preferences.containsKey('forced_logout_message')).toBe(false);
    await flush();
    expect(w.navigations).toEqual([undefined]);
  });

  it('a 403 with message and padded reason stores and shows the joined message', async () => {
    const w = world();
    w.transport.on('GET', me, {
      status: 403,
      body: { message: ' Akun Anda dinonaktifkan ', deactivation_reason: '  Pindah outlet ' },
    });

    await failure(w.server.client.get(me));
    await flush();

    // Both texts are trimmed and joined by a line break, and the same string is expected in the
    // preferences and in the navigation.
    const expected = 'Akun Anda dinonaktifkan\nAlasan: Pindah outlet';
    expect(w.preferences.getString('forced_logout_message')).toBe(expected);
    expect(w.navigations).toEqual([expected]);
    expect(w.secure.values.has('auth_token')).toBe(false);
  });

  // The code alone is enough to sign out. With no text to show, nothing is written to the
  // preferences and the navigation gets undefined.
  it('a 403 account_inactive without texts signs out without a message', async () => {
    const w = world();
    w.transport.on('GET', me, { status: 403, body: { code: 'account_inactive' } });
    await failure(w.server.client.get(me));
    await flush();
    expect(w.navigations).toEqual([undefined]);
    expect(w.preferences.containsKey('forced_logout_message')).toBe(false);
    expect(w.secure.values.has('auth_token')).toBe(false);
  });

  // Neither body gives a text or the inactive code, so the 403 is an ordinary refusal and the
  // session stays.
  it.each([
    ['a blank message and no code', { message: '   ' }],
    ['a body that is not an object', 'Forbidden'],
  ])('a 403 with %s does not sign out', async (_name, body) => {
    const w = world();
    w.transport.on('GET', me, { status: 403, body });
    await failure(w.server.client.get(me));
    await flush();
    expect(w.navigations).toEqual([]);
    expect(w.secure.values.get('auth_token')).toBe('tok-1');
  });

  it.each([
    [login, 401],
    [login, 403],
    [versionCheck, 401],
    [versionCheck, 403],
  ])('a failure of %s with %d never signs out', async (path, status) => {
    // The body would end the session on another path at 403, so the path exemption alone keeps the
    // token here.
    const w = world();
    w.transport.on('POST', path, {
      status,
      body: { code: 'account_inactive', message: 'Akun nonaktif' },
    });
    const error = await failure(w.server.client.post(path, {}));
    await flush();
    expect(error.status).toBe(status);
    expect(w.navigations).toEqual([]);
    expect(w.secure.values.get('auth_token')).toBe('tok-1');
  });

  it('two requests failing with 401 at the same moment sign out once', async () => {
    const w = world();
    // The pattern matches every non-empty path, so both requests get the same 401.
    w.transport.on('GET', /./, { status: 401, body: {} });
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});

    const errors = await Promise.all([
      failure(w.server.client.get(me)),
      failure(w.server.client.get('/api/v1/mobile/cashier/products')),
    ]);
    await flush();

    expect(errors.map((e) => e.status)).toEqual([401, 401]);
    expect(w.navigations).toHaveLength(1);
    // This line is logged once at the start of each sign-out, so counting it shows that the second
    // failure never entered the sign-out, not merely that it failed to navigate.
    const signOuts = log.mock.calls.filter(([line]) => line === '🚨 401 detected -> force logout');
    expect(signOuts).toHaveLength(1);
  });

  // The requests run one after the other, so the guard is free again by the second 401. An already
  // deleted token does not prevent another navigation.
  it('signs out again for a later 401, once the first sign-out has finished', async () => {
    const w = world();
    w.transport.on('GET', me, { status: 401, body: {} });
    await failure(w.server.client.get(me));
    await failure(w.server.client.get(me));
    await flush();
    expect(w.navigations).toHaveLength(2);
  });

  it('logs when the navigator is not ready and still clears the session', async () => {
    const w = world();
    // Removes the navigation that world installed through the constructor.
    w.server.setLoginNavigation(null);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    w.transport.on('GET', me, { status: 401, body: {} });
    await failure(w.server.client.get(me));
    expect(log.mock.calls.some(([line]) => line === '⚠️ Navigator not ready')).toBe(true);
    expect(w.secure.values.has('auth_token')).toBe(false);
  });

  it('a storage failure during the sign-out is logged, the request failure still arrives and the guard is released', async () => {
    const w = world();
    w.transport.on('GET', me, { status: 401, body: {} });
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Kept bound to the store so it can be put back later in the test and still work on the same
    // values.
    const original = w.secure.delete.bind(w.secure);
    w.secure.delete = async () => {
      throw new Error('keystore locked');
    };
    const error = await failure(w.server.client.get(me));
    // The caller gets the 401 and not the keystore error, because the sign-out catches its own
    // failures.
    expect(error.status).toBe(401);
    expect(
      log.mock.calls.some(([line]) => String(line).startsWith('❌ 401 handler failed: ')),
    ).toBe(true);
    expect(w.server.forceLogoutRunning).toBe(false);

    w.secure.delete = original;
    // With deletion working again, a second 401 clears the token, which it could not do if the
    // guard had stayed set.
    await failure(w.server.client.get(me));
    expect(w.secure.values.has('auth_token')).toBe(false);
  });

  it('never logs the token', async () => {
    const w = world();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    w.transport.on('GET', me, { status: 401, body: {} });
    await failure(w.server.client.get(me));
    // Joins every argument of every call, so a token passed as a separate argument would also be
    // found. The 401 takes the logging through the request, failure and sign-out steps.
    expect(log.mock.calls.flat().join('\n')).not.toContain('tok-1');
  });
});
