// Preference keys shared by the push service, its background handler and the
// notification list.

export const pushPreferenceKeys = {
  forceLogoutPending: 'force_logout_pending',
  forceLogoutPayload: 'force_logout_payload',
  ordersStale: 'orders_stale',
  pendingNotificationTap: 'cashier_pending_notification_tap',
  notifications: 'cashier_notifications',
  notificationsUnread: 'cashier_notifications_unread',
} as const;

/** The stored notification list keeps at most this many entries, newest first. */
export const maxStoredNotifications = 200;
