// What one sync request's order push carries from row to row; the push and
// the catch-up it hands rows to both read it.
import type { CashierRow } from '../auth/cashiers';

export interface PushContext {
  cashier: CashierRow;
  deviceId: string;
  /** Orders the pull sends whatever the token: those of refused rows. */
  touched: Set<number>;
}
