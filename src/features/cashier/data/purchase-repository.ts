// The menu's master data: from a master-only pull through the sync endpoint,
// else from the products endpoint, else from the local cache so the menu works
// offline. A catalogue the server sent is returned even when storing it in the
// cache fails: the cache error is only logged.
import { debugLog } from '../../../core/utils/logger';
import type { Executor } from './local/db/executor';
import { isJsonMap, type JsonMap } from './models/readers';
import type { PurchasePayload } from './models/store-models';
import type { PurchaseApi } from './purchase-api';
import type { SyncApi } from './sync-api';
import { MasterCacheService, type MasterCacheOptions } from './sync/master-cache-service';

/** A pull of the master scope only, pushing nothing. */
export const masterPullBody = (): JsonMap => ({ pull_scopes: ['master'], push: {} });

export class PurchaseRepository {
  constructor(
    readonly api: PurchaseApi,
    readonly db: Executor,
    readonly syncApi: SyncApi,
    private readonly cacheOptions: MasterCacheOptions = {},
  ) {}

  private get _masterCache(): MasterCacheService {
    return new MasterCacheService(this.db, this.cacheOptions);
  }

  async fetchPurchaseData(): Promise<PurchasePayload> {
    try {
      const key = await this.syncApi.buildMasterBootstrapKey();
      const reply = await this.syncApi.sync(key, masterPullBody());
      const pulled = reply.pulled;
      if (isJsonMap(pulled) && isJsonMap(pulled.master)) {
        return await this._saveMasterJson({ ...pulled.master });
      }
    } catch (error) {
      debugLog('fetchPurchaseData via /sync master failed: ', error);
    }

    let onlineError: unknown;
    try {
      return await this._saveMasterJson(await this.api.getProducts());
    } catch (error) {
      onlineError = error;
      debugLog('fetchPurchaseData online failed: ', error);
    }

    const cached = await this._masterCache.loadFromLocalCache();
    if (cached !== null) {
      debugLog('fallback master from local DB cache');
      return cached;
    }
    throw onlineError;
  }

  /** The cached catalogue; null when no product is cached. */
  loadFromLocalCache(): Promise<PurchasePayload | null> {
    return this._masterCache.loadFromLocalCache();
  }

  /** Parse failures reach the caller; a failed cache write does not lose the payload. */
  private async _saveMasterJson(json: JsonMap): Promise<PurchasePayload> {
    const cache = this._masterCache;
    const payload = cache.parse(json);
    try {
      await cache.savePayload(payload);
    } catch (error) {
      debugLog('fetchPurchaseData cache save failed: ', error);
    }
    return payload;
  }
}
