// The payment sheet's state: the loaded order, the chosen method, the typed
// amount, the proof photo, and one confirmation at a time. The sheet's own
// view (dialogs, snack bars, closing) is attached while it is shown; work
// already started (recording, its local staging, the recovery, the opener's
// sync) runs to its end without it, so a payment the server holds never
// stays offered in the tab.
import { failureText } from '../../../../core/utils/app-error';
import { ChangeNotifier } from '../../../../core/utils/change-notifier';
import { debugLog } from '../../../../core/utils/logger';
import type { ImagePicker, ImageSource, PickedImage } from '../../../../platform/image-picker';
import type { PaymentOrderRequest } from '../../data/orders-api';
import type { OrderDetail, PaymentChoice } from '../../data/models/order-views';
import { readTextOrNull, type JsonMap } from '../../data/models/readers';
import { recoverPaymentAfterSubmitFailure } from '../../data/sync/payment-submit-recovery';
import type { OfflinePaymentInput, PaymentSuccessInput } from '../providers/payment-provider';
import {
  confirmationText,
  confirmationValues,
  confirmTitle,
  isUncertainFailure,
  offlinePrintableSource,
  offlineQrisRefusedMessage,
  offlineRecordRefused,
  paymentRequestFields,
  paymentRoute,
  recoveredText,
  redirectOpenFailedMessage,
  resultDialog,
  saveFailedPrefix,
  type PaymentCompletionAction,
} from './payment-confirm-rules';
import {
  amountMissingMessage,
  amountShortText,
  amountShortTitle,
  amountTextForMethodType,
  chooseMethodMessage,
  checkPaidAmount,
  changeFor,
  initialSelectedValue,
  lacksMethod,
  lastPaymentIdOf,
  loadAmountTypes,
  maxProofBytes,
  normalizePaymentInstruction,
  paymentTypeForValue,
  proofTooLargeMessage,
  selectedMethodCopy,
  type PaymentSheetFields,
} from './payment-sheet-rules';

/** What the sheet shows on the state's behalf; detached when the sheet goes away. */
export interface PaymentSheetView {
  confirm(title: string, text: string): Promise<PaymentCompletionAction | null>;
  alert(title: string, text: string): Promise<void>;
  snack(message: string, tone: 'error' | 'info'): void;
  close(result: boolean): void;
}

/** A receipt handed to the printer: `sent` settles when the printer took it or gave up. */
export interface PrintJob {
  readonly sent: Promise<void>;
}

export const latePrintFailedPrefix = 'Gagal print: ';

export interface PaymentSheetDeps {
  /** Server id; 0 for an order that so far exists only on the device. */
  readonly orderId: number;
  readonly isStockConflict: boolean;
  readonly loadDetail: () => Promise<OrderDetail>;
  readonly orders: {
    paymentOrder(request: PaymentOrderRequest): Promise<JsonMap>;
    fetchPrintDetail(orderId: number): Promise<JsonMap>;
    fetchOrderDetail(orderId: number): Promise<JsonMap>;
  };
  readonly payments: {
    afterPaymentSuccess(input: PaymentSuccessInput): Promise<void>;
    requireSentBeforeOnlinePayment?(serverId: number, clientUuid?: string | null): Promise<void>;
    confirmPaymentOffline(input: OfflinePaymentInput): Promise<void>;
    enrichPaymentMethodInstruction(choice: JsonMap): Promise<unknown>;
  };
  readonly isOnline: () => boolean;
  readonly openExternalUrl: (url: string) => Promise<void>;
  /** Builds the receipt of a payment and hands it to the printer; fails with the cashier's text. */
  readonly printReceipt: (receipt: JsonMap, change: number, paid: number) => Promise<PrintJob>;
  /** A print that failed after the result dialog showed (the sheet may be gone by then). */
  readonly reportLatePrintFailure: (message: string) => void;
  readonly imagePicker: ImagePicker;
  readonly now: () => Date;
  /** The opener's sync and reload, for a payment recorded after its sheet was closed. */
  readonly onRecordedWithoutSheet: () => void;
}

export class PaymentProcessSheetState extends ChangeNotifier implements PaymentSheetFields {
  loading = true;
  submitting = false;
  amountChecked = false;
  error: string | null = null;
  detail: OrderDetail | null = null;
  amountText = '';
  change = 0;
  proofImage: PickedImage | null = null;
  proofError: string | null = null;
  lastPaymentId = '';
  selectedValue: string | null = null;
  selectedInstruction: PaymentChoice | null = null;

  private view: PaymentSheetView | null = null;
  /** Held from the first press, so a second press opens no second dialog. */
  private confirming = false;
  private enrichToken = 0;

  constructor(private readonly deps: PaymentSheetDeps) {
    super();
  }

  attach(view: PaymentSheetView): void {
    this.view = view;
  }

  detach(): void {
    this.view = null;
  }

  get shown(): boolean {
    return this.view !== null;
  }

  async fetch(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.detail = null;
    this.change = 0;
    this.amountText = '';
    this.notifyListeners();
    try {
      const detail = await this.deps.loadDetail();
      this.detail = detail;
      this.proofImage = null;
      this.proofError = null;
      this.selectedInstruction = null;
      this.lastPaymentId = lastPaymentIdOf(detail);
      this.selectedValue = initialSelectedValue(detail);
      for (const type of loadAmountTypes(detail, this.selectedValue)) this.applyAmountRule(type);
      if (this.selectedValue !== null) await this.syncEnrichedSelectedInstruction();
    } catch (error) {
      this.error = failureText(error);
    } finally {
      this.loading = false;
      if (this.shown) this.notifyListeners();
    }
  }

  setAmountText(text: string): void {
    this.amountText = text;
    this.change = changeFor(this);
    this.notifyListeners();
  }

  private applyAmountRule(type: string | null): void {
    const text = amountTextForMethodType(this.detail, type);
    if (text === null) return;
    this.amountText = text;
    this.change = changeFor(this);
  }

  async onPaymentMethodChanged(value: string | null): Promise<void> {
    const type = paymentTypeForValue(this.detail, value);
    this.selectedValue = value;
    this.proofImage = null;
    this.proofError = null;
    this.selectedInstruction = null;
    this.applyAmountRule(type);
    this.notifyListeners();
    if (value !== null) await this.syncEnrichedSelectedInstruction();
  }

  /** A late result for a method no longer selected is dropped: it would show the wrong account. */
  async syncEnrichedSelectedInstruction(): Promise<void> {
    const token = ++this.enrichToken;
    const method = selectedMethodCopy(this);
    if (method === null) {
      this.selectedInstruction = null;
      this.notifyListeners();
      return;
    }
    let instruction: JsonMap;
    try {
      instruction = (await this.deps.payments.enrichPaymentMethodInstruction({
        ...method,
      })) as JsonMap;
    } catch {
      instruction = normalizePaymentInstruction(method);
    }
    if (token !== this.enrichToken || !this.shown) return;
    this.selectedInstruction = instruction;
    this.notifyListeners();
  }

  async pickCashierProof(source: ImageSource): Promise<void> {
    try {
      const picked = await this.deps.imagePicker.pick(source, { quality: 85 });
      if (picked === null) return;
      if (picked.size > maxProofBytes) {
        this.proofError = proofTooLargeMessage;
        this.proofImage = null;
      } else {
        this.proofImage = picked;
        this.proofError = null;
      }
    } catch (error) {
      this.proofError = `Gagal memilih gambar: ${failureText(error)}`;
    }
    if (this.shown) this.notifyListeners();
  }

  removeCashierProof(): void {
    this.proofImage = null;
    this.proofError = null;
    this.notifyListeners();
  }

  /** Whether the confirmation may go on; shows why not. */
  private validatePaidAmountBeforeConfirm(): boolean {
    const check = checkPaidAmount(this);
    if (check === 'ok') return true;
    this.amountChecked = true;
    this.notifyListeners();
    if (check === 'empty') this.view?.snack(amountMissingMessage, 'error');
    else void this.view?.alert(amountShortTitle, amountShortText(this));
    return false;
  }

  async confirmAndPay(): Promise<void> {
    // Nothing to confirm before an order is loaded.
    if (this.confirming || this.submitting || this.detail === null) return;
    this.confirming = true;
    try {
      await this.runConfirmation();
    } finally {
      this.confirming = false;
    }
  }

  private async runConfirmation(): Promise<void> {
    const view = this.view;
    if (view === null) return;
    if (lacksMethod(this)) {
      view.snack(chooseMethodMessage, 'error');
      return;
    }
    if (!this.validatePaidAmountBeforeConfirm()) return;
    const values = confirmationValues(this);
    const answer = await view.confirm(confirmTitle, confirmationText(this, values));
    if (answer === null || answer === 'cancel') return;
    const printWanted = answer === 'withPrint';
    const fields = paymentRequestFields(this, this.lastPaymentId);
    const route = paymentRoute(this.deps.isOnline(), this.deps.isStockConflict, this.deps.orderId);
    if (route === 'offline' && offlineRecordRefused(this, fields)) {
      view.snack(offlineQrisRefusedMessage, 'error');
      return;
    }
    this.submitting = true;
    this.notifyListeners();
    const detail = this.detail ?? {};
    const { change, paid } = values;
    const proofPath = this.proofImage?.path ?? null;
    try {
      if (route === 'online') {
        await this.deps.payments.requireSentBeforeOnlinePayment?.(
          this.deps.orderId,
          readTextOrNull(detail.local_id ?? detail.local_client_uuid),
        );
        const reply = await this.deps.orders.paymentOrder({
          orderId: this.deps.orderId,
          paidAmount: paid,
          changeAmount: change,
          paymentMethod: fields.paymentMethod,
          lastPaymentId: fields.lastPaymentId,
          cashierProofImagePath: proofPath,
        });
        const redirect = typeof reply.redirect === 'string' ? reply.redirect.trim() : '';
        if (redirect !== '') {
          await this.openPaymentPage(redirect);
          return;
        }
        await this.deps.payments.afterPaymentSuccess({
          changeAmount: change,
          offline: false,
          order: detail,
          paidAmount: paid,
          paymentMethod: fields.paymentMethod,
          serverId: this.deps.orderId,
          apiResponse: reply,
        });
      } else {
        const copy: JsonMap = { ...detail };
        if (this.deps.isStockConflict) copy.sync_status = 'STOCK_CONFLICT';
        await this.deps.payments.confirmPaymentOffline({
          proofImage: proofPath,
          changeAmount: change,
          order: copy,
          paidAmount: paid,
          paymentMethod: fields.paymentMethod,
        });
        await this.deps.payments.afterPaymentSuccess({
          changeAmount: change,
          offline: true,
          order: copy,
          paidAmount: paid,
          paymentMethod: fields.paymentMethod,
          serverId: this.deps.orderId,
        });
      }
      let printError: string | null = null;
      if (printWanted && this.shown) printError = await this.print(route, detail, values);
      await this.finish(resultDialog(printWanted, printError));
    } catch (error) {
      await this.onRecordFailure(error, route, change, paid, fields.paymentMethod);
    } finally {
      this.submitting = false;
      if (this.shown) this.notifyListeners();
    }
  }

  private async openPaymentPage(url: string): Promise<void> {
    const view = this.view;
    if (view === null) return;
    this.submitting = false;
    this.notifyListeners();
    try {
      await this.deps.openExternalUrl(url);
    } catch (error) {
      debugLog(`payment page not opened: ${String(error)}`);
      this.view?.snack(redirectOpenFailedMessage, 'error');
      return;
    }
    this.view?.close(true);
  }

  /**
   * The receipt data and bytes, handed to the printer. The sale is already
   * recorded, so the result dialog does not wait for a printer that hangs:
   * what fails before the hand-over shows in the dialog, a send that fails
   * later (at the latest when the send time-out ends) on its own.
   */
  private async print(
    route: 'online' | 'offline',
    detail: OrderDetail,
    amounts: { change: number; paid: number; bill: number },
  ): Promise<string | null> {
    const { change, paid } = amounts;
    try {
      const receipt =
        route === 'online'
          ? await this.deps.orders.fetchPrintDetail(this.deps.orderId)
          : offlinePrintableSource(detail, amounts, this.deps.now());
      const job = await this.deps.printReceipt(receipt, change, paid);
      job.sent.catch((error: unknown) =>
        this.deps.reportLatePrintFailure(latePrintFailedPrefix + failureText(error)),
      );
      return null;
    } catch (error) {
      return failureText(error);
    }
  }

  /** The result dialog and the close; without the sheet, the opener's sync instead. */
  private async finish(dialog: { title: string; text: string }): Promise<void> {
    const view = this.view;
    if (view === null) {
      this.deps.onRecordedWithoutSheet();
      return;
    }
    await view.alert(dialog.title, dialog.text);
    if (this.view !== null) this.view.close(true);
    else this.deps.onRecordedWithoutSheet();
  }

  private async onRecordFailure(
    error: unknown,
    route: 'online' | 'offline',
    change: number,
    paid: number,
    paymentMethod: string | null,
  ): Promise<void> {
    if (route === 'online' && isUncertainFailure(error)) {
      const result = await recoverPaymentAfterSubmitFailure(
        (id) => this.deps.orders.fetchOrderDetail(id),
        this.deps.orderId,
        paid,
      );
      if (result.paidOnServer && result.detail !== null) {
        await this.deps.payments.afterPaymentSuccess({
          changeAmount: change,
          offline: false,
          order: result.detail,
          paidAmount: paid,
          paymentMethod,
          serverId: this.deps.orderId,
          apiResponse: result.detail,
        });
        await this.finish({ title: 'Pembayaran berhasil', text: recoveredText });
        return;
      }
      this.view?.snack(result.message ?? saveFailedPrefix + failureText(error), 'error');
      return;
    }
    this.view?.snack(saveFailedPrefix + failureText(error), 'error');
  }
}
