// The push worker's set-up shared by its two builds (with and without the
// messaging SDK). It writes the same IndexedDB preference store the page
// reads, through the page's own store code.

import { pushPreferenceKeys } from '../core/services/push/push-keys';
import type { Preferences } from '../platform/preferences';
import { openWebPreferences } from '../platform/preferences/web';
import { listenForNotificationTaps } from './notification-taps';
import type { PushWorkerScope } from './worker-scope';

export interface PushWorker {
  /** The worker's view of the preference store, opened once. */
  readonly openPreferences: () => Promise<Preferences>;
}

export function startPushWorker(scope: PushWorkerScope): PushWorker {
  let store: Promise<Preferences> | null = null;
  const openPreferences = (): Promise<Preferences> => {
    store ??= openWebPreferences().catch((error: unknown) => {
      store = null;
      throw error;
    });
    return store;
  };

  scope.addEventListener('install', () => {
    void scope.skipWaiting();
  });
  listenForNotificationTaps(scope, async (payload) => {
    const preferences = await openPreferences();
    await preferences.setString(pushPreferenceKeys.pendingNotificationTap, payload);
  });
  return { openPreferences };
}
