/*
 * Drives the messaging SDK client through a fake SDK and a fake browser environment, so
 * permission, page address, worker messages and page visibility can all be steered from a test. A
 * test first sets up the fakes, then creates the client, triggers an event and lets pending
 * promises finish before checking what listeners, log or SDK received. The last group puts the
 * real push service on top of the client, with in-memory platform parts, to check that the two
 * work together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushNotificationService } from '../../core/services/push-notification-service';
import { MemoryAppInfo } from '../app-info/memory';
import { MemoryHttpTransport } from '../http/memory';
import { MemoryLocalNotifications } from '../notifications/memory';
import { MemoryPreferences } from '../preferences/memory';
import { launchUrl, pushOpenedMessageType, type FcmMessagePayload } from './fcm-messages';
import { FcmWebPushMessaging, type FcmWebEnvironment, type FcmWebSdk } from './fcm-web-client';
import type { MessagingProjectOptions, RemoteMessage } from './index';

const project: MessagingProjectOptions = {
  apiKey: 'key',
  projectId: 'tesku',
  appId: '1:2:web:3',
  messagingSenderId: '2',
  vapidKey: 'BPub',
};

/**
 * Stands in for the loaded SDK. It holds one foreground listener at a time, so a second
 * subscription would replace the first; `subscriptions` counts them so that tests can prove there
 * was only one.
 */
class FakeSdk implements FcmWebSdk {
  token = 'token-1';
  readonly tokenRequests: unknown[] = [];
  foreground: ((payload: FcmMessagePayload) => void) | null = null;
  subscriptions = 0;

  async getToken(options: Parameters<FcmWebSdk['getToken']>[0]): Promise<string> {
    // The options are kept as received, which lets a test compare the key and the registration the
    // client passes along.
    this.tokenRequests.push(options);
    return this.token;
  }

  onMessage(listener: (payload: FcmMessagePayload) => void) {
    this.subscriptions += 1;
    this.foreground = listener;
    return () => {
      this.foreground = null;
    };
  }
}

/**
 * Each call builds separate state, so nothing carries over between tests. The environment's
 * functions close over `permission` and `url`, so a change made through the returned helpers is
 * what the client sees on its next read.
 */
function fakeBrowser(options: { permission?: NotificationPermission; url?: string } = {}) {
  const sdk = new FakeSdk();
  // Only an object to recognise: tests check that it is handed on to the SDK, and the cast spares
  // them a full registration.
  const registration = { scope: '/push-sw/' } as unknown as ServiceWorkerRegistration;
  let permission: NotificationPermission = options.permission ?? 'granted';
  let url = options.url ?? 'https://kasir.test/';
  const permissionListeners = new Set<() => void>();
  const visibleListeners = new Set<() => void>();
  // A bare `EventTarget` is enough here, since tests dispatch `message` events on it themselves.
  const workerMessages = new EventTarget();
  const logged: string[] = [];
  const env = {
    loadSdk: vi.fn(async (): Promise<FcmWebSdk> => sdk),
    registration: async () => registration,
    permission: {
      current: () => permission,
      request: vi.fn(async () => permission),
      onChange(listener: () => void) {
        permissionListeners.add(listener);
        return () => permissionListeners.delete(listener);
      },
    },
    workerMessages,
    pageUrl: () => url,
    replacePageUrl: vi.fn((next: string) => {
      // Stored so that later `pageUrl` reads, and the `url` getter below, reflect the replacement.
      url = next;
    }),
    onPageVisible(listener: () => void) {
      visibleListeners.add(listener);
      return () => visibleListeners.delete(listener);
    },
    // Records the first argument alone, so log assertions compare the message text and not
    // anything passed after it.
    log: (message: string) => void logged.push(message),
  } satisfies FcmWebEnvironment;
  return {
    sdk,
    env,
    registration,
    logged,
    workerMessages,
    // Has to be a getter: a plain property would copy the address at creation and miss later
    // replacements.
    get url() {
      return url;
    },
    setPermission(next: NotificationPermission) {
      permission = next;
    },
    /** The user answers the permission prompt with `answer`. */
    answerPrompt(answer: NotificationPermission) {
      // The permission changes only when the prompt is actually raised, and no permission listener
      // is called. A test that needs the change event has to use `changePermission`.
      env.permission.request.mockImplementation(async () => {
        permission = answer;
        return answer;
      });
    },
    changePermission(next: NotificationPermission) {
      permission = next;
      // Iterates over a copy, so a listener may unsubscribe or subscribe while being called
      // without affecting this round.
      for (const listener of [...permissionListeners]) listener();
    },
    comeBackToFront() {
      for (const listener of [...visibleListeners]) listener();
    },
    // Sums both kinds of listener, so zero proves that neither was left behind.
    watcherCount: () => permissionListeners.size + visibleListeners.size,
    // Creates the client on demand, which lets a test arrange the address, the prompt answer or a
    // failing load before the constructor runs.
    messaging: () => new FcmWebPushMessaging(project, env),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run. It is for work the client starts without returning a promise to the test.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('messaging SDK client: permission', () => {
  it.each([
    ['granted', 'granted', 'granted', false],
    ['denied', 'denied', 'denied', false],
    ['not asked, then allowed', 'default', 'granted', true],
    ['not asked, then blocked', 'default', 'denied', true],
    ['not asked, prompt dismissed', 'default', 'notDetermined', true],
  ] as const)('maps a permission %s', async (_case, before, expected, asks) => {
    const b = fakeBrowser({ permission: before });
    // The browser calls an undecided permission `default` while the push contract calls it
    // `notDetermined`, so the expected value is translated back for the fake prompt.
    const answer = expected === 'notDetermined' ? 'default' : expected;
    b.answerPrompt(answer);
    const messaging = b.messaging();
    await expect(
      messaging.requestPermission({ alert: true, badge: true, sound: true }),
    ).resolves.toBe(expected);
    // A decided permission must be answered without a prompt; only the `default` rows expect a
    // request.
    expect(b.env.permission.request).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});

describe('messaging SDK client: token', () => {
  it('reads the token with the web-push key and the push worker registration', async () => {
    const b = fakeBrowser();
    const messaging = b.messaging();
    const refreshed: string[] = [];
    messaging.onTokenRefresh((token) => refreshed.push(token));
    await expect(messaging.getToken()).resolves.toBe('token-1');
    expect(refreshed).toEqual([]); // the first token is no refresh
    expect(b.sdk.tokenRequests).toEqual([
      { vapidKey: 'BPub', serviceWorkerRegistration: b.registration },
    ]);
  });

  // An exact null with no load means the permission is checked before the SDK is fetched.
  it.each([['default'], ['denied']] as const)(
    'has no token without permission (%s) and does not load the SDK for it',
    async (permission) => {
      const b = fakeBrowser({ permission });
      await expect(b.messaging().getToken()).resolves.toBeNull();
      expect(b.env.loadSdk).not.toHaveBeenCalled();
    },
  );

  it('reads an empty token as none', async () => {
    const b = fakeBrowser();
    b.sdk.token = '';
    await expect(b.messaging().getToken()).resolves.toBeNull();
  });

  it('fails the read when the SDK cannot load, and loads it again on the next read', async () => {
    const b = fakeBrowser();
    // Rejects only the first load. The second read must therefore start a new load instead of
    // reusing the failed one, which gives the two calls expected below.
    b.env.loadSdk.mockRejectedValueOnce(new Error('offline'));
    const messaging = b.messaging();
    await expect(messaging.getToken()).rejects.toThrow('offline');
    await expect(messaging.getToken()).resolves.toBe('token-1');
    expect(b.env.loadSdk).toHaveBeenCalledTimes(2);
  });

  it('reports a changed token on a permission change or a return to the front', async () => {
    const b = fakeBrowser();
    const messaging = b.messaging();
    const refreshed: string[] = [];
    // Read before listening, so that `token-1` is the known token against which later reads are
    // compared.
    await messaging.getToken();
    messaging.onTokenRefresh((token) => refreshed.push(token));

    b.changePermission('granted');
    await settle();
    expect(refreshed).toEqual([]); // same token: no refresh

    b.sdk.token = 'token-2';
    b.comeBackToFront();
    await settle();
    // This repeats a trigger after `token-2` was reported; the single entry below shows that a
    // reported token becomes the new known one.
    b.changePermission('granted');
    await settle();
    expect(refreshed).toEqual(['token-2']);
  });

  it('reports the first token once permission is granted later', async () => {
    const b = fakeBrowser({ permission: 'default' });
    b.answerPrompt('default');
    const messaging = b.messaging();
    const refreshed: string[] = [];
    await messaging.requestPermission({ alert: true, badge: true, sound: true });
    // This read finds no token, so unlike a first successful read, the later `token-1` counts as a
    // change and is reported.
    await expect(messaging.getToken()).resolves.toBeNull();
    messaging.onTokenRefresh((token) => refreshed.push(token));

    b.changePermission('granted');
    await settle();
    expect(refreshed).toEqual(['token-1']);
  });

  it('reads the token again after a prompt it raised was allowed', async () => {
    const b = fakeBrowser({ permission: 'default' });
    b.answerPrompt('granted');
    const messaging = b.messaging();
    const refreshed: string[] = [];
    messaging.onTokenRefresh((token) => refreshed.push(token));
    await expect(messaging.getToken()).resolves.toBeNull();

    // The fake prompt fires no permission event, so the re-read can only come from the request
    // itself.
    await messaging.requestPermission({ alert: true, badge: true, sound: true });
    await settle();
    expect(refreshed).toEqual(['token-1']);
  });

  it('logs a failed re-read and stops watching when the last listener leaves', async () => {
    const b = fakeBrowser();
    const messaging = b.messaging();
    await messaging.getToken();
    const stop = messaging.onTokenRefresh(() => {});
    // One permission listener plus one visibility listener.
    expect(b.watcherCount()).toBe(2);

    // Replaced on the same SDK object the client has already loaded, so the next re-read fails
    // without another load.
    b.sdk.getToken = async () => {
      throw new Error('token service unreachable');
    };
    b.comeBackToFront();
    await settle();
    // Nobody awaits a re-read started by an event, so its failure has to end in the log instead of
    // an unhandled rejection.
    expect(b.logged).toEqual(['push token read failed: ']);

    stop();
    expect(b.watcherCount()).toBe(0);
  });
});

describe('messaging SDK client: messages', () => {
  it('passes messages in front to every listener through one SDK subscription', async () => {
    const b = fakeBrowser();
    const messaging = b.messaging();
    const first: RemoteMessage[] = [];
    const second: RemoteMessage[] = [];
    const stopFirst = messaging.onMessage((m) => first.push(m));
    messaging.onMessage((m) => second.push(m));
    await settle();
    expect(b.sdk.subscriptions).toBe(1);

    b.sdk.foreground?.({ messageId: 'm1', data: { type: 'promo' }, notification: { title: 'P' } });
    // Removing one listener must leave the shared SDK subscription in place, so the second
    // listener still gets the `payment` message.
    stopFirst();
    b.sdk.foreground?.({ data: { type: 'payment' } });

    expect(first).toEqual([
      { messageId: 'm1', data: { type: 'promo' }, notification: { title: 'P', body: null } },
    ]);
    expect(second.map((m) => m.data.type)).toEqual(['promo', 'payment']);
  });

  it('logs when messages in front cannot be received, and tries again for a new listener', async () => {
    const b = fakeBrowser();
    b.env.loadSdk.mockRejectedValueOnce(new Error('blocked'));
    const messaging = b.messaging();
    messaging.onMessage(() => {});
    await settle();
    expect(b.logged).toEqual(['push messages in front are not received: ']);
    // The failed load must not count as a subscription; adding another listener starts a fresh
    // attempt, and only that one reaches the SDK.
    messaging.onMessage(() => {});
    await settle();
    expect(b.sdk.subscriptions).toBe(1);
  });

  it('hands a tap the worker reports to the opened-app listeners', () => {
    const b = fakeBrowser();
    const messaging = b.messaging();
    const opened: RemoteMessage[] = [];
    messaging.onMessageOpenedApp((m) => opened.push(m));
    const send = (data: unknown) =>
      b.workerMessages.dispatchEvent(new MessageEvent('message', { data }));

    send({ type: pushOpenedMessageType, data: { type: 'new_order', id: '9' } });
    send({ type: 'cashier-notification-tap', payload: '{"id":1}' });
    // Carries data as well, so it would be passed on if the client looked at `data` without
    // checking the type.
    send({ isFirebaseMessaging: true, messageType: 'push-received', data: { id: '2' } });

    expect(opened).toEqual([{ data: { type: 'new_order', id: '9' } }]);
  });

  it('answers the launch message from the address once and takes it out of the address', async () => {
    const b = fakeBrowser({ url: launchUrl('https://kasir.test/?mode=kiosk', { id: '5' }) });
    const messaging = b.messaging();
    // Already rewritten before `getInitialMessage` is called, so creating the client is what takes
    // the parameter out; `mode=kiosk` survives.
    expect(b.url).toBe('https://kasir.test/?mode=kiosk');
    await expect(messaging.getInitialMessage()).resolves.toEqual({ data: { id: '5' } });
    // The launch message is handed out once, so a second caller cannot act on the same tap again.
    await expect(messaging.getInitialMessage()).resolves.toBeNull();
  });

  it('has no launch message and leaves the address alone without one', async () => {
    const b = fakeBrowser({ url: 'https://kasir.test/?mode=kiosk' });
    await expect(b.messaging().getInitialMessage()).resolves.toBeNull();
    expect(b.env.replacePageUrl).not.toHaveBeenCalled();
  });
});

describe('the push service over the messaging SDK client', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows messages in front, passes taps and launches on, and registers a granted token', async () => {
    const b = fakeBrowser({
      permission: 'default',
      url: launchUrl('https://kasir.test/', { type: 'payment', id: '3' }),
    });
    // The prompt stays undecided, so no token is available during `init` and registration has to
    // wait for the later permission change.
    b.answerPrompt('default');
    const preferences = new MemoryPreferences();
    const notifications = new MemoryLocalNotifications();
    const transport = new MemoryHttpTransport().on('POST', '/api/v1/mobile/cashier/device-token', {
      body: { message: 'ok' },
    });
    const service = new PushNotificationService({
      messaging: b.messaging(),
      notifications,
      preferences,
      appInfo: new MemoryAppInfo({ deviceName: 'Samsung SM-T295' }),
    });
    await service.init();
    service.apiClient = { client: transport.factory.create({ baseUrl: 'http://server.test' }) };
    const tapped: unknown[] = [];
    service.onMessageTapped.listen((data) => tapped.push(data));

    await expect(service.consumePendingNotificationTap()).resolves.toEqual({
      type: 'payment',
      id: '3',
    });

    // The optional call does nothing if the client has not subscribed by now, in which case the
    // check on shown notifications fails.
    b.sdk.foreground?.({ data: { type: 'payment' }, notification: { title: 'Lunas' } });
    expect(notifications.shown.map((n) => [n.title, n.channelId])).toEqual([
      ['Lunas', 'tesku_payment_channel'],
    ]);

    b.workerMessages.dispatchEvent(
      new MessageEvent('message', { data: { type: pushOpenedMessageType, data: { id: '8' } } }),
    );
    expect(tapped).toEqual([{ id: '8' }]);

    b.changePermission('granted');
    // Polls instead of settling once, because the token read and the server request take several
    // asynchronous steps.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    expect(transport.requests[0].body).toEqual({
      token: 'token-1',
      platform: 'Android',
      device_name: 'Samsung SM-T295',
    });
    // Disposing the service must also release the client's browser listeners, hence the zero
    // count.
    service.dispose();
    expect(b.watcherCount()).toBe(0);
  });
});
