// Push messages that arrive while no page of the app is in front: the
// background handler runs over the worker's own view of the preference
// store, then a notification is shown. The SDK shows messages that carry a
// notification part itself; for data-only messages the worker shows one,
// since the browser requires every push to show something (it would show a
// generic notice of its own otherwise).

import type { Preferences } from '../platform/preferences';
import type { BackgroundContext, BackgroundMessageHandler } from '../platform/push';
import { remoteMessageFromFcm, type FcmMessagePayload } from '../platform/push/fcm-messages';
import { pushDataKey } from './notification-taps';

/** The part of the SDK's worker side that is used (a fake in tests). */
export interface BackgroundMessagingSdk {
  onBackgroundMessage(listener: (payload: FcmMessagePayload) => Promise<void>): void;
}

export interface BackgroundMessagesDeps {
  readonly handler: BackgroundMessageHandler;
  /** Opens the preference store; called once, later messages reload it. */
  openPreferences(): Promise<Preferences>;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  log(message: string, error: unknown): void;
}

const defaultTitle = 'Notifikasi';

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** What the worker shows for a data-only message. */
export function dataOnlyNotification(data: Readonly<Record<string, unknown>>): {
  title: string;
  options: NotificationOptions;
} {
  const type = text(data.type) ?? 'general';
  return {
    title: text(data.title) ?? defaultTitle,
    options: {
      body: text(data.body) ?? '',
      // One notice per kind of message: repeated silent updates replace each other.
      tag: `cashier-push-${type}`,
      data: { [pushDataKey]: { ...data } },
    },
  };
}

export function listenForBackgroundMessages(
  sdk: BackgroundMessagingSdk,
  deps: BackgroundMessagesDeps,
): void {
  let store: Promise<Preferences> | null = null;
  const context: BackgroundContext = {
    async openPreferences() {
      const opening = (store ??= deps.openPreferences());
      try {
        const preferences = await opening;
        // The page may have written since the last message.
        await preferences.reload();
        return preferences;
      } catch (error) {
        store = null;
        throw error;
      }
    },
  };

  // One message at a time: the handler reads, changes and writes the stored list.
  let queue: Promise<void> = Promise.resolve();
  const handle = async (payload: FcmMessagePayload): Promise<void> => {
    const message = remoteMessageFromFcm(payload);
    try {
      await deps.handler(message, context);
    } catch (error) {
      deps.log('push background handler failed: ', error);
    }
    if (!payload.notification) {
      const { title, options } = dataOnlyNotification(message.data);
      await deps.showNotification(title, options);
    }
  };
  sdk.onBackgroundMessage((payload) => {
    const run = queue.then(() => handle(payload));
    queue = run.catch(() => undefined);
    return run;
  });
}
