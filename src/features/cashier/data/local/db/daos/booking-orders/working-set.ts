// An in-memory copy of the mirror rows one pull touches. A pull of many orders
// reads the rows it needs in a few set-based queries, merges every server
// order in memory in the order given (so each order sees what the ones before
// it changed), and writes the result back with multi-row statements. It runs
// inside one transaction, so the copy cannot go stale between read and write.
import type { SqlValue } from '../../../../../../../platform/sqlite';
import { value, type ColumnValue } from '../../table-family/column-value';
import type { FieldJsValue } from '../../table-family/conversions';
import type { RowFieldsOf, TableDefinition, ValueSetOf } from '../../table-family/table-definition';
import type { TableInfo } from '../../table-family/table-info';
import type { Executor } from '../../executor';
import type { bookingOrdersDefinition, BookingOrder } from '../../tables/booking-orders-table';
import type { orderDetailsDefinition, OrderDetail } from '../../tables/order-details-table';
import type {
  orderDetailOptionsDefinition,
  OrderDetailOption,
} from '../../tables/order-detail-options-table';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export type HeaderFields = Mutable<RowFieldsOf<typeof bookingOrdersDefinition>>;
export type LineFields = Mutable<RowFieldsOf<typeof orderDetailsDefinition>>;
export type OptionFields = Mutable<RowFieldsOf<typeof orderDetailOptionsDefinition>>;

/** A row as the pull sees it: its fields and its place in storage order. */
interface Tracked<F> {
  fields: F;
  readonly order: number;
}

/** Keys as a JSON array for `IN (SELECT value FROM json_each(?))`: one parameter, any count. */
export function jsonList(values: Iterable<string | number>): string {
  return JSON.stringify([...values]);
}

export const inJson = 'IN (SELECT value FROM json_each(?))';

/** Row order as SQLite keeps it; rows made by the pull come after every stored row. */
const newRowBase = 2 ** 52;

function byOrder<F>(a: Tracked<F>, b: Tracked<F>) {
  return a.order - b.order;
}

class Index<K> {
  private readonly map = new Map<K, Set<string>>();
  add(k: K | null, key: string) {
    if (k === null) return;
    let set = this.map.get(k);
    if (!set) this.map.set(k, (set = new Set()));
    set.add(key);
  }
  remove(k: K | null, key: string) {
    if (k === null) return;
    this.map.get(k)?.delete(key);
  }
  keys(k: K): Iterable<string> {
    return this.map.get(k) ?? [];
  }
}

export class MirrorWorkingSet {
  private newRows = 0;
  private readonly headers = new Map<string, Tracked<HeaderFields>>();
  private readonly headersByServerId = new Index<number>();
  private readonly lines = new Map<string, Tracked<LineFields>>();
  private readonly linesByOrder = new Index<string>();
  private readonly linesByServerId = new Index<number>();
  private readonly options = new Map<string, Tracked<OptionFields>>();
  private readonly optionsByLine = new Index<string>();
  private readonly optionsByServerId = new Index<number>();

  private readonly changedHeaders = new Set<string>();
  private readonly changedLines = new Set<string>();
  private readonly changedOptions = new Set<string>();
  private readonly deletedLines = new Set<string>();
  private readonly deletedOptions = new Set<string>();

  // ---- loading -----------------------------------------------------------

  async loadHeaders(ex: Executor, where: string, params: readonly SqlValue[]): Promise<void> {
    for (const [row, order] of await select(ex, ex.bookingOrders, where, params)) {
      if (this.headers.has(row.clientUuid)) continue;
      this.headers.set(row.clientUuid, { fields: { ...row }, order });
      this.headersByServerId.add(row.serverId, row.clientUuid);
    }
  }

  async loadLines(ex: Executor, where: string, params: readonly SqlValue[]): Promise<void> {
    for (const [row, order] of await select(ex, ex.orderDetails, where, params)) {
      if (this.lines.has(row.clientDetailUuid)) continue;
      this.lines.set(row.clientDetailUuid, { fields: { ...row }, order });
      this.linesByOrder.add(row.bookingOrderClientUuid, row.clientDetailUuid);
      this.linesByServerId.add(row.serverId, row.clientDetailUuid);
    }
  }

  async loadOptions(ex: Executor, where: string, params: readonly SqlValue[]): Promise<void> {
    for (const [row, order] of await select(ex, ex.orderDetailOptions, where, params)) {
      if (this.options.has(row.clientOptionUuid)) continue;
      this.options.set(row.clientOptionUuid, { fields: { ...row }, order });
      this.optionsByLine.add(row.orderDetailClientUuid, row.clientOptionUuid);
      this.optionsByServerId.add(row.serverId, row.clientOptionUuid);
    }
  }

  /** Lines of every loaded order, and the options of every loaded line. */
  async loadChildrenOfLoadedHeaders(ex: Executor): Promise<void> {
    if (this.headers.size > 0) {
      await this.loadLines(ex, `booking_order_client_uuid ${inJson}`, [
        jsonList(this.headers.keys()),
      ]);
    }
  }

  async loadOptionsOfLoadedLines(ex: Executor): Promise<void> {
    if (this.lines.size > 0) {
      await this.loadOptions(ex, `order_detail_client_uuid ${inJson}`, [
        jsonList(this.lines.keys()),
      ]);
    }
  }

  // ---- headers -----------------------------------------------------------

  header(key: string): HeaderFields | null {
    return this.headers.get(key)?.fields ?? null;
  }

  headersWithServerId(serverId: number): HeaderFields[] {
    return this.sorted(this.headers, this.headersByServerId.keys(serverId));
  }

  allHeaders(): HeaderFields[] {
    return [...this.headers.values()].sort(byOrder).map((t) => t.fields);
  }

  putHeader(fields: HeaderFields): void {
    const existing = this.headers.get(fields.clientUuid);
    if (existing) {
      this.headersByServerId.remove(existing.fields.serverId, fields.clientUuid);
      existing.fields = fields;
    } else {
      this.headers.set(fields.clientUuid, { fields, order: this.nextOrder() });
    }
    this.headersByServerId.add(fields.serverId, fields.clientUuid);
    this.changedHeaders.add(fields.clientUuid);
  }

  // ---- lines -------------------------------------------------------------

  line(key: string): LineFields | null {
    return this.lines.get(key)?.fields ?? null;
  }

  linesOfOrder(orderKey: string): LineFields[] {
    return this.sorted(this.lines, this.linesByOrder.keys(orderKey));
  }

  linesWithServerId(serverId: number): LineFields[] {
    return this.sorted(this.lines, this.linesByServerId.keys(serverId));
  }

  putLine(fields: LineFields): void {
    const key = fields.clientDetailUuid;
    const existing = this.lines.get(key);
    if (existing) {
      this.linesByOrder.remove(existing.fields.bookingOrderClientUuid, key);
      this.linesByServerId.remove(existing.fields.serverId, key);
      existing.fields = fields;
    } else {
      this.lines.set(key, { fields, order: this.nextOrder() });
    }
    this.linesByOrder.add(fields.bookingOrderClientUuid, key);
    this.linesByServerId.add(fields.serverId, key);
    this.changedLines.add(key);
  }

  /** Deletes a line and, first, its options. */
  deleteLine(key: string): void {
    for (const option of this.optionsOfLine(key)) this.deleteOption(option.clientOptionUuid);
    const existing = this.lines.get(key);
    if (!existing) return;
    this.lines.delete(key);
    this.linesByOrder.remove(existing.fields.bookingOrderClientUuid, key);
    this.linesByServerId.remove(existing.fields.serverId, key);
    this.changedLines.delete(key);
    this.deletedLines.add(key);
  }

  // ---- options -----------------------------------------------------------

  optionsOfLine(lineKey: string): OptionFields[] {
    return this.sorted(this.options, this.optionsByLine.keys(lineKey));
  }

  optionsWithServerId(serverId: number): OptionFields[] {
    return this.sorted(this.options, this.optionsByServerId.keys(serverId));
  }

  putOption(fields: OptionFields): void {
    const key = fields.clientOptionUuid;
    const existing = this.options.get(key);
    if (existing) {
      this.optionsByLine.remove(existing.fields.orderDetailClientUuid, key);
      this.optionsByServerId.remove(existing.fields.serverId, key);
      existing.fields = fields;
    } else {
      this.options.set(key, { fields, order: this.nextOrder() });
    }
    this.optionsByLine.add(fields.orderDetailClientUuid, key);
    this.optionsByServerId.add(fields.serverId, key);
    this.changedOptions.add(key);
  }

  deleteOption(key: string): void {
    const existing = this.options.get(key);
    if (!existing) return;
    this.options.delete(key);
    this.optionsByLine.remove(existing.fields.orderDetailClientUuid, key);
    this.optionsByServerId.remove(existing.fields.serverId, key);
    this.changedOptions.delete(key);
    this.deletedOptions.add(key);
  }

  // ---- writing back ------------------------------------------------------

  get hasChanges(): boolean {
    return (
      this.changedHeaders.size +
        this.changedLines.size +
        this.changedOptions.size +
        this.deletedLines.size +
        this.deletedOptions.size >
      0
    );
  }

  /**
   * Writes every change in one driver call: deletions child-first, then
   * upserts of the changed rows. `headerFieldsLeftOut` are never written,
   * so an update keeps their stored values and an insert their defaults.
   */
  async flush(ex: Executor, headerFieldsLeftOut: readonly string[] = []): Promise<void> {
    if (!this.hasChanges) return;
    const headerRows = [...this.changedHeaders].map((k) => this.headers.get(k)!.fields);
    const lineRows = [...this.changedLines].map((k) => this.lines.get(k)!.fields);
    const optionRows = [...this.changedOptions].map((k) => this.options.get(k)!.fields);
    await ex.batch((b) => {
      if (this.deletedOptions.size > 0) {
        b.statement(`DELETE FROM "order_detail_options" WHERE "client_option_uuid" ${inJson}`, [
          jsonList(this.deletedOptions),
        ]);
      }
      if (this.deletedLines.size > 0) {
        b.statement(`DELETE FROM "order_details" WHERE "client_detail_uuid" ${inJson}`, [
          jsonList(this.deletedLines),
        ]);
      }
      const leftOut = new Set(headerFieldsLeftOut);
      b.upsertAll(
        ex.bookingOrders,
        headerRows.map((f) => valueSetOf(ex.bookingOrders, f, leftOut)),
      );
      b.upsertAll(
        ex.orderDetails,
        lineRows.map((f) => valueSetOf(ex.orderDetails, f)),
      );
      b.upsertAll(
        ex.orderDetailOptions,
        optionRows.map((f) => valueSetOf(ex.orderDetailOptions, f)),
      );
    });
    this.changedHeaders.clear();
    this.changedLines.clear();
    this.changedOptions.clear();
    this.deletedLines.clear();
    this.deletedOptions.clear();
  }

  private nextOrder(): number {
    this.newRows += 1;
    return newRowBase + this.newRows;
  }

  private sorted<F>(rows: Map<string, Tracked<F>>, keys: Iterable<string>): F[] {
    const found: Tracked<F>[] = [];
    for (const k of keys) {
      const t = rows.get(k);
      if (t) found.push(t);
    }
    return found.sort(byOrder).map((t) => t.fields);
  }
}

/** Every field of a row as a present column value (but the ones left out). */
export function valueSetOf<D extends TableDefinition>(
  table: TableInfo<D>,
  fields: object,
  leftOut?: ReadonlySet<string>,
): ValueSetOf<D> {
  const source = fields as Record<string, FieldJsValue>;
  const values: Record<string, ColumnValue<FieldJsValue>> = {};
  for (const col of table.$columns) {
    if (leftOut?.has(col.field)) continue;
    values[col.field] = value(source[col.field]);
  }
  return values as ValueSetOf<D>;
}

async function select<D extends TableDefinition>(
  ex: Executor,
  table: TableInfo<D>,
  where: string,
  params: readonly SqlValue[],
) {
  const raw = await ex.customSelect(
    `SELECT rowid AS "__rowid", * FROM "${table.actualTableName}" WHERE ${where}`,
    params,
  );
  return raw.map((r) => [table.map(r), Number(r['__rowid'])] as const);
}

export type { BookingOrder, OrderDetail, OrderDetailOption };
