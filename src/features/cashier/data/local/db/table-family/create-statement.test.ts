/*
 * Pins the SQL that creates the cashier's tables, character by character for three of them and by
 * fragments for others. The tables are built without a connection, and their `createStatement` is
 * compared as text, so a changed column order, default or constraint shows up here.
 * `defaultLiteral` is also called on its own, for defaults that need special spelling.
 */
import { describe, expect, it } from 'vitest';
import { CashierTables } from '../cashier-tables';
import { defaultLiteral } from './create-statement';
import type { ColumnDescriptor } from './table-info';

const tables = new CashierTables();

/**
 * Columns stand in the order of the table's definition, and the key clause comes last because the
 * text key is not an AUTOINCREMENT column. Bool columns show as INTEGER with a CHECK, date-times
 * as plain INTEGER.
 */
const bookingOrders =
  'CREATE TABLE IF NOT EXISTS "booking_orders" (' +
  [
    '"client_uuid" TEXT NOT NULL',
    '"server_id" INTEGER NULL',
    '"booking_order_code" TEXT NULL',
    '"partner_id" INTEGER NULL',
    '"partner_name" TEXT NULL',
    '"table_id" INTEGER NULL',
    '"table_no" TEXT NULL',
    '"customer_id" INTEGER NULL',
    '"employee_order_id" INTEGER NULL',
    '"order_by" TEXT NULL',
    '"customer_name" TEXT NOT NULL',
    `"order_status" TEXT NOT NULL DEFAULT 'DRAFT'`,
    '"payment_method" TEXT NULL',
    '"openbill_flag" INTEGER NOT NULL DEFAULT 0 CHECK ("openbill_flag" IN (0, 1))',
    '"discount_id" INTEGER NULL',
    '"discount_value" REAL NOT NULL DEFAULT 0.0',
    '"total_order_value" REAL NOT NULL DEFAULT 0.0',
    '"ppn" REAL NULL',
    '"is_ppn_active" INTEGER NOT NULL DEFAULT 0 CHECK ("is_ppn_active" IN (0, 1))',
    '"customer_order_note" TEXT NULL',
    '"employee_order_note" TEXT NULL',
    '"cashier_process_id" INTEGER NULL',
    '"kitchen_process_id" INTEGER NULL',
    '"payment_id" INTEGER NULL',
    '"payment_flag" INTEGER NOT NULL DEFAULT 0 CHECK ("payment_flag" IN (0, 1))',
    '"wifi_snapshot_json" TEXT NULL',
    '"payment_request_json" TEXT NULL',
    '"latest_payment_json" TEXT NULL',
    '"sync_version" INTEGER NOT NULL DEFAULT 0',
    '"sync_dirty" INTEGER NOT NULL DEFAULT 0 CHECK ("sync_dirty" IN (0, 1))',
    '"sync_intent" TEXT NULL',
    '"sync_error" TEXT NULL',
    '"local_file_paths_json" TEXT NULL',
    '"paid_amount_local" REAL NULL',
    '"change_amount_local" REAL NULL',
    '"cash_rounding_amount" REAL NULL',
    '"cash_rounding_unit" INTEGER NULL',
    '"latest_payment_server_id" INTEGER NULL',
    '"created_at" INTEGER NULL',
    '"updated_at" INTEGER NULL',
    '"deleted_at" INTEGER NULL',
    '"synced_at" INTEGER NULL',
  ].join(', ') +
  ', PRIMARY KEY ("client_uuid"));';

describe('create statements', () => {
  // The three tables cover different shapes: a long one with a text key, one whose AUTOINCREMENT
  // id carries the key inside its column definition and so has no closing clause, and a minimal
  // one. The column named `order` is an SQL keyword and is valid only because it is quoted.
  it.each([
    ['booking_orders', tables.bookingOrders, bookingOrders],
    [
      'cached_categories',
      tables.cachedCategories,
      'CREATE TABLE IF NOT EXISTS "cached_categories" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        '"server_id" INTEGER NOT NULL UNIQUE, "name" TEXT NOT NULL, "order" INTEGER NOT NULL DEFAULT 99999, ' +
        '"raw_json" TEXT NOT NULL, "cached_at" INTEGER NOT NULL);',
    ],
    [
      'sync_meta',
      tables.syncMeta,
      'CREATE TABLE IF NOT EXISTS "sync_meta" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"));',
    ],
  ])('%s', (_name, table, expected) => {
    expect(table.createStatement).toBe(expected);
  });

  it.each([
    ['text', "Jum'at", `'Jum''at'`],
    ['real', 0, '0.0'],
    ['real', 2.5, '2.5'],
    ['integer', 99999, '99999'],
    ['bool', true, '1'],
    ['bool', false, '0'],
  ] as const)('a %s default %s is written as %s', (type, d, literal) => {
    // `defaultLiteral` reads only the type and the default, so the cast spares the test a full
    // descriptor.
    const column = { type, defaultValue: d } as unknown as ColumnDescriptor;
    expect(defaultLiteral(column)).toBe(literal);
  });

  it('writes defaults and bool checks into the column definitions', () => {
    expect(tables.cachedTables.createStatement).toContain(
      `"status" TEXT NOT NULL DEFAULT 'available'`,
    );
    expect(tables.cachedProducts.createStatement).toContain(
      '"is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1))',
    );
  });

  // Here the key clause must close the statement, unlike for `cached_categories`, whose key is
  // part of the `id` column.
  it('writes the key clause for a single INTEGER key without AUTOINCREMENT', () => {
    expect(tables.cachedPartnerSettings.createStatement).toMatch(
      /^CREATE TABLE IF NOT EXISTS "cached_partner_settings" \("partner_id" INTEGER NOT NULL, .*, PRIMARY KEY \("partner_id"\)\);$/,
    );
  });
});
