// The filter chips of the grouped tabs: "Semua" with every row, then one chip
// per section in enum order, counted over all rows whatever filter is chosen.
import {
  PaymentSection,
  PaymentSectionMeta,
  paymentSectionCounts,
  paymentSections,
  ProcessSection,
  ProcessSectionMeta,
  processSectionCounts,
  processSections,
} from '../../data/models/order-tab-grouping';
import type { OrderListRow } from '../../data/models/order-views';

export interface ChipRecord<T> {
  readonly count: number;
  readonly label: string;
  readonly value: T | null;
}

function records<T extends string | number>(
  items: readonly OrderListRow[],
  sections: readonly T[],
  counts: Map<T, number>,
  label: (section: T) => string,
): ChipRecord<T>[] {
  return [
    { count: items.length, label: 'Semua', value: null },
    ...sections.map((s) => ({ count: counts.get(s) ?? 0, label: label(s), value: s })),
  ];
}

export function processChipRecords(items: readonly OrderListRow[]): ChipRecord<ProcessSection>[] {
  return records(
    items,
    processSections,
    processSectionCounts(items),
    (s) => ProcessSectionMeta[s].chipLabel,
  );
}

export function paymentChipRecords(items: readonly OrderListRow[]): ChipRecord<PaymentSection>[] {
  return records(
    items,
    paymentSections,
    paymentSectionCounts(items),
    (s) => PaymentSectionMeta[s].chipLabel,
  );
}
