// What runs for a push message that arrives while no page of the app is in
// front. It runs apart from the app (a service worker on the web) and shares
// only the preference store with it: it leaves flags and the incoming-order
// list there, which the app reads after reloading the store. It never touches
// the database.
import type { RemoteMessage } from '../../../platform/push';
import type { BackgroundContext } from '../../../platform/push';
import { decodeStoredNotif, IncomingOrderNotif, storedTexts } from './incoming-order-notif';
import { copyPushData, pushType, textOf } from './push-message-data';
import { maxStoredNotifications, pushPreferenceKeys as keys } from './push-keys';

export async function firebaseMessagingBackgroundHandler(
  message: RemoteMessage,
  context: BackgroundContext,
): Promise<void> {
  const preferences = await context.openPreferences();
  const data = copyPushData(message.data);
  const type = pushType(data);

  if (type === 'force_logout') {
    await preferences.setBool(keys.forceLogoutPending, true);
    await preferences.setString(keys.forceLogoutPayload, JSON.stringify(data));
    return;
  }
  if (type === 'order_updated' || type === 'order_cancelled') {
    await preferences.setBool(keys.ordersStale, true);
    return;
  }
  const orderBy =
    data.order_by === null || data.order_by === undefined ? '' : textOf(data.order_by);
  if (type === 'new_order' && orderBy.toUpperCase() === 'CASHIER') {
    await preferences.setBool(keys.ordersStale, true);
    return;
  }

  const notif = IncomingOrderNotif.fromMap(data);
  // One step with the app's own saves, so neither overwrites the other's entries.
  await preferences.update([keys.notifications, keys.notificationsUnread], (stored) => {
    const list = storedTexts(stored[keys.notifications]);
    if (list.some((text) => decodeStoredNotif(text)?.uniqueKey === notif.uniqueKey)) return null;
    const count = stored[keys.notificationsUnread];
    return {
      [keys.notifications]: [JSON.stringify(notif.toMap()), ...list].slice(
        0,
        maxStoredNotifications,
      ),
      [keys.notificationsUnread]:
        (typeof count === 'number' && Number.isInteger(count) ? count : 0) + 1,
    };
  });
}
