// The checkout sheet's entries and its submission: validate, confirm, submit
// through the opener's callback, and close with the result map. Every wait is
// followed by a "still shown" check, so a sheet dragged away during a
// submission lets the order finish and closes or shows nothing afterwards.
import { ChangeNotifier } from '../../../../../core/utils/change-notifier';
import { orderLimitProblem, type LimitedLine } from '../../../data/models/order-limits';
import { StockInsufficientException } from '../../../data/models/stock-refusal';
import type { PaymentOption, StoreTable } from '../../../data/models/store-models';
import {
  _checkoutErrorMessage,
  checkoutCloseMap,
  currentTable,
  missingEntries,
  missingEntriesText,
  offeredTables,
  type CheckoutCloseMap,
} from './checkout-sheet-rules';

export interface CheckoutAnswers {
  readonly customerName: string;
  readonly table: StoreTable;
  readonly payment: PaymentOption;
}

export type CheckoutSubmit = (answers: CheckoutAnswers) => Promise<unknown>;

/** What the sheet reads and reloads of the menu state. */
export interface CheckoutMenu {
  readonly tables: readonly StoreTable[];
  /** The lines being checked out, held to the order limits before anything is written. */
  readonly cart?: readonly LimitedLine[];
  load(): Promise<void>;
}

/** The sheet's surroundings: its route, the snack bars and the dialogs. */
export interface CheckoutSheetUi {
  isShown(): boolean;
  close(result: CheckoutCloseMap): void;
  hideSnack(): void;
  showValidationSnack(text: string): void;
  showErrorSnack(text: string): void;
  confirm(): Promise<boolean>;
  showStockDialog(error: StockInsufficientException): Promise<void>;
}

export class CheckoutSheetState extends ChangeNotifier {
  name = '';
  selectedTable: StoreTable | null = null;
  selectedPayment: PaymentOption | null = null;
  submitting = false;
  /** Set by the first press of "Pembayaran", never cleared. */
  showErrors = false;

  constructor(
    private readonly menu: CheckoutMenu,
    private readonly onSubmit: CheckoutSubmit,
    private readonly ui: CheckoutSheetUi,
  ) {
    super();
  }

  get offered(): StoreTable[] {
    return offeredTables(this.menu.tables);
  }

  get current(): StoreTable | null {
    return currentTable(this.offered, this.selectedTable);
  }

  get nameInvalid(): boolean {
    return this.showErrors && this.name.trim() === '';
  }

  get allRequiredFilled(): boolean {
    return this.name.trim() !== '' && this.selectedTable !== null && this.selectedPayment !== null;
  }

  setName(text: string): void {
    this.name = text;
    this.notifyListeners();
  }

  chooseTable(table: StoreTable): void {
    if (this.submitting) return;
    this.selectedTable = table;
    this.notifyListeners();
  }

  choosePayment(payment: PaymentOption): void {
    if (this.submitting) return;
    this.selectedPayment = payment;
    this.notifyListeners();
  }

  /** A chosen table that is no longer offered (after a menu reload) is dropped without a word. */
  dropStaleTable(): void {
    if (!this.ui.isShown() || this.selectedTable === null || this.current !== null) return;
    this.selectedTable = null;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    this.showErrors = true;
    this.notifyListeners();
    const missing = missingEntries({
      name: this.name,
      table: this.selectedTable,
      payment: this.selectedPayment,
    });
    if (missing.length > 0) {
      this.ui.hideSnack();
      this.ui.showValidationSnack(missingEntriesText(missing));
      return;
    }
    const beyond = orderLimitProblem(this.menu.cart ?? [], this.name);
    if (beyond !== null) {
      this.ui.hideSnack();
      this.ui.showValidationSnack(beyond);
      return;
    }
    const confirmed = await this.ui.confirm();
    if (!confirmed || !this.ui.isShown()) return;

    this.submitting = true;
    this.notifyListeners();
    const table = this.current;
    const payment = this.selectedPayment!;
    if (table === null) {
      this.selectedTable = null;
      this.submitting = false;
      this.notifyListeners();
      return;
    }
    try {
      const result = await this.onSubmit({ customerName: this.name.trim(), table, payment });
      const map = checkoutCloseMap(payment, result);
      if (this.ui.isShown()) this.ui.close(map);
      this.endSubmitting();
    } catch (error) {
      try {
        await this.reportFailure(error);
      } finally {
        this.endSubmitting();
      }
    }
  }

  private async reportFailure(error: unknown): Promise<void> {
    if (!this.ui.isShown()) return;
    if (error instanceof StockInsufficientException) {
      await this.ui.showStockDialog(error);
      if (this.ui.isShown()) await this.menu.load();
      return;
    }
    this.ui.hideSnack();
    this.ui.showErrorSnack(_checkoutErrorMessage(error));
  }

  private endSubmitting(): void {
    if (!this.ui.isShown()) return;
    this.submitting = false;
    this.notifyListeners();
  }
}
