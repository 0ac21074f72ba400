// The shape of one sync request as its handlers see it, and the handlers the
// endpoint plugs in: the endpoint and the default handlers both read it.
import type { CashierRow } from '../auth/cashiers';
import type { PushLists } from '../sync/push';

export interface SyncRequest {
  cashier: CashierRow;
  /** The device's id; "" only on a master-only request, which may leave it out. */
  deviceId: string;
  lastSyncToken: string;
  push: PushLists;
  origin: string;
  /** Orders the orders pull sends whatever the token (set by the push). */
  touched: Set<number>;
}

export interface SyncReply {
  applied: unknown[];
  conflicts: unknown[];
  errors: unknown[];
  pulled: Record<string, unknown>;
}

/** Applies a push into `reply` (applied, conflicts, errors). */
export type PushHandler = (req: SyncRequest, reply: SyncReply) => void;
/** Answers one pull scope; the value goes to `pulled[scope]`. */
export type ScopeHandler = (req: SyncRequest) => unknown;

export interface SyncHandlers {
  push: PushHandler | null;
  scopes: Map<string, ScopeHandler>;
}
