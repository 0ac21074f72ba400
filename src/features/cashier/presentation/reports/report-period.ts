// The report filters of the reports screen: periods, cashier scope, payment
// filter options built from the store's payment methods, and their labels.
import type { PaymentOption } from '../../data/models/store-models';
import { normalizeDate, type DateRange } from './report-dates';

export type ReportPeriodType = 'today' | 'last7Days' | 'thisMonth' | 'last30Days' | 'custom';

/**
 * The order here is the order of the tiles in the period sheet. The type checker does not notice a
 * period missing from this list, while periodLabels must have an entry for each one.
 */
export const reportPeriods: readonly ReportPeriodType[] = [
  'today',
  'last7Days',
  'thisMonth',
  'last30Days',
  'custom',
];

export const periodLabels: Record<ReportPeriodType, string> = {
  today: 'Hari ini',
  last7Days: '7 Hari terakhir',
  thisMonth: 'Bulan ini',
  last30Days: '30 Hari terakhir',
  custom: 'Pilih Periode Transaksi',
};

/**
 * The scope's raw value also becomes part of the export's file name, so renaming a member changes
 * those names.
 */
export type CashierScope = 'self' | 'all';

export const scopeLabels: Record<CashierScope, string> = {
  self: 'Kasir Saya',
  all: 'Semua Kasir',
};

/**
 * Both ends are whole local days and both count. With now on 10 March 2026, last7Days gives 4 to
 * 10 March, thisMonth 1 to 10 March and last30Days 9 February to 10 March.
 */
export function resolveRange(
  period: ReportPeriodType,
  now: Date,
  customRange: DateRange | null,
): DateRange {
  const today = normalizeDate(now);
  // Steps back by calendar day, not by 24-hour spans, so the result stays at local midnight across
  // a clock change. Date rolls days below 1 into the previous month: 3 March 2026 minus 6 asks for
  // day -3 and gives 25 February.
  const back = (days: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
  switch (period) {
    case 'today':
      return { start: today, end: today };
    case 'last7Days':
      // Six days back plus today makes seven; the 29 below makes thirty in the same way.
      return { start: back(6), end: today };
    case 'thisMonth':
      return { start: new Date(today.getFullYear(), today.getMonth(), 1), end: today };
    case 'last30Days':
      return { start: back(29), end: today };
    case 'custom':
      // A custom range is passed on as given, so its dates must already be local midnights.
      return customRange ?? { start: today, end: today };
  }
}

export type FilterIcon = 'payments' | 'qr' | 'bank' | 'wallet';

export interface ReportPaymentFilterOption {
  /**
   * Identifies the option in the selected sets; manual methods carry their id in it, as in
   * "manual:12".
   */
  readonly key: string;
  readonly label: string;
  /**
   * First sort criterion of the list: 0 for the built-in methods, then transfer, e-wallet, QR and
   * other manual methods.
   */
  readonly group: number;
  readonly icon: FilterIcon;
  readonly subtitle: string | null;
}

export const cashFilterOption: ReportPaymentFilterOption = {
  key: 'cash',
  label: 'CASH',
  group: 0,
  icon: 'payments',
  subtitle: null,
};
export const qrisFilterOption: ReportPaymentFilterOption = {
  key: 'qris',
  label: 'QR Xendit',
  group: 0,
  icon: 'qr',
  subtitle: null,
};
export const openbillFilterOption: ReportPaymentFilterOption = {
  key: 'openbill',
  label: 'OPENBILL',
  group: 0,
  icon: 'payments',
  subtitle: null,
};

/** Plain character-code order (upper case before lower case). */
export function codeOrder(a: string, b: string): number {
  // Used instead of localeCompare so that the order does not depend on the device's language.
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Gives null for a manual method without an id, since no distinct key could be built for it.
 */
export function filterOptionOf(option: PaymentOption): ReportPaymentFilterOption | null {
  switch (option.kind) {
    case 'cashierCash':
      return cashFilterOption;
    case 'onlineQris':
      return qrisFilterOption;
    case 'openbill':
      return openbillFilterOption;
    case 'manual': {
      if (option.id === null) return null;
      const base = { key: `manual:${option.id}`, subtitle: option.providerAccountName };
      switch (option.paymentType ?? '') {
        case 'manual_tf':
          return { ...base, label: `TF ${option.label}`, group: 1, icon: 'bank' };
        case 'manual_ewallet':
          return { ...base, label: `E-Wallet ${option.label}`, group: 2, icon: 'wallet' };
        case 'manual_qris':
          return { ...base, label: `QR ${option.label}`, group: 3, icon: 'qr' };
        default:
          return { ...base, label: option.label, group: 4, icon: 'payments' };
      }
    }
  }
}

export function availablePaymentFilterOptions(
  all: readonly PaymentOption[],
): ReportPaymentFilterOption[] {
  // Open bills are never offered as a filter, and a store with nothing else gets the cash and QRIS
  // defaults.
  const remaining = all.filter((o) => o.kind !== 'openbill');
  if (remaining.length === 0) return [cashFilterOption, qrisFilterOption];
  // map and filter produce a new array, so the in-place sort leaves the caller's list alone.
  // Labels decide only within the same group.
  return remaining
    .map(filterOptionOf)
    .filter((o): o is ReportPaymentFilterOption => o !== null)
    .sort((a, b) => a.group - b.group || codeOrder(a.label, b.label));
}

/**
 * Drops selected keys that have no option any more and sorts the rest, so the same choice gives
 * the same list whatever the order of taps. If no key survives, the empty result means all
 * methods, just as an empty selection does.
 */
export function activePaymentFilterKeys(
  selected: ReadonlySet<string>,
  options: readonly ReportPaymentFilterOption[],
): string[] {
  if (selected.size === 0) return [];
  const known = new Set(options.map((o) => o.key));
  return [...selected].filter((k) => known.has(k)).sort(codeOrder);
}

export function paymentFilterLabel(
  activeKeys: readonly string[],
  options: readonly ReportPaymentFilterOption[],
): string {
  if (activeKeys.length === 0) return 'Semua metode pembayaran';
  // One or two methods are named, as in "CASH, QR Xendit"; from three on only the count is shown,
  // to keep the label short.
  if (activeKeys.length >= 3) return `${activeKeys.length} metode pembayaran`;
  // A key without an option is shown as the key itself.
  return activeKeys.map((k) => options.find((o) => o.key === k)?.label ?? k).join(', ');
}

export function activeFilterSummary(scope: CashierScope, paymentLabel: string): string {
  return `${scopeLabels[scope]} | ${paymentLabel}`;
}

/**
 * Equal sizes plus one-way containment are enough, because a set holds no duplicates.
 */
export function sameKeySet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((k) => b.has(k));
}

/** laporan_<from>_<to>_<scope>[_filtered].xlsx */
export function exportFileName(
  from: string,
  to: string,
  scope: CashierScope,
  filtered: boolean,
): string {
  return `laporan_${from}_${to}_${scope}${filtered ? '_filtered' : ''}.xlsx`;
}
