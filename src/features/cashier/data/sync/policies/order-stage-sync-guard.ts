import { OrderStatus as S } from './order-status';
import { SyncIntent as I } from './sync-intent';

interface IntentRule {
  allowed: readonly string[];
  /** Statuses already at or past the intent's target stage. */
  atTarget: readonly string[];
}

const RULES: ReadonlyMap<string, IntentRule> = new Map([
  [
    I.PAY,
    {
      allowed: [S.UNPAID, S.EXPIRED, S.PAYMENT_REQUEST],
      atTarget: [S.PAID, S.PROCESSED, S.SERVED],
    },
  ],
  [
    I.PROCESS,
    {
      allowed: [S.PAID, S.OPENBILL_CONFIRMATION, S.OPENBILL_WAITING_ORDER],
      atTarget: [S.PROCESSED, S.SERVED],
    },
  ],
  [
    I.CONFIRM_OPENBILL,
    {
      allowed: [S.PAID, S.OPENBILL_CONFIRMATION, S.OPENBILL_WAITING_ORDER],
      atTarget: [S.PROCESSED, S.SERVED],
    },
  ],
  [I.FINISH, { allowed: [S.PROCESSED], atTarget: [S.SERVED] }],
  [
    I.SERVE_ITEMS,
    {
      allowed: [S.OPENBILL_WAITING_ORDER, S.OPENBILL_CONFIRMATION, S.PROCESSED, S.UNPAID],
      atTarget: [S.SERVED],
    },
  ],
]);

const CREATE_ALLOWED: readonly string[] = [S.DRAFT, S.UNPAID, S.OPENBILL_CONFIRMATION];

/** Decides whether a mirror row may be pushed with an intent from its local order status. */
export class OrderStageSyncGuard {
  /**
   * Returns the refusal text, or null when the push is allowed. Status and intent are upper-cased
   * but deliberately not trimmed: a padded status matches no stage.
   */
  static validateIntent(
    orderStatus: string | null | undefined,
    isNew: boolean,
    alreadyAtTargetAllowed: boolean,
    intent: string | null | undefined,
  ): string | null {
    const status = (orderStatus ?? '').toUpperCase();
    const upperIntent = (intent ?? '').toUpperCase();

    if (upperIntent === I.CREATE) {
      if (isNew || CREATE_ALLOWED.includes(status)) return null;
      return `${upperIntent} tidak valid untuk status ${status}`;
    }

    const rule = RULES.get(upperIntent);
    if (rule === undefined) return null;
    if (rule.allowed.includes(status)) return null;
    // A new order has no server stage yet, so being past the target is always fine for it.
    if ((alreadyAtTargetAllowed || isNew) && rule.atTarget.includes(status)) return null;
    return `${upperIntent} tidak valid untuk status ${status}`;
  }
}
