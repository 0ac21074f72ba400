// What the messaging service's web SDK hands over, mapped to the push
// contract, and the two ways a tapped push notification reaches the page: a
// message from the push worker to an open window, or the address of a newly
// opened window. Shared by the page's client and the push worker.

import type { MessagingProjectOptions, RemoteMessage } from './index';

/** The SDK's app options: the project options without the web-push key. */
export function fcmAppOptions(project: MessagingProjectOptions) {
  const { apiKey, projectId, appId, messagingSenderId } = project;
  return { apiKey, projectId, appId, messagingSenderId };
}

/** The part of the SDK's message payload the app uses. */
export interface FcmMessagePayload {
  readonly messageId?: string;
  readonly data?: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export function remoteMessageFromFcm(payload: FcmMessagePayload): RemoteMessage {
  const part = payload.notification;
  return {
    messageId: payload.messageId ?? null,
    data: { ...(payload.data ?? {}) },
    notification: part ? { title: part.title ?? null, body: part.body ?? null } : null,
  };
}

/** Posted by the push worker to an open window when one of its push notifications is tapped. */
export const pushOpenedMessageType = 'cashier-push-opened';

export interface PushOpenedMessage {
  readonly type: typeof pushOpenedMessageType;
  readonly data: Record<string, unknown>;
}

/** The query parameter that carries a tapped push message's data into a new window. */
export const launchMessageParam = 'push_message';

function isDataObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The data of a push-opened message from the worker; null for any other message. */
export function readPushOpenedMessage(message: unknown): Record<string, unknown> | null {
  if (!isDataObject(message) || message.type !== pushOpenedMessageType) return null;
  return isDataObject(message.data) ? { ...message.data } : null;
}

/** The app's address with a tapped message's data in it (encoded, never spliced in). */
export function launchUrl(appUrl: string, data: Readonly<Record<string, unknown>>): string {
  const url = new URL(appUrl);
  url.searchParams.set(launchMessageParam, JSON.stringify(data));
  return url.href;
}

/**
 * The launch message carried by a page address, and the address without it
 * (so a reload does not hand the same tap over again). Data that does not
 * decode to an object is dropped.
 */
export function readLaunchUrl(address: string): {
  data: Record<string, unknown> | null;
  rest: string | null;
} {
  const url = new URL(address);
  const text = url.searchParams.get(launchMessageParam);
  if (text === null) return { data: null, rest: null };
  url.searchParams.delete(launchMessageParam);
  let data: Record<string, unknown> | null = null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (isDataObject(decoded)) data = { ...decoded };
  } catch {
    data = null;
  }
  return { data, rest: url.href };
}
