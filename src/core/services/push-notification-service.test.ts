/*
 * Exercises the push service from start-up to token registration against in-memory platform
 * doubles, with no device or network involved. A test builds a fresh world(), in most cases runs
 * init(), then feeds messages, taps or tokens in through the doubles and checks the streams, the
 * shown notifications, the preference store or the recorded requests. Background messages are
 * handled in a separate preference context, so a direct read of the store needs reload() first,
 * while the service's consume methods reload by themselves. Log output is captured by a
 * console.debug spy that is set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryAppInfo } from '../../platform/app-info/memory';
import { MemoryHttpTransport } from '../../platform/http/memory';
import { MemoryLocalNotifications } from '../../platform/notifications/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { offPushMessaging } from '../../platform/push';
import { MemoryPushMessaging, separateContext } from '../../platform/push/memory';
import { PushNotificationService, type PushMessageData } from './push-notification-service';
import { pushPreferenceKeys as keys } from './push/push-keys';

let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Besides console.debug this also undoes spies a test placed on a double, so a test that fails
  // halfway cannot leave one active.
  vi.restoreAllMocks();
});

/**
 * Does not call init(), so a test can first seed launch details, preferences or failures that
 * start-up will read. A null token stands for a device that has none yet.
 */
function world(options: { token?: string | null } = {}) {
  const preferences = new MemoryPreferences();
  // The background side gets its own view of the same store. What it writes shows up in
  // `preferences` only after a reload, which is the situation the consume methods are built for.
  const messaging = new MemoryPushMessaging({
    token: options.token,
    background: separateContext(preferences),
  });
  const notifications = new MemoryLocalNotifications();
  const transport = new MemoryHttpTransport();
  transport.on('POST', '/api/v1/mobile/cashier/device-token', {
    body: { message: 'Device token tersimpan' },
  });
  // Uses the constructor because install() throws on a second call and its static instance would
  // carry over into later tests.
  const service = new PushNotificationService({
    messaging,
    notifications,
    preferences,
    appInfo: new MemoryAppInfo({ deviceName: 'Samsung SM-T295' }),
  });
  // Set separately because it is no constructor dependency; while it is null the service skips
  // token registration and no request would be recorded.
  service.apiClient = { client: transport.factory.create({ baseUrl: 'http://server.test' }) };
  const received: PushMessageData[] = [];
  const tapped: PushMessageData[] = [];
  // Both listeners are attached before init() can run, so an event emitted during start-up is
  // caught as well.
  service.onMessageReceived.listen((d) => received.push(d));
  service.onMessageTapped.listen((d) => tapped.push(d));
  return { preferences, messaging, notifications, transport, service, received, tapped };
}

/**
 * Keeps just the first argument of each call, so the whole-line checks below depend on debugLog
 * passing its parts on as one joined string.
 */
function logLines(): string[] {
  return debug.mock.calls.map((c) => String(c[0]));
}

/**
 * Values are strings, as in real push data: newOrder(1) gives id '1' and code 'BO-1'. `extra` is
 * spread last, so it can add order_by or override order_status.
 */
const newOrder = (id: number, extra: Record<string, string> = {}) => ({
  data: { type: 'new_order', id: String(id), code: `BO-${id}`, order_status: 'UNPAID', ...extra },
});

describe('init', () => {
  it('registers the background handler, asks for permission and creates the four channels once', async () => {
    const w = world();
    // The two overlapping calls share the promise held in `initializing`; the later call returns
    // early because the service is already initialised. A second run would show up below as
    // doubled permission requests, channels and listeners.
    await Promise.all([w.service.init(), w.service.init()]);
    await w.service.init();
    expect(w.messaging.hasBackgroundHandler).toBe(true);
    expect(w.messaging.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(w.notifications.channels.map((c) => c.id)).toEqual([
      'tesku_order_channel_v2',
      'tesku_payment_channel',
      'tesku_promo_channel',
      'tesku_general_channel',
    ]);
    expect(w.notifications.settings?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(w.messaging.listenerCounts).toEqual({ messages: 1, opened: 1, tokens: 1 });
    expect(w.service.initialized).toBe(true);
    expect(logLines().join('\n')).not.toContain('memory-push-token');
  });

  it('fails when messaging is off, and stays uninitialised', async () => {
    const service = new PushNotificationService({
      messaging: offPushMessaging('Push messaging is off'),
      notifications: new MemoryLocalNotifications(),
      preferences: new MemoryPreferences(),
      appInfo: new MemoryAppInfo(),
    });
    await expect(service.init()).rejects.toThrow('Push messaging is off');
    expect(service.initialized).toBe(false);
    // The sign-in's token sync still never fails.
    await expect(service.syncCurrentTokenToBackend()).resolves.toBeUndefined();
  });

  it('leaves no listener behind when a step fails, so a later init starts clean', async () => {
    const w = world();
    // Rejects once, at a step that comes after the permission request and channel creation but
    // before the listeners are added.
    const failing = vi
      .spyOn(w.messaging, 'getInitialMessage')
      .mockRejectedValueOnce(new Error('boom'));
    await expect(w.service.init()).rejects.toThrow('boom');
    expect(w.messaging.listenerCounts).toEqual({ messages: 0, opened: 0, tokens: 0 });
    failing.mockRestore();
    // The failed run cleared `initializing` and left the service uninitialised, so this call goes
    // through the whole set-up again instead of returning the old rejection.
    await w.service.init();
    expect(w.messaging.listenerCounts).toEqual({ messages: 1, opened: 1, tokens: 1 });
  });
});

describe('messages in front', () => {
  // The columns are message type, channel and sound. The last row shows that an unknown type falls
  // back to the general channel.
  it.each([
    ['payment', 'tesku_payment_channel', 'buzzer'],
    ['new_order', 'tesku_order_channel_v2', 'buzzer'],
    ['promo', 'tesku_promo_channel', 'notify'],
    ['something_else', 'tesku_general_channel', 'notify'],
  ])('shows a "%s" message on %s playing %s', async (type, channelId, sound) => {
    const w = world();
    await w.service.init();
    w.messaging.deliverInFront({
      data: { type, id: '5' },
      notification: { title: 'Pembayaran', body: 'Rp 20.000' },
    });
    // The message handler does not wait for show(), so the test yields one microtask turn before
    // looking at the result.
    await Promise.resolve();
    expect(w.received).toEqual([{ type, id: '5' }]);
    // The id is left out because it starts from the clock. The payload must be the data map as
    // JSON, since a later tap decodes it back into the map given to the tapped stream.
    expect(w.notifications.shown).toEqual([
      expect.objectContaining({
        title: 'Pembayaran',
        body: 'Rp 20.000',
        channelId,
        sound,
        importance: 'max',
        priority: 'max',
        ticker: 'Pembayaran',
        visibility: 'public',
        payload: JSON.stringify({ type, id: '5' }),
      }),
    ]);
  });

  it.each(['force_logout', 'order_updated', 'order_cancelled'])(
    'passes a "%s" message on without a notification',
    async (type) => {
      const w = world();
      await w.service.init();
      // A notification part is included on purpose: the type alone must suppress the display. The
      // data still arrives because it is added to the stream before the type is checked.
      w.messaging.deliverInFront({ data: { type }, notification: { title: 'x' } });
      expect(w.received).toEqual([{ type }]);
      expect(w.notifications.shown).toEqual([]);
    },
  );

  it('passes a data-only message on and shows nothing; a notification without texts gets defaults', async () => {
    const w = world();
    await w.service.init();
    w.messaging.deliverInFront({ data: { type: 'promo' } });
    // The reverse case: an empty data map is kept off the received stream, yet the notification
    // part is enough for something to be shown.
    w.messaging.deliverInFront({ data: {}, notification: {} });
    expect(w.received).toEqual([{ type: 'promo' }]);
    expect(w.notifications.shown).toEqual([
      expect.objectContaining({ title: 'Notifikasi', body: '', payload: '{}' }),
    ]);
  });

  it('keeps going when a notification cannot be shown', async () => {
    const w = world();
    await w.service.init();
    w.notifications.showFailure = new Error('no permission');
    w.messaging.deliverInFront({ data: { type: 'promo' }, notification: { title: 'a' } });
    // Cleared before the second delivery, so just 'a' fails. Both messages still reach the stream,
    // because the data is added there before show() is called.
    w.notifications.showFailure = null;
    w.messaging.deliverInFront({ data: { type: 'promo' }, notification: { title: 'b' } });
    await Promise.resolve();
    expect(w.notifications.shown.map((n) => n.title)).toEqual(['b']);
    expect(w.received).toHaveLength(2);
  });

  it('gives every notification its own identifier', async () => {
    const w = world();
    await w.service.init();
    for (const title of ['a', 'b', 'c']) {
      w.messaging.deliverInFront({ data: { type: 'promo' }, notification: { title } });
    }
    // Identifiers count up by one from a clock-based start, so notifications shown within the same
    // millisecond still differ. On Android a repeated identifier would replace the earlier
    // notification.
    expect(new Set(w.notifications.shown.map((n) => n.id)).size).toBe(3);
  });
});

describe('taps', () => {
  it('passes taps on push and local notifications to the tapped stream', async () => {
    const w = world();
    await w.service.init();
    w.messaging.tapWhileInBackground({ data: { type: 'new_order', id: '7' } });
    w.messaging.tapWhileInBackground({ data: {} });
    w.notifications.tap(JSON.stringify({ type: 'payment', id: '8' }));
    // Text that is not JSON, JSON that is no object, and a missing payload all decode to null and
    // are dropped without an error.
    w.notifications.tap('not json');
    w.notifications.tap('[1]');
    w.notifications.tap(null);
    expect(w.tapped).toEqual([
      { type: 'new_order', id: '7' },
      { type: 'payment', id: '8' },
    ]);
  });

  it('keeps a launching local-notification tap for the home screen, which gets it once', async () => {
    const w = world();
    // Has to be set before init(), which reads the launch details during start-up.
    w.notifications.launch = { payload: JSON.stringify({ type: 'new_order', id: '9' }) };
    await w.service.init();
    // Nobody but this test listened during start-up; the home screen asks later.
    expect(await w.service.consumePendingNotificationTap()).toEqual({
      type: 'new_order',
      id: '9',
    });
    // The first call removed the stored key, so the same tap cannot open its target twice.
    expect(await w.service.consumePendingNotificationTap()).toBeNull();
  });

  it('keeps the data of a launching push notification', async () => {
    const w = world();
    w.messaging.initialMessage = { data: { type: 'payment', id: '3' } };
    await w.service.init();
    expect(w.preferences.getString(keys.pendingNotificationTap)).toBe(
      JSON.stringify({ type: 'payment', id: '3' }),
    );
    // Unlike a launching local notification, a launching push is only stored and not also added to
    // the tapped stream.
    expect(w.tapped).toEqual([]);
  });
});

describe('the background handler', () => {
  // init() is what registers the background handler, so it must run before a test delivers in the
  // background.
  async function started() {
    const w = world();
    await w.service.init();
    return w;
  }

  it('leaves the forced sign-out for the app, which sees it after a reload and consumes it once', async () => {
    const w = await started();
    const data = {
      type: 'force_logout',
      new_device_name: 'Pixel 8',
      new_device_platform: 'android',
    };
    await w.messaging.deliverInBackground({ data });
    expect(w.preferences.getBool(keys.forceLogoutPending)).toBeUndefined();

    await w.preferences.reload();
    expect(w.preferences.getBool(keys.forceLogoutPending)).toBe(true);
    // Overlapping calls are queued by the service: the first removes both keys before the second
    // reloads and looks for the flag. Without the queue both could read the flag and sign out
    // twice.
    const [first, second] = await Promise.all([
      w.service.consumePendingForceLogout(),
      w.service.consumePendingForceLogout(),
    ]);
    expect(first).toEqual(data);
    expect(second).toBeNull();
    expect(w.preferences.containsKey(keys.forceLogoutPending)).toBe(false);
    expect(w.preferences.containsKey(keys.forceLogoutPayload)).toBe(false);
  });

  // In the third row the order comes from the cashier, so it marks the orders stale but is not
  // listed as news.
  it.each([
    [{ type: 'order_updated' }],
    [{ type: 'order_cancelled', id: '4' }],
    [{ type: 'new_order', order_by: 'cashier', id: '5' }],
  ])('marks the orders stale for %o and adds nothing to the list', async (data) => {
    const w = await started();
    await w.messaging.deliverInBackground({ data });
    // No explicit reload is needed here because the consume method does it. The flag is then
    // written back as false, which makes the second call answer false.
    expect(await w.service.consumeOrdersStaleFlag()).toBe(true);
    expect(await w.service.consumeOrdersStaleFlag()).toBe(false);
    expect(w.preferences.getStringList(keys.notifications)).toBeUndefined();
  });

  it('stores an order once, newest first, and counts it unread once', async () => {
    const w = await started();
    await w.messaging.deliverInBackground(newOrder(1, { order_by: 'CUSTOMER' }));
    await w.messaging.deliverInBackground(newOrder(2));
    await w.messaging.deliverInBackground(newOrder(1));
    // Same order with a new status, so it counts as a new entry, whereas the delivery before it
    // repeated id, code and status and was ignored. Four deliveries thus give three entries, order
    // 1 PAID, order 2, order 1 UNPAID, and an unread count of 3.
    await w.messaging.deliverInBackground(newOrder(1, { order_status: 'PAID' }));
    await w.preferences.reload();

    const list = w.preferences.getStringList(keys.notifications) ?? [];
    expect(
      list.map((t) => (JSON.parse(t) as { code: string; order_status: string }).order_status),
    ).toEqual(['PAID', 'UNPAID', 'UNPAID']);
    // The id is stored as a number although it was delivered as '2', and fields absent from the
    // message get an empty text or 0.
    expect(JSON.parse(list[1])).toEqual({
      id: 2,
      code: 'BO-2',
      customer: '',
      total: 0,
      order_status: 'UNPAID',
      created_at: '',
    });
    expect(w.preferences.getInt(keys.notificationsUnread)).toBe(3);
  });

  it('drops the oldest of 200 stored entries and skips stored texts that do not decode', async () => {
    const w = await started();
    // A full list with one undecodable text at index 10, which the handler meets when it compares
    // the new order with the stored ones.
    const stored = Array.from({ length: 200 }, (_, i) =>
      i === 10 ? 'not json' : JSON.stringify({ id: 1000 + i, code: 'C', order_status: 'UNPAID' }),
    );
    w.preferences.backing.set(keys.notifications, stored);
    w.preferences.backing.set(keys.notificationsUnread, 7);

    await w.messaging.deliverInBackground(newOrder(1));
    await w.preferences.reload();

    const list = w.preferences.getStringList(keys.notifications) ?? [];
    expect(list).toHaveLength(200);
    expect(JSON.parse(list[0])).toMatchObject({ id: 1 });
    // The new entry takes index 0 and the rest move down by one, so old index 198 ends at 199 and
    // old index 199 falls off. This also shows that the undecodable text keeps its place; had it
    // been removed, the last entry would be old index 199.
    expect(list[199]).toBe(stored[198]);
    // The count goes from 7 to 8 on its own and is not derived from the length of the list.
    expect(w.preferences.getInt(keys.notificationsUnread)).toBe(8);
  });
});

describe('consuming flags', () => {
  // These tests skip init(), since consuming needs nothing but the preference store.
  it.each([
    ['an empty payload', ''],
    ['a payload that does not decode', '{oops'],
    ['a payload that is no object', '[1]'],
  ])('forced sign-out with %s removes both keys and gives none', async (_case, payload) => {
    const w = world();
    await w.preferences.setBool(keys.forceLogoutPending, true);
    await w.preferences.setString(keys.forceLogoutPayload, payload);
    // Both keys are removed before the payload is decoded, so a broken payload cannot come back on
    // the next call.
    expect(await w.service.consumePendingForceLogout()).toBeNull();
    expect(w.preferences.keys()).toEqual([]);
  });

  it('changes nothing when no forced sign-out is pending', async () => {
    const w = world();
    // A payload without the pending flag is ignored and left in place: the flag alone decides.
    await w.preferences.setString(keys.forceLogoutPayload, '{"type":"force_logout"}');
    expect(await w.service.consumePendingForceLogout()).toBeNull();
    expect(w.preferences.keys()).toEqual([keys.forceLogoutPayload]);
  });

  it('gives none for a pending tap that does not decode, and removes it', async () => {
    const w = world();
    await w.preferences.setString(keys.pendingNotificationTap, 'not json');
    expect(await w.service.consumePendingNotificationTap()).toBeNull();
    expect(w.preferences.containsKey(keys.pendingNotificationTap)).toBe(false);
    expect(await w.service.consumeOrdersStaleFlag()).toBe(false);
  });
});

describe('token registration', () => {
  it('sends the token with the platform and device name after sign-in and on every refresh', async () => {
    const w = world({ token: 'tok-1' });
    // Start-up reads the token merely to log whether there is one. The two requests expected below
    // come from the sync and the refresh.
    await w.service.init();
    await w.service.syncCurrentTokenToBackend();
    w.messaging.refreshToken('tok-2');
    // The refresh listener starts the request without handing back its promise, so the test polls
    // until the request is recorded.
    await vi.waitFor(() => expect(w.transport.requests).toHaveLength(2));
    expect(w.transport.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'POST',
        '/api/v1/mobile/cashier/device-token',
        { token: 'tok-1', platform: 'Android', device_name: 'Samsung SM-T295' },
      ],
      [
        'POST',
        '/api/v1/mobile/cashier/device-token',
        { token: 'tok-2', platform: 'Android', device_name: 'Samsung SM-T295' },
      ],
    ]);
    expect(logLines()).toContain('✅ Sync token success: {"message":"Device token tersimpan"}');
    expect(logLines().join('\n')).not.toMatch(/tok-[12]/);
  });

  // Both values are falsy and stop the sync before a request is built.
  it.each([
    ['no token yet', null],
    ['an empty token', ''],
  ])('sends nothing with %s', async (_case, token) => {
    const w = world({ token });
    await w.service.syncCurrentTokenToBackend();
    expect(w.transport.requests).toEqual([]);
  });

  it('logs instead of failing: no server client, a failing token read, a refused request', async () => {
    const w = world({ token: 'tok-1' });
    const api = w.service.apiClient;
    w.service.apiClient = null;
    await w.service.sendTokenToBackend('tok-1');

    w.service.apiClient = api;
    // getFcmToken turns this rejection into a log line and null, so the sync ends without sending.
    w.messaging.tokenFailure = new Error('no project');
    await expect(w.service.syncCurrentTokenToBackend()).resolves.toBeUndefined();

    // Takes the place of the successful reply registered in world(), so the post itself now fails.
    w.transport.on('POST', '/api/v1/mobile/cashier/device-token', { status: 500, body: {} });
    await expect(w.service.sendTokenToBackend('tok-1')).resolves.toBeUndefined();

    const lines = logLines();
    expect(lines).toContain('FCM token sync skipped: the server client is not ready');
    expect(lines).toContain('FCM getToken failed: Error: no project');
    // Only the prefix is compared, because the rest of the line is the HTTP client's own error
    // text.
    expect(lines.some((l) => l.startsWith('❌ Failed sync FCM token: '))).toBe(true);
  });
});
