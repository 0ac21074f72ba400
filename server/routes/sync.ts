// The sync endpoint. One request = an optional push, then a pull of the asked
// scopes, all in one transaction, so the pull shows what the push changed.
// Replies are kept by idempotency key: the same key with the same body gets
// the stored reply again; the same key with another body is processed anew.
// Pull scopes and the push are pluggable; the default handlers serve the
// order push and the "orders" and "master" scopes.
import { Hono } from 'hono';
import { requireCashier } from '../auth/middleware';
import { currentChangeSeq } from '../db/database';
import type { AppEnv, ServerContext } from '../http/context';
import { apiError } from '../http/errors';
import { readJson, v } from '../http/validate';
import { bodyDigest, IdempotencyStore } from '../sync/idempotency';
import { syncToken } from '../sync/pull';
import { hasPushContent, pushLists } from '../sync/push';
import { ensureSyncSchema } from '../sync/sync-schema';
import { requestOrigin } from './catalogue';
import { masterScope, orderPushHandler, ordersScope } from './sync-handlers';
import type { SyncHandlers, SyncReply, SyncRequest } from './sync-types';

export { masterScope, syncToken };
export type { SyncHandlers };

// A day's offline backlog travels in one push.
const MAX_SYNC_BYTES = 8 * 1024 * 1024;

const syncBody = v.object({
  device_id: v.optional(v.string({ max: 200 })),
  last_sync_token: v.optional(v.string({ max: 200 })),
  push: v.optional(v.anyObject()),
  pull_scopes: v.array(v.string({ min: 1, max: 50 }), { max: 10 }),
});

export function defaultSyncHandlers(ctx: ServerContext): SyncHandlers {
  return {
    push: orderPushHandler(ctx),
    scopes: new Map([
      ['master', masterScope(ctx)],
      ['orders', ordersScope(ctx)],
    ]),
  };
}

export function syncRoutes(ctx: ServerContext, handlers: SyncHandlers): Hono<AppEnv> {
  ensureSyncSchema(ctx.db);
  const replies = new IdempotencyStore(ctx.db);
  const r = new Hono<AppEnv>();

  r.post('/sync', requireCashier(ctx), async (c) => {
    const cashier = c.get('cashier');
    const key = c.req.header('X-Idempotency-Key')?.trim() ?? '';
    if (!/^[0-9a-f]{64}$/.test(key))
      throw apiError(400, 'X-Idempotency-Key wajib diisi (64 karakter hex)', {
        code: 'IDEMPOTENCY_KEY_REQUIRED',
      });
    const raw = await readJson(c, undefined, MAX_SYNC_BYTES);
    const body = syncBody(raw, '');
    ctx.requests.addSync(body.pull_scopes);
    const digest = bodyDigest(raw);

    const unknown = body.pull_scopes.filter((s) => !handlers.scopes.has(s));
    if (unknown.length > 0)
      throw apiError(422, `Pull scope tidak didukung: ${unknown.join(', ')}`, {
        code: 'UNSUPPORTED_SCOPE',
        scopes: unknown,
      });
    const lists = pushLists(body.push ?? {});
    const pushes = hasPushContent(lists);
    if (pushes && !handlers.push)
      throw apiError(422, 'Push order belum didukung server ini', { code: 'PUSH_NOT_SUPPORTED' });
    // Orders are pushed and pulled per device; only the catalogue bootstrap may go without one.
    const deviceId = body.device_id ?? '';
    if ((pushes || body.pull_scopes.includes('orders')) && deviceId === '')
      throw apiError(422, 'device_id wajib diisi', { code: 'DEVICE_ID_REQUIRED' });

    const req: SyncRequest = {
      cashier,
      deviceId,
      lastSyncToken: body.last_sync_token ?? '',
      push: lists,
      origin: requestOrigin(c.req.url),
      touched: new Set(),
    };
    // From here on nothing awaits: the replay check, every intent of the push
    // and the pull run in one transaction on the state the last request left.
    // The reply is written out once: stored as sent, and a replay sends the stored text.
    const response = ctx.db.transaction(() => {
      const stored = replies.replay(cashier.id, key, digest);
      if (stored !== null) return stored;
      const reply: SyncReply = { applied: [], conflicts: [], errors: [], pulled: {} };
      if (pushes && handlers.push) handlers.push(req, reply);
      for (const scope of new Set(body.pull_scopes))
        reply.pulled[scope] = handlers.scopes.get(scope)?.(req);
      const text = JSON.stringify({ ...reply, sync_token: syncToken(currentChangeSeq(ctx.db)) });
      replies.save(cashier.id, key, digest, text, ctx.now());
      return text;
    })();
    return c.body(response, 200, { 'Content-Type': 'application/json' });
  });

  return r;
}
