// The sections of the payment and process tabs: which section a row belongs
// to, grouping with an optional filter, counts for the chips and the rows shown.
import { readText } from './readers';
import type { OrderListRow } from './order-views';

export enum PaymentSection {
  webConfirm = 'webConfirm',
  openBillReady = 'openBillReady',
  payAtCashier = 'payAtCashier',
  qrisExpired = 'qrisExpired',
}

export enum ProcessSection {
  openBillConfirm = 'openBillConfirm',
  inProgress = 'inProgress',
}

export interface SectionMeta {
  readonly title: string;
  readonly chipLabel: string;
}

/**
 * Display order of the payment sections: grouping returns sections in this order, and counting
 * seeds its map from it. A section missing here would lose its rows in the grouped result, because
 * no bucket would exist for them.
 */
export const paymentSections: readonly PaymentSection[] = [
  PaymentSection.webConfirm,
  PaymentSection.openBillReady,
  PaymentSection.payAtCashier,
  PaymentSection.qrisExpired,
];

export const processSections: readonly ProcessSection[] = [
  ProcessSection.openBillConfirm,
  ProcessSection.inProgress,
];

export const PaymentSectionMeta: Readonly<Record<PaymentSection, SectionMeta>> = {
  [PaymentSection.webConfirm]: { title: 'Konfirmasi Bayar', chipLabel: 'Konfirmasi Bayar' },
  [PaymentSection.openBillReady]: { title: 'Open Bill \u2014 Siap Bayar', chipLabel: 'Open Bill' },
  [PaymentSection.payAtCashier]: { title: 'Bayar di Kasir', chipLabel: 'Bayar di Kasir' },
  [PaymentSection.qrisExpired]: { title: 'QRIS Kedaluwarsa', chipLabel: 'QRIS Expired' },
};

export const ProcessSectionMeta: Readonly<Record<ProcessSection, SectionMeta>> = {
  [ProcessSection.openBillConfirm]: { title: 'Konfirmasi Open Bill', chipLabel: 'Konfirmasi OB' },
  [ProcessSection.inProgress]: { title: 'Sedang Diproses', chipLabel: 'Diproses' },
};

export interface GroupedOrderSection<S, R extends OrderListRow = OrderListRow> {
  readonly section: S;
  readonly items: readonly R[];
  readonly title: string;
}

/**
 * Looser than `parseBool` in the readers: any non-zero number counts as true, texts are trimmed,
 * and "yes" is accepted. The number 2 gives true, but the text "2" gives false.
 */
export function orderTabToBool(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const t = readText(value).trim().toLowerCase();
  return t === '1' || t === 'true' || t === 'yes';
}

/**
 * The checks run from specific to general and the last return catches the rest, so every row gets
 * exactly one section. An EXPIRED row paid by CASH, or one with an empty status, ends in
 * `payAtCashier`. Case is ignored but spaces are not trimmed.
 */
export function classifyPaymentSection(row: OrderListRow): PaymentSection {
  const status = readText(row.order_status).toUpperCase();
  const method = readText(row.payment_method).toUpperCase();
  if (status === 'PAYMENT REQUEST') return PaymentSection.webConfirm;
  if (status === 'EXPIRED' && method === 'QRIS') return PaymentSection.qrisExpired;
  // Either sign of an open bill is enough: an UNPAID row with `openbill_flag` "1" and method CASH
  // still lands in `openBillReady`.
  if (status === 'UNPAID' && (orderTabToBool(row.openbill_flag) || method === 'OPENBILL')) {
    return PaymentSection.openBillReady;
  }
  return PaymentSection.payAtCashier;
}

/**
 * Any status other than OPENBILL_CONFIRMATION, a missing one included, counts as in progress.
 */
export function classifyProcessSection(row: OrderListRow): ProcessSection {
  return readText(row.order_status).toUpperCase() === 'OPENBILL_CONFIRMATION'
    ? ProcessSection.openBillConfirm
    : ProcessSection.inProgress;
}

/**
 * Shared by both tabs. Rows keep their incoming order inside a section, so the caller has to sort
 * them beforehand.
 */
function group<S extends string, R extends OrderListRow>(
  rows: readonly R[],
  sections: readonly S[],
  classify: (row: R) => S,
  titleOf: (s: S) => string,
  filter: S | undefined,
): GroupedOrderSection<S, R>[] {
  // Each section gets its own fresh array up front; a row whose section has no bucket is silently
  // skipped by the `?.` on the next line.
  const buckets = new Map<S, R[]>(sections.map((s) => [s, []]));
  for (const row of rows) buckets.get(classify(row))?.push(row);
  // Without a filter all sections pass. Empty sections are dropped last, so a filter on a section
  // without rows gives an empty list, not a group with no items.
  return sections
    .filter((s) => filter === undefined || s === filter)
    .map((s) => ({ section: s, items: buckets.get(s) ?? [], title: titleOf(s) }))
    .filter((g) => g.items.length > 0);
}

/**
 * Unlike `group`, this keeps sections at 0, so a lookup for a listed section always finds a
 * number. Three rows of one section give 3 there and 0 for the others.
 */
function counts<S extends string>(
  rows: readonly OrderListRow[],
  sections: readonly S[],
  classify: (row: OrderListRow) => S,
): Map<S, number> {
  const out = new Map<S, number>(sections.map((s) => [s, 0]));
  for (const row of rows) {
    const s = classify(row);
    out.set(s, (out.get(s) ?? 0) + 1);
  }
  return out;
}

export function groupPaymentItems<R extends OrderListRow>(
  rows: readonly R[],
  { filter }: { filter?: PaymentSection } = {},
): GroupedOrderSection<PaymentSection, R>[] {
  return group(
    rows,
    paymentSections,
    classifyPaymentSection,
    (s) => PaymentSectionMeta[s].title,
    filter,
  );
}

export function groupProcessItems<R extends OrderListRow>(
  rows: readonly R[],
  { filter }: { filter?: ProcessSection } = {},
): GroupedOrderSection<ProcessSection, R>[] {
  return group(
    rows,
    processSections,
    classifyProcessSection,
    (s) => ProcessSectionMeta[s].title,
    filter,
  );
}

/**
 * Takes no filter, so the numbers cover all the rows passed in, whichever section is being shown.
 */
export function paymentSectionCounts(rows: readonly OrderListRow[]): Map<PaymentSection, number> {
  return counts(rows, paymentSections, classifyPaymentSection);
}

export function processSectionCounts(rows: readonly OrderListRow[]): Map<ProcessSection, number> {
  return counts(rows, processSections, classifyProcessSection);
}

/**
 * Joins the rows of expanded sections in group order. Rows of a collapsed section are left out
 * entirely, so positions in the result shift when a section opens or closes.
 */
export function flattenGroupedItems<S, R extends OrderListRow>(
  groups: readonly GroupedOrderSection<S, R>[],
  isExpanded: (section: S) => boolean,
): R[] {
  return groups.filter((g) => isExpanded(g.section)).flatMap((g) => [...g.items]);
}
