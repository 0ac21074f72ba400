// The direct order calls: detail, receipt data, kitchen and serving steps,
// edit and deletion. Every call is limited to orders of the cashier's store.
import { Hono, type Context } from 'hono';
import { requireCashier } from '../auth/middleware';
import type { AppEnv, ServerContext } from '../http/context';
import { notFound } from '../http/errors';
import { readBody, v, ValidationError } from '../http/validate';
import { detailsOf } from '../orders/order-store';
import { linkAddedLines, withKeyedLines } from '../sync/detail-links';
import { bodyDigest, IdempotencyStore } from '../sync/idempotency';
import { refusalError, REFUSALS } from '../sync/refusals';
import { lineItemCheck, orderLimits } from '../orders/lines';
import { orderMapJson, printDetailJson } from '../orders/order-map';
import { OrderService } from '../orders/order-service';
import { cashierById } from '../auth/cashiers';

/**
 * Without detail_ids the call is the kitchen step, with it the serving step. The list has no
 * minimum length, so an empty one passes here and, being defined, still selects the serving step.
 */
const processBody = v.object({
  send_to_kitchen_waiting: v.optional(v.boolean()),
  detail_ids: v.optional(v.array(v.int({ min: 1 }), { max: orderLimits.linesPerOrder })),
});

/**
 * Unlike in processBody the ids are required and the list may not be empty, because marking lines
 * is the only thing the call does.
 */
const detailIdsBody = v.object({
  detail_ids: v.array(v.int({ min: 1 }), { min: 1, max: orderLimits.linesPerOrder }),
});

const lineKeyCheck = v.optional(v.string({ max: 100 }));

/** A line of an edit, with the device's key of a line the server may not have answered for yet. */
const editItemCheck = (value: unknown, field: string) => ({
  ...lineItemCheck(value, field),
  client_detail_uuid: lineKeyCheck(
    (value as Record<string, unknown>)['client_detail_uuid'],
    `${field}.client_detail_uuid`,
  ),
});

/**
 * At least one item is required, so an edit cannot empty an order; removing it has its own call,
 * delete-order.
 */
const updateBody = v.object({
  items: v.array(editItemCheck, { min: 1, max: orderLimits.linesPerOrder }),
  order_table: v.optional(v.intLike({ min: 1 })),
  order_name: v.optional(v.string({ max: 100 })),
  menu_only_update: v.optional(v.boolean()),
  preserve_order_status: v.optional(v.boolean()),
  /** The order's version the device edited; absent: no check. */
  sync_version: v.optional(v.int({ min: 0 })),
});

/**
 * Takes one to 15 digits, so the largest value, 999999999999999, is still an exact integer as a
 * JavaScript number. Text such as "12a" or "-3" gets the same not-found answer as a missing id,
 * not a validation error.
 */
export function orderIdParam(c: Context): number {
  const raw = c.req.param('id') ?? '';
  if (!/^\d{1,15}$/.test(raw)) throw notFound('Order tidak ditemukan');
  return Number(raw);
}

export function orderRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const orders = new OrderService(ctx.db, ctx.now);
  const auth = requireCashier(ctx);
  const replies = new IdempotencyStore(ctx.db);

  r.get('/order-detail/:id', auth, (c) => {
    const order = orders.find(c.get('cashier').partner_id, orderIdParam(c));
    return c.json(orderMapJson(ctx.db, order));
  });

  r.get('/print-detail/:id', auth, (c) => {
    const cashier = c.get('cashier');
    const order = orders.findLive(cashier.partner_id, orderIdParam(c));
    // The receipt names the cashier stored on the order. When none is stored or the lookup finds
    // no one, the name of the cashier asking for the print is used instead.
    const taker =
      order.employee_order_id !== null ? cashierById(ctx.db, order.employee_order_id) : null;
    return c.json(printDetailJson(ctx.db, order, taker?.name ?? cashier.name));
  });

  // Every change reads its body first and then decides on the order as it stands
  // inside one transaction, so two racing calls never act on a stale copy.
  r.post('/process-order/:id', auth, async (c) => {
    const cashier = c.get('cashier');
    const id = orderIdParam(c);
    const body = await readBody(c, processBody, {});
    // Held in its own constant so that the check for undefined still counts, for the type checker,
    // inside the callback below.
    const detailIds = body.detail_ids;
    if (detailIds !== undefined) {
      const served = orders.withLive(cashier.partner_id, id, (order) =>
        orders.serveItems(order, detailIds, cashier),
      );
      return c.json({
        status: 'ok',
        message: served.allServed ? 'Semua item served' : 'Item berhasil ditandai served',
        order_status: served.order.order_status,
        all_served: served.allServed,
        data: { ...orderMapJson(ctx.db, served.order), all_served: served.allServed },
      });
    }
    // The order as it stood before the step is returned along with the outcome, because a refused
    // outcome is read only for its message and alreadyProcessed flag, and the warning still has to
    // report a status.
    const result = orders.withLive(cashier.partner_id, id, (order) => ({
      before: order,
      outcome: orders.sendToKitchen(order, body.send_to_kitchen_waiting === true, cashier),
    }));
    const outcome = result.outcome;
    // A refusal here is an ordinary 200 reply with status "warning", not an error, so a client has
    // to read the status field.
    if (!outcome.ok)
      return c.json({
        status: 'warning',
        message: outcome.message,
        already_processed: outcome.alreadyProcessed,
        order_status: result.before.order_status,
      });
    return c.json({
      status: 'ok',
      message: 'Order berhasil diproses',
      order_status: outcome.order.order_status,
      data: orderMapJson(ctx.db, outcome.order),
    });
  });

  r.post('/mark-served-by-kitchen/:id', auth, async (c) => {
    const id = orderIdParam(c);
    const body = await readBody(c, detailIdsBody);
    const order = orders.withLive(c.get('cashier').partner_id, id, (o) =>
      orders.markServedByKitchen(o, body.detail_ids),
    );
    return c.json(orderMapJson(ctx.db, order));
  });

  r.post('/delete-order/:id', auth, (c) => {
    // No body is read, so this handler needs no await; withLive hands back its callback's result
    // directly.
    const deleted = orders.withLive(c.get('cashier').partner_id, orderIdParam(c), (order) =>
      orders.softDelete(order),
    );
    return c.json({
      status: 'ok',
      message: 'Order deleted',
      data: { id: deleted.id, deleted_at: deleted.deleted_at },
    });
  });

  // A repeat of an edit whose reply was lost (same key, same body) gets the
  // reply it had; an edit made on an older version of the order is refused.
  r.post('/update-order/:id', auth, async (c) => {
    const cashier = c.get('cashier');
    const id = orderIdParam(c);
    const body = await readBody(c, updateBody);
    // A missing or blank header becomes the empty string, which means no key: the edit then runs
    // with neither a replay lookup nor a saved reply.
    const key = c.req.header('X-Idempotency-Key')?.trim() ?? '';
    if (key.length > 100) throw new ValidationError('X-Idempotency-Key', 'terlalu panjang');
    const replyKey = `update-order:${key}`;
    // The order id goes into the digest, not into replyKey. The same key sent for orders 7 and 8
    // gives one replyKey but two different digests.
    const digest = bodyDigest({ id, body });
    const name = body.order_name?.trim();
    // The replay lookup has to come before the version check. A repeat still carries the version
    // its first run started from, so once that run has moved the order on, it would be refused as
    // stale instead of getting its reply.
    const text = orders.withLive(cashier.partner_id, id, (order) => {
      const stored = key !== '' ? replies.replay(cashier.id, replyKey, digest) : null;
      if (stored !== null) return stored;
      // Any difference is refused, not just an older number: an edit made on version 4 while the
      // order stands at 5 fails, and the error carries 5 with the current status.
      if (body.sync_version !== undefined && body.sync_version !== order.sync_version)
        throw refusalError(REFUSALS.staleVersion(), {
          server_status: order.order_status,
          sync_version: order.sync_version,
        });
      const items = withKeyedLines(ctx.db, order.id, body.items);
      const before = new Set(detailsOf(ctx.db, order.id).map((d) => d.id));
      const updated = orders.updateItems(order, {
        items,
        orderTable: body.order_table,
        orderName: name ? name : undefined,
        menuOnly: body.menu_only_update === true,
        preserveStatus: body.preserve_order_status === true,
      });
      linkAddedLines(ctx.db, order.id, before, items);
      // Serialised once, so the saved text and the text sent now are the same string and a replay
      // repeats it exactly.
      const reply = JSON.stringify(orderMapJson(ctx.db, updated));
      if (key !== '') replies.save(cashier.id, replyKey, digest, reply, ctx.now());
      return reply;
    });
    // The text is already JSON; c.json would encode it a second time as a quoted string.
    return c.body(text, 200, { 'Content-Type': 'application/json' });
  });

  return r;
}
