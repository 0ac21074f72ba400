// Local notifications: the app shows a notification itself (for push
// messages that arrive while it is in front) on one of its channels, with the
// channel's sound, and hears about taps on it. On platforms without channels
// the channel only names the sound and importance.
//
// Failures to show a notification (no permission, no service worker) reach
// the caller of `show`.

export type NotificationImportance = 'max' | 'high' | 'default' | 'low';

/** The app's sound resources. */
export type NotificationSound = 'buzzer' | 'notify';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly sound: NotificationSound;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly showBadge: boolean;
  readonly enableLights: boolean;
  readonly bypassDoNotDisturb: boolean;
  readonly audioUsage: 'notification';
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  readonly sound: NotificationSound;
  readonly ticker: string;
  readonly visibility: 'public' | 'private' | 'secret';
  /** Handed back on a tap. */
  readonly payload: string;
}

export interface NotificationSettings {
  readonly defaultIcon: string;
  /** A tap on one of the app's notifications while the app runs. */
  readonly onTap: (payload: string | null) => void;
}

export interface NotificationLaunch {
  /** The payload of the notification whose tap launched the app. */
  readonly payload: string | null;
}

export interface LocalNotifications {
  initialize(settings: NotificationSettings): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Set when a tap on one of the app's notifications launched it; null otherwise. */
  getLaunchDetails(): Promise<NotificationLaunch | null>;
}
