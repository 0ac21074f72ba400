// An in-memory copy of the mirror rows one pull touches. A pull of many orders
// reads the rows it needs in a few set-based queries, merges every server
// order in memory in the order given (so each order sees what the ones before
// it changed), and writes the result back with multi-row statements. It runs
// inside one transaction, so the copy cannot go stale between read and write.
import type { SqlStatement, SqlValue } from '../../../../../../../platform/sqlite';
import { value, type ColumnValue } from '../../table-family/column-value';
import { _parseDate } from './converters';
import type { FieldJsValue } from '../../table-family/conversions';
import type {
  FieldType,
  RowFieldsOf,
  TableDefinition,
  ValueSetOf,
} from '../../table-family/table-definition';
import { InvalidDataError, RowReadError } from '../../table-family/errors';
import { fromStored, toStored } from '../../table-family/conversions';
import type { ColumnDescriptor, ColumnWrite, TableInfo } from '../../table-family/table-info';
import { insertStatements } from '../../table-family/write-statements';
import type { Executor } from '../../executor';
import type { bookingOrdersDefinition } from '../../tables/booking-orders-table';
import type { orderDetailsDefinition } from '../../tables/order-details-table';
import type { orderDetailOptionsDefinition } from '../../tables/order-detail-options-table';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export type HeaderFields = Mutable<RowFieldsOf<typeof bookingOrdersDefinition>>;
export type LineFields = Mutable<RowFieldsOf<typeof orderDetailsDefinition>>;
export type OptionFields = Mutable<RowFieldsOf<typeof orderDetailOptionsDefinition>>;

// A pull rewrites whole rows from server data, so of a stored row it reads only
// the fields its decisions need: reading every column of thousands of rows
// costs more than the rest of the pull.
const headerStateFields = [
  'clientUuid',
  'serverId',
  'customerName',
  'tableId',
  'orderStatus',
  'paymentMethod',
  'openbillFlag',
  'paymentId',
  'wifiSnapshotJson',
  'syncDirty',
  'syncIntent',
  'syncError',
  'totalOrderValue',
  'syncVersion',
  'localFilePathsJson',
  'paidAmountLocal',
  'latestPaymentServerId',
  'createdAt',
  'updatedAt',
  'deletedAt',
] as const satisfies readonly (keyof HeaderFields)[];

const lineStateFields = [
  'clientDetailUuid',
  'serverId',
  'bookingOrderClientUuid',
  'partnerProductId',
  'status',
  'syncDirty',
  'createdAt',
  'updatedAt',
] as const satisfies readonly (keyof LineFields)[];

/** What the pull knows of a stored order. */
export type HeaderState = Pick<HeaderFields, (typeof headerStateFields)[number]>;
/** What the pull knows of a stored line. */
export type LineState = Pick<LineFields, (typeof lineStateFields)[number]>;

/** A header as the pull writes it: the bag and the local amounts are never written. */
export type HeaderWrite = Omit<
  HeaderFields,
  'localFilePathsJson' | 'paidAmountLocal' | 'changeAmountLocal'
>;
const headerFieldsNeverWritten = new Set([
  'localFilePathsJson',
  'paidAmountLocal',
  'changeAmountLocal',
]);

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

/** Keys of rows by one of their fields; most values name a single row. */
class Index<K> {
  private readonly map = new Map<K, string | string[]>();
  add(k: K | null, key: string) {
    if (k === null) return;
    const current = this.map.get(k);
    if (current === undefined) this.map.set(k, key);
    else if (typeof current === 'string') {
      if (current !== key) this.map.set(k, [current, key]);
    } else if (!current.includes(key)) current.push(key);
  }
  remove(k: K | null, key: string) {
    if (k === null) return;
    const current = this.map.get(k);
    if (current === undefined) return;
    if (typeof current === 'string') {
      if (current === key) this.map.delete(k);
      return;
    }
    const rest = current.filter((x) => x !== key);
    if (rest.length === 0) this.map.delete(k);
    else this.map.set(k, rest.length === 1 ? rest[0] : rest);
  }
  keys(k: K): readonly string[] {
    const current = this.map.get(k);
    if (current === undefined) return [];
    return typeof current === 'string' ? [current] : current;
  }
}

export class MirrorWorkingSet {
  private newRows = 0;
  private readonly dateTexts = new Map<string, number | null>();
  private readonly headers = new Map<string, Tracked<HeaderState>>();
  private readonly headersByServerId = new Index<number>();
  /** Rows loaded as possible offline twins, in storage order. */
  private readonly offlineCandidateKeys: string[] = [];
  private readonly lines = new Map<string, Tracked<LineState>>();
  private readonly linesByOrder = new Index<string>();
  private readonly linesByServerId = new Index<number>();
  private readonly options = new Map<string, Tracked<OptionFields>>();
  private readonly optionsByLine = new Index<string>();
  private readonly optionsByServerId = new Index<number>();

  private readonly changedHeaders = new Map<string, HeaderWrite>();
  private readonly changedLines = new Map<string, LineFields>();
  /** Stored lines (not rewritten by this pull) whose dirty flag is to be cleared. */
  private readonly cleanedLines = new Set<string>();
  private readonly changedOptions = new Set<string>();
  private readonly deletedLines = new Set<string>();
  private readonly deletedOptions = new Set<string>();

  /**
   * `_parseDate`, remembering texts already read: the lines of one order
   * mostly repeat its times.
   */
  readDate(value: unknown): Date | null {
    if (typeof value !== 'string') return _parseDate(value);
    let time = this.dateTexts.get(value);
    if (time === undefined) {
      time = _parseDate(value)?.getTime() ?? null;
      this.dateTexts.set(value, time);
    }
    return time === null ? null : new Date(time);
  }

  // ---- loading -----------------------------------------------------------

  async loadHeaders(
    ex: Executor,
    where: string,
    params: readonly SqlValue[],
    { candidates = false }: { candidates?: boolean } = {},
  ): Promise<void> {
    const rows = await selectFields<HeaderState>(
      ex,
      ex.bookingOrders,
      headerStateFields,
      where,
      params,
    );
    for (const [row, order] of rows) {
      if (candidates) this.offlineCandidateKeys.push(row.clientUuid);
      if (this.headers.has(row.clientUuid)) continue;
      this.headers.set(row.clientUuid, { fields: row, order });
      this.headersByServerId.add(row.serverId, row.clientUuid);
    }
  }

  async loadLines(ex: Executor, where: string, params: readonly SqlValue[]): Promise<void> {
    const rows = await selectFields<LineState>(ex, ex.orderDetails, lineStateFields, where, params);
    for (const [row, order] of rows) {
      if (this.lines.has(row.clientDetailUuid)) continue;
      this.lines.set(row.clientDetailUuid, { fields: row, order });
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

  /** Lines of every loaded order. */
  async loadChildrenOfLoadedHeaders(ex: Executor): Promise<void> {
    if (this.headers.size > 0) {
      await this.loadLines(ex, `"booking_order_client_uuid" ${inJson}`, [
        jsonList(this.headers.keys()),
      ]);
    }
  }

  /**
   * Lines holding the given server ids under orders not loaded yet, for the
   * ids that no loaded line of their own order holds (a line of the pulled
   * order itself is always the twin it takes, so the others are not needed).
   * `owners` maps a line server id to the server ids of the orders listing it.
   */
  async loadLinesOfOtherOrders(
    ex: Executor,
    owners: ReadonlyMap<number, ReadonlySet<number>>,
  ): Promise<void> {
    const missing: number[] = [];
    for (const [lineId, orderIds] of owners) {
      const covered = this.linesWithServerId(lineId).some((line) => {
        const orderServerId = this.header(line.bookingOrderClientUuid)?.serverId ?? null;
        return orderServerId !== null && orderIds.has(orderServerId);
      });
      if (!covered) missing.push(lineId);
    }
    if (missing.length === 0) return;
    await this.loadLines(
      ex,
      `"server_id" ${inJson} AND "booking_order_client_uuid" NOT ${inJson}`,
      [jsonList(missing), jsonList(this.headers.keys())],
    );
  }

  async loadOptionsOfLoadedLines(ex: Executor): Promise<void> {
    if (this.lines.size > 0) {
      await this.loadOptions(ex, `"order_detail_client_uuid" ${inJson}`, [
        jsonList(this.lines.keys()),
      ]);
    }
  }

  // ---- headers -----------------------------------------------------------

  header(key: string): HeaderState | null {
    return this.headers.get(key)?.fields ?? null;
  }

  headersWithServerId(serverId: number): HeaderState[] {
    return this.sorted(this.headers, this.headersByServerId.keys(serverId));
  }

  /** The rows loaded as possible offline twins, as they are now, in storage order. */
  offlineCandidates(): HeaderState[] {
    return this.offlineCandidateKeys.map((k) => this.headers.get(k)!.fields);
  }

  putHeader(write: HeaderWrite): void {
    const key = write.clientUuid;
    const existing = this.headers.get(key);
    const fields: HeaderState = {
      ...write,
      paidAmountLocal: existing?.fields.paidAmountLocal ?? null,
      localFilePathsJson: existing?.fields.localFilePathsJson ?? null,
    };
    if (existing) {
      if (existing.fields.serverId !== write.serverId) {
        this.headersByServerId.remove(existing.fields.serverId, key);
        this.headersByServerId.add(write.serverId, key);
      }
      existing.fields = fields;
    } else {
      this.headers.set(key, { fields, order: this.nextOrder() });
      this.headersByServerId.add(write.serverId, key);
    }
    this.changedHeaders.set(key, write);
  }

  // ---- lines -------------------------------------------------------------

  linesOfOrder(orderKey: string): LineState[] {
    return this.sorted(this.lines, this.linesByOrder.keys(orderKey));
  }

  linesWithServerId(serverId: number): LineState[] {
    return this.sorted(this.lines, this.linesByServerId.keys(serverId));
  }

  putLine(fields: LineFields): void {
    const key = fields.clientDetailUuid;
    const existing = this.lines.get(key);
    if (existing) {
      const before = existing.fields;
      existing.fields = fields;
      if (before.bookingOrderClientUuid !== fields.bookingOrderClientUuid) {
        this.linesByOrder.remove(before.bookingOrderClientUuid, key);
        this.linesByOrder.add(fields.bookingOrderClientUuid, key);
      }
      if (before.serverId !== fields.serverId) {
        this.linesByServerId.remove(before.serverId, key);
        this.linesByServerId.add(fields.serverId, key);
      }
    } else {
      this.lines.set(key, { fields, order: this.nextOrder() });
      this.linesByOrder.add(fields.bookingOrderClientUuid, key);
      this.linesByServerId.add(fields.serverId, key);
    }
    this.changedLines.set(key, fields);
    this.cleanedLines.delete(key);
  }

  /** Clears a line's dirty flag without rewriting the rest of it. */
  markLineClean(key: string): void {
    const tracked = this.lines.get(key);
    if (!tracked || !tracked.fields.syncDirty) return;
    tracked.fields = { ...tracked.fields, syncDirty: false };
    const full = this.changedLines.get(key);
    if (full) this.changedLines.set(key, { ...full, syncDirty: false });
    else this.cleanedLines.add(key);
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
    this.cleanedLines.delete(key);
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
        this.cleanedLines.size +
        this.changedOptions.size +
        this.deletedLines.size +
        this.deletedOptions.size >
      0
    );
  }

  /**
   * Writes every change in one driver call: deletions child-first, then
   * upserts of the rewritten rows. The header fields a pull never writes are
   * left out, so an update keeps their stored values and an insert its defaults.
   */
  async flush(ex: Executor): Promise<void> {
    if (!this.hasChanges) return;
    const headerRows = [...this.changedHeaders.values()];
    const lineRows = [...this.changedLines.values()];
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
      const upsert = (table: TableInfo, rows: readonly object[], leftOut?: ReadonlySet<string>) => {
        for (const st of upsertRowStatements(table, rows, leftOut)) b.statement(st.sql, st.params);
      };
      upsert(ex.bookingOrders as unknown as TableInfo, headerRows, headerFieldsNeverWritten);
      upsert(ex.orderDetails as unknown as TableInfo, lineRows);
      if (this.cleanedLines.size > 0) {
        b.statement(
          `UPDATE "order_details" SET "sync_dirty" = 0 WHERE "client_detail_uuid" ${inJson}`,
          [jsonList(this.cleanedLines)],
        );
      }
      upsert(ex.orderDetailOptions as unknown as TableInfo, optionRows);
    });
    this.changedHeaders.clear();
    this.changedLines.clear();
    this.cleanedLines.clear();
    this.changedOptions.clear();
    this.deletedLines.clear();
    this.deletedOptions.clear();
  }

  private nextOrder(): number {
    this.newRows += 1;
    return newRowBase + this.newRows;
  }

  private sorted<F>(rows: Map<string, Tracked<F>>, keys: readonly string[]): F[] {
    if (keys.length === 1) {
      const t = rows.get(keys[0]);
      return t ? [t.fields] : [];
    }
    const found: Tracked<F>[] = [];
    for (const k of keys) {
      const t = rows.get(k);
      if (t) found.push(t);
    }
    return found.sort(byOrder).map((t) => t.fields);
  }
}

/**
 * Upserts of whole rows built by the pull, straight from their fields (a
 * value set per row costs more than the statements at the sizes of a pull).
 * NOT NULL columns are still checked before anything is sent.
 */
export function upsertRowStatements(
  table: TableInfo,
  rows: readonly object[],
  leftOut?: ReadonlySet<string>,
): SqlStatement[] {
  if (rows.length === 0) return [];
  const columns = table.$columns.filter((c) => !leftOut?.has(c.field));
  const names = columns.map((c) => c.name);
  const fields = columns.map((c) => c.field);
  const store = columns.map((c) => storer(c.type));
  const writes: ColumnWrite[] = rows.map((row) => {
    const source = row as Record<string, FieldJsValue | undefined>;
    const values: SqlValue[] = new Array<SqlValue>(columns.length);
    for (let i = 0; i < columns.length; i += 1) {
      const v = source[fields[i]];
      if (v === null || v === undefined) {
        if (!columns[i].nullable) {
          throw new InvalidDataError(table.valueSetName, [
            { field: fields[i], kind: 'nullInNotNullColumn' },
          ]);
        }
        values[i] = null;
      } else {
        values[i] = store[i](v);
      }
    }
    return { names, values };
  });
  return insertStatements(table.actualTableName, writes, 'insert', {
    conflictColumns: [table.definition.key],
  });
}

/** The storage conversion of one field type, picked once per column. */
function storer(type: FieldType): (v: FieldJsValue) => SqlValue {
  switch (type) {
    case 'text':
    case 'real':
      return (v) => v as SqlValue;
    case 'integer':
      return (v) => Math.trunc(v as number);
    case 'bool':
      return (v) => (v ? 1 : 0);
    case 'dateTime':
      return (v) => toStored('dateTime', v);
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

/** Reads only the given fields of the matching rows (with their storage order). */
async function selectFields<S>(
  ex: Executor,
  table: { readonly actualTableName: string; readonly c: object },
  fields: readonly (keyof S & string)[],
  where: string,
  params: readonly SqlValue[],
): Promise<(readonly [S, number])[]> {
  const columns = fields.map((f) => (table.c as Record<string, ColumnDescriptor>)[f]);
  const list = columns.map((c) => `"${c.name}"`).join(', ');
  const raw = await ex.customSelect(
    `SELECT rowid AS "__rowid", ${list} FROM "${table.actualTableName}" WHERE ${where}`,
    params,
  );
  const names = columns.map((c) => c.name);
  const keys = columns.map((c) => c.field);
  const read = columns.map((c) => reader(c.type));
  return raw.map((r) => {
    const row: Record<string, FieldJsValue> = {};
    for (let i = 0; i < columns.length; i += 1) {
      const v = read[i](r[names[i]] ?? null);
      if (v === undefined || (v === null && !columns[i].nullable)) {
        throw new RowReadError(table.actualTableName, names[i], 'unreadable stored value');
      }
      row[keys[i]] = v;
    }
    return [row as S, Number(r['__rowid'])] as const;
  });
}

/** The read conversion of one field type, picked once per column (the usual stored kinds first). */
function reader(type: FieldType): (v: SqlValue) => FieldJsValue | undefined {
  switch (type) {
    case 'text':
      return (v) => (typeof v === 'string' || v === null ? v : fromStored('text', v));
    case 'integer':
      return (v) => (typeof v === 'number' && Number.isInteger(v) ? v : fromStored('integer', v));
    case 'real':
      return (v) => (typeof v === 'number' ? v : fromStored('real', v));
    case 'bool':
      return (v) => (v === 0 ? false : v === 1 ? true : fromStored('bool', v));
    case 'dateTime':
      return (v) =>
        typeof v === 'number' && Number.isInteger(v)
          ? new Date(v * 1000)
          : fromStored('dateTime', v);
  }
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
