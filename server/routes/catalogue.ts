/*
 * Serves the signed-in cashier's menu: the partner comes from the cashier record the middleware
 * set, not from the request, and the request's own origin is handed to the JSON builder.
 */
import { Hono } from 'hono';
import { requireCashier } from '../auth/middleware';
import { loadCatalogue } from '../catalogue/catalogue';
import { catalogueJson } from '../catalogue/catalogue-json';
import type { AppEnv, ServerContext } from '../http/context';

export function requestOrigin(url: string): string {
  return new URL(url).origin;
}

export function catalogueRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.get('/products', requireCashier(ctx), (c) => {
    const cat = loadCatalogue(ctx.db, c.get('cashier').partner_id);
    return c.json(catalogueJson(cat, requestOrigin(c.req.url)));
  });
  return r;
}
