// Browser network status: `navigator.onLine` and the window's online/offline
// events. `onLine` false is reliable (no network); true only means "some
// network", which is why the server is probed as well.

import type { NetworkStatusSource } from './index';

export function createWebNetworkStatus(target: Window = window): NetworkStatusSource {
  return {
    async hasNetwork() {
      return target.navigator.onLine;
    },
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  } satisfies NetworkStatusSource;
}
