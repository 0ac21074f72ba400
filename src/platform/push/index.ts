// The push-messaging capability: the device's messaging token, messages that
// arrive while the app is in front, taps on push notifications, and the
// handler that runs for messages arriving while no page is in front.
//
// A variant may be "off" (no messaging project configured for the build):
// `unavailableReason` then says why, and every operation fails with
// `PushUnavailableError`.
//
// The background handler runs in a context of its own (a service worker on
// the web) that shares only the preference store with the app; the variant
// that runs it hands it that context.

import type { Preferences } from '../preferences';

/** The notification part of a push message (shown by the app itself while it is in front). */
export interface RemoteNotification {
  readonly title?: string | null;
  readonly body?: string | null;
}

export interface RemoteMessage {
  readonly messageId?: string | null;
  /** The data part: keys to values (texts when they come from the messaging service). */
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: RemoteNotification | null;
}

export interface PermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type PermissionStatus = 'granted' | 'denied' | 'notDetermined';

/** What a background handler may use: its own view of the preference store. */
export interface BackgroundContext {
  openPreferences(): Promise<Preferences>;
}

export type BackgroundMessageHandler = (
  message: RemoteMessage,
  context: BackgroundContext,
) => Promise<void>;

export type Unsubscribe = () => void;

export interface PushMessaging {
  /** Null when messaging works; otherwise why it is off. */
  readonly unavailableReason: string | null;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  requestPermission(request: PermissionRequest): Promise<PermissionStatus>;
  /** The device's messaging token, or null when there is none yet. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in front. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Push notifications tapped while the app was running behind other apps. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The push notification whose tap launched the app, once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}

export class PushUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PushUnavailableError';
  }
}

/** Project options of the messaging service, fixed when the app is built. */
export interface MessagingProjectOptions {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  /** The web-push key pair's public key the token is made for. */
  readonly vapidKey: string;
}

/** A variant that is always off, for builds and platforms without push messaging. */
export function offPushMessaging(reason: string): PushMessaging {
  const fail = (): never => {
    throw new PushUnavailableError(reason);
  };
  return {
    unavailableReason: reason,
    setBackgroundMessageHandler: fail,
    requestPermission: async () => fail(),
    getToken: async () => fail(),
    onTokenRefresh: fail,
    onMessage: fail,
    onMessageOpenedApp: fail,
    getInitialMessage: async () => fail(),
  } satisfies PushMessaging;
}
