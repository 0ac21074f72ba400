// Push messaging for the cashier device: registers the device's messaging
// token with the server, shows a local notification with a sound for
// messages that arrive while the app is in front, and passes every message on
// as a data map through two broadcast streams (received in front, tapped).
// Messages that arrive while no page is in front are handled by the
// background handler, which leaves flags in the preference store; the home
// screen consumes them here when it comes back to the front.
//
// One instance for the app (`PushNotificationService.instance`), installed by
// the entry with the platform variants it picked; tests build their own.
import type { AppInfoSource } from '../../platform/app-info';
import type { HttpClient } from '../../platform/http';
import type { LocalNotifications } from '../../platform/notifications';
import type { Preferences } from '../../platform/preferences';
import type { PushMessaging, RemoteMessage, Unsubscribe } from '../../platform/push';
import { apiPaths } from '../network/api-paths';
import { debugLog } from '../utils/logger';
import { firebaseMessagingBackgroundHandler } from './push/background-handler';
import { BroadcastStream } from './push/broadcast-stream';
import { channelFromData, pushChannels, soundFromChannel } from './push/push-channels';
import { pushPreferenceKeys as keys } from './push/push-keys';
import {
  copyPushData,
  decodePushData,
  pushType,
  type PushMessageData,
} from './push/push-message-data';

export type { PushMessageData } from './push/push-message-data';

export interface PushNotificationDeps {
  readonly messaging: PushMessaging;
  readonly notifications: LocalNotifications;
  readonly preferences: Preferences;
  /** For the device name sent with the token. */
  readonly appInfo: AppInfoSource;
}

/** What the token registration needs of the server client. */
export interface PushApiClient {
  readonly client: Pick<HttpClient, 'post'>;
}

/** Messages the home screen handles itself through the received stream: no notification. */
const handledByHomeScreen = new Set(['force_logout', 'order_updated', 'order_cancelled']);

const defaultIcon = '@mipmap/ic_launcher';
const defaultTitle = 'Notifikasi';

function isEmpty(data: PushMessageData): boolean {
  return Object.keys(data).length === 0;
}

export class PushNotificationService {
  private static installed: PushNotificationService | null = null;

  /** The app's one push service; the entry installs it before start-up. */
  static get instance(): PushNotificationService {
    if (!PushNotificationService.installed) {
      throw new Error('The push notification service has not been installed');
    }
    return PushNotificationService.installed;
  }

  static install(deps: PushNotificationDeps): PushNotificationService {
    if (PushNotificationService.installed) {
      throw new Error('The push notification service is installed already');
    }
    PushNotificationService.installed = new PushNotificationService(deps);
    return PushNotificationService.installed;
  }

  /** Needed to register the token; set by the composition root. */
  apiClient: PushApiClient | null = null;

  private readonly received = new BroadcastStream<PushMessageData>();
  private readonly tapped = new BroadcastStream<PushMessageData>();
  private _initialized = false;
  private initializing: Promise<void> | null = null;
  private subscriptions: Unsubscribe[] = [];
  private nextNotificationId: number;
  // Consume operations run one after another, so a flag is handed out once.
  private consuming: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: PushNotificationDeps) {
    // Distinct from the identifiers of an earlier session's notifications.
    this.nextNotificationId = Date.now() % 1_000_000_000;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Messages received while the app is in front (data maps). */
  get onMessageReceived(): Pick<BroadcastStream<PushMessageData>, 'listen'> {
    return this.received;
  }

  /** Notifications the cashier tapped (data maps). */
  get onMessageTapped(): Pick<BroadcastStream<PushMessageData>, 'listen'> {
    return this.tapped;
  }

  /** Sets messaging up once; a failure reaches the caller and a later call tries again. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this.initializing ??= this.runInit().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async runInit(): Promise<void> {
    const { messaging } = this.deps;
    const subscriptions: Unsubscribe[] = [];
    try {
      messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
      await this._requestPermission();
      await this._initLocalNotifications();
      await this._setupInitialNotificationTap();
      subscriptions.push(this._setupForegroundHandler(), this._setupOpenedAppHandler());
      await this._printInitialToken();
      subscriptions.push(this._listenTokenRefresh());
    } catch (error) {
      for (const unsubscribe of subscriptions) unsubscribe();
      throw error;
    }
    this.subscriptions = subscriptions;
    this._initialized = true;
  }

  /** Stops listening to the messaging client (the end of the app, or a test). */
  dispose(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }

  private async _requestPermission(): Promise<void> {
    const status = await this.deps.messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
    });
    debugLog('Push permission: ', status);
  }

  private async _initLocalNotifications(): Promise<void> {
    const { notifications } = this.deps;
    await notifications.initialize({
      defaultIcon,
      onTap: (payload) => this.onLocalNotificationTap(payload),
    });
    for (const channel of pushChannels) await notifications.createChannel(channel);
  }

  private async _setupInitialNotificationTap(): Promise<void> {
    const launch = await this.deps.notifications.getLaunchDetails();
    if (launch?.payload) {
      const data = decodePushData(launch.payload);
      if (data) {
        // Nobody listens to the stream yet while start-up runs: keep the tap for
        // the home screen, which consumes it after its first frame.
        await this.keepPendingTap(data);
        this.tapped.add(data);
      }
    }
    const initial = await this.deps.messaging.getInitialMessage();
    if (initial) {
      const data = copyPushData(initial.data);
      if (!isEmpty(data)) await this.keepPendingTap(data);
    }
  }

  private keepPendingTap(data: PushMessageData): Promise<void> {
    return this.deps.preferences.setString(keys.pendingNotificationTap, JSON.stringify(data));
  }

  private _setupForegroundHandler(): Unsubscribe {
    return this.deps.messaging.onMessage((message) => {
      try {
        this.onMessageInFront(message);
      } catch (error) {
        debugLog('push message in front failed: ', error);
      }
    });
  }

  private _setupOpenedAppHandler(): Unsubscribe {
    return this.deps.messaging.onMessageOpenedApp((message) => {
      const data = copyPushData(message.data);
      if (!isEmpty(data)) this.tapped.add(data);
    });
  }

  private async _printInitialToken(): Promise<void> {
    try {
      // The token itself is a credential of the device: never logged.
      const token = await this.deps.messaging.getToken();
      debugLog(token ? 'FCM token ready' : 'FCM token not available yet');
    } catch (error) {
      debugLog('FCM getToken skipped: ', error);
    }
  }

  private _listenTokenRefresh(): Unsubscribe {
    return this.deps.messaging.onTokenRefresh((token) => {
      void this.sendTokenToBackend(token);
    });
  }

  private onMessageInFront(message: RemoteMessage): void {
    const data = copyPushData(message.data);
    if (!isEmpty(data)) this.received.add(data);
    if (handledByHomeScreen.has(pushType(data))) return;
    const part = message.notification;
    if (!part) return;

    const channel = channelFromData(data);
    const title = part.title ?? defaultTitle;
    this.nextNotificationId = (this.nextNotificationId + 1) % 2_147_483_647;
    this.deps.notifications
      .show({
        id: this.nextNotificationId,
        title,
        body: part.body ?? '',
        channelId: channel.id,
        importance: 'max',
        priority: 'max',
        sound: soundFromChannel(channel.id),
        ticker: title,
        visibility: 'public',
        payload: JSON.stringify(data),
      })
      .catch((error: unknown) => debugLog('local notification failed: ', error));
  }

  private onLocalNotificationTap(payload: string | null): void {
    const data = decodePushData(payload);
    if (data) this.tapped.add(data);
  }

  /** The messaging token, or null (a failure is logged). */
  async getFcmToken(): Promise<string | null> {
    try {
      return await this.deps.messaging.getToken();
    } catch (error) {
      debugLog('FCM getToken failed: ', error);
      return null;
    }
  }

  /** Called after every sign-in. */
  async syncCurrentTokenToBackend(): Promise<void> {
    const token = await this.getFcmToken();
    if (token) await this.sendTokenToBackend(token);
  }

  /** Registers the token for the signed-in cashier; never fails (failures are logged). */
  async sendTokenToBackend(token: string): Promise<void> {
    const api = this.apiClient;
    if (!api) {
      debugLog('FCM token sync skipped: the server client is not ready');
      return;
    }
    try {
      const { deviceName } = await this.deps.appInfo.getAppInfo();
      const response = await api.client.post(apiPaths.deviceToken, {
        token,
        platform: 'Android',
        device_name: deviceName,
      });
      debugLog('✅ Sync token success: ', response.data);
    } catch (error) {
      debugLog('❌ Failed sync FCM token: ', error);
    }
  }

  // ---- flags left by the background handler ---------------------------------
  //
  // Each reads the store afresh first: the background handler writes it from
  // its own context, and a flag read from a stale copy would be missed.

  /** The forced sign-out payload, once; null when none is pending or it does not decode. */
  consumePendingForceLogout(): Promise<PushMessageData | null> {
    return this.serial(async () => {
      const { preferences } = this.deps;
      await this.reloadPreferences();
      if (preferences.getBool(keys.forceLogoutPending) !== true) return null;
      const payload = preferences.getString(keys.forceLogoutPayload);
      await preferences.remove(keys.forceLogoutPending);
      await preferences.remove(keys.forceLogoutPayload);
      return decodePushData(payload);
    });
  }

  /** True once after the background handler marked the orders stale. */
  consumeOrdersStaleFlag(): Promise<boolean> {
    return this.serial(async () => {
      const { preferences } = this.deps;
      await this.reloadPreferences();
      const stale = preferences.getBool(keys.ordersStale) ?? false;
      if (stale) await preferences.setBool(keys.ordersStale, false);
      return stale;
    });
  }

  /** The data of the notification whose tap launched the app, once. */
  consumePendingNotificationTap(): Promise<PushMessageData | null> {
    return this.serial(async () => {
      const { preferences } = this.deps;
      await this.reloadPreferences();
      const text = preferences.getString(keys.pendingNotificationTap);
      if (!text) return null;
      await preferences.remove(keys.pendingNotificationTap);
      return decodePushData(text);
    });
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.consuming.then(fn, fn);
    this.consuming = run.catch(() => undefined);
    return run;
  }

  private async reloadPreferences(): Promise<void> {
    try {
      await this.deps.preferences.reload();
    } catch (error) {
      debugLog('preferences reload failed: ', error);
    }
  }
}
