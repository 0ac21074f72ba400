// One sync run: push the dirty rows of the order mirror, apply the server's
// answer, and repeat (at most eight requests) so that an intent the server
// applied can be followed at once by the next one the intent chain queues.
// A run never throws; a second run started while one is going is turned away
// with the skipped result.
import { debugLog } from '../../../../core/utils/logger';
import type { JsonMap } from '../models/readers';
import type { SyncApi } from '../sync-api';
import { buildBatchIdempotencyKey } from './engine/batch-key';
import type { ProofFiles, ProofPaymentApi } from './engine/proof-upload';
import { buildPushPayload, type PushObject } from './engine/push-builder';
import { applyResponse, syncMetaKeys, type MasterCache } from './engine/response-applier';
import { checkResponseShape, pushedRowsOf, type PushedRows } from './engine/response-shape';
import { dirtyBookingOrders, type SyncEngineStore } from './engine/sync-store';
import { SyncResult } from './sync-result';

export type { SyncEngineStore } from './engine/sync-store';
export type { PushObject } from './engine/push-builder';
export { checkoutPaymentMethodForPush } from './engine/push-builder';

export const maxSyncPasses = 8;

export type SyncTransport = Pick<
  SyncApi,
  'sync' | 'buildBatchIdempotencyKey' | 'buildPullIdempotencyKey'
>;

export interface SyncEngineOptions {
  /** The documents directory, where the cashier's proof photos wait for upload. */
  readonly files: ProofFiles;
  /** Local time (tests pass a fake clock). */
  readonly now?: () => Date;
}

export type CurrentCashierId = () => number | null | undefined;

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  return String(error);
}

export class SyncEngine {
  /** Read when a line served by the cashier has no process id of its own. */
  currentCashierId: CurrentCashierId | null = null;
  private _running = false;
  private readonly files: ProofFiles;
  private readonly now: () => Date;

  constructor(
    readonly dao: SyncEngineStore,
    readonly api: SyncTransport,
    readonly masterCache: MasterCache,
    readonly ordersApi: ProofPaymentApi,
    options: SyncEngineOptions,
  ) {
    this.files = options.files;
    this.now = options.now ?? (() => new Date());
  }

  get running(): boolean {
    return this._running;
  }

  /** Whether any order row is dirty (soft-deleted rows count too). */
  async hasPendingData(): Promise<boolean> {
    return (await dirtyBookingOrders(this.dao)).length > 0;
  }

  async syncAll(): Promise<SyncResult> {
    if (this._running) return SyncResult.skipped();
    this._running = true;
    try {
      return await this.runPasses();
    } catch (error) {
      return SyncResult.failed(errorText(error));
    } finally {
      this._running = false;
    }
  }

  private async runPasses(): Promise<SyncResult> {
    let result: SyncResult | null = null;
    for (let pass = 0; pass < maxSyncPasses; pass++) {
      // Read before the push is built, so before its repairs run.
      const pending = await this.hasPendingData();
      const push = await this._buildPushPayload();
      // The first pass always posts (a pure pull when nothing is dirty).
      if (pass > 0 && !(pending && push.booking_orders.length > 0)) break;

      const token = await this.dao.getSyncMeta(syncMetaKeys.lastSyncToken);
      const deviceId = await this.dao.getSyncMeta(syncMetaKeys.deviceId);
      const body: JsonMap = {
        device_id: deviceId ?? 'mobile',
        last_sync_token: token ?? '',
        push,
        pull_scopes: pass === 0 ? ['orders', 'master'] : ['orders'],
      };
      const key = await this._buildBatchIdempotencyKey(push);
      const response = await this.api.sync(key, body);

      const counts = checkResponseShape(response);
      debugLog(
        'SyncEngine pass ',
        pass,
        ': applied=',
        counts.applied,
        ' conflicts=',
        counts.conflicts,
        ' errors=',
        counts.errors,
        ' pulled=',
        counts.pulledOrders,
        ' sync_token=',
        response.sync_token,
      );
      await this._applyResponse(response, pushedRowsOf(push));
      result = SyncResult.fromJson(response);

      if (counts.applied > 0) continue;
      if (!(await this.hasPendingData())) break;
    }
    // Pass 0 always posts, so a result exists here.
    return result ?? SyncResult.fromJson({});
  }

  _buildPushPayload(): Promise<PushObject> {
    return buildPushPayload({
      store: this.dao,
      now: this.now,
      currentCashierId: this.currentCashierId,
    });
  }

  _buildBatchIdempotencyKey(push: PushObject): Promise<string> {
    return buildBatchIdempotencyKey(this.api, push);
  }

  _applyResponse(response: JsonMap, pushed?: PushedRows): Promise<void> {
    return applyResponse(this.applyContext(), response, pushed);
  }

  private applyContext() {
    return {
      store: this.dao,
      files: this.files,
      ordersApi: this.ordersApi,
      masterCache: this.masterCache,
      now: this.now,
    };
  }
}
