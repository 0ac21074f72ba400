// Taps on the worker's notifications. Two kinds are shown under this worker:
// the app's own notifications (shown by the page while it is in front, their
// data a payload text) and push notifications shown while no page was in
// front (by the messaging SDK, or by the worker for data-only messages).
//
// An open window of the app is brought to the front and told about the tap.
// Without one the app is opened: a push tap carries its data in the address
// (the page reads it as the launch message); an own notification's payload
// is kept in the preference store first, where the home screen finds it.

import { notificationTapMessageType } from '../platform/notifications/web';
import {
  launchUrl,
  pushOpenedMessageType,
  type PushOpenedMessage,
} from '../platform/push/fcm-messages';
import type { ClientsLike, NotificationClickEventLike, PushWorkerScope } from './worker-scope';

/** The SDK keeps the whole message under this key of a notification it shows. */
const sdkMessageKey = 'FCM_MSG';
/** The worker keeps a data-only message's data under this key of the notification it shows. */
export const pushDataKey = 'push';

export type NotificationTap =
  | { readonly kind: 'push'; readonly data: Record<string, unknown> }
  | { readonly kind: 'own'; readonly payload: string | null };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function classifyTap(notificationData: unknown): NotificationTap {
  if (isObject(notificationData)) {
    const sdkMessage = notificationData[sdkMessageKey];
    if (isObject(sdkMessage)) {
      return { kind: 'push', data: isObject(sdkMessage.data) ? { ...sdkMessage.data } : {} };
    }
    const pushData = notificationData[pushDataKey];
    if (isObject(pushData)) return { kind: 'push', data: { ...pushData } };
    if (typeof notificationData.payload === 'string') {
      return { kind: 'own', payload: notificationData.payload };
    }
  }
  return { kind: 'own', payload: null };
}

export interface TapEnvironment {
  readonly origin: string;
  readonly clients: ClientsLike;
  keepPendingTap(payload: string): Promise<void>;
}

export async function handleTap(tap: NotificationTap, env: TapEnvironment): Promise<void> {
  const windows = await env.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((client) => new URL(client.url).origin === env.origin);
  const appUrl = new URL('/', env.origin).href;
  if (tap.kind === 'push') {
    if (app) {
      app.postMessage({ type: pushOpenedMessageType, data: tap.data } satisfies PushOpenedMessage);
      await app.focus();
      return;
    }
    const empty = Object.keys(tap.data).length === 0;
    await env.clients.openWindow(empty ? appUrl : launchUrl(appUrl, tap.data));
    return;
  }
  if (app) {
    app.postMessage({ type: notificationTapMessageType, payload: tap.payload });
    await app.focus();
    return;
  }
  if (tap.payload) await env.keepPendingTap(tap.payload);
  await env.clients.openWindow(appUrl);
}

/**
 * Listens for taps. Must run before the messaging SDK is set up: this
 * listener then comes first and keeps the SDK's own tap handling (which
 * would open a link of the message instead) from running.
 */
export function listenForNotificationTaps(
  scope: PushWorkerScope,
  keepPendingTap: (payload: string) => Promise<void>,
): void {
  scope.addEventListener('notificationclick', (event: NotificationClickEventLike) => {
    event.stopImmediatePropagation();
    event.notification.close();
    const tap = classifyTap(event.notification.data);
    event.waitUntil(
      handleTap(tap, { origin: scope.location.origin, clients: scope.clients, keepPendingTap }),
    );
  });
}
