/*
 * Drives the payment sheet's state object through whole confirmations, with its server, local
 * recorder, printer and view replaced by fakes. A test usually calls ready to load the order,
 * picks a method, types an amount and awaits confirmAndPay, then reads what the view was told and
 * which dependencies were called. The method has to be picked before the amount, since changing it
 * resets the text. The cases follow one concern: a payment that was taken is recorded once and
 * reported truthfully, even when the reply, the printer or the sheet itself fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppError } from '../../../../core/utils/app-error';
import { HttpError, type HttpErrorKind, type HttpRequest } from '../../../../platform/http';
import { memoryFiles } from '../../../../platform/files/memory';
import { MemoryImagePicker } from '../../../../platform/image-picker/memory';
import type { PaymentOrderRequest } from '../../data/orders-api';
import type { JsonMap } from '../../data/models/readers';
import type { PaymentCompletionAction } from './payment-confirm-rules';
import { buildReceiptTotals } from '../printing/receipt-data';
import {
  PaymentProcessSheetState,
  type PaymentSheetDeps,
  type PaymentSheetView,
  type PrintJob,
} from './payment-process-sheet-state';

/**
 * One method for each behaviour the tests need: cash with a typed amount, a gateway payment that
 * opens a page, and a transfer whose amount is prefilled.
 */
const methods = [
  { value: 'CASH', label: 'Cash', type: 'CASH' },
  { value: 'QRIS', label: 'QRIS', type: 'QRIS' },
  { value: '7', label: 'BCA', type: 'manual_tf' },
];
/**
 * The bill is 47,500 with neither tax nor a rounding unit, so change can be checked by plain
 * subtraction.
 */
const unpaid: JsonMap = {
  id: 12,
  order_status: 'UNPAID',
  total_order_value: 47500,
  available_payment_methods: methods,
};

/**
 * Lets a test hold a reply open and settle it later, which fixes the order of overlapping events.
 * The "!" assertions hold because a Promise runs its executor synchronously, before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const request: HttpRequest = {
  method: 'POST',
  path: '/p',
  headers: {},
  timeouts: {},
  responseType: 'json',
};
/**
 * Builds a failure without a response, the kind that leaves the outcome on the server unknown. The
 * refusal helper below it carries a status and body, which is a definite answer.
 */
const httpError = (kind: HttpErrorKind) => new HttpError(kind, request, kind);
const refusal = (status: number, data: unknown) =>
  new HttpError('badResponse', request, `Request failed with status ${status}`, {
    response: { status, data, headers: {}, request },
  });

/**
 * Records what the state asks the view to show and answers the confirm dialog at once with the
 * preset choice. A test that wants printing sets answer before confirming.
 */
class FakeView implements PaymentSheetView {
  answer: PaymentCompletionAction | null = 'withoutPrint';
  readonly confirms: string[] = [];
  readonly alerts: string[] = [];
  readonly snacks: string[] = [];
  readonly closes: boolean[] = [];
  confirm(_title: string, text: string) {
    this.confirms.push(text);
    return Promise.resolve(this.answer);
  }
  alert(title: string, text: string) {
    this.alerts.push(`${title} | ${text}`);
    return Promise.resolve();
  }
  snack(message: string) {
    this.snacks.push(message);
  }
  close(result: boolean) {
    this.closes.push(result);
  }
}

/**
 * Wires a fresh state to the fakes and attaches the view, but does not load the order. By default
 * the order is unpaid, the device is online and each call succeeds, so a test overrides just the
 * step it is about.
 */
function setup(options: { detail?: JsonMap; online?: boolean; orderId?: number } = {}) {
  const paymentOrder = vi.fn<(r: PaymentOrderRequest) => Promise<JsonMap>>(() =>
    Promise.resolve({ order_status: 'PAID' }),
  );
  const afterPaymentSuccess = vi.fn(() => Promise.resolve());
  const confirmPaymentOffline = vi.fn(() => Promise.resolve());
  // A print has two stages: the outer promise says the job was accepted, the inner sent says the
  // printer finished. Tests fail them separately because each is reported in a different way.
  const printReceipt = vi.fn((_r: JsonMap, _c: number, _p: number) =>
    Promise.resolve<PrintJob>({ sent: Promise.resolve() }),
  );
  const reportLatePrintFailure = vi.fn<(message: string) => void>();
  // The order reads as paid when looked up again, so a recovery after a lost reply succeeds unless
  // a test says otherwise.
  const fetchOrderDetail = vi.fn(() => Promise.resolve<JsonMap>({ order_status: 'PAID' }));
  const openExternalUrl = vi.fn(() => Promise.resolve());
  const onRecordedWithoutSheet = vi.fn();
  // The added flag and the copied fields let a test see which method an instruction belongs to.
  const enrich = vi.fn((m: JsonMap) => Promise.resolve<unknown>({ ...m, enriched: true }));
  const picker = new MemoryImagePicker(memoryFiles());
  const deps: PaymentSheetDeps = {
    orderId: options.orderId ?? 12,
    isStockConflict: false,
    loadDetail: () => Promise.resolve(options.detail ?? unpaid),
    orders: {
      paymentOrder,
      fetchPrintDetail: () => Promise.resolve({ booking_order_code: 'B-1' }),
      fetchOrderDetail,
    },
    payments: {
      afterPaymentSuccess,
      confirmPaymentOffline,
      enrichPaymentMethodInstruction: enrich,
    },
    isOnline: () => options.online ?? true,
    openExternalUrl,
    printReceipt,
    reportLatePrintFailure,
    imagePicker: picker,
    // A fixed clock; month 0 is January.
    now: () => new Date(2026, 0, 1),
    onRecordedWithoutSheet,
  };
  const state = new PaymentProcessSheetState(deps);
  const view = new FakeView();
  state.attach(view);
  return {
    state,
    view,
    deps,
    picker,
    paymentOrder,
    afterPaymentSuccess,
    confirmPaymentOffline,
    printReceipt,
    reportLatePrintFailure,
    fetchOrderDetail,
    openExternalUrl,
    onRecordedWithoutSheet,
    enrich,
  };
}

/**
 * The load is awaited because confirming before it has finished does nothing, as the first test
 * shows.
 */
async function ready(options?: Parameters<typeof setup>[0]) {
  const t = setup(options);
  await t.state.fetch();
  return t;
}

describe('confirming', () => {
  it('does nothing before the order is loaded', async () => {
    const t = setup();
    await t.state.confirmAndPay();
    expect(t.view.confirms).toEqual([]);
    expect(t.view.snacks).toEqual([]);
  });

  // Three presses hit three checks in turn: no method, an empty amount, then 10,000 against a bill
  // of 47,500. The first two give a snack, the shortfall a dialog, and no request leaves.
  it('asks for a method, then an amount, and sends nothing', async () => {
    const t = await ready();
    await t.state.confirmAndPay();
    await t.state.onPaymentMethodChanged('CASH');
    await t.state.confirmAndPay();
    t.state.setAmountText('10.000');
    await t.state.confirmAndPay();
    expect(t.view.snacks).toEqual([
      'Pilih metode pembayaran terlebih dahulu',
      'Nominal pembayaran belum diisi',
    ]);
    expect(t.view.alerts[0]).toMatch(/^Nominal tidak cukup \| Nominal diterima Rp 10.000/);
    expect(t.state.amountChecked).toBe(true);
    expect(t.paymentOrder).not.toHaveBeenCalled();
  });

  it('records an online cash payment once for two fast presses', async () => {
    const t = await ready();
    await t.state.onPaymentMethodChanged('CASH');
    t.state.setAmountText('50.000');
    // Both calls start before either is awaited, so the second arrives while the first is still
    // under way. It must neither open a second dialog nor send a second request.
    await Promise.all([t.state.confirmAndPay(), t.state.confirmAndPay()]);
    expect(t.view.confirms).toHaveLength(1);
    expect(t.paymentOrder).toHaveBeenCalledTimes(1);
    // Change is 50,000 - 47,500 = 2,500. The method is sent because the cashier chose it freely,
    // and the last payment id stays null for the same reason.
    expect(t.paymentOrder.mock.calls[0][0]).toEqual({
      orderId: 12,
      paidAmount: 50000,
      changeAmount: 2500,
      paymentMethod: 'CASH',
      lastPaymentId: null,
      cashierProofImagePath: null,
    });
    expect(t.afterPaymentSuccess).toHaveBeenCalledWith(
      expect.objectContaining({ offline: false, serverId: 12, paidAmount: 50000 }),
    );
    expect(t.view.alerts).toEqual([
      'Pembayaran berhasil | Pembayaran berhasil disimpan tanpa mencetak struk.',
    ]);
    expect(t.view.closes).toEqual([true]);
  });

  it('stages the payment and runs the opener sync when the sheet closed during the call', async () => {
    const t = await ready();
    await t.state.onPaymentMethodChanged('CASH');
    t.state.setAmountText('47.500');
    const reply = deferred<JsonMap>();
    t.paymentOrder.mockReturnValueOnce(reply.promise);
    const run = t.state.confirmAndPay();
    // The sheet may close only after the request has gone out; detaching earlier would test a
    // cancelled confirmation instead of a payment in flight.
    await vi.waitFor(() => expect(t.paymentOrder).toHaveBeenCalled());
    t.state.detach();
    reply.resolve({ order_status: 'PAID' });
    await run;
    expect(t.afterPaymentSuccess).toHaveBeenCalledTimes(1);
    // With no view left to report to, the opener's callback stands in for the result dialog, while
    // the payment is still stored once.
    expect(t.onRecordedWithoutSheet).toHaveBeenCalledTimes(1);
    expect(t.view.alerts).toEqual([]);
  });

  // Recording a gateway payment locally would mark the order paid without an invoice, so neither
  // the offline confirmation nor the success step may run.
  it('refuses QRIS on the offline route and records nothing', async () => {
    const t = await ready({ online: false });
    await t.state.onPaymentMethodChanged('QRIS');
    await t.state.confirmAndPay();
    expect(t.view.snacks).toEqual(['Pembayaran QRIS harus diselesaikan secara online']);
    expect(t.confirmPaymentOffline).not.toHaveBeenCalled();
    expect(t.afterPaymentSuccess).not.toHaveBeenCalled();
  });

  it('records offline cash with a PAY stage and prints the local receipt', async () => {
    const t = await ready({ online: false });
    t.view.answer = 'withPrint';
    await t.state.onPaymentMethodChanged('CASH');
    t.state.setAmountText('50.000');
    await t.state.confirmAndPay();
    expect(t.confirmPaymentOffline).toHaveBeenCalledTimes(1);
    expect(t.afterPaymentSuccess).toHaveBeenCalledWith(expect.objectContaining({ offline: true }));
    const [receipt, change, paid] = t.printReceipt.mock.calls[0];
    // The order has no customer name, so 'Guest' shows that the receipt was built from the local
    // detail with its defaults filled in.
    expect([receipt['customer_name'], change, paid]).toEqual(['Guest', 2500, 50000]);
    expect(t.view.alerts).toEqual([
      'Pembayaran berhasil | Pembayaran berhasil disimpan dan struk sedang diprint.',
    ]);
  });

  it('prints an offline payment under the store name with the cash rounding it billed', async () => {
    const t = await ready({
      online: false,
      // The mirror keeps a rounding of 0; the sheet bills 47.500 rounded up to 48.000 in cash.
      detail: {
        ...unpaid,
        partner_name: 'Kopi Senja',
        cash_rounding_amount: 0,
        cash_rounding_unit: 1000,
      },
    });
    t.view.answer = 'withPrint';
    await t.state.onPaymentMethodChanged('CASH');
    t.state.setAmountText('50.000');
    await t.state.confirmAndPay();
    const [receipt] = t.printReceipt.mock.calls[0];
    // Uses the real receipt calculation instead of reading raw fields, so the test covers what
    // would be printed.
    const totals = buildReceiptTotals(receipt);
    expect(receipt['store_name']).toBe('Kopi Senja');
    // The receipt's rounding is the bill minus the payable total, 48,000 - 47,500 = 500. Change is
    // then counted from the rounded bill: 50,000 - 48,000 = 2,000.
    expect([totals.grandTotal - totals.rounding, totals.rounding]).toEqual([47500, 500]);
    expect([totals.grandTotal, totals.paid, totals.change]).toEqual([48000, 50000, 2000]);
  });

  it('shows the result at once while a printer hangs; the failure arrives on its own', async () => {
    const t = await ready();
    t.view.answer = 'withPrint';
    const sent = deferred<void>();
    // The job is accepted but sent stays open, as with a printer that never finishes. Awaiting
    // sent inside the confirmation would hang this test.
    t.printReceipt.mockResolvedValueOnce({ sent: sent.promise });
    await t.state.onPaymentMethodChanged('CASH');
    t.state.setAmountText('47.500');
    await t.state.confirmAndPay();
    expect(t.view.alerts).toEqual([
      'Pembayaran berhasil | Pembayaran berhasil disimpan dan struk sedang diprint.',
    ]);
    expect(t.view.closes).toEqual([true]);
    expect(t.reportLatePrintFailure).not.toHaveBeenCalled();
    sent.reject(new Error('TimeoutException: Bluetooth send tidak selesai dalam 8 detik'));
    // The rejection is handled in a later microtask, after the sheet has closed, so the test polls
    // for the report instead of checking at once.
    await vi.waitFor(() =>
      expect(t.reportLatePrintFailure).toHaveBeenCalledWith(
        'Gagal print: TimeoutException: Bluetooth send tidak selesai dalam 8 detik',
      ),
    );
  });

  it('keeps the payment when printing fails', async () => {
    const t = await ready();
    t.view.answer = 'withPrint';
    // Here the job itself is rejected, so the failure is known in time for the result dialog. The
    // payment still counts: the title says it succeeded and the sheet closes with true.
    t.printReceipt.mockRejectedValueOnce(new AppError('Default printer belum dipilih'));
    await t.state.onPaymentMethodChanged('CASH');
    t.state.setAmountText('47.500');
    await t.state.confirmAndPay();
    expect(t.view.alerts).toEqual([
      'Pembayaran berhasil, print gagal | Pembayaran berhasil disimpan, tetapi struk gagal diprint.\n\nError: Exception: Default printer belum dipilih',
    ]);
    expect(t.view.closes).toEqual([true]);
  });

  it('opens the payment page of a redirect and writes nothing locally', async () => {
    const t = await ready();
    // The spaces around the address check that it is trimmed before opening. A redirect means the
    // invoice is still unpaid, hence no local success step.
    t.paymentOrder.mockResolvedValueOnce({ redirect: ' https://pay.test/inv/1 ' });
    await t.state.onPaymentMethodChanged('QRIS');
    await t.state.confirmAndPay();
    expect(t.openExternalUrl).toHaveBeenCalledWith('https://pay.test/inv/1');
    expect(t.afterPaymentSuccess).not.toHaveBeenCalled();
    expect(t.view.closes).toEqual([true]);
  });

  it('keeps the sheet open with its own text when the payment page cannot open', async () => {
    const t = await ready();
    t.paymentOrder.mockResolvedValueOnce({ redirect: 'https://pay.test/inv/1' });
    t.openExternalUrl.mockRejectedValueOnce(new AppError('Tidak bisa membuka halaman pembayaran'));
    await t.state.onPaymentMethodChanged('QRIS');
    await t.state.confirmAndPay();
    expect(t.view.snacks).toEqual([
      'Invoice QRIS sudah dibuat, tetapi halaman pembayaran tidak bisa dibuka. Tekan Konfirmasi untuk membukanya lagi.',
    ]);
    expect(t.view.closes).toEqual([]);
    // The submitting flag must be released, or the cashier could not press confirm again to reopen
    // the invoice that already exists.
    expect(t.state.submitting).toBe(false);
  });

  // Both kinds leave it unclear whether the server took the payment. The state therefore asks for
  // the order again and treats a paid one as success.
  it.each([['receiveTimeout'], ['connectionError']] as const)(
    'recovers a payment the server holds after %s',
    async (kind) => {
      const t = await ready();
      t.paymentOrder.mockRejectedValueOnce(httpError(kind));
      t.view.answer = 'withPrint';
      await t.state.onPaymentMethodChanged('CASH');
      t.state.setAmountText('47.500');
      await t.state.confirmAndPay();
      expect(t.fetchOrderDetail).toHaveBeenCalledWith(12);
      expect(t.view.alerts).toEqual([
        'Pembayaran berhasil | Pembayaran tersimpan di server (koneksi lambat saat konfirmasi).',
      ]);
      // A print was requested, yet the recovered payment is not printed, and the dialog text makes
      // no claim about a receipt.
      expect(t.printReceipt).not.toHaveBeenCalled();
      expect(t.view.closes).toEqual([true]);
    },
  );

  // A timeout followed by an unpaid order warns the cashier to check before paying again. The 422
  // shows the server's own message, while the 502 has an HTML body and gets a general text
  // instead.
  it('reports a slow unpaid order and a refusal differently', async () => {
    const t = await ready();
    await t.state.onPaymentMethodChanged('CASH');
    t.state.setAmountText('47.500');
    t.fetchOrderDetail.mockResolvedValueOnce({ order_status: 'UNPAID' });
    t.paymentOrder.mockRejectedValueOnce(httpError('receiveTimeout'));
    await t.state.confirmAndPay();
    t.paymentOrder.mockRejectedValueOnce(refusal(422, { message: 'Order sudah dibayar' }));
    await t.state.confirmAndPay();
    t.paymentOrder.mockRejectedValueOnce(refusal(502, '<html>Bad Gateway</html>'));
    await t.state.confirmAndPay();
    expect(t.view.snacks).toEqual([
      'Koneksi lambat \u2014 cek tab order sebelum mencoba bayar lagi.',
      'Gagal menyimpan pembayaran: Order sudah dibayar',
      'Gagal menyimpan pembayaran: Server sedang bermasalah. Coba lagi nanti.',
    ]);
    // Just the timeout triggers a lookup; the two refusals are already definite answers.
    expect(t.fetchOrderDetail).toHaveBeenCalledTimes(1);
    expect(t.view.closes).toEqual([]);
  });
});

describe('method and proof', () => {
  it('drops a late instruction of a method no longer selected', async () => {
    const t = await ready();
    const late = deferred<unknown>();
    // The first enrichment hangs on the deferred promise and later ones answer at once, so the
    // replies arrive in the opposite order to the selections.
    t.enrich
      .mockReturnValueOnce(late.promise)
      .mockImplementation((m) => Promise.resolve({ ...m, now: true }));
    const first = t.state.onPaymentMethodChanged('7');
    await t.state.onPaymentMethodChanged('CASH');
    late.resolve({ value: '7', stale: true });
    // Waiting for the first call makes sure the stale reply has been handled before the check;
    // otherwise the test could pass too early.
    await first;
    expect(t.state.selectedInstruction).toMatchObject({ value: 'CASH', now: true });
  });

  // A transfer is expected to equal the bill, so 47,500 is filled in with no change. Switching to
  // cash must clear it, because the cashier has to enter what was handed over.
  it('prefills a transfer and empties cash', async () => {
    const t = await ready();
    await t.state.onPaymentMethodChanged('7');
    expect([t.state.amountText, t.state.change]).toEqual(['47.500', 0]);
    await t.state.onPaymentMethodChanged('CASH');
    expect(t.state.amountText).toBe('');
  });

  it('refuses a photo above 10 MiB, takes exactly 10 MiB, keeps the old one on a failure', async () => {
    const t = await ready();
    // The picker hands these out in order, one per call. The first two sit on either side of the
    // limit: 10,485,761 bytes is refused and 10,485,760 is accepted.
    t.picker.enqueue(
      { file: { name: 'big.jpg', bytes: new Uint8Array(10 * 1024 * 1024 + 1) } },
      { file: { name: 'ok.jpg', bytes: new Uint8Array(10 * 1024 * 1024) } },
      { error: new Error('denied') },
    );
    await t.state.pickCashierProof('gallery');
    expect([t.state.proofImage, t.state.proofError]).toEqual([
      null,
      'Ukuran gambar maksimal 10MB.',
    ]);
    await t.state.pickCashierProof('gallery');
    expect(t.state.proofImage?.name).toBe('ok.jpg');
    await t.state.pickCashierProof('camera');
    expect(t.state.proofImage?.name).toBe('ok.jpg');
    expect(t.state.proofError).toBe('Gagal memilih gambar: denied');
    // A proof belongs to the method it was taken for, so changing the method discards it.
    await t.state.onPaymentMethodChanged('CASH');
    expect(t.state.proofImage).toBeNull();
  });

  it('keeps the checked flag through a reload', async () => {
    const t = await ready();
    await t.state.onPaymentMethodChanged('CASH');
    // Confirming with an empty amount sets the flag, and the reload must not reset it.
    await t.state.confirmAndPay();
    await t.state.fetch();
    expect(t.state.amountChecked).toBe(true);
  });
});
