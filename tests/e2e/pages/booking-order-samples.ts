// Seeded booking_orders rows for the insert benchmarks: the table family's
// value sets for the measured side, and the same rows as raw parameters for
// the floor, so both sides write exactly the same data.
import { value } from '../../../src/features/cashier/data/local/db/table-family/column-value';
import { BookingOrdersCompanion } from '../../../src/features/cashier/data/local/db/tables/booking-orders-table';
import type { SqlValue } from '../../../src/platform/sqlite/index';

/**
 * One order in the app's own types, with booleans and `Date`s. `companionsOf` and `rawValuesOf`
 * both start from it, so a new field has to be added to both, and to `rawColumns`.
 */
export interface OrderSample {
  clientUuid: string;
  serverId: number | null;
  bookingOrderCode: string;
  partnerId: number;
  partnerName: string;
  tableId: number;
  tableNo: string;
  customerName: string;
  orderStatus: string;
  paymentMethod: string;
  openbillFlag: boolean;
  totalOrderValue: number;
  ppn: number;
  isPpnActive: boolean;
  syncVersion: number;
  syncDirty: boolean;
  syncIntent: string | null;
  wifiSnapshotJson: string;
  cashRoundingAmount: number;
  cashRoundingUnit: number;
  createdAt: Date;
  updatedAt: Date;
  syncedAt: Date | null;
}

/**
 * Everything follows from the index, so two calls in the same time zone give equal rows. Every
 * third order, starting with the first, is one not yet synced: no `serverId`, dirty, intent CREATE
 * and no `syncedAt`. Those four fields share the test `i % 3 === 0` and must change together to
 * stay consistent.
 */
export function sampleOrders(count: number): OrderSample[] {
  // Months count from 0, so this is 6 May 2024, 08:00 in the machine's local time; the stored
  // instants shift with its time zone.
  const base = new Date(2024, 4, 6, 8, 0, 0).getTime();
  // Order 4, for example, has server id 10004, table A4, status UNPAID paid by CASH, a total of
  // 19000 and sync version 0; it is not dirty and was synced 8 seconds after `base`.
  return Array.from({ length: count }, (_, i) => ({
    clientUuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    serverId: i % 3 === 0 ? null : 10_000 + i,
    bookingOrderCode: `BO-${i}`,
    partnerId: 12,
    partnerName: 'Kafe Senja',
    tableId: i % 20,
    tableNo: `A${i % 20}`,
    customerName: `Pelanggan ${i}`,
    orderStatus: i % 2 === 0 ? 'UNPAID' : 'PAID',
    paymentMethod: i % 2 === 0 ? 'CASH' : 'QRIS',
    openbillFlag: i % 5 === 0,
    totalOrderValue: 15_000 + (i % 50) * 1_000,
    ppn: 11,
    isPpnActive: i % 2 === 0,
    syncVersion: i % 4,
    syncDirty: i % 3 === 0,
    syncIntent: i % 3 === 0 ? 'CREATE' : null,
    wifiSnapshotJson: '{"wifi_shown":true,"wifi_ssid":"Senja","store_address":"Jl. Mawar 1"}',
    cashRoundingAmount: 0,
    cashRoundingUnit: 500,
    createdAt: new Date(base + i * 1_000),
    updatedAt: new Date(base + i * 1_500),
    syncedAt: i % 3 === 0 ? null : new Date(base + i * 2_000),
  }));
}

/** What the app hands the table family: value sets with their checks. */
export function companionsOf(orders: readonly OrderSample[]) {
  // `clientUuid` and `customerName` go in bare, while the other fields are wrapped in `value`. The
  // fields set here are the same 23 that `rawColumns` lists; leaving one out on either side would
  // make the two sides write different data.
  return orders.map((o) =>
    BookingOrdersCompanion.insert({
      clientUuid: o.clientUuid,
      customerName: o.customerName,
      serverId: value(o.serverId),
      bookingOrderCode: value(o.bookingOrderCode),
      partnerId: value(o.partnerId),
      partnerName: value(o.partnerName),
      tableId: value(o.tableId),
      tableNo: value(o.tableNo),
      orderStatus: value(o.orderStatus),
      paymentMethod: value(o.paymentMethod),
      openbillFlag: value(o.openbillFlag),
      totalOrderValue: value(o.totalOrderValue),
      ppn: value(o.ppn),
      isPpnActive: value(o.isPpnActive),
      syncVersion: value(o.syncVersion),
      syncDirty: value(o.syncDirty),
      syncIntent: value(o.syncIntent),
      wifiSnapshotJson: value(o.wifiSnapshotJson),
      cashRoundingAmount: value(o.cashRoundingAmount),
      cashRoundingUnit: value(o.cashRoundingUnit),
      createdAt: value(o.createdAt),
      updatedAt: value(o.updatedAt),
      syncedAt: value(o.syncedAt),
    }),
  );
}

/** The stored columns, in the order of `rawValuesOf`. */
export const rawColumns = [
  'client_uuid',
  'customer_name',
  'server_id',
  'booking_order_code',
  'partner_id',
  'partner_name',
  'table_id',
  'table_no',
  'order_status',
  'payment_method',
  'openbill_flag',
  'total_order_value',
  'ppn',
  'is_ppn_active',
  'sync_version',
  'sync_dirty',
  'sync_intent',
  'wifi_snapshot_json',
  'cash_rounding_amount',
  'cash_rounding_unit',
  'created_at',
  'updated_at',
  'synced_at',
];

/**
 * Writes one row per run. The placeholders are counted from `rawColumns`, but values are bound by
 * position alone: if `rawValuesOf` had two entries swapped, they would land in each other's
 * columns, often without an error.
 */
export const rawInsertSql = `INSERT INTO booking_orders (${rawColumns.join(', ')}) VALUES (${rawColumns
  .map(() => '?')
  .join(', ')})`;

/**
 * Whole seconds since the epoch, with the fraction dropped: order 1's `updatedAt`, 1.5 s after the
 * base time, is stored as base + 1. Null stays null, as in orders without a `syncedAt`.
 */
const seconds = (d: Date | null) => (d === null ? null : Math.trunc(d.getTime() / 1000));

/** The floor's parameters: the stored forms, converted by hand. */
export function rawValuesOf(o: OrderSample): SqlValue[] {
  // Must follow `rawColumns` entry by entry. SQLite has no boolean type, so flags become 1 or 0.
  return [
    o.clientUuid,
    o.customerName,
    o.serverId,
    o.bookingOrderCode,
    o.partnerId,
    o.partnerName,
    o.tableId,
    o.tableNo,
    o.orderStatus,
    o.paymentMethod,
    o.openbillFlag ? 1 : 0,
    o.totalOrderValue,
    o.ppn,
    o.isPpnActive ? 1 : 0,
    o.syncVersion,
    o.syncDirty ? 1 : 0,
    o.syncIntent,
    o.wifiSnapshotJson,
    o.cashRoundingAmount,
    o.cashRoundingUnit,
    seconds(o.createdAt),
    seconds(o.updatedAt),
    seconds(o.syncedAt),
  ];
}
