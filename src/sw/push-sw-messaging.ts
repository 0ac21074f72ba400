// The push worker of builds that carry the messaging project options: taps,
// and push messages that arrive while no page of the app is in front. Every
// listener is added while the script first runs, as the browser requires.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { firebaseMessagingBackgroundHandler } from '../core/services/push/background-handler';
import { debugLog } from '../core/utils/logger';
import { fcmAppOptions } from '../platform/push/fcm-messages';
import { readMessagingProjectOptions } from '../platform/push/web';
import { listenForBackgroundMessages } from './background-messages';
import { startPushWorker } from './push-worker';
import type { PushWorkerScope } from './worker-scope';

const scope = self as unknown as PushWorkerScope;
// First, so its tap listener runs before the SDK's.
const worker = startPushWorker(scope);
const project = readMessagingProjectOptions(import.meta.env);

if (project) {
  try {
    const messaging = getMessaging(initializeApp(fcmAppOptions(project)));
    listenForBackgroundMessages(
      {
        onBackgroundMessage(listener) {
          // The SDK awaits the handler inside the push event, keeping the worker alive for it.
          // eslint-disable-next-line @typescript-eslint/no-misused-promises
          onBackgroundMessage(messaging, listener);
        },
      },
      {
        handler: firebaseMessagingBackgroundHandler,
        openPreferences: worker.openPreferences,
        showNotification: (title, options) => scope.registration.showNotification(title, options),
        log: debugLog,
      },
    );
  } catch (error) {
    debugLog('push messaging is off in the worker: ', error);
  }
}
