// Client side of the report endpoints: read-only GETs for a period, a cashier
// scope and payment filters. A fresh instance per call over the shared client;
// everything else (base URL, token, headers, time-outs, forced sign-out) comes
// from that client.
import { AppError } from '../../../../core/utils/app-error';
import type { HttpClient, HttpQuery } from '../../../../platform/http';
import { isJsonMap, type JsonMap } from '../models/readers';

export const reportsPrefix = '/api/v1/mobile/cashier/reports/';
export const reportNotObjectMessage = 'Response JSON bukan object';
export const reportNotBytesMessage = 'Response export bukan bytes';

export interface ReportQueryArgs {
  readonly cashierScope: string;
  readonly from: string;
  readonly paymentFilters: readonly string[];
  readonly to: string;
}

/** from, to, cashier_scope, then payment_filters only when some are given. */
export function reportQuery(args: ReportQueryArgs): HttpQuery {
  const query: HttpQuery = { from: args.from, to: args.to, cashier_scope: args.cashierScope };
  // The key is left out for an empty list, since joining one would send an empty value. Otherwise
  // the order is kept: `manual:3` and `cash` become `manual:3,cash`.
  if (args.paymentFilters.length > 0) query.payment_filters = args.paymentFilters.join(',');
  return query;
}

/**
 * The id becomes part of the path, so NaN, 1.5 or anything beyond the safe integer range is
 * refused before a request is made. The caller sees a rejected promise, because
 * `getTransactionDetail` is async.
 */
export function transactionDetailPath(id: number): string {
  if (!Number.isSafeInteger(id)) throw new AppError(`Invalid transaction id: ${id}`);
  return `${reportsPrefix}transactions/${id}`;
}

function objectReply(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new AppError(reportNotObjectMessage);
  return data;
}

export class ReportApi {
  constructor(readonly client: HttpClient) {}

  /**
   * The prefix ends in a slash, so `path` must come without a leading one.
   */
  private async getObject(path: string, args: ReportQueryArgs): Promise<JsonMap> {
    const reply = await this.client.get(reportsPrefix + path, { query: reportQuery(args) });
    return objectReply(reply.data);
  }

  getSummary(args: ReportQueryArgs): Promise<JsonMap> {
    return this.getObject('summary', args);
  }

  getSoldProducts(args: ReportQueryArgs): Promise<JsonMap> {
    return this.getObject('sold-products', args);
  }

  getTransactions(args: ReportQueryArgs): Promise<JsonMap> {
    return this.getObject('transactions', args);
  }

  async getTransactionDetail(id: number): Promise<JsonMap> {
    const reply = await this.client.get(transactionDetailPath(id));
    return objectReply(reply.data);
  }

  async exportSummary(args: ReportQueryArgs): Promise<Uint8Array> {
    const reply = await this.client.download(reportsPrefix + 'export', {
      query: reportQuery(args),
    });
    // Typed as unknown so that the checks below decide what arrived, whatever type the client
    // declares.
    const body: unknown = reply.data;
    if (body instanceof Uint8Array) return body;
    // Also accepts the bytes as a plain array of integers. An empty array passes `every` and gives
    // an empty export.
    if (Array.isArray(body) && body.every((b) => Number.isInteger(b))) {
      return Uint8Array.from(body as number[]);
    }
    throw new AppError(reportNotBytesMessage);
  }
}

/** The reports' number rule: a JSON number as is, a plain decimal text, else 0. */
export function reportNumber(value: unknown): number {
  // NaN and the infinities become 0, so they cannot spread into sums.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  // The pattern covers the whole text: `12.5`, `5.`, `.5` and `-2500` pass, while `1e5` and
  // `150000,5` give 0. `Number` alone would read `1e5` as 100000 and turn the comma form into NaN.
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return 0;
  return Number(text);
}

/**
 * Cuts toward zero, so 12.9 gives 12 and -12.9 gives -12, where rounding down would give -13.
 */
export function reportInt(value: unknown): number {
  return Math.trunc(reportNumber(value));
}

/**
 * A missing or wrongly typed member reads as an empty object, so nested lookups end in 0 instead
 * of throwing.
 */
function member(map: JsonMap, key: string): JsonMap {
  const v = map[key];
  return isJsonMap(v) ? v : {};
}

export class ReportSummaryData {
  private constructor(
    readonly omzet: number,
    readonly totalTransactions: number,
    readonly averageTransaction: number,
    readonly cashAmount: number,
    readonly nonCashAmount: number,
  ) {}

  /**
   * Holds the same figures that `fromJson` gives for an empty object.
   */
  static readonly zero = new ReportSummaryData(0, 0, 0, 0, 0);

  /**
   * Expects the map that directly holds `summary` and `payment_breakdown`; an outer wrapper is not
   * opened and would read as all zeros.
   */
  static fromJson(data: JsonMap): ReportSummaryData {
    const summary = member(data, 'summary');
    const breakdown = member(data, 'payment_breakdown');
    return new ReportSummaryData(
      reportNumber(summary.omzet),
      reportInt(summary.total_transactions),
      reportNumber(summary.average_transaction),
      reportNumber(member(breakdown, 'cash').amount),
      reportNumber(member(breakdown, 'non_cash').amount),
    );
  }
}
