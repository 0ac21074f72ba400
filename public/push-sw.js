// Service worker of the cashier app's own notifications. A tap brings the
// app's window to the front and hands it the notification's payload; when no
// window is open, the payload is kept in the preference store (IndexedDB
// "cashier_preferences", store "kv") under "cashier_pending_notification_tap"
// before the app is opened, so the home screen finds it after start-up.

const preferencesDbName = 'cashier_preferences';
const preferencesStore = 'kv';
const pendingTapKey = 'cashier_pending_notification_tap';
const tapMessageType = 'cashier-notification-tap';

self.addEventListener('install', () => {
  self.skipWaiting();
});

function openPreferences() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(preferencesDbName, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(preferencesStore)) {
        request.result.createObjectStore(preferencesStore);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('Preferences database is blocked'));
  });
}

async function keepPendingTap(payload) {
  const db = await openPreferences();
  try {
    await new Promise((resolve, reject) => {
      const tx = db.transaction(preferencesStore, 'readwrite');
      tx.objectStore(preferencesStore).put(payload, pendingTapKey);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

function appUrl() {
  return new URL('/', self.location.origin).href;
}

async function handleTap(notification) {
  const payload =
    notification.data && typeof notification.data.payload === 'string'
      ? notification.data.payload
      : null;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (app) {
    app.postMessage({ type: tapMessageType, payload });
    await app.focus();
    return;
  }
  if (payload) await keepPendingTap(payload);
  await self.clients.openWindow(appUrl());
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(handleTap(event.notification));
});
