import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../platform/clock/memory';
import { MemoryFiles } from '../../../../platform/files/memory';
import {
  MemoryHttpTransport,
  type FakeReply,
  type FakeRequest,
} from '../../../../platform/http/memory';
import { MemoryPackageInstaller } from '../../../../platform/updater/memory';
import { PaymentOption } from '../../data/models/store-models';
import { ReportsState } from './reports-state';

/**
 * Builds a fresh state with its fakes, so no request, file or message leaks between tests. The
 * options passed in become the payment methods on offer; with none, no payment filter can be
 * chosen.
 */
function setup(options: PaymentOption[] = []) {
  const transport = new MemoryHttpTransport();
  const seen: FakeRequest[] = [];
  let reply: (r: FakeRequest) => FakeReply | Promise<FakeReply> = () => ({
    body: { data: { summary: { omzet: 1000, total_transactions: 2 } } },
  });
  // The handler looks up reply when a request reaches it, so setReply changes the answer for later
  // requests without rebuilding the transport.
  transport.otherwise((request) => {
    seen.push(request);
    return reply(request);
  });
  const client = transport.factory.create({ baseUrl: 'https://api.example.test' });
  const files = new MemoryFiles();
  const installer = new MemoryPackageInstaller();
  const messages: string[] = [];
  const converted: Uint8Array[] = [];
  // Months count from 0 in this constructor, so 2 is March and the expected dates read 2025-03-15.
  const clock = new ManualClock(new Date(2025, 2, 15, 9, 0));
  const state = new ReportsState({
    client: () => client,
    clock,
    paymentMethods: { allPaymentOptions: options },
    files,
    installer,
    // Stands in for the real converter: it returns two fixed bytes that the export test finds
    // again in the written file, and throws on empty input to drive the failure path.
    convert: async (csv) => {
      converted.push(csv);
      if (csv.length === 0) throw new Error('Data laporan kosong');
      return new Uint8Array([0x50, 0x4b]);
    },
    showMessage: (text) => messages.push(text),
  });
  return {
    state,
    seen,
    files,
    installer,
    messages,
    setReply: (r: typeof reply) => (reply = r),
  };
}

describe('ReportsState', () => {
  it('opens on today for the signed-in cashier and all methods', async () => {
    const { state, seen } = setup();
    await state.start();
    // toEqual also proves that no payment_filters entry is sent while no method is selected.
    expect(seen[0].query).toEqual({ from: '2025-03-15', to: '2025-03-15', cashier_scope: 'self' });
    expect(state.activeRangeLabel).toBe('15/03/2025 - 15/03/2025');
    expect(state.summary?.omzet).toBe(1000);
    expect(state.loading).toBe(false);
  });

  // The first request is held at the gate while a second one finishes with omzet 2. Releasing the
  // gate then delivers omzet 1 last, and the summary must still read 2.
  it('applies only the reply of the latest request', async () => {
    const { state, setReply } = setup();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    setReply(async () => {
      await gate;
      return { body: { data: { summary: { omzet: 1 } } } };
    });
    const first = state.start();
    setReply(() => ({ body: { data: { summary: { omzet: 2 } } } }));
    await state.updateCashierScope('all');
    release();
    // Waiting for the first load makes sure its late reply has been handled before the checks run.
    await first;
    expect(state.summary?.omzet).toBe(2);
    expect(state.loading).toBe(false);
  });

  // The repeated scope and the empty key list equal the starting values, so just the request from
  // start is seen.
  it('sends nothing for the same scope or the same filter keys', async () => {
    const { state, seen } = setup([PaymentOption.cash, PaymentOption.qris]);
    await state.start();
    await state.updateCashierScope('self');
    await state.applyPaymentKeys([], state.availablePaymentFilterOptions);
    expect(seen).toHaveLength(1);
    // manual:9 is not among the shown options and is dropped. The other two keys go out as
    // cash,qris although they were given the other way round.
    await state.applyPaymentKeys(['qris', 'cash', 'manual:9'], state.availablePaymentFilterOptions);
    expect(seen[1].query.payment_filters).toBe('cash,qris');
  });

  // The server's own message is shown for the 422 reply. An HTML body and a data value that is a
  // list both end in the general text, and the summary loaded before stays on screen.
  it.each([
    [{ status: 422, body: { message: 'Tanggal salah' } }, 'Tanggal salah'],
    [{ status: 500, body: '<html>' }, 'Gagal memuat laporan. Coba lagi.'],
    [{ body: { data: [1] } }, 'Gagal memuat laporan. Coba lagi.'],
  ])('keeps the last summary and shows %j as %s', async (failure, text) => {
    const { state, setReply } = setup();
    await state.start();
    setReply(() => failure);
    await state.loadSummary();
    expect(state.errorMessage).toBe(text);
    expect(state.summary?.omzet).toBe(1000);
  });

  it('writes the export under report_exports and hands it over as a workbook', async () => {
    const { state, files, installer, messages, setReply } = setup([PaymentOption.cash]);
    await state.start();
    setReply(() => ({ body: new Uint8Array([0x61]) }));
    // A file already stands at the target path, so the later read proves that its byte 9 was
    // replaced by the converter's output.
    await files.write(
      'report_exports/laporan_2025-03-15_2025-03-15_self_filtered.xlsx',
      new Uint8Array([9]),
    );
    await state.applyPaymentKeys(['cash'], state.availablePaymentFilterOptions);
    setReply(() => ({ body: new Uint8Array([0x61]) }));
    const first = state.exportReport();
    // Called before the first export has finished, so it returns at the exporting flag. That is
    // why one hand-over and one message are expected, not two.
    const second = state.exportReport();
    await Promise.all([first, second]);
    const path = 'report_exports/laporan_2025-03-15_2025-03-15_self_filtered.xlsx';
    expect([...(await files.read(path))]).toEqual([0x50, 0x4b]);
    expect(installer.handedOver).toEqual([{ path, type: 'xlsx' }]);
    expect(messages).toEqual([
      'File export disimpan: laporan_2025-03-15_2025-03-15_self_filtered.xlsx',
    ]);
    expect(state.exporting).toBe(false);
  });

  // The export starts with scope all and no payment filter. Both are changed while its reply is
  // held back, yet the query and the file name must keep the starting values: the name ends in
  // _all, without _filtered.
  it('names the export by the filters it was started with, whatever changes during the wait', async () => {
    const { state, seen, files, messages, setReply } = setup([PaymentOption.cash]);
    await state.start();
    await state.updateCashierScope('all');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    setReply(async () => {
      await gate;
      return { body: new Uint8Array([0x61]) };
    });
    const exporting = state.exportReport();
    setReply(() => ({ body: { data: { summary: { omzet: 5 } } } }));
    await state.updateCashierScope('self');
    await state.applyPaymentKeys(['cash'], state.availablePaymentFilterOptions);
    release();
    await exporting;
    // The scope and payment changes send summary requests too, so the export is picked out by the
    // end of its url.
    const exportRequest = seen.find((r) => r.url.endsWith('/export'));
    expect(exportRequest?.query).toEqual({
      from: '2025-03-15',
      to: '2025-03-15',
      cashier_scope: 'all',
    });
    const name = 'laporan_2025-03-15_2025-03-15_all.xlsx';
    expect(await files.exists(`report_exports/${name}`)).toBe(true);
    expect(messages).toEqual([`File export disimpan: ${name}`]);
  });

  it('reports a failed export in the screen words and writes no file', async () => {
    // start is not called here: the constructor has already set a range, which is enough for
    // exportReport.
    const { state, files, installer, messages, setReply } = setup();
    setReply(() => ({ body: new Uint8Array(0) }));
    await state.exportReport();
    // The expected text is the general one, not the converter's own 'Data laporan kosong'.
    expect(messages).toEqual(['Export gagal: Gagal memuat laporan. Coba lagi.']);
    expect(await files.exists('report_exports/laporan_2025-03-15_2025-03-15_self.xlsx')).toBe(
      false,
    );
    expect(installer.handedOver).toEqual([]);
  });
});
