// Sales reports of the signed-in cashier's store: summary, sold products,
// transactions, one transaction and the CSV export of a period.
import { Hono, type Context } from 'hono';
import { requireCashier } from '../auth/middleware';
import type { AppEnv, ServerContext } from '../http/context';
import { notFound } from '../http/errors';
import { readReportFilters, ReportService } from '../reports/report-service';

/**
 * The one ReportService and its time zone are shared by the handlers below, while cashier and
 * filters are read anew per request.
 */
export function reportRoutes(ctx: ServerContext, timeZone: string): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const reports = new ReportService(ctx.db, timeZone);
  // Hono runs matching handlers in the order they were registered, so this line must stay above
  // the routes: they read the cashier it is expected to set.
  r.use('/*', requireCashier(ctx));

  const load = (c: Context<AppEnv>) => {
    const cashier = c.get('cashier');
    const filters = readReportFilters(ctx.db, cashier.partner_id, c.req.query());
    return { filters, txs: reports.transactions(cashier.partner_id, cashier.id, filters) };
  };

  r.get('/summary', (c) => c.json(reports.summaryJson(load(c).txs)));
  r.get('/sold-products', (c) => c.json(reports.soldProductsJson(load(c).txs)));
  r.get('/transactions', (c) => c.json(reports.transactionsJson(load(c).txs)));
  r.get('/transactions/:id', (c) => {
    const raw = c.req.param('id');
    // One to fifteen digits keep Number(raw) exact, since 999999999999999 is below 2^53. An id
    // like "12a" or one of sixteen digits becomes null and ends in the same 404 as an id
    // detailJson finds nothing for.
    const detail = /^\d{1,15}$/.test(raw)
      ? reports.detailJson(c.get('cashier').partner_id, Number(raw))
      : null;
    if (!detail) throw notFound('Transaksi tidak ditemukan');
    return c.json(detail);
  });
  r.get('/export', (c) => {
    const { filters, txs } = load(c);
    return c.body(reports.exportCsv(txs, filters), 200, {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': `attachment; filename="laporan_${filters.from}_${filters.to}_${filters.scope}.csv"`,
    });
  });
  return r;
}
