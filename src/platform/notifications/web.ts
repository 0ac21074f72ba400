// Browser local notifications, shown through a small service worker of their
// own (src/sw, served as /push-sw.js and registered under its own scope so it
// never takes the place of the app shell's worker) once the cashier allowed
// notifications. The page plays the channel's sound. A tap while the app is
// open comes back as a message from the worker; a tap that has to open the
// app leaves its payload in the preference store
// ("cashier_pending_notification_tap"), where the push service picks it up.

import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationLaunch,
  NotificationSettings,
} from './index';
import type { SoundPlayer } from './web-sounds';

export const notificationWorkerUrl = '/push-sw.js';
export const notificationWorkerScope = '/push-sw/';
export const notificationTapMessageType = 'cashier-notification-tap';

export interface WebNotificationsOptions {
  container?: ServiceWorkerContainer | null;
  /** Reads the current permission (the Notification API's by default). */
  permission?: () => NotificationPermission;
  sounds?: SoundPlayer;
  vibrate?: (pattern: number[]) => void;
  /** Icon shown with each notification. */
  icon?: string;
}

function defaultPermission(): NotificationPermission {
  return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
}

export class WebLocalNotifications implements LocalNotifications {
  private registration: Promise<ServiceWorkerRegistration> | null = null;
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly container: ServiceWorkerContainer | null;
  private readonly permission: () => NotificationPermission;

  constructor(private readonly options: WebNotificationsOptions = {}) {
    this.container =
      options.container === undefined
        ? (globalThis.navigator?.serviceWorker ?? null)
        : options.container;
    this.permission = options.permission ?? defaultPermission;
  }

  async initialize(settings: NotificationSettings): Promise<void> {
    const container = this.container;
    if (!container) throw new Error('Service workers are not available in this browser');
    container.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type !== notificationTapMessageType) return;
      settings.onTap(typeof data.payload === 'string' ? data.payload : null);
    });
    container.startMessages();
    this.registration = container.register(notificationWorkerUrl, {
      scope: notificationWorkerScope,
    });
    await this.registration;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!this.registration) throw new Error('Local notifications are not initialised');
    if (this.permission() !== 'granted') throw new Error('Notifications are not allowed');
    const registration = await this.registration;
    const channel = this.channels.get(notification.channelId);
    await registration.showNotification(notification.title, {
      body: notification.body,
      tag: `cashier-${notification.id}`,
      icon: this.options.icon,
      // The page plays the channel's sound itself; the system's would double it.
      silent: true,
      data: { payload: notification.payload },
    });
    if (channel?.enableVibration) this.options.vibrate?.([200, 100, 200]);
    if (channel?.playSound ?? true) {
      await this.options.sounds?.play(notification.sound).catch(() => {
        // no sound before the page has been interacted with
      });
    }
  }

  // A launching tap reaches the app through the preference store instead.
  async getLaunchDetails(): Promise<NotificationLaunch | null> {
    return null;
  }
}

export function createWebLocalNotifications(
  options: WebNotificationsOptions = {},
): LocalNotifications {
  return new WebLocalNotifications(options) satisfies LocalNotifications;
}
