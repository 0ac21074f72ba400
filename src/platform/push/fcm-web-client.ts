// Push messaging through the messaging service's web SDK, for builds that
// carry the project options. The SDK is loaded on first use (the loader is a
// dynamic import, so builds without the options never carry it). Messages
// that arrive while no page is in front are handled by the push worker,
// which registers the background handler from its own bundle; the page only
// sees the taps on the notifications it showed:
// - a tap while a window of the app is open arrives as a message from the
//   worker (`onMessageOpenedApp`);
// - a tap that opens a new window carries the message data in the address
//   (`getInitialMessage`), taken out at once so a reload does not repeat it.
//
// The web SDK has no token-refresh event. The token is read again when the
// notification permission changes (and after a permission request granted
// it) and whenever the page comes back to the front (the SDK renews an old
// token inside its token read, and the worker renews it when the browser
// replaces the push subscription); a read that differs from the last one
// this page saw is reported as a refresh. A token that changed while no page
// ran is therefore reported by the first read after that, not as a refresh.

import { notificationWorkerScope, notificationWorkerUrl } from '../notifications/web';
import {
  PushUnavailableError,
  type BackgroundMessageHandler,
  type MessagingProjectOptions,
  type PermissionRequest,
  type PermissionStatus,
  type PushMessaging,
  type RemoteMessage,
  type Unsubscribe,
} from './index';
import {
  readLaunchUrl,
  readPushOpenedMessage,
  remoteMessageFromFcm,
  type FcmMessagePayload,
} from './fcm-messages';

/** The part of the web SDK the client uses (a fake in tests). */
export interface FcmWebSdk {
  getToken(options: {
    vapidKey: string;
    serviceWorkerRegistration: ServiceWorkerRegistration;
  }): Promise<string>;
  onMessage(listener: (payload: FcmMessagePayload) => void): Unsubscribe;
}

export interface NotificationPermissionSource {
  current(): NotificationPermission;
  request(): Promise<NotificationPermission>;
  onChange(listener: () => void): Unsubscribe;
}

/** What the client needs of the browser. */
export interface FcmWebEnvironment {
  loadSdk(): Promise<FcmWebSdk>;
  /** The push worker's registration (the one local notifications use). */
  registration(): Promise<ServiceWorkerRegistration>;
  permission: NotificationPermissionSource;
  /** Where the push worker's messages arrive; null without service workers. */
  workerMessages: EventTarget | null;
  pageUrl(): string;
  replacePageUrl(url: string): void;
  onPageVisible(listener: () => void): Unsubscribe;
  log(message: string, error: unknown): void;
}

function permissionStatus(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'denied' : 'notDetermined';
}

function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    set,
    add(listener: (value: T) => void, onFirst?: () => void, onLast?: () => void): Unsubscribe {
      set.add(listener);
      if (set.size === 1) onFirst?.();
      return () => {
        if (set.delete(listener) && set.size === 0) onLast?.();
      };
    },
    emit(value: T): void {
      for (const listener of [...set]) listener(value);
    },
  };
}

export class FcmWebPushMessaging implements PushMessaging {
  readonly unavailableReason = null;

  private sdk: Promise<FcmWebSdk> | null = null;
  private sdkMessages: Promise<void> | null = null;
  private readonly messages = listeners<RemoteMessage>();
  private readonly opened = listeners<RemoteMessage>();
  private readonly tokens = listeners<string>();
  private tokenWatchers: Unsubscribe[] = [];
  /** The last token this page read; undefined before the first read. */
  private knownToken: string | null | undefined = undefined;
  private tokenReads: Promise<unknown> = Promise.resolve();
  private launch: RemoteMessage | null;

  constructor(
    private readonly project: MessagingProjectOptions,
    private readonly env: FcmWebEnvironment,
  ) {
    this.launch = this.takeLaunchMessage();
    env.workerMessages?.addEventListener('message', (event) => {
      const data = readPushOpenedMessage((event as MessageEvent).data);
      if (data) this.opened.emit({ data });
    });
  }

  // The worker's bundle registers the same handler for its own context.
  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}

  async requestPermission(_request: PermissionRequest): Promise<PermissionStatus> {
    const before = this.env.permission.current();
    const after = before === 'default' ? await this.env.permission.request() : before;
    if (after === 'granted' && before !== 'granted') this.readTokenAgain();
    return permissionStatus(after);
  }

  getToken(): Promise<string | null> {
    const read = this.tokenReads.then(() => this.readToken());
    this.tokenReads = read.catch(() => undefined);
    return read;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokens.add(
      listener,
      () => {
        const again = () => this.readTokenAgain();
        this.tokenWatchers = [this.env.permission.onChange(again), this.env.onPageVisible(again)];
      },
      () => {
        for (const stop of this.tokenWatchers) stop();
        this.tokenWatchers = [];
      },
    );
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    // The SDK keeps one foreground handler: subscribe it once and fan out.
    this.sdkMessages ??= this.loadSdk().then(
      (sdk) => {
        sdk.onMessage((payload) => this.messages.emit(remoteMessageFromFcm(payload)));
      },
      (error: unknown) => {
        this.sdkMessages = null;
        this.env.log('push messages in front are not received: ', error);
      },
    );
    return this.messages.add(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.launch;
    this.launch = null;
    return message;
  }

  private takeLaunchMessage(): RemoteMessage | null {
    const { data, rest } = readLaunchUrl(this.env.pageUrl());
    if (rest !== null) this.env.replacePageUrl(rest);
    return data ? { data } : null;
  }

  private loadSdk(): Promise<FcmWebSdk> {
    // A failed load may be tried again (the SDK itself is set up only once it loaded).
    this.sdk ??= this.env.loadSdk().catch((error: unknown) => {
      this.sdk = null;
      throw error;
    });
    return this.sdk;
  }

  private async readToken(): Promise<string | null> {
    let token: string | null = null;
    // Without permission there is no token, and the SDK would ask for it itself.
    if (this.env.permission.current() === 'granted') {
      const sdk = await this.loadSdk();
      const registration = await this.env.registration();
      token =
        (await sdk.getToken({
          vapidKey: this.project.vapidKey,
          serviceWorkerRegistration: registration,
        })) || null;
    }
    const previous = this.knownToken;
    this.knownToken = token;
    if (token !== null && previous !== undefined && token !== previous) this.tokens.emit(token);
    return token;
  }

  private readTokenAgain(): void {
    this.getToken().catch((error: unknown) => this.env.log('push token read failed: ', error));
  }
}

function browserPermission(): NotificationPermissionSource {
  const api = typeof Notification === 'undefined' ? null : Notification;
  return {
    current: () => api?.permission ?? 'denied',
    request: async () => (api ? api.requestPermission() : 'denied'),
    onChange(listener) {
      let stopped = false;
      let stop: Unsubscribe = () => {};
      const query = globalThis.navigator?.permissions?.query({ name: 'notifications' });
      query
        ?.then((status) => {
          if (stopped) return;
          status.addEventListener('change', listener);
          stop = () => status.removeEventListener('change', listener);
        })
        .catch(() => {
          // no permission events here: the other triggers remain
        });
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}

/** The browser's side of the client, with the SDK loader the entry picked. */
export function browserFcmEnvironment(
  loadSdk: () => Promise<FcmWebSdk>,
  log: (message: string, error: unknown) => void,
): FcmWebEnvironment {
  const container = globalThis.navigator?.serviceWorker ?? null;
  return {
    loadSdk,
    async registration() {
      if (!container) throw new PushUnavailableError('Service workers are not available');
      const existing = await container.getRegistration(notificationWorkerScope);
      return (
        existing ?? container.register(notificationWorkerUrl, { scope: notificationWorkerScope })
      );
    },
    permission: browserPermission(),
    workerMessages: container,
    pageUrl: () => window.location.href,
    replacePageUrl: (url) => window.history.replaceState(window.history.state, '', url),
    onPageVisible(listener) {
      const onChange = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    log,
  };
}

export function createFcmWebPushMessaging(
  project: MessagingProjectOptions,
  env: FcmWebEnvironment,
): PushMessaging {
  return new FcmWebPushMessaging(project, env) satisfies PushMessaging;
}
