// Moves an order to a new stage in the mirror and queues or performs its
// removal. It only writes the mirror (the tab lists follow its changes): the
// caller decides whether the change also went to the server, and a dirty row
// reaches the server with the next sync.
import type { BookingOrdersDao, StageExtras } from '../local/db/daos/booking-orders-dao';
import { SyncIntent } from './policies/sync-intent';

type OrderMap = Readonly<Record<string, unknown>>;

export type CoordinatorStore = Pick<
  BookingOrdersDao,
  | 'markIntent'
  | 'ensureFromUiMap'
  | 'applyLocalStageByServerId'
  | 'getByServerId'
  | 'deleteUnlinkedOrder'
  | 'markDeletedByServerId'
>;

export class OrderTabCoordinator {
  constructor(readonly dao: CoordinatorStore) {}

  /** The row always ends dirty, queued with `intent` (UPDATE when none). */
  async transitionOrderStageByClientUuid(
    clientUuid: string,
    newStatus: string,
    intent: string | null,
    { extras = null }: { extras?: StageExtras | null } = {},
  ): Promise<void> {
    const merged: StageExtras = { ...(extras ?? {}), order_status: newStatus };
    await this.dao.markIntent(clientUuid, intent ?? SyncIntent.UPDATE, { extras: merged });
  }

  async transitionOrderStage(
    order: OrderMap,
    newStatus: string,
    serverId: number,
    syncDirty: boolean,
    {
      extras = null,
      syncIntent = null,
    }: { extras?: StageExtras | null; syncIntent?: string | null } = {},
  ): Promise<void> {
    await this.dao.ensureFromUiMap({ ...order }, serverId);
    const found = await this.dao.applyLocalStageByServerId(
      extras,
      newStatus,
      serverId,
      syncDirty,
      syncIntent,
    );
    if (found) return;
    await this.dao.ensureFromUiMap({ ...order, order_status: newStatus }, serverId);
    await this.dao.applyLocalStageByServerId(extras, newStatus, serverId, syncDirty, syncIntent);
  }

  /** Without a mirror of the order nothing is queued. */
  async markOrderPendingDelete(serverId: number): Promise<void> {
    const row = await this.dao.getByServerId(serverId);
    if (row === null) return;
    await this.dao.markIntent(row.clientUuid, SyncIntent.DELETE);
  }

  async markOrderDeleted({
    clientUuid = null,
    hardRemove = false,
    serverId = null,
  }: {
    clientUuid?: string | null;
    hardRemove?: boolean;
    serverId?: number | null;
  }): Promise<void> {
    const uuid = clientUuid ?? '';
    // An order the server may hold although the list shows no server id stays
    // behind as a hidden tombstone until a sync deletes it there.
    if (hardRemove && uuid !== '') {
      await this.dao.deleteUnlinkedOrder(uuid);
    } else if (serverId !== null && serverId > 0) {
      // The store's clock stamps the soft delete.
      await this.dao.markDeletedByServerId(serverId);
    } else if (uuid !== '') {
      await this.dao.deleteUnlinkedOrder(uuid);
    }
  }
}
