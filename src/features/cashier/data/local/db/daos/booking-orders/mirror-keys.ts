// The reconciliation's key columns of every live order, kept in memory while
// one response's applied results are written: each applied create reconciles
// again, and without an index on those columns every pass would otherwise
// scan the order table once per result. Read with one scan (as one JSON
// value, so only one row crosses to the caller), then kept right by
// re-reading, by primary key, the orders the results wrote since; the groups
// the passes look for are kept as indexes, so a reconciliation costs what the
// rows written since cost, not what the table holds. Valid only
// inside that transaction while the results and their chain steps are its
// only writers; a reconciliation that removes or merges rows forgets it.
import type { Executor } from '../../executor';
import type { BookingOrderFields } from './row-types';
import { _openbillReconcileKey, isGhostCandidate } from './reconcile-rules';
import { inJson, jsonList } from './working-set';

/** What the passes look at before they read a row whole. */
export interface MirrorKeyRow {
  readonly serverId: number | null;
  readonly code: string | null;
  /** Name, table and status, for open bills only (the only rows pass 2 looks at). */
  readonly bill: Pick<BookingOrderFields, 'customerName' | 'tableId' | 'orderStatus'> | null;
}

const keyColumns =
  'json_array("client_uuid", "server_id", "booking_order_code", CASE WHEN "openbill_flag" <> 0 ' +
  'THEN json_array("customer_name", "table_id", "order_status") END)';

type KeyTuple = [string, number | null, string | null, [string, number | null, string] | null];

function keyRowOf([, serverId, code, bill]: KeyTuple): MirrorKeyRow {
  return {
    serverId,
    code,
    bill: bill === null ? null : { customerName: bill[0], tableId: bill[1], orderStatus: bill[2] },
  };
}

export class MirrorKeys {
  private index: KeyIndex | null = null;
  private readonly touched = new Set<string>();
  private uses = 0;

  constructor(private readonly ex: Executor) {}

  /** The order was written: its keys are read again before the next use. */
  touch(clientUuid: string): void {
    if (this.index !== null) this.touched.add(clientUuid);
  }

  /** Rows may have gone or changed unseen: the next use scans again. */
  forget(): void {
    this.index = null;
    this.touched.clear();
  }

  /**
   * The live orders' keys, or null at the first use: one reconciliation
   * costs no more through SQLite's own scans than the scan that fills the
   * index, which pays off from the second on.
   */
  async current(): Promise<KeyIndex | null> {
    this.uses += 1;
    if (this.index === null) {
      if (this.uses === 1) return null;
      this.index = await this.scan();
    } else if (this.touched.size > 0) {
      await this.reread([...this.touched]);
    }
    this.touched.clear();
    return this.index;
  }

  private async scan(): Promise<KeyIndex> {
    const [row] = await this.ex.customSelect(
      `SELECT json_group_array(${keyColumns}) AS "j" FROM "booking_orders" WHERE "deleted_at" IS NULL`,
    );
    const index = new KeyIndex();
    for (const tuple of JSON.parse(String(row['j'])) as KeyTuple[]) {
      index.set(tuple[0], keyRowOf(tuple));
    }
    return index;
  }

  private async reread(keys: readonly string[]): Promise<void> {
    const index = this.index!;
    for (const key of keys) index.delete(key);
    const found = await this.ex.customSelect(
      `SELECT ${keyColumns} AS "j" FROM "booking_orders" ` +
        `WHERE "deleted_at" IS NULL AND "client_uuid" ${inJson}`,
      [jsonList(keys)],
    );
    for (const r of found) {
      const tuple = JSON.parse(String(r['j'])) as KeyTuple;
      index.set(tuple[0], keyRowOf(tuple));
    }
  }
}

/** Client UUIDs by a key, with the keys that two or more rows share. */
class Groups<K> {
  private readonly byKey = new Map<K, Set<string>>();
  private readonly shared = new Set<K>();

  add(key: K | null, uuid: string): void {
    if (key === null) return;
    let group = this.byKey.get(key);
    if (!group) this.byKey.set(key, (group = new Set()));
    group.add(uuid);
    if (group.size > 1) this.shared.add(key);
  }

  remove(key: K | null, uuid: string): void {
    if (key === null) return;
    const group = this.byKey.get(key);
    if (!group) return;
    group.delete(uuid);
    if (group.size < 2) this.shared.delete(key);
    if (group.size === 0) this.byKey.delete(key);
  }

  sharedMembers(): string[] {
    return [...this.shared].flatMap((k) => [...this.byKey.get(k)!]);
  }
}

const linkedServerId = (r: MirrorKeyRow) =>
  r.serverId !== null && r.serverId >= 1 ? r.serverId : null;

const trimmedCode = (r: MirrorKeyRow) => {
  const code = (r.code ?? '').trim();
  return code === '' ? null : code;
};

/** Pass 2's view of an open bill: its key, and whether it keeps or may be a ghost. */
function billRole(r: MirrorKeyRow): { key: string; linked: boolean } | null {
  if (r.bill === null) return null;
  const bill = { ...r.bill, openbillFlag: true };
  const linked = linkedServerId(r) !== null;
  if (!linked && !isGhostCandidate(bill)) return null;
  return { key: _openbillReconcileKey(bill), linked };
}

/** The live orders' keys with the groups each pass looks for. */
export class KeyIndex {
  private readonly rows = new Map<string, MirrorKeyRow>();
  private readonly serverIds = new Groups<number>();
  private readonly codes = new Groups<string>();
  /** Per open-bill key: linked bills and ghost candidates holding it. */
  private readonly bills = new Map<string, { linked: number; ghosts: number }>();
  private billKeysWithBoth = 0;

  set(uuid: string, row: MirrorKeyRow): void {
    this.delete(uuid);
    this.rows.set(uuid, row);
    this.serverIds.add(linkedServerId(row), uuid);
    this.codes.add(trimmedCode(row), uuid);
    this.countBill(row, 1);
  }

  delete(uuid: string): void {
    const row = this.rows.get(uuid);
    if (row === undefined) return;
    this.rows.delete(uuid);
    this.serverIds.remove(linkedServerId(row), uuid);
    this.codes.remove(trimmedCode(row), uuid);
    this.countBill(row, -1);
  }

  /** Client UUIDs of live linked orders whose server id another live order holds too. */
  serverIdTwinKeys(): string[] {
    return this.serverIds.sharedMembers();
  }

  /** Client UUIDs of live orders whose trimmed code another live order has too. */
  codeTwinKeys(): string[] {
    return this.codes.sharedMembers();
  }

  /** Whether some ghost candidate shares its open-bill key with a linked open bill. */
  ghostMayHaveKeeper(): boolean {
    return this.billKeysWithBoth > 0;
  }

  private countBill(row: MirrorKeyRow, by: 1 | -1): void {
    const role = billRole(row);
    if (role === null) return;
    const counts = this.bills.get(role.key) ?? { linked: 0, ghosts: 0 };
    const before = counts.linked > 0 && counts.ghosts > 0;
    if (role.linked) counts.linked += by;
    else counts.ghosts += by;
    const after = counts.linked > 0 && counts.ghosts > 0;
    this.billKeysWithBoth += (after ? 1 : 0) - (before ? 1 : 0);
    if (counts.linked === 0 && counts.ghosts === 0) this.bills.delete(role.key);
    else this.bills.set(role.key, counts);
  }
}
