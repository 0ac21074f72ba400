/*
 * Runs the real provider, repository, API class and server client on top of an in-memory transport
 * and encrypted store, to check what server replies do to the observable sign-in state and to the
 * stored session. Each test builds its own stack with `world`, scripts the login and profile
 * replies it needs, then calls the provider and looks at its getters, the stored values and the
 * requests sent. The push stub and the profile route write to one shared `calls` list, so their
 * order can be checked as well as their effects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppInfo } from '../../../platform/app-info/memory';
import {
  MemoryHttpTransport,
  TransportFailure,
  type FakeReply,
} from '../../../platform/http/memory';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { MemorySecureStore } from '../../../platform/secure-storage/memory';
import { ServerClient } from '../../../core/network/server-client';
import { AppUpdateProvider } from '../../../core/services/app-update-provider';
import { SecureStorageService } from '../../../core/storage/secure-storage-service';
import { AuthApi } from '../data/auth-api';
import { AuthRepository } from '../data/auth-repository';
import { AuthProvider } from './auth-provider';

const loginPath = '/api/v1/mobile/cashier/login';
const mePath = '/api/v1/mobile/cashier/me';

const userJson = {
  id: 11,
  name: 'Citra',
  user_name: 'citra',
  role: 'cashier',
  partner_id: 2,
  work_schedule: { monday: [{ start: '08:00', end: '16:00' }] },
};

/**
 * `secureValues` seeds the encrypted store, so a test can begin as a later start of the app would:
 * `auth_token` is what makes a session exist, and `cached_user` holds the profile as JSON text.
 */
function world(secureValues: Record<string, string> = {}) {
  const transport = new MemoryHttpTransport();
  const secure = new MemorySecureStore(secureValues);
  const storage = new SecureStorageService(secure);
  const server = new ServerClient({
    storage,
    appUpdateProvider: new AppUpdateProvider(),
    connectivity: { markServerReachable() {}, markServerDown() {} },
    http: transport.factory,
    preferences: new MemoryPreferences(),
    appInfo: new MemoryAppInfo(),
    baseUrl: 'https://server.test',
    navigateToLogin: () => {},
  });
  const calls: string[] = [];
  // Notes the token as it is stored at the moment of the call. Starting from an empty store, a
  // sync that ran before the token was saved would be listed as `push token=undefined`.
  const push = {
    syncCurrentTokenToBackend: vi.fn(async () => {
      calls.push(`push token=${secure.values.get('auth_token')}`);
    }),
  };
  const repository = new AuthRepository(new AuthApi(server), storage, push);
  const provider = new AuthProvider(repository);
  const onLogin = (reply: FakeReply) => transport.on('POST', loginPath, reply);
  // A function is called when the request arrives, so it can throw and play a lost connection; a
  // plain object is returned as it is. Either way `me` is listed first, even for requests that
  // then fail.
  const onMe = (reply: FakeReply | (() => FakeReply)) =>
    transport.on('GET', mePath, () => {
      calls.push('me');
      return typeof reply === 'function' ? reply() : reply;
    });
  return { transport, secure, storage, repository, provider, push, calls, onLogin, onMe };
}

beforeEach(() => {
  // Failure paths log through `console.debug`. The spy keeps the test output quiet and records the
  // calls, which the `fetchMe` test reads.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Vitest runs a function returned from `beforeEach` as the clean-up after each test, so the spy
  // does not outlast it.
  return () => vi.restoreAllMocks();
});

describe('login', () => {
  // The token and user may stand at the top level of the reply or under `data`; both shapes must
  // end in the same state.
  it.each([
    ['wrapped in "data"', { data: { token: 'tok-9', user: userJson } }],
    ['without a wrapper', { token: 'tok-9', user: userJson }],
  ])('signs in with a reply %s', async (_name, reply) => {
    const w = world();
    w.onLogin({ body: reply });
    w.onMe({ body: { user: userJson, app_update: { update_available: true } } });

    expect(await w.provider.login('citra', 'pw')).toBe(true);

    expect(w.provider.isLoggedIn).toBe(true);
    expect(w.provider.isLoading).toBe(false);
    expect(w.provider.user?.id).toBe(11);
    expect(w.provider.appUpdate).toEqual({ update_available: true });
    expect(w.secure.values.get('auth_token')).toBe('tok-9');
    expect(JSON.parse(w.secure.values.get('cached_user') ?? '')).toMatchObject({ id: 11 });
    // The token is stored before the push sync, and the sync comes before the profile request.
    expect(w.calls).toEqual(['push token=tok-9', 'me']);
    const sent = w.transport.requests[0];
    expect(sent.body).toEqual({ user_name: 'citra', password: 'pw' });
    // With an empty store there is no token to send, so the login request has no authorization
    // header; the profile request that follows already carries the new one.
    expect(sent.headers.authorization).toBeUndefined();
    expect(w.transport.requests[1].headers.authorization).toBe('Bearer tok-9');
  });

  it('is loading while it runs and notifies at start and end', async () => {
    const w = world();
    w.onLogin({ body: { token: 't', user: userJson } });
    w.onMe({ body: { user: userJson } });
    const seen: boolean[] = [];
    // The listener reads the flag during the notification, so `[true, false]` proves two things:
    // there are exactly two notifications, and loading has already ended when the second one goes
    // out.
    w.provider.addListener(() => seen.push(w.provider.isLoading));
    await w.provider.login('a', 'b');
    expect(seen).toEqual([true, false]);
  });

  it('fails with "Login gagal" when the reply user has no integer id', async () => {
    const w = world();
    // The id is the text '11', not the number 11. The provider cleans up only after the
    // repository's `login` has resolved, so when that call itself rejects, it must leave no token
    // behind.
    w.onLogin({ body: { data: { token: 't', user: { ...userJson, id: '11' } } } });
    expect(await w.provider.login('a', 'b')).toBe(false);
    expect(w.provider.errorMessage).toBe('Login gagal');
    expect(w.secure.values.has('auth_token')).toBe(false);
  });

  // The reason is trimmed before it is judged: ' Cuti ' gives a second line with 'Cuti', while two
  // spaces trim to nothing and leave the message alone. Without a usable message the fixed text is
  // shown.
  it.each<[string, unknown, string]>([
    [
      'a message and a blank reason',
      { message: 'Password salah', deactivation_reason: '  ' },
      'Password salah',
    ],
    [
      'a message and a reason',
      { message: 'Akun nonaktif', deactivation_reason: ' Cuti ' },
      'Akun nonaktif\nAlasan: Cuti',
    ],
    ['no message', { error: 'x' }, 'Login gagal'],
    ['a body that is not an object', 'Unauthorized', 'Login gagal'],
  ])('shows a refusal with %s', async (_name, body, expected) => {
    const w = world();
    w.onLogin({ status: 401, body });
    expect(await w.provider.login('a', 'b')).toBe(false);
    expect(w.provider.errorMessage).toBe(expected);
    expect(w.provider.isLoggedIn).toBe(false);
    expect(w.provider.isLoading).toBe(false);
  });

  it('fails with "Login gagal" without a connection', async () => {
    const w = world();
    // Throwing from the route plays a connection that breaks before any reply, so there is no body
    // to take a message from.
    w.transport.on('POST', loginPath, () => {
      throw new TransportFailure('connectionError');
    });
    expect(await w.provider.login('a', 'b')).toBe(false);
    expect(w.provider.errorMessage).toBe('Login gagal');
  });

  it('holds the schedule sent with an outside-work-schedule refusal', async () => {
    const w = world();
    w.onLogin({
      status: 403,
      body: {
        code: 'outside_work_schedule',
        message: 'Di luar jam kerja',
        work_schedule: {
          tuesday: [
            { start: '09:00', end: '17:00' },
            { start: '9:00', end: '1' },
          ],
        },
        work_schedule_summary: '  Selasa 09:00-17:00 ',
      },
    });

    expect(await w.provider.login('a', 'b')).toBe(false);

    expect(w.provider.errorMessage).toBe('Di luar jam kerja');
    // The range from '9:00' to '1' is dropped and the good one beside it stays, so one unreadable
    // entry does not cost the whole day.
    expect(w.provider.blockedWorkSchedule?.get('tuesday')?.map((r) => r.toJson())).toEqual([
      { start: '09:00', end: '17:00' },
    ]);
    expect(w.provider.workScheduleSummary).toBe('Selasa 09:00-17:00');
  });

  it('leaves an empty schedule when the refusal’s schedule is not an object, and clears it on the next attempt', async () => {
    const w = world();
    w.onLogin({
      status: 403,
      body: { code: 'outside_work_schedule', message: 'Di luar jam kerja', work_schedule: [] },
    });
    await w.provider.login('a', 'b');
    // An array is not a schedule object and is read as an empty map. That differs from null, which
    // means the last attempt met no outside-work-schedule refusal.
    expect(w.provider.blockedWorkSchedule?.size).toBe(0);
    expect(w.provider.workScheduleSummary).toBeNull();

    // This refusal has no `code`, so it never reaches the branch that sets the schedule; the null
    // expected below comes from the reset at the start of `login`.
    w.onLogin({ status: 401, body: { message: 'Password salah' } });
    await w.provider.login('a', 'c');
    expect(w.provider.blockedWorkSchedule).toBeNull();
    expect(w.provider.errorMessage).toBe('Password salah');
  });

  // These failures come after the login step has stored the token, which is when a half-finished
  // session could remain.
  it.each<[string, FakeReply | (() => FakeReply)]>([
    ['a server error', { status: 500, body: {} }],
    [
      'no connection',
      () => {
        throw new TransportFailure('connectionError');
      },
    ],
    ['a reply without a user', { body: { app_update: {} } }],
  ])(
    'does not leave a session behind when the profile step fails with %s',
    async (_name, reply) => {
      const w = world();
      w.onLogin({ body: { token: 'tok-half', user: userJson } });
      w.onMe(reply);

      expect(await w.provider.login('citra', 'pw')).toBe(false);

      expect(w.provider.errorMessage).toBe('Login gagal');
      expect(w.provider.isLoggedIn).toBe(false);
      // The login step had stored 'tok-half', so its absence shows that the provider's clean-up
      // ran.
      expect(w.secure.values.has('auth_token')).toBe(false);

      // The next start finds no session.
      const next = new AuthProvider(w.repository);
      await next.bootstrap();
      expect(next.isLoggedIn).toBe(false);
    },
  );

  it('never fails a sign-in because the push token could not be sent', async () => {
    const w = world();
    // Rejects the next call only. The sign-in must swallow it and still go on to the profile step.
    w.push.syncCurrentTokenToBackend.mockRejectedValueOnce(new Error('no push'));
    w.onLogin({ body: { token: 't', user: userJson } });
    w.onMe({ body: { user: userJson } });
    expect(await w.provider.login('a', 'b')).toBe(true);
  });
});

describe('fetchMe', () => {
  it('logs, rethrows and changes nothing on failure', async () => {
    const w = world({ auth_token: 't' });
    w.onMe({ status: 500, body: {} });
    const listener = vi.fn();
    w.provider.addListener(listener);

    await expect(w.provider.fetchMe()).rejects.toMatchObject({ status: 500 });

    // The provider assigns its fields after both the request and the cache write have succeeded,
    // so a failed refresh has nothing to undo and nobody to notify.
    expect(listener).not.toHaveBeenCalled();
    // A stored token alone does not make the provider signed in; that takes `bootstrap` or a
    // successful profile request.
    expect(w.provider.isLoggedIn).toBe(false);
    // All logged arguments are joined into one text, so the check does not depend on how the
    // message is split between them.
    expect(vi.mocked(console.debug).mock.calls.flat().join('\n')).toContain('fetchMe error: ');
  });
});

describe('bootstrap', () => {
  // The name differs from the server's 'Citra', which lets the tests tell the cached copy from the
  // fresh one.
  const cached = JSON.stringify({ ...userJson, name: 'Citra (cache)' });

  it('stays signed out without a token', async () => {
    // A cached profile without a token is no session: it is not shown, and no request is sent.
    const w = world({ cached_user: cached });
    await w.provider.bootstrap();
    expect([w.provider.isLoggedIn, w.provider.user]).toEqual([false, null]);
    expect(w.transport.requests).toHaveLength(0);
  });

  it('shows the cached user at once, then the fresh profile', async () => {
    const w = world({ auth_token: 't', cached_user: cached });
    w.onMe({ body: { user: userJson, app_update: { update_available: false } } });
    const seen: Array<[boolean, string | undefined]> = [];
    w.provider.addListener(() => seen.push([w.provider.isLoggedIn, w.provider.user?.name]));

    await w.provider.bootstrap();

    // Two notifications in this order: the first comes before the profile request, so the screens
    // need not wait for the network.
    expect(seen).toEqual([
      [true, 'Citra (cache)'],
      [true, 'Citra'],
    ]);
    expect(w.provider.appUpdate).toEqual({ update_available: false });
  });

  // None of these replies says that the session is over, so a cashier with a bad connection or a
  // failing server stays signed in. The 403 belongs here because it has no message; with one it
  // would end the session.
  it.each<[string, FakeReply | (() => FakeReply)]>([
    [
      'no network',
      () => {
        throw new TransportFailure('connectionError');
      },
    ],
    ['a server error', { status: 503, body: {} }],
    ['a 403 without a message', { status: 403, body: { code: 'forbidden' } }],
    ['a reply without a user', { body: {} }],
  ])('keeps the session with the cached user on %s', async (_name, reply) => {
    const w = world({ auth_token: 't', cached_user: cached });
    w.onMe(reply);
    await w.provider.bootstrap();
    expect(w.provider.isLoggedIn).toBe(true);
    expect(w.provider.user?.name).toBe('Citra (cache)');
    expect(w.secure.values.get('auth_token')).toBe('t');
  });

  it('signs in with no user when the cached copy cannot be read, until the profile arrives', async () => {
    // The cached id 'x' is not an integer, so the copy counts as none. The session rests on the
    // token, which is why the first notification is signed in without a user.
    const w = world({ auth_token: 't', cached_user: '{"id":"x"}' });
    w.onMe({ body: { user: userJson } });
    const seen: Array<[boolean, number | undefined]> = [];
    w.provider.addListener(() => seen.push([w.provider.isLoggedIn, w.provider.user?.id]));
    await w.provider.bootstrap();
    expect(seen).toEqual([
      [true, undefined],
      [true, 11],
    ]);
  });

  it('ends the session without a message on a 401', async () => {
    const w = world({ auth_token: 't', cached_user: cached });
    w.onMe({ status: 401, body: { message: 'Unauthenticated.' } });
    await w.provider.bootstrap();
    // The reply does carry a message, but a 401 at start drops it: the cashier sees the login form
    // without an error.
    expect([w.provider.isLoggedIn, w.provider.user, w.provider.errorMessage]).toEqual([
      false,
      null,
      null,
    ]);
    // Zero entries means that the cached profile went together with the token.
    expect(w.secure.values.size).toBe(0);
  });

  it('ends the session with the reason on a 403 with a message', async () => {
    const w = world({ auth_token: 't', cached_user: cached });
    w.onMe({ status: 403, body: { message: 'Akun dinonaktifkan', deactivation_reason: 'Resign' } });
    await w.provider.bootstrap();
    expect(w.provider.isLoggedIn).toBe(false);
    expect(w.provider.errorMessage).toBe('Akun dinonaktifkan\nAlasan: Resign');
  });

  it('lets a failure of the encrypted store reach the caller', async () => {
    const w = world({ auth_token: 't' });
    // Makes the store's next call fail. In `bootstrap` that is the token check, which stands ahead
    // of the `try` block, so the error is not taken for a failed profile refresh.
    w.secure.failNext(new Error('keystore locked'));
    await expect(w.provider.bootstrap()).rejects.toThrow('keystore locked');
  });
});

describe('logout', () => {
  it('deletes the session and leaves the last error untouched', async () => {
    const w = world();
    w.onLogin({ status: 401, body: { message: 'Password salah' } });
    await w.provider.login('a', 'b');
    // Written straight into the store, because a successful login would have cleared the error
    // that this test wants to see kept.
    await w.secure.write('auth_token', 't');
    await w.secure.write('cached_user', JSON.stringify(userJson));

    await w.provider.logout();

    expect(w.provider.isLoggedIn).toBe(false);
    expect(w.provider.user).toBeNull();
    expect(w.provider.errorMessage).toBe('Password salah');
    expect(w.secure.values.size).toBe(0);
    // The one request is the refused login, so signing out sent nothing to the server.
    expect(w.transport.requests).toHaveLength(1);
  });
});
