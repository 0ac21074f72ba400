// Pieces the tab lists share when they turn a mirror bundle into the detail
// map of the detail, serve and payment sheets.
import { readText } from '../../data/models/readers';
import type { OrderListRow } from '../../data/models/order-views';
import type { BookingOrderBundle } from '../../data/local/db/daos/booking-orders-dao';
import {
  OrderMirrorMapper,
  type OrderDetailUiMap,
} from '../../data/local/db/mappers/order-mirror-mapper';
import { tabInt } from '../../data/sync/order-tab-item-mapper';

export type DetailMap = Record<string, unknown>;

/** Builds a receipt payload from a mirror order map (comes with printing). */
export type EnrichOfflinePrintOrder = (order: DetailMap) => DetailMap;

/** Each line of the bundle as its map, with its options (an empty list when it has none). */
export function bundleDetailMaps(bundle: BookingOrderBundle): OrderDetailUiMap[] {
  return bundle.details.map((line) => {
    const detail = OrderMirrorMapper.detailToUiMap(line);
    detail.order_detail_options = (bundle.optionsByDetailUuid.get(line.clientDetailUuid) ?? []).map(
      OrderMirrorMapper.optionToUiMap,
    );
    return detail;
  });
}

/** `local_client_uuid`, else `local_id`, as text; trimmed only when asked. */
export function clientUuidOf(row: OrderListRow, { trim = true }: { trim?: boolean } = {}): string {
  const text = readText(row.local_client_uuid ?? row.local_id);
  return trim ? text.trim() : text;
}

/** A server id read leniently (texts parse as whole numbers); 0 when there is none. */
export function rowIdOf(value: unknown): number {
  return tabInt(value) ?? 0;
}

/** The payment list's flag reader: booleans by value, else the text "1" or "true" in any case. */
export function rowFlag(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  const t = readText(value).toLowerCase();
  return t === '1' || t === 'true';
}

/** The open-bill test the tab lists apply to rows as stored (no change of case). */
export function rowIsOpenBill(row: OrderListRow): boolean {
  return (
    rowFlag(row.openbill_flag) ||
    readText(row.payment_method) === 'OPENBILL' ||
    readText(row.order_status).startsWith('OPENBILL')
  );
}

/** The tab lists' dirty test: the boolean true or the number 1. */
export function rowIsDirty(row: OrderListRow): boolean {
  return row.sync_dirty === true || row.sync_dirty === 1;
}
