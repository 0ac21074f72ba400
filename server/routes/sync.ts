// The sync endpoint. One request = an optional push, then a pull of the asked
// scopes. Replies are kept by idempotency key: the same key with the same body
// gets the stored reply again; the same key with another body is refused.
// Pull scopes and the push are pluggable, so the order push and the "orders"
// scope can be registered beside "master".
import { createHash } from 'node:crypto';
import { Hono } from 'hono';
import type { CashierRow } from '../auth/cashiers';
import { requireCashier } from '../auth/middleware';
import { loadCatalogue } from '../catalogue/catalogue';
import { catalogueJson } from '../catalogue/catalogue-json';
import { currentChangeSeq } from '../db/database';
import type { AppEnv, ServerContext } from '../http/context';
import { apiError } from '../http/errors';
import { readJson, v } from '../http/validate';
import { requestOrigin } from './catalogue';

export interface SyncRequest {
  cashier: CashierRow;
  deviceId: string;
  lastSyncToken: string;
  push: Record<string, unknown>;
  origin: string;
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

/** How long a reply is kept for a repeated request. */
const KEEP_REPLIES_MS = 7 * 24 * 3600 * 1000;

const PUSH_LISTS = ['booking_orders', 'order_details', 'deletes'];

const syncBody = v.object({
  device_id: v.optional(v.string({ max: 200 })),
  last_sync_token: v.optional(v.string({ max: 200 })),
  push: v.optional(v.anyObject()),
  pull_scopes: v.array(v.string({ min: 1, max: 50 }), { max: 10 }),
});

export function masterScope(ctx: ServerContext): ScopeHandler {
  return (req) => catalogueJson(loadCatalogue(ctx.db, req.cashier.partner_id), req.origin);
}

export function defaultSyncHandlers(ctx: ServerContext): SyncHandlers {
  return { push: null, scopes: new Map([['master', masterScope(ctx)]]) };
}

export function syncToken(seq: number): string {
  return `seq:${seq}`;
}

export function syncRoutes(ctx: ServerContext, handlers: SyncHandlers): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.post('/sync', requireCashier(ctx), async (c) => {
    const cashier = c.get('cashier');
    const key = c.req.header('X-Idempotency-Key')?.trim() ?? '';
    if (!/^[0-9a-f]{64}$/.test(key))
      throw apiError(400, 'X-Idempotency-Key wajib diisi (64 karakter hex)', {
        code: 'IDEMPOTENCY_KEY_REQUIRED',
      });
    const raw = await readJson(c);
    const body = syncBody(raw, '');
    const bodyHash = createHash('sha256').update(JSON.stringify(raw)).digest('hex');

    const stored = ctx.db
      .prepare(
        'SELECT body_hash, response_json FROM sync_requests WHERE idempotency_key = ? AND cashier_id = ?',
      )
      .get(key, cashier.id) as { body_hash: string; response_json: string } | undefined;
    if (stored) {
      if (stored.body_hash !== bodyHash)
        throw apiError(422, 'X-Idempotency-Key sudah dipakai untuk permintaan lain', {
          code: 'IDEMPOTENCY_KEY_REUSED',
        });
      return c.json(JSON.parse(stored.response_json) as Record<string, unknown>);
    }

    const unknown = body.pull_scopes.filter((s) => !handlers.scopes.has(s));
    if (unknown.length > 0)
      throw apiError(422, `Pull scope tidak didukung: ${unknown.join(', ')}`, {
        code: 'UNSUPPORTED_SCOPE',
        scopes: unknown,
      });
    const push = body.push ?? {};
    const pushesRows = PUSH_LISTS.some(
      (k) => Array.isArray(push[k]) && (push[k] as unknown[]).length > 0,
    );
    if (pushesRows && !handlers.push)
      throw apiError(422, 'Push order belum didukung server ini', { code: 'PUSH_NOT_SUPPORTED' });

    const req: SyncRequest = {
      cashier,
      deviceId: body.device_id ?? 'mobile',
      lastSyncToken: body.last_sync_token ?? '',
      push,
      origin: requestOrigin(c.req.url),
    };
    const response = ctx.db.transaction(() => {
      const reply: SyncReply = { applied: [], conflicts: [], errors: [], pulled: {} };
      if (pushesRows && handlers.push) handlers.push(req, reply);
      for (const scope of new Set(body.pull_scopes))
        reply.pulled[scope] = handlers.scopes.get(scope)?.(req);
      const out = { ...reply, sync_token: syncToken(currentChangeSeq(ctx.db)) };
      const now = ctx.now();
      ctx.db
        .prepare('DELETE FROM sync_requests WHERE created_at < ?')
        .run(new Date(now.getTime() - KEEP_REPLIES_MS).toISOString());
      ctx.db
        .prepare(
          `INSERT INTO sync_requests (idempotency_key, cashier_id, body_hash, response_json, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(key, cashier.id, bodyHash, JSON.stringify(out), now.toISOString());
      return out;
    })();
    return c.json(response);
  });

  return r;
}
