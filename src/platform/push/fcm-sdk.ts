// The messaging service's web SDK for the page. Reached only through a
// dynamic import taken by builds that carry the project options, so no
// other build loads or ships the SDK.

import { initializeApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
import { fcmAppOptions } from './fcm-messages';
import type { FcmWebSdk } from './fcm-web-client';
import { PushUnavailableError, type MessagingProjectOptions } from './index';

export async function loadFcmWebSdk(project: MessagingProjectOptions): Promise<FcmWebSdk> {
  if (!(await isSupported())) {
    throw new PushUnavailableError('Push messaging is not supported by this browser');
  }
  const messaging = getMessaging(initializeApp(fcmAppOptions(project)));
  return {
    getToken: (options) => getToken(messaging, options),
    onMessage: (listener) => onMessage(messaging, listener),
  };
}
