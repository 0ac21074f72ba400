// Bearer check for every authenticated endpoint: 401 when the token is missing
// or unknown, 403 account_inactive when the account was switched off since.
import type { MiddlewareHandler } from 'hono';
import { apiError, ApiError } from '../http/errors';
import type { AppEnv, ServerContext } from '../http/context';
import { cashierById, inactiveRefusal } from './cashiers';
import { cashierIdForToken } from './tokens';

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function requireCashier(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('Authorization'));
    const id = token ? cashierIdForToken(ctx.db, token, ctx.now()) : null;
    const cashier = id === null ? null : cashierById(ctx.db, id);
    if (!cashier) throw apiError(401, 'Unauthenticated.');
    if (cashier.is_active !== 1) throw new ApiError(403, inactiveRefusal(cashier));
    c.set('cashier', cashier);
    await next();
  };
}
