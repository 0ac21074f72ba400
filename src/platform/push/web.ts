// Browser push messaging. A messaging client (for example the messaging
// service's web SDK in a service worker) is plugged in through `client`, and
// is used only when the build carries the project options
// (VITE_FCM_API_KEY, VITE_FCM_PROJECT_ID, VITE_FCM_APP_ID,
// VITE_FCM_MESSAGING_SENDER_ID, VITE_FCM_VAPID_KEY). Without them, or
// without a client, push messaging is off and says why.

import { offPushMessaging, type MessagingProjectOptions, type PushMessaging } from './index';

export type MessagingClientFactory = (options: MessagingProjectOptions) => PushMessaging;

export const noProjectOptionsReason =
  'Push messaging is off: no messaging project options were given at build time';
export const noClientReason = 'Push messaging is off: this build carries no messaging client';

function setting(env: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** The project options when every one of them is set; otherwise null. */
export function readMessagingProjectOptions(
  env: Readonly<Record<string, unknown>>,
): MessagingProjectOptions | null {
  const apiKey = setting(env, 'VITE_FCM_API_KEY');
  const projectId = setting(env, 'VITE_FCM_PROJECT_ID');
  const appId = setting(env, 'VITE_FCM_APP_ID');
  const messagingSenderId = setting(env, 'VITE_FCM_MESSAGING_SENDER_ID');
  const vapidKey = setting(env, 'VITE_FCM_VAPID_KEY');
  if (!apiKey || !projectId || !appId || !messagingSenderId || !vapidKey) return null;
  return { apiKey, projectId, appId, messagingSenderId, vapidKey };
}

export interface WebPushOptions {
  /** Build-time settings; `import.meta.env` by default. */
  env?: Readonly<Record<string, unknown>>;
  client?: MessagingClientFactory;
}

export function createWebPushMessaging(options: WebPushOptions = {}): PushMessaging {
  const env = options.env ?? import.meta.env;
  const project = readMessagingProjectOptions(env);
  if (!project) return offPushMessaging(noProjectOptionsReason);
  if (!options.client) return offPushMessaging(noClientReason);
  return options.client(project);
}
