/** What the next push asks the server to do with a mirror row (`booking_orders.sync_intent`). */
export const SyncIntent = {
  CREATE: 'CREATE',
  UPDATE: 'UPDATE',
  PAY: 'PAY',
  PROCESS: 'PROCESS',
  CONFIRM_OPENBILL: 'CONFIRM_OPENBILL',
  SERVE_ITEMS: 'SERVE_ITEMS',
  MARK_KITCHEN_SERVED: 'MARK_KITCHEN_SERVED',
  FINISH: 'FINISH',
  DELETE: 'DELETE',
  OFFLINE_CATCH_UP: 'OFFLINE_CATCH_UP',
} as const;

export type SyncIntentText = (typeof SyncIntent)[keyof typeof SyncIntent];
