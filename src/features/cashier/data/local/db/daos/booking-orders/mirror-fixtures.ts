// Small builders for tests and benchmarks of the mirror store: a settable
// clock, seeded UUIDs, and inserts of mirror rows with only the fields a case
// cares about (the rest take the table defaults).
import { value, type ColumnValue } from '../../table-family/column-value';
import type { FieldJsValue } from '../../table-family/conversions';
import type { TableDefinition, ValueSetOf } from '../../table-family/table-definition';
import type { TableInfo } from '../../table-family/table-info';
import type { Executor } from '../../executor';
import type { BookingOrder } from '../../tables/booking-orders-table';
import type { OrderDetailOption } from '../../tables/order-detail-options-table';
import type { OrderDetail } from '../../tables/order-details-table';
import type { BookingOrderFields, OrderDetailFields, OrderDetailOptionFields } from './row-types';

/**
 * The time stands still between calls to set, so code that reads the clock twice in one case gets
 * the same instant. The Date is handed out as it was given, not copied, so changing it in place
 * would move the clock too.
 */
export class FakeClock {
  constructor(private current: Date) {}
  now(): Date {
    return this.current;
  }
  set(d: Date): void {
    this.current = d;
  }
}

/** Deterministic version-4-shaped UUIDs: prefix 0, 1, 2, ... in the last group. */
export function seededUuids(seed = 0): () => string {
  // The counter is raised before it is used and printed in hex: with seed 0 the first UUID ends in
  // 000000000001 and the tenth in 00000000000a. Generators with the same seed repeat each other's
  // UUIDs.
  let n = seed;
  return () => {
    n += 1;
    return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
  };
}

/**
 * An undefined field is left out, so its column takes the table default, while null is kept and
 * written as an explicit value.
 */
function valuesOf<D extends TableDefinition>(fields: Record<string, unknown>): ValueSetOf<D> {
  const values: Record<string, ColumnValue<FieldJsValue>> = {};
  for (const [k, v] of Object.entries(fields)) {
    if (v !== undefined) values[k] = value(v as FieldJsValue);
  }
  return values as ValueSetOf<D>;
}

/**
 * Reads the row back by its key, so the result also holds the defaults the database filled in. The
 * key must equal the value in fields that goes into keyColumn, or the read finds a different row
 * or none.
 */
async function insertAndRead<D extends TableDefinition>(
  ex: Executor,
  table: TableInfo<D>,
  keyColumn: string,
  key: string,
  fields: Record<string, unknown>,
) {
  await ex.insert(table, valuesOf<D>(fields));
  const rows = await ex.customSelect(
    `SELECT * FROM "${table.actualTableName}" WHERE "${keyColumn}" = ?`,
    [key],
  );
  return table.map(rows[0]);
}

export class MirrorFixtures {
  /**
   * One counter serves all prefixes, so an order followed by a line gives order-1 and line-2. A
   * key passed by the caller leaves it unchanged.
   */
  private n = 0;
  constructor(private readonly ex: Executor) {}

  private next(prefix: string): string {
    this.n += 1;
    return `${prefix}-${this.n}`;
  }

  /**
   * The caller's fields override the defaults. An explicit undefined does so too and is then
   * dropped, giving the table default instead of 'Budi'. clientUuid comes last so that an
   * undefined one cannot erase the generated key.
   */
  order(fields: Partial<BookingOrderFields> = {}): Promise<BookingOrder> {
    const clientUuid = fields.clientUuid ?? this.next('order');
    return insertAndRead(this.ex, this.ex.bookingOrders, 'client_uuid', clientUuid, {
      customerName: 'Budi',
      orderStatus: 'UNPAID',
      ...fields,
      clientUuid,
    });
  }

  /**
   * The parent UUID follows the spread, so the argument wins over a bookingOrderClientUuid in
   * fields.
   */
  line(orderUuid: string, fields: Partial<OrderDetailFields> = {}): Promise<OrderDetail> {
    const clientDetailUuid = fields.clientDetailUuid ?? this.next('line');
    return insertAndRead(this.ex, this.ex.orderDetails, 'client_detail_uuid', clientDetailUuid, {
      partnerProductId: 12,
      ...fields,
      bookingOrderClientUuid: orderUuid,
      clientDetailUuid,
    });
  }

  option(
    lineUuid: string,
    fields: Partial<OrderDetailOptionFields> = {},
  ): Promise<OrderDetailOption> {
    const clientOptionUuid = fields.clientOptionUuid ?? this.next('option');
    return insertAndRead(
      this.ex,
      this.ex.orderDetailOptions,
      'client_option_uuid',
      clientOptionUuid,
      {
        optionId: 7,
        parentName: 'Size',
        partnerProductOptionName: 'Large',
        price: 5000,
        ...fields,
        orderDetailClientUuid: lineUuid,
        clientOptionUuid,
      },
    );
  }

  /**
   * Deleted orders are included, since nothing filters on deleted_at.
   */
  async orders(): Promise<BookingOrder[]> {
    const rows = await this.ex.customSelect('SELECT * FROM "booking_orders" ORDER BY rowid');
    return rows.map((r) => this.ex.bookingOrders.map(r));
  }

  async linesOf(orderUuid: string): Promise<OrderDetail[]> {
    const rows = await this.ex.customSelect(
      'SELECT * FROM "order_details" WHERE "booking_order_client_uuid" = ? ORDER BY rowid',
      [orderUuid],
    );
    return rows.map((r) => this.ex.orderDetails.map(r));
  }

  async optionsOf(lineUuid: string): Promise<OrderDetailOption[]> {
    const rows = await this.ex.customSelect(
      'SELECT * FROM "order_detail_options" WHERE "order_detail_client_uuid" = ? ORDER BY rowid',
      [lineUuid],
    );
    return rows.map((r) => this.ex.orderDetailOptions.map(r));
  }

  /**
   * The name goes into the SQL text because a table name cannot be a bound parameter.
   */
  async count(table: string): Promise<number> {
    const rows = await this.ex.customSelect(`SELECT COUNT(*) AS "n" FROM "${table}"`);
    return Number(rows[0]['n']);
  }
}
