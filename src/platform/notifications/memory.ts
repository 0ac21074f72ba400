// In-memory local notifications for tests: records channels and shown
// notifications; a test taps one (or sets the launch tap) by its payload.

import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationLaunch,
  NotificationSettings,
} from './index';

export class MemoryLocalNotifications implements LocalNotifications {
  settings: NotificationSettings | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  /** The tap that launched the app, answered by `getLaunchDetails`. */
  launch: NotificationLaunch | null = null;
  /** When set, `show` fails with it. */
  showFailure: Error | null = null;

  async initialize(settings: NotificationSettings): Promise<void> {
    this.settings = settings;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showFailure) throw this.showFailure;
    this.shown.push(notification);
  }

  async getLaunchDetails(): Promise<NotificationLaunch | null> {
    return this.launch;
  }

  /** A tap on a notification while the app runs. */
  tap(payload: string | null): void {
    if (!this.settings) throw new Error('Local notifications are not initialised');
    this.settings.onTap(payload);
  }
}
