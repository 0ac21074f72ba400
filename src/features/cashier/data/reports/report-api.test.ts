/*
 * Checks the report client from both ends: the path and query each call sends, and how replies are
 * accepted or turned into figures. `setup` answers every request with the same body and records
 * it, so a test can inspect what was sent. The summary parser is tested on plain objects without
 * any transport.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHttpTransport, type FakeRequest } from '../../../../platform/http/memory';
import { ReportApi, ReportSummaryData, reportQuery } from './report-api';

/**
 * The default body is a JSON object, so calls pass the reply check and tests about the request
 * need not supply one.
 */
function setup(body: unknown = { data: {} }) {
  const transport = new MemoryHttpTransport();
  const seen: FakeRequest[] = [];
  transport.otherwise((request) => {
    seen.push(request);
    return { status: 200, body };
  });
  const client = transport.factory.create({ baseUrl: 'https://api.example.test' });
  return { api: new ReportApi(client), seen };
}

const base = { from: '2025-03-15', to: '2025-03-15', cashierScope: 'self' };

describe('report query', () => {
  it.each([
    [[], { from: '2025-03-15', to: '2025-03-15', cashier_scope: 'self' }],
    [
      ['qris'],
      { from: '2025-03-15', to: '2025-03-15', cashier_scope: 'self', payment_filters: 'qris' },
    ],
    [
      ['manual:3', 'cash', 'manual:12'],
      {
        from: '2025-03-15',
        to: '2025-03-15',
        cashier_scope: 'self',
        payment_filters: 'manual:3,cash,manual:12',
      },
    ],
  ])('filters %j send %j, keys in order', async (paymentFilters, expected) => {
    // `toEqual` ignores the order of keys, so the order is compared separately through the key
    // lists.
    expect(Object.keys(reportQuery({ ...base, paymentFilters }))).toEqual(Object.keys(expected));
    const { api, seen } = setup();
    await api.getSummary({ ...base, paymentFilters });
    expect(seen[0].path).toBe('/api/v1/mobile/cashier/reports/summary');
    // With no filters the `payment_filters` key must be missing, not empty. Several filters are
    // joined in the order given: `manual:3`, `cash`, `manual:12` stay unsorted.
    expect(seen[0].query).toEqual(expected);
  });

  it('asks for one transaction by its path, without a query', async () => {
    const { api, seen } = setup();
    await api.getTransactionDetail(57);
    expect(seen[0].path).toBe('/api/v1/mobile/cashier/reports/transactions/57');
    expect(seen[0].query).toEqual({});
  });

  // An array is valid JSON but not an object, so each of the four calls must reject it instead of
  // passing it on.
  it.each<[string, (api: ReportApi) => Promise<unknown>]>([
    ['summary', (a) => a.getSummary({ ...base, paymentFilters: [] })],
    ['sold products', (a) => a.getSoldProducts({ ...base, paymentFilters: [] })],
    ['transactions', (a) => a.getTransactions({ ...base, paymentFilters: [] })],
    ['detail', (a) => a.getTransactionDetail(1)],
  ])('%s refuses a reply that is a JSON array', async (_name, call) => {
    const { api } = setup([1, 2]);
    await expect(call(api)).rejects.toThrow('Response JSON bukan object');
  });

  it('hands the export over as bytes', async () => {
    const transport = new MemoryHttpTransport();
    // Values above 0x7f would show it if the export were decoded as text on its way through.
    transport.otherwise(() => ({ status: 200, body: new Uint8Array([0xef, 0xbb, 0xbf, 0x41]) }));
    const api = new ReportApi(transport.factory.create({ baseUrl: 'https://api.example.test' }));
    const bytes = await api.exportSummary({ ...base, paymentFilters: ['cash'] });
    expect([...bytes]).toEqual([0xef, 0xbb, 0xbf, 0x41]);
  });
});

describe('ReportSummaryData.fromJson', () => {
  // Flattens the result into a fixed order: turnover, count, average, cash, non-cash. The expected
  // arrays below follow it.
  const read = (data: Record<string, unknown>) => {
    const s = ReportSummaryData.fromJson(data);
    return [s.omzet, s.totalTransactions, s.averageTransaction, s.cashAmount, s.nonCashAmount];
  };

  // Unreadable values give 0 rather than a partial number: `150000,5` does not become 150000, and
  // `true` does not become 1. A bare `cash: 5000` also gives 0, because the amount is looked up
  // inside an object.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['empty', {}, [0, 0, 0, 0, 0]],
    ['omzet as text', { summary: { omzet: '150000' } }, [150000, 0, 0, 0, 0]],
    ['decimal comma', { summary: { omzet: '150000,5' } }, [0, 0, 0, 0, 0]],
    ['exponent', { summary: { omzet: '1e5' } }, [0, 0, 0, 0, 0]],
    ['padded decimal', { summary: { omzet: ' 12.5 ' } }, [12.5, 0, 0, 0, 0]],
    ['count cut toward zero', { summary: { total_transactions: 12.9 } }, [0, 12, 0, 0, 0]],
    ['cash not an object', { payment_breakdown: { cash: 5000 } }, [0, 0, 0, 0, 0]],
    [
      'all five',
      {
        summary: { omzet: 10, total_transactions: '2', average_transaction: 5 },
        payment_breakdown: { cash: { amount: 4 }, non_cash: { amount: '-2500' } },
      },
      [10, 2, 5, 4, -2500],
    ],
    ['a flag', { summary: { omzet: true } }, [0, 0, 0, 0, 0]],
  ])('%s', (_name, data, expected) => {
    expect(read(data)).toEqual(expected);
  });
});
