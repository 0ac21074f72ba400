// The default handlers of the sync endpoint: the order push, the "orders"
// pull since the device's token, and the "master" catalogue.
import { loadCatalogue } from '../catalogue/catalogue';
import { catalogueJson } from '../catalogue/catalogue-json';
import { currentChangeSeq } from '../db/database';
import type { ServerContext } from '../http/context';
import { OrderPush } from '../sync/order-push';
import { pullOrders, tokenSeq } from '../sync/pull';
import { applyPush } from '../sync/push';
import type { PushHandler, ScopeHandler } from './sync-types';

/**
 * The whole catalogue of the cashier's partner is answered each time; unlike the orders scope,
 * this one does not look at the device's token.
 */
export function masterScope(ctx: ServerContext): ScopeHandler {
  return (req) => catalogueJson(loadCatalogue(ctx.db, req.cashier.partner_id), req.origin);
}

/**
 * req.touched is the same field the push handler passes to applyPush, so an order this pass dealt
 * with can be pulled even when the token is already past its last change.
 */
export function ordersScope(ctx: ServerContext): ScopeHandler {
  return (req) =>
    pullOrders(
      ctx.db,
      req.cashier.partner_id,
      tokenSeq(req.lastSyncToken, currentChangeSeq(ctx.db)),
      req.touched,
    );
}

/**
 * One OrderPush serves all calls of the returned handler. The complete push runs inside
 * withKeptCatalogue, so its rows are handled within one such call.
 */
export function orderPushHandler(ctx: ServerContext): PushHandler {
  const push = new OrderPush(ctx.db, ctx.now, ctx.privateStorageDir);
  return (req, reply) =>
    push.withKeptCatalogue(() =>
      applyPush(
        push,
        req.push,
        { cashier: req.cashier, deviceId: req.deviceId, touched: req.touched },
        reply,
      ),
    );
}
