// Test endpoint under /api/admin/push: queues a push message for a cashier's
// registered device, as the platform would send one for a new order, a
// payment or a forced sign-out. The reference server has no messaging
// service to deliver through, so a queued message is only stored, for tests
// to read back. Open only with the admin key (absent without ADMIN_KEY).
import { Hono } from 'hono';
import { cashierByUserName } from '../auth/cashiers';
import type { ServerContext } from '../http/context';
import { notFound } from '../http/errors';
import { readBody, v, ValidationError, type Check } from '../http/validate';
import { requireAdmin } from './admin';

const maxDataKeys = 50;

/** The data part as the messaging service carries it: texts only (numbers and flags become texts). */
const pushData: Check<Record<string, string>> = (value, field) => {
  const source = v.anyObject()(value, field);
  const entries = Object.entries(source);
  // At least one key is needed, so an empty object is refused like a missing value; exactly 50
  // keys still pass.
  if (entries.length === 0) throw new ValidationError(field, 'wajib diisi');
  if (entries.length > maxDataKeys)
    throw new ValidationError(field, `maksimal ${maxDataKeys} kunci`);
  const out: Record<string, string> = {};
  for (const [key, item] of entries) {
    if (key.length === 0 || key.length > 100) throw new ValidationError(field, 'kunci tidak valid');
    const text =
      typeof item === 'string'
        ? item
        : typeof item === 'number' || typeof item === 'boolean'
          ? String(item)
          : null;
    // Null here stands for an item that is an object, an array or null itself. The error names the
    // key: { type: { a: 1 } } in data is reported as data.type.
    if (text === null) throw new ValidationError(`${field}.${key}`, 'harus berupa teks');
    // Measured after the conversion, so the limit applies to the text that is stored.
    if (text.length > 1000) throw new ValidationError(`${field}.${key}`, 'maksimal 1000 karakter');
    out[key] = text;
  }
  return out;
};

const pushBody = v.object({
  user_name: v.string({ min: 1, max: 100 }),
  data: pushData,
  notification: v.optional(
    v.object({
      title: v.optional(v.string({ max: 200 })),
      body: v.optional(v.string({ max: 1000 })),
    }),
  ),
});

/**
 * A row as SQLite returns it. The two JSON columns hold text, and the device columns are both null
 * when the cashier had no device at the time of queueing.
 */
interface QueuedPushRow {
  id: number;
  cashier_id: number;
  device_token: string | null;
  device_name: string | null;
  data_json: string;
  notification_json: string | null;
  status: string;
  created_at: string;
}

/**
 * Used for the POST reply and for the list, so both show a message alike. The cast of the data
 * holds because rows are written from a body that pushData has already turned into texts.
 */
function pushJson(row: QueuedPushRow) {
  return {
    id: row.id,
    cashier_id: row.cashier_id,
    // The device token itself stays on the server.
    has_device_token: row.device_token !== null,
    device_name: row.device_name,
    data: JSON.parse(row.data_json) as Record<string, string>,
    notification:
      row.notification_json === null ? null : (JSON.parse(row.notification_json) as unknown),
    status: row.status,
    created_at: row.created_at,
  };
}

export function pushAdminRoutes(ctx: ServerContext): Hono {
  const r = new Hono();
  // Without a key the router stays empty, so requests find no route here and the table is not
  // created.
  if (!ctx.settings.adminKey) return r;
  // Must come before the routes below: Hono runs handlers in the order they were registered, and a
  // route placed above this line would answer without the key.
  r.use('*', requireAdmin(ctx.settings.adminKey));
  // Runs each time the routes are built with a key. IF NOT EXISTS keeps the messages already
  // stored when the database has the table.
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS queued_pushes (
    id INTEGER PRIMARY KEY,
    cashier_id INTEGER NOT NULL REFERENCES cashiers(id),
    device_token TEXT,
    device_name TEXT,
    data_json TEXT NOT NULL,
    notification_json TEXT,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`);

  r.post('/', async (c) => {
    const body = await readBody(c, pushBody);
    const cashier = cashierByUserName(ctx.db, body.user_name);
    if (!cashier) throw notFound('Kasir tidak ditemukan');
    const device = ctx.db
      .prepare('SELECT token, device_name FROM device_tokens WHERE cashier_id = ?')
      .get(cashier.id) as { token: string; device_name: string | null } | undefined;
    // Token and device name are copied into the row, so a later registration does not alter a
    // queued message. A cashier without a device still gets a row, with the status no_device_token
    // and the same 201 reply. Number() is there because SQLite drivers may type the row id as a
    // bigint.
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO queued_pushes (cashier_id, device_token, device_name, data_json,
             notification_json, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          cashier.id,
          device?.token ?? null,
          device?.device_name ?? null,
          JSON.stringify(body.data),
          body.notification ? JSON.stringify(body.notification) : null,
          device ? 'queued' : 'no_device_token',
          ctx.now().toISOString(),
        ).lastInsertRowid,
    );
    // Read back so that the reply shows what was stored, including the generated id.
    const row = ctx.db.prepare('SELECT * FROM queued_pushes WHERE id = ?').get(id) as QueuedPushRow;
    return c.json({ message: 'Push diantrekan', push: pushJson(row) }, 201);
  });

  r.get('/', (c) => {
    const userName = c.req.query('user_name');
    let rows: QueuedPushRow[];
    // An empty user_name counts as no filter and lists everything. An unknown one is a 404, not an
    // empty list, so a mistyped name is noticed.
    if (userName) {
      const cashier = cashierByUserName(ctx.db, userName);
      if (!cashier) throw notFound('Kasir tidak ditemukan');
      rows = ctx.db
        .prepare('SELECT * FROM queued_pushes WHERE cashier_id = ? ORDER BY id')
        .all(cashier.id) as QueuedPushRow[];
    } else {
      rows = ctx.db.prepare('SELECT * FROM queued_pushes ORDER BY id').all() as QueuedPushRow[];
    }
    return c.json({ pushes: rows.map(pushJson) });
  });

  return r;
}
