// State of the reports screen: the filters, the summary load (only the latest
// request's reply is applied), and the export to an XLSX file.
import { ChangeNotifier } from '../../../../core/utils/change-notifier';
import { debugLog } from '../../../../core/utils/logger';
import type { Clock } from '../../../../platform/clock';
import type { Files } from '../../../../platform/files';
import type { HttpClient } from '../../../../platform/http';
import type { PackageInstaller } from '../../../../platform/updater';
import { isJsonMap } from '../../data/models/readers';
import type { PaymentOption } from '../../data/models/store-models';
import { ReportApi, ReportSummaryData, type ReportQueryArgs } from '../../data/reports/report-api';
import { AppError } from '../../../../core/utils/app-error';
import { formatApiDate, rangeLabel, singleDayRange, type DateRange } from './report-dates';
import {
  activeFilterSummary,
  activePaymentFilterKeys,
  availablePaymentFilterOptions,
  exportFileName,
  paymentFilterLabel,
  periodLabels,
  resolveRange,
  sameKeySet,
  type CashierScope,
  type ReportPaymentFilterOption,
  type ReportPeriodType,
} from './report-period';
import { extractErrorMessage } from './report-readers';

/**
 * Folder part of the path that exportReport writes to, joined to the file name with a slash.
 */
export const exportFolder = 'report_exports';

/** Where the store's payment methods come from (the purchase state's list). */
export interface ReportPaymentMethodsSource {
  /**
   * Read again at each use rather than copied into the state, so a list filled in later shows up
   * in the filter options.
   */
  readonly allPaymentOptions: readonly PaymentOption[];
}

/** Makes the XLSX bytes of the CSV bytes (the converter, loaded on demand). */
export type XlsxConverter = (csv: Uint8Array) => Promise<Uint8Array>;

/**
 * What the state needs from outside. client is a function and is called once per request, so the
 * state holds on to no client between loads.
 */
export interface ReportsStateDeps {
  readonly client: () => HttpClient;
  readonly clock: Clock;
  readonly paymentMethods: ReportPaymentMethodsSource;
  readonly files: Files;
  readonly installer: PackageInstaller;
  readonly convert: XlsxConverter;
  readonly showMessage: (text: string) => void;
}

/** The filters a sheet or an export is made with, read once. */
export interface ReportSheetInputs extends ReportQueryArgs {
  readonly cashierScope: CashierScope;
  readonly rangeLabel: string;
  readonly filterSummary: string;
}

/**
 * Holds the filters of the reports screen and the results loaded with them. Filter changes store
 * the new value, notify the listeners, then call loadSummary, which notifies again when its result
 * is applied. Fields are public for reading, but setting one directly neither notifies nor
 * reloads.
 */
export class ReportsState extends ChangeNotifier {
  periodType: ReportPeriodType = 'today';
  cashierScope: CashierScope = 'self';
  /**
   * The last range picked by hand. It outlives a switch to another period, so the picker can open
   * on it again.
   */
  customRange: DateRange | null = null;
  range: DateRange;
  /**
   * Stays in place while a new load runs and when that load fails; a successful load replaces it.
   */
  summary: ReportSummaryData | null = null;
  loading = false;
  exporting = false;
  errorMessage: string | null = null;
  /**
   * Empty means no payment filter. The set is replaced as a whole, not changed in place.
   */
  selectedPaymentKeys: ReadonlySet<string> = new Set();

  /**
   * Number of the latest summary request. A reply whose number is lower is out of date and is
   * dropped.
   */
  private loadSeq = 0;
  private closed = false;
  /**
   * The promise of the first load, shared by all callers of start.
   */
  private started: Promise<void> | null = null;

  constructor(private readonly deps: ReportsStateDeps) {
    super();
    this.range = singleDayRange(deps.clock.now());
  }

  get today(): Date {
    return this.deps.clock.now();
  }

  get periodLabel(): string {
    return periodLabels[this.periodType];
  }

  get availablePaymentFilterOptions(): ReportPaymentFilterOption[] {
    return availablePaymentFilterOptions(this.deps.paymentMethods.allPaymentOptions);
  }

  /**
   * Matches the selected keys with the options as they are now, so requests and labels work from
   * the current list rather than from the one the sheet once showed.
   */
  get activePaymentFilterKeys(): string[] {
    return activePaymentFilterKeys(this.selectedPaymentKeys, this.availablePaymentFilterOptions);
  }

  get paymentFilterLabel(): string {
    return paymentFilterLabel(this.activePaymentFilterKeys, this.availablePaymentFilterOptions);
  }

  get activeFilterSummary(): string {
    return activeFilterSummary(this.cashierScope, this.paymentFilterLabel);
  }

  get activeRangeLabel(): string {
    return rangeLabel(this.range);
  }

  /**
   * Reads the filters into one object, used for summary requests as well as for exports. Its from,
   * to, scope and label values do not follow later changes to the state.
   */
  get sheetInputs(): ReportSheetInputs {
    return {
      from: formatApiDate(this.range.start),
      to: formatApiDate(this.range.end),
      cashierScope: this.cashierScope,
      paymentFilters: this.activePaymentFilterKeys,
      rangeLabel: this.activeRangeLabel,
      filterSummary: this.activeFilterSummary,
    };
  }

  /** The screen is shown: today's range and the first load (once, however often asked). */
  start(): Promise<void> {
    if (this.started === null) {
      // The range is worked out again because the day may have changed since the constructor ran.
      this.range = resolveRange(this.periodType, this.deps.clock.now(), this.customRange);
      this.notifyListeners();
      // loadSummary turns a failed request into errorMessage, so this promise still resolves. A
      // later start then returns it without loading again; a retry has to call loadSummary itself.
      this.started = this.loadSummary();
    }
    return this.started;
  }

  async loadSummary(): Promise<void> {
    // Example: a first load takes 1 and a filter change takes 2. When reply 1 arrives, 1 differs
    // from 2 and it is ignored, with loading left true for request 2.
    const seq = ++this.loadSeq;
    this.loading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const reply = await new ReportApi(this.deps.client()).getSummary(this.sheetInputs);
      const data = reply.data;
      if (!isJsonMap(data)) throw new AppError('Format response laporan tidak valid');
      // Checked after the wait and before any field is written. Returning here also skips the
      // final notification.
      if (this.closed || seq !== this.loadSeq) return;
      this.summary = ReportSummaryData.fromJson(data);
      this.loading = false;
    } catch (error) {
      debugLog('report summary failed: ', error);
      // A late failure is logged but must not put its error over the newer request's result.
      if (this.closed || seq !== this.loadSeq) return;
      this.loading = false;
      this.errorMessage = extractErrorMessage(error);
    }
    this.notifyListeners();
  }

  /**
   * Loads even when the same period is chosen again, since the range is taken afresh from the
   * clock and may have moved on.
   */
  choosePeriod(period: ReportPeriodType): Promise<void> {
    this.range = resolveRange(period, this.deps.clock.now(), this.customRange);
    this.periodType = period;
    this.notifyListeners();
    return this.loadSummary();
  }

  /** The range to open the custom picker on. */
  get pickerInitialRange(): DateRange {
    return this.customRange ?? this.range;
  }

  /**
   * Sets both ranges: range is what requests use, customRange is what resolveRange and the picker
   * are given later.
   */
  applyCustomRange(range: DateRange): Promise<void> {
    this.customRange = range;
    this.range = range;
    this.periodType = 'custom';
    this.notifyListeners();
    return this.loadSummary();
  }

  updateCashierScope(scope: CashierScope): Promise<void> {
    if (scope === this.cashierScope) return Promise.resolve();
    this.cashierScope = scope;
    this.notifyListeners();
    return this.loadSummary();
  }

  /** The keys from the filter sheet, kept to the options it was shown. */
  applyPaymentKeys(
    keys: Iterable<string>,
    shown: readonly ReportPaymentFilterOption[],
  ): Promise<void> {
    const known = new Set(shown.map((o) => o.key));
    // Keys that were not shown are dropped, and the Set removes duplicates, before the comparison
    // decides whether a request is needed.
    const next = new Set([...keys].filter((k) => known.has(k)));
    if (sameKeySet(next, this.selectedPaymentKeys)) return Promise.resolve();
    this.selectedPaymentKeys = next;
    this.notifyListeners();
    return this.loadSummary();
  }

  async exportReport(): Promise<void> {
    // The flag is set before the first await, so a second tap during an export ends here.
    if (this.exporting) return;
    this.exporting = true;
    this.notifyListeners();
    // A filter changed during the wait must not rename a file that holds the old filters.
    const inputs = this.sheetInputs;
    // The last argument says whether any payment filter is active. With one, scope self and a
    // single day the name is laporan_2025-03-15_2025-03-15_self_filtered.xlsx.
    const name = exportFileName(
      inputs.from,
      inputs.to,
      inputs.cashierScope,
      inputs.paymentFilters.length > 0,
    );
    try {
      const csv = await new ReportApi(this.deps.client()).exportSummary(inputs);
      // Conversion comes before the file steps, so a failed download or conversion leaves an
      // earlier export of the same name untouched.
      const xlsx = await this.deps.convert(csv);
      const path = `${exportFolder}/${name}`;
      // The same filters give the same name, so an earlier export is removed before the new bytes
      // are written.
      if (await this.deps.files.exists(path)) await this.deps.files.delete(path);
      await this.deps.files.write(path, xlsx);
      await this.deps.installer.open(path, 'xlsx');
      if (!this.closed) this.deps.showMessage(`File export disimpan: ${name}`);
    } catch (error) {
      debugLog('report export failed: ', error);
      if (!this.closed) this.deps.showMessage(`Export gagal: ${extractErrorMessage(error)}`);
    } finally {
      // After dispose the listeners are left alone. Otherwise the flag is cleared on success and
      // failure alike, so that another export can start.
      if (!this.closed) {
        this.exporting = false;
        this.notifyListeners();
      }
    }
  }

  /** The screen is gone: pending steps finish, their results are dropped. */
  override dispose(): void {
    // Set before the base class cleans up. Running loads and exports test it after their waits and
    // then skip state changes, messages and notifications.
    this.closed = true;
    super.dispose();
  }
}
