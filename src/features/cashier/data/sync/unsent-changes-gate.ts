// What an online order action asks first: does the mirror still hold changes
// of this order that the server has not seen? A direct call made over them
// would act on the server's older copy, and the mirror staged clean after it
// would drop them unsent. So the gate sends them with one sync, and answers
// whether the order is clean now.
import { AppError } from '../../../../core/utils/app-error';
import { debugLog } from '../../../../core/utils/logger';
import type { BookingOrdersDao } from '../local/db/daos/booking-orders-dao';
import type { SyncResult } from './sync-result';

export const unsentChangesMessage =
  'Perubahan order ini belum terkirim ke server. Sinkronkan dulu, lalu coba lagi.';

/** The order as the screens know it: its server id and, when known, its mirror key. */
export interface OrderRef {
  readonly serverId: number;
  readonly clientUuid?: string | null;
}

export type GateStore = Pick<BookingOrdersDao, 'getByServerId' | 'getByClientUuid'>;

export interface GateSync {
  syncPendingOrders(): Promise<SyncResult>;
}

export class UnsentChangesGate {
  /** `sync` null: nothing is sent, an order with unsent changes is only reported. */
  constructor(
    private readonly store: GateStore,
    private readonly sync: GateSync | null,
  ) {}

  /** True when the mirror holds no change of the order the server has not taken. */
  async isSent(ref: OrderRef): Promise<boolean> {
    const uuid = (ref.clientUuid ?? '').trim();
    const rows = await Promise.all([
      ref.serverId >= 1 ? this.store.getByServerId(ref.serverId) : null,
      uuid !== '' ? this.store.getByClientUuid(uuid) : null,
    ]);
    return rows.every((row) => row === null || !row.syncDirty);
  }

  /** Sends the order's unsent changes first; true when none are left. */
  async sendFirst(ref: OrderRef): Promise<boolean> {
    if (await this.isSent(ref)) return true;
    if (this.sync === null) return false;
    try {
      await this.sync.syncPendingOrders();
    } catch (error) {
      debugLog('send unsent changes first failed: ', error);
    }
    return this.isSent(ref);
  }

  /** As `sendFirst`, failing with the cashier's message when changes are left. */
  async requireSent(ref: OrderRef): Promise<void> {
    if (!(await this.sendFirst(ref))) throw new AppError(unsentChangesMessage);
  }
}
