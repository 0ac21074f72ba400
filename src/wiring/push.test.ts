/*
 * Builds the whole composition root on in-memory platform parts, with a push service made outside
 * it as the entry would do, and follows one sign-in. The login reply carries a session token, and
 * the device-token request that follows has to go out under it. The same run checks that the root
 * hands the push service its server client and registers the URL opener.
 */
import { MemoryFiles } from '../platform/files/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from '../composition-root';
import { MemoryAppInfo } from '../platform/app-info/memory';
import { MemoryBackButton } from '../platform/back-button/memory';
import { ManualClock } from '../platform/clock/memory';
import { MemoryNetworkStatus } from '../platform/connectivity/memory';
import { MemoryHttpTransport } from '../platform/http/memory';
import { MemoryLocalNotifications } from '../platform/notifications/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemoryPushMessaging } from '../platform/push/memory';
import { MemorySecureStore } from '../platform/secure-storage/memory';
import { memoryConnection } from '../platform/sqlite/memory';
import { MemoryUrlLauncher } from '../platform/updater/memory';
import { UrlOpener } from '../core/utils/url-opener';
import { PushNotificationService } from '../core/services/push-notification-service';
import * as cashierFeature from './cashier-feature';

/**
 * Kept outside the test so that `afterEach` can dispose the services even when an assertion fails
 * halfway.
 */
let services: AppServices | null = null;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  services?.dispose();
  services = null;
  vi.restoreAllMocks();
});

describe('the push service in the composition root', () => {
  it('registers the token under the new session after every sign-in', async () => {
    const transport = new MemoryHttpTransport()
      .on('GET', '/up', { status: 200 })
      .on('POST', '/api/v1/mobile/cashier/login', {
        body: { data: { token: 'session-2', user: { id: 1, name: 'Kasir', user_name: 'kasir' } } },
      })
      .on('POST', '/api/v1/mobile/cashier/device-token', { body: { message: 'ok' } });
    const preferences = new MemoryPreferences();
    // Has its own app info with a device name, apart from the plain one given to the root, so the
    // name expected in the request body can be traced to this service.
    const push = new PushNotificationService({
      messaging: new MemoryPushMessaging({ token: 'device-token-1' }),
      notifications: new MemoryLocalNotifications(),
      preferences,
      appInfo: new MemoryAppInfo({ deviceName: 'Samsung SM-T295' }),
    });
    const launcher = new MemoryUrlLauncher();
    services = new AppServices(
      {
        preferences,
        secureStore: new MemorySecureStore(),
        appInfo: new MemoryAppInfo(),
        clock: new ManualClock(),
        http: transport.factory,
        network: new MemoryNetworkStatus(true),
        backButton: new MemoryBackButton(),
        databaseConnection: memoryConnection(),
        files: new MemoryFiles(),
        createApkUpdater: () => ({ downloadAndInstall: async () => {}, cancelDownload: () => {} }),
        serverOrigin: 'http://server.test',
        pushService: push,
        urlLauncher: launcher,
      },
      cashierFeature,
    );

    // Identity matters here: a separate client would not carry the session that signing in sets on
    // the root's client.
    expect(push.apiClient).toBe(services.serverClient);
    expect(services.registry.get(PushNotificationService)).toBe(push);
    await services.registry.get(UrlOpener).openExternalUrl('https://pay.example.test/1');
    expect(launcher.launched).toHaveLength(1);

    await services.authRepo.login('kasir', 'kasir123');
    // Looked up right after the login resolves, with no further waiting, so the request must have
    // been recorded by then. `find` takes the first match: a registration sent before the sign-in
    // would be the one checked, and would fail on its header.
    const registration = transport.requests.find((r) => r.path.endsWith('/device-token'));
    expect(registration?.headers.authorization).toBe('Bearer session-2');
    expect(registration?.body).toEqual({
      token: 'device-token-1',
      platform: 'Android',
      device_name: 'Samsung SM-T295',
    });
  });
});
