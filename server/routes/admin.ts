// Test and admin endpoints under /api/admin, open only with the X-Admin-Key
// header matching ADMIN_KEY (and absent altogether without ADMIN_KEY). They
// stand in for the platform's web side: customer orders, the kitchen, stock,
// accounts, update notices, and injected faults for time-out tests.
import { createHash, timingSafeEqual } from 'node:crypto';
import { Hono, type MiddlewareHandler } from 'hono';
import { cashierByUserName } from '../auth/cashiers';
import { revokeTokensOf } from '../auth/tokens';
import { isValidRange, WEEKDAYS, type WorkSchedule } from '../auth/work-schedule';
import type { ServerContext } from '../http/context';
import { apiError, notFound } from '../http/errors';
import { readBody, v, ValidationError } from '../http/validate';
import { lineItemCheck } from '../orders/lines';
import { orderMapJson } from '../orders/order-map';
import { OrderService } from '../orders/order-service';
import { updateOrder, type OrderRow } from '../orders/order-store';
import { MANUAL_KINDS } from '../orders/payment-service';
import { releaseOffShiftDemo } from '../seed/off-shift-demo';
import { CUSTOMER_PROOF_PATHS } from '../seed/seed';
import { orderIdParam } from './orders';

/**
 * Gives 32 bytes for a key of any length. timingSafeEqual throws on buffers of different length,
 * so the keys are compared by digest and not directly.
 */
const digest = (s: string) => createHash('sha256').update(s).digest();

/**
 * Builds the key check for the router. The expected digest is worked out once, the given one per
 * request. A missing header is refused before anything is hashed, and the route's handler runs
 * only after a match.
 */
export function requireAdmin(key: string): MiddlewareHandler {
  const expected = digest(key);
  return async (c, next) => {
    const given = c.req.header('X-Admin-Key');
    if (!given || !timingSafeEqual(digest(given), expected)) throw apiError(401, 'Admin key salah');
    await next();
  };
}

/**
 * Checks the fields one by one. What depends on several fields or on the database, such as the
 * default status or whether the manual payment method exists, is settled in the POST /orders
 * handler.
 */
const createOrderBody = v.object({
  customer_name: v.string({ min: 1, max: 100 }),
  table_id: v.optional(v.int({ min: 1 })),
  items: v.array(lineItemCheck, { min: 1, max: 100 }),
  openbill: v.optional(v.boolean()),
  order_status: v.optional(v.oneOf('UNPAID', 'OPENBILL_CONFIRMATION', 'PAYMENT REQUEST')),
  payment_method: v.optional(v.string({ max: 30 })),
  manual_payment_id: v.optional(v.int({ min: 1 })),
  customer_note: v.optional(v.string({ max: 500 })),
  /** A payment request's proof, uploaded by the customer: a seeded picture or PDF. */
  customer_proof: v.optional(v.oneOf('image', 'pdf')),
});

/**
 * Limits the length of the texts only; parseSchedule then has isValidRange check that they are
 * proper times.
 */
const rangeCheck = v.object({ start: v.string({ max: 5 }), end: v.string({ max: 5 }) });

/**
 * Each field is optional, and one left out leaves the stored value as it is. The schedule is only
 * known to be an object here; its days and ranges go through parseSchedule.
 */
const cashierBody = v.object({
  is_active: v.optional(v.boolean()),
  deactivation_reason: v.optional(v.string({ max: 300 })),
  enforce_work_schedule: v.optional(v.boolean()),
  work_schedule: v.optional(v.anyObject()),
  /** Ends every session of the cashier (as a sign-in on another device would). */
  revoke_sessions: v.optional(v.boolean()),
});

/**
 * A fault may wait up to 300,000 ms (five minutes), answer with an error status from 400 to 599,
 * or do both. The defaults for fields left out are filled in by the POST /faults handler.
 */
const faultBody = v.object({
  path_prefix: v.string({ min: 1, max: 200 }),
  method: v.optional(v.oneOf('GET', 'POST')),
  delay_ms: v.optional(v.int({ min: 0, max: 300_000 })),
  status: v.optional(v.int({ min: 400, max: 599 })),
  after_handler: v.optional(v.boolean()),
  count: v.optional(v.int({ min: 1, max: 1000 })),
});

const updateBody = v.object({
  mode: v.oneOf('none', 'optional', 'forced'),
  version_code: v.optional(v.int({ min: 0 })),
  store_url: v.optional(v.string({ max: 500 })),
  title: v.optional(v.string({ max: 100 })),
  message: v.optional(v.string({ max: 500 })),
});

/**
 * The three ids are all optional here because the schema does not express "exactly one of them";
 * the POST /stock handler checks that.
 */
const stockBody = v.object({
  product_id: v.optional(v.int({ min: 1 })),
  option_id: v.optional(v.int({ min: 1 })),
  stock_id: v.optional(v.int({ min: 1 })),
  quantity: v.amount(),
  reserved: v.optional(v.amount()),
});

/**
 * Turns the loose object of a request into a schedule, day by day, and throws at the first bad day
 * with its name in the field path, such as work_schedule.monday. Days left out stay out of the
 * result, so the caller stores just the days that were sent.
 */
function parseSchedule(value: Record<string, unknown>): WorkSchedule {
  const out: WorkSchedule = {};
  for (const [day, ranges] of Object.entries(value)) {
    if (!(WEEKDAYS as readonly string[]).includes(day))
      throw new ValidationError(`work_schedule.${day}`, 'bukan nama hari');
    const list = v.array(rangeCheck, { max: 10 })(ranges, `work_schedule.${day}`);
    // every() holds for an empty list, so this step does not refuse a day without shifts.
    if (!list.every(isValidRange))
      throw new ValidationError(`work_schedule.${day}`, 'jam harus HH:mm dan berbeda');
    out[day as keyof WorkSchedule] = list;
  }
  return out;
}

/**
 * Builds the admin router over the shared context. The handlers check the body first and write
 * afterwards, so a refused request leaves the tables as they were. The order routes go through
 * OrderService, while cashiers and stock are updated with direct SQL.
 */
export function adminRoutes(ctx: ServerContext): Hono {
  const r = new Hono();
  // Returning the bare router leaves every admin path unknown, so callers get 404 and not 401.
  if (!ctx.settings.adminKey) return r;
  // Hono runs handlers in the order they were added. The key check has to stay above the routes,
  // as a route added before it would answer without a key.
  r.use('*', requireAdmin(ctx.settings.adminKey));
  const orders = new OrderService(ctx.db, ctx.now);
  // The admin routes work on the store with the lowest id. It is looked up on each call and needs
  // at least one partner row to exist.
  const partnerId = () =>
    (ctx.db.prepare('SELECT id FROM partners ORDER BY id LIMIT 1').get() as { id: number }).id;

  // A customer's order from the web ordering page.
  r.post('/orders', async (c) => {
    const body = await readBody(c, createOrderBody);
    // An explicit status wins. Without one, openbill: true gives OPENBILL_CONFIRMATION and
    // anything else UNPAID. The next line derives the flag the other way round, so sending just
    // the status OPENBILL_CONFIRMATION also makes an open bill.
    const status = body.order_status ?? (body.openbill ? 'OPENBILL_CONFIRMATION' : 'UNPAID');
    const openbill = body.openbill ?? status === 'OPENBILL_CONFIRMATION';
    // Looked up before the order is created, so an unknown id is refused without leaving an order
    // behind.
    const manual = body.manual_payment_id
      ? (ctx.db
          .prepare('SELECT id, payment_type FROM manual_payment_methods WHERE id = ?')
          .get(body.manual_payment_id) as { id: number; payment_type: string } | undefined)
      : undefined;
    if (body.manual_payment_id && !manual)
      throw new ValidationError('manual_payment_id', 'tidak ditemukan');
    // The manual method's own type goes before the method in the body. With neither, an open bill
    // gets OPENBILL and other orders CASH. So a body with payment_method "CASH" and a manual id
    // whose type is manual_tf is stored as manual_tf.
    const method = manual?.payment_type ?? body.payment_method ?? (openbill ? 'OPENBILL' : 'CASH');
    let order = orders.create(partnerId(), {
      customerName: body.customer_name,
      tableId: body.table_id ?? null,
      openbill,
      orderBy: 'CUSTOMER',
      employeeId: null,
      paymentMethod: method,
      status,
      items: body.items,
      customerNote: body.customer_note ?? null,
      clientUuid: null,
    });
    // A method picked on the web (or a payment request) waits as a pending payment.
    if (manual || status === 'PAYMENT REQUEST') {
      // One timestamp serves both created_at and updated_at of the payment.
      const at = ctx.now().toISOString();
      // The part after ?? matters only for a payment request without a manual id. Names in
      // MANUAL_KINDS keep their spelling; other methods are stored in upper case.
      const type =
        manual?.payment_type ?? (MANUAL_KINDS.includes(method) ? method : method.toUpperCase());
      // The full order total goes in as both the paid amount and the amount before tax, though the
      // payment is still PENDING. Number() is there because lastInsertRowid may be typed as a
      // bigint.
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO order_payments (booking_order_id, customer_name, payment_type, paid_amount,
               payment_status, owner_manual_payment_id, amount_before_ppn, manual_payment_image,
               created_at, updated_at)
             VALUES (?, ?, ?, ?, 'PENDING', ?, ?, ?, ?, ?)`,
          )
          .run(
            order.id,
            order.customer_name,
            type,
            order.total_order_value,
            manual?.id ?? null,
            order.total_order_value,
            body.customer_proof ? CUSTOMER_PROOF_PATHS[body.customer_proof] : null,
            at,
            at,
          ).lastInsertRowid,
      );
      // The order can point to the payment only once the insert has given it an id. The order is
      // then read again, since the object from create() does not have this link and the reply is
      // built from it.
      updateOrder(ctx.db, order.id, { payment_id: id }, ctx.now());
      order = orders.find(order.partner_id, order.id);
    }
    return c.json(orderMapJson(ctx.db, order), 201);
  });

  // Every order of the store (deleted ones too), oldest first; `customer_name` narrows to one name.
  r.get('/orders', (c) => {
    const name = c.req.query('customer_name');
    // The query text and its parameters branch on the same test and must change together, or the
    // number of placeholders no longer fits. Only a missing customer_name lists all orders; a name
    // that is sent must match exactly.
    const rows = (
      name === undefined
        ? ctx.db.prepare('SELECT * FROM orders WHERE partner_id = ? ORDER BY id')
        : ctx.db.prepare(
            'SELECT * FROM orders WHERE partner_id = ? AND customer_name = ? ORDER BY id',
          )
    ).all(...(name === undefined ? [partnerId()] : [partnerId(), name])) as OrderRow[];
    return c.json({ data: rows.map((o) => orderMapJson(ctx.db, o)) });
  });

  // Also every payment row of the order, so a test can tell one payment from two.
  r.get('/orders/:id', (c) => {
    const order = orders.find(partnerId(), orderIdParam(c));
    const payments = ctx.db
      .prepare(
        `SELECT id, payment_type, payment_status, paid_amount, change_amount
           FROM order_payments WHERE booking_order_id = ? ORDER BY id`,
      )
      .all(order.id);
    return c.json({ ...orderMapJson(ctx.db, order), payments });
  });

  // The kitchen display takes lines into processing.
  r.post('/orders/:id/kitchen-take', async (c) => {
    const body = await readBody(
      c,
      v.object({
        detail_ids: v.array(v.int({ min: 1 }), { min: 1 }),
        kitchen_id: v.optional(v.int({ min: 1 })),
      }),
    );
    // The body is read and checked before withLive is entered, so a bad body is refused before the
    // order is touched. Without a kitchen_id the lines are taken for kitchen 900.
    const order = orders.withLive(partnerId(), orderIdParam(c), (o) =>
      orders.kitchenTake(o, body.detail_ids, body.kitchen_id ?? 900),
    );
    return c.json(orderMapJson(ctx.db, order));
  });

  r.post('/cashiers/:userName', async (c) => {
    const cashier = cashierByUserName(ctx.db, c.req.param('userName'));
    // The name is checked before the body is read, so an unknown cashier gets 404 whatever the
    // body holds.
    if (!cashier) throw notFound('Kasir tidak ditemukan');
    const body = await readBody(c, cashierBody);
    // Parsed before the UPDATE, so a bad day or time refuses the whole request and changes
    // nothing.
    const schedule = body.work_schedule ? parseSchedule(body.work_schedule) : undefined;
    // A null parameter makes COALESCE keep the stored value. Flags are therefore sent as 0 or 1: {
    // is_active: false } binds 0, null, null, null and changes just that column. It also means
    // that no column can be set back to NULL here.
    ctx.db
      .prepare(
        `UPDATE cashiers SET is_active = COALESCE(?, is_active),
           deactivation_reason = COALESCE(?, deactivation_reason),
           enforce_work_schedule = COALESCE(?, enforce_work_schedule),
           work_schedule_json = COALESCE(?, work_schedule_json) WHERE id = ?`,
      )
      .run(
        body.is_active === undefined ? null : Number(body.is_active),
        body.deactivation_reason ?? null,
        body.enforce_work_schedule === undefined ? null : Number(body.enforce_work_schedule),
        schedule ? JSON.stringify(schedule) : null,
        cashier.id,
      );
    // The seeded off-shift cashier has its shift kept a few hours ahead of the clock. Setting a
    // schedule, or whether it is enforced, ends that for this cashier, so the values just written
    // stay in force.
    if (body.work_schedule !== undefined || body.enforce_work_schedule !== undefined)
      releaseOffShiftDemo(ctx.db, cashier.id);
    // Runs after the update, so the account already has its new state when its sessions end. A
    // value of false does the same as leaving the field out.
    if (body.revoke_sessions) revokeTokensOf(ctx.db, cashier.id);
    return c.json({ message: 'Kasir diperbarui' });
  });

  r.post('/stock', async (c) => {
    const body = await readBody(c, stockBody);
    // Exactly one id must be given. The ids are at least 1, so the plain truth tests below cannot
    // mistake a given id for a missing one.
    const targets = [body.product_id, body.option_id, body.stock_id].filter((x) => x !== undefined);
    if (targets.length !== 1)
      throw new ValidationError('', 'isi tepat satu dari product_id, option_id, stock_id');
    const reserved = body.reserved ?? null;
    // The quantity replaces the stored one and is not added to it: 5 over a stock of 20 leaves 5.
    // Without reserved, the null makes COALESCE keep the reserved amount.
    const res = body.product_id
      ? ctx.db
          .prepare(
            'UPDATE products SET stock_quantity = ?, stock_reserved = COALESCE(?, stock_reserved) WHERE id = ?',
          )
          .run(body.quantity, reserved, body.product_id)
      : body.option_id
        ? ctx.db
            .prepare(
              'UPDATE option_items SET stock_quantity = ?, stock_reserved = COALESCE(?, stock_reserved) WHERE id = ?',
            )
            .run(body.quantity, reserved, body.option_id)
        : ctx.db
            .prepare(
              'UPDATE stocks SET quantity = ?, quantity_reserved = COALESCE(?, quantity_reserved) WHERE id = ?',
            )
            .run(body.quantity, reserved, body.stock_id);
    // No changed row means that the chosen table has no such id.
    if (res.changes === 0) throw notFound('Stok tidak ditemukan');
    return c.json({ message: 'Stok diperbarui' });
  });

  r.post('/app-update', async (c) => {
    const body = await readBody(c, updateBody);
    // Only the fields that were sent are passed on; one left out is missing from the object and
    // does not arrive as undefined.
    ctx.appUpdate.update({
      mode: body.mode,
      ...(body.version_code !== undefined ? { versionCode: body.version_code } : {}),
      ...(body.store_url !== undefined ? { storeUrl: body.store_url } : {}),
      ...(body.title !== undefined ? { title: body.title } : {}),
      ...(body.message !== undefined ? { message: body.message } : {}),
    });
    return c.json({ message: 'Update diperbarui' });
  });

  r.post('/faults', async (c) => {
    const body = await readBody(c, faultBody);
    // Fills in the defaults: { path_prefix: '/up', status: 503, count: 2 } becomes a fault for
    // either method, without delay, applied before the handler and good for two matches. Without a
    // count it is good for one.
    ctx.faults.add({
      pathPrefix: body.path_prefix,
      method: body.method ?? null,
      delayMs: body.delay_ms ?? 0,
      status: body.status ?? null,
      afterHandler: body.after_handler ?? false,
      remaining: body.count ?? 1,
    });
    return c.json({ message: 'Fault ditambahkan', faults: ctx.faults.list() });
  });

  // How often the app called, by "METHOD /path"; sync:full and sync:master split the sync calls.
  r.get('/requests', (c) => c.json({ counts: ctx.requests.snapshot() }));
  r.delete('/requests', (c) => {
    ctx.requests.clear();
    return c.json({ message: 'Hitungan dihapus' });
  });

  r.delete('/faults', (c) => {
    ctx.faults.clear();
    return c.json({ message: 'Fault dihapus' });
  });

  return r;
}
