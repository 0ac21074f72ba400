// Faults planted in a device's store, to show that the soak's checks catch
// them: a schedule run with a plant must fail where the fault bites. The
// plant wraps the store's writes of server copies (pulls, fetches, replies).
//   drop-pulled-line: a line a server copy brings into an order the cashier
//     has had an edit open for since the app started (in the edit sheet, or
//     saved on the device and not yet taken by the server) is dropped from
//     the mirror, no conflict shown.
// The plants never change what the app does outside the harness.
//   overwrite-paid: the pull writes the server's copy over the cash the
//     cashier took on the device and has not pushed yet.
import {
  BookingOrdersDao,
  type BookingOrdersDaoOptions,
} from '../../src/features/cashier/data/local/db/daos/booking-orders-dao';
import { holdsPendingEdit } from '../../src/features/cashier/data/local/db/daos/booking-orders/pending-edit';
import type { Executor } from '../../src/features/cashier/data/local/db/executor';
import {
  _toIntOrNull,
  isMap,
  type JsonMap,
} from '../../src/features/cashier/data/local/db/daos/booking-orders/converters';

export const plants = ['drop-pulled-line', 'overwrite-paid'] as const;
export type Plant = (typeof plants)[number];

export function isPlant(name: string): name is Plant {
  return (plants as readonly string[]).includes(name);
}

interface MirrorBefore {
  readonly clientUuid: string;
  readonly editOpen: boolean;
  readonly paid: boolean;
  readonly lineIds: ReadonlySet<number>;
}

const serverIdOf = (order: JsonMap): number | null => _toIntOrNull(order['id']);

async function mirrorsOf(db: Executor, ids: readonly number[]): Promise<Map<number, MirrorBefore>> {
  const out = new Map<number, MirrorBefore>();
  for (const id of ids) {
    const rows = await db.customSelect(
      'SELECT "client_uuid", "sync_dirty", "sync_intent", "local_file_paths_json", ' +
        '"paid_amount_local" FROM "booking_orders" ' +
        'WHERE "server_id" = ? AND "deleted_at" IS NULL',
      [id],
    );
    if (rows.length !== 1) continue;
    const clientUuid = String(rows[0]['client_uuid']);
    const lines = await db.customSelect(
      'SELECT "server_id" FROM "order_details" WHERE "booking_order_client_uuid" = ? ' +
        'AND "server_id" IS NOT NULL',
      [clientUuid],
    );
    out.set(id, {
      clientUuid,
      editOpen: holdsPendingEdit({
        syncDirty: Number(rows[0]['sync_dirty']) === 1,
        syncIntent: rows[0]['sync_intent'] === null ? null : String(rows[0]['sync_intent']),
        localFilePathsJson:
          rows[0]['local_file_paths_json'] === null
            ? null
            : String(rows[0]['local_file_paths_json']),
      }),
      paid: rows[0]['paid_amount_local'] !== null,
      lineIds: new Set(lines.map((l) => Number(l['server_id']))),
    });
  }
  return out;
}

/** The store with a planted fault in its pull of server orders. */
export class PlantedBookingOrdersDao extends BookingOrdersDao {
  /** Server ids of the orders an edit was open for, seen at the writes so far. */
  private readonly edited = new Set<number>();

  constructor(
    db: Executor,
    options: BookingOrdersDaoOptions,
    private readonly plant: Plant,
    /** The server id of the order the edit sheet holds, if any. */
    private readonly editSheetOrder: () => number | null,
  ) {
    super(db, options);
  }

  override upsertAllFromServer(orders: readonly unknown[]): Promise<void> {
    return this.planted(orders, () => super.upsertAllFromServer(orders));
  }

  override upsertFromServer(order: JsonMap): Promise<void> {
    return this.planted([order], () => super.upsertFromServer(order));
  }

  override upsertMenuUpdatePreservingLifecycle(order: JsonMap): Promise<void> {
    return this.planted([order], () => super.upsertMenuUpdatePreservingLifecycle(order));
  }

  /** Every server copy the store writes over a mirror goes through the plant. */
  private async planted(orders: readonly unknown[], write: () => Promise<void>): Promise<void> {
    const maps = orders.filter(isMap);
    const ids = maps.map(serverIdOf).filter((id): id is number => id !== null);
    const before = await mirrorsOf(this.db, ids);
    await write();
    for (const order of maps) {
      const id = serverIdOf(order);
      const mirror = id === null ? undefined : before.get(id);
      if (mirror === undefined) continue;
      const sheet = this.editSheetOrder();
      if (sheet !== null) this.edited.add(sheet);
      if (mirror.editOpen) this.edited.add(id as number);
      if (this.plant === 'drop-pulled-line' && this.edited.has(id as number))
        await this.dropLinesBut(mirror.clientUuid, mirror.lineIds);
      if (this.plant === 'overwrite-paid' && mirror.paid) {
        await this.db.customStatement(
          'UPDATE "booking_orders" SET "paid_amount_local" = NULL, "change_amount_local" = NULL ' +
            'WHERE "client_uuid" = ?',
          [mirror.clientUuid],
        );
      }
    }
  }

  private async dropLinesBut(clientUuid: string, kept: ReadonlySet<number>): Promise<void> {
    const ids = JSON.stringify([...kept]);
    const dropped =
      'SELECT "client_detail_uuid" FROM "order_details" WHERE "booking_order_client_uuid" = ? ' +
      'AND "server_id" IS NOT NULL AND "server_id" NOT IN (SELECT "value" FROM json_each(?))';
    await this.db.customStatement(
      `DELETE FROM "order_detail_options" WHERE "order_detail_client_uuid" IN (${dropped})`,
      [clientUuid, ids],
    );
    await this.db.customStatement(
      `DELETE FROM "order_details" WHERE "client_detail_uuid" IN (${dropped})`,
      [clientUuid, ids],
    );
  }
}
