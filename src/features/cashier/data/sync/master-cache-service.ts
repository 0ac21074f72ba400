// Writes the server's master data (catalogue, tables, payment methods, store
// settings) into the local caches, replacing or merging, and rebuilds the
// catalogue from them. Holds no state between calls: make one per use.
// Parse and database errors reach the caller; a failed write leaves the
// previous cache in place.
import { debugLog } from '../../../../core/utils/logger';
import { CacheDao } from '../local/db/daos/cache-dao';
import type { Executor } from '../local/db/executor';
import { PurchaseCacheMapper as M } from '../local/db/mappers/purchase-cache-mapper';
import type { PaymentOption } from '../models/store-models';
import { PurchasePayload } from '../models/store-models';
import type { JsonMap } from '../models/readers';

/** Downloads the QRIS images of manual payment options (never fails the caller). */
export interface PaymentImagePrefetcher {
  prefetchPaymentOptions(options: readonly PaymentOption[]): Promise<void>;
}

export interface MasterCacheOptions {
  readonly imagePrefetcher?: PaymentImagePrefetcher;
  readonly now?: () => Date;
  /** Origin for relative picture paths; the build's server origin when not given. */
  readonly origin?: string;
}

function mapPayload(payload: PurchasePayload, now: Date) {
  return {
    products: payload.products.map((p) => M.toCachedProduct(p, now)),
    groups: payload.products.flatMap((p) => M.toCachedOptionGroups(p, now)),
    items: payload.products.flatMap((p) => M.toCachedOptionItems(p, now)),
    tables: payload.tables.map((t) => M.toCachedTable(t, now)),
    payments: payload.allPaymentOptions.map((o) => M.toCachedPayment(o, now)),
    categories: payload.categories.map((c) => M.toCachedCategory(c, now)),
  };
}

export class MasterCacheService {
  private readonly now: () => Date;

  constructor(
    readonly db: Executor,
    private readonly options: MasterCacheOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  private get dao(): CacheDao {
    return new CacheDao(this.db);
  }

  parse(json: JsonMap): PurchasePayload {
    return this.options.origin === undefined
      ? PurchasePayload.fromJson(json)
      : PurchasePayload.fromJson(json, this.options.origin);
  }

  /** Replaces the whole catalogue cache with the master object; returns the parsed payload. */
  async saveAndBuildPayload(json: JsonMap): Promise<PurchasePayload> {
    const payload = this.parse(json);
    await this.savePayload(payload);
    return payload;
  }

  /** The store steps of `saveAndBuildPayload` for a payload already parsed. */
  async savePayload(payload: PurchasePayload): Promise<void> {
    const now = this.now();
    const rows = mapPayload(payload, now);
    const dao = this.dao;
    await dao.replaceAllCache(
      rows.categories,
      rows.groups,
      rows.items,
      rows.payments,
      rows.products,
      rows.tables,
    );
    if (payload.partnerData !== null) {
      await dao.savePartnerSettings(M.toCachedPartnerSettings(payload.partnerData, now));
    }
    debugLog(
      'MasterCacheService saved: products=',
      payload.products.length,
      ' tables=',
      payload.tables.length,
    );
    await this.prefetchImages(payload.allPaymentOptions);
  }

  /** Merges a later pull's master object; returns the catalogue rebuilt from the cache. */
  async mergeMasterPayload(json: JsonMap): Promise<PurchasePayload | null> {
    const payload = this.parse(json);
    const now = this.now();
    const rows = mapPayload(payload, now);
    const dao = this.dao;
    if (rows.products.length > 0) {
      await dao.upsertProductsAndOptions(rows.groups, rows.items, rows.products);
    }
    if (rows.categories.length > 0 || rows.tables.length > 0 || rows.payments.length > 0) {
      await dao.replaceCategoriesTablesPayments(rows.categories, rows.payments, rows.tables);
    }
    if (payload.partnerData !== null) {
      await dao.savePartnerSettings(M.toCachedPartnerSettings(payload.partnerData, now));
    }
    debugLog(
      'MasterCacheService merged: products=',
      payload.products.length,
      ' categories=',
      payload.categories.length,
    );
    if (payload.allPaymentOptions.length > 0) {
      await this.prefetchImages(payload.allPaymentOptions);
    }
    return this.loadFromLocalCache();
  }

  /** The catalogue rebuilt from the cache; null when no product is cached. */
  async loadFromLocalCache(): Promise<PurchasePayload | null> {
    const dao = this.dao;
    const products = await dao.getProducts();
    if (products.length === 0) return null;
    const categories = await dao.getCategories();
    const groups = await dao.getGroups();
    const items = await dao.getItems();
    const tables = await dao.getTables();
    const payments = await dao.getPayments();
    const settings = await dao.getPartnerSettings();
    return M.buildPayloadFromCache({
      categories,
      groups,
      items,
      settings,
      payments,
      products,
      tables,
    });
  }

  private async prefetchImages(options: readonly PaymentOption[]): Promise<void> {
    if (this.options.imagePrefetcher === undefined) return;
    try {
      await this.options.imagePrefetcher.prefetchPaymentOptions(options);
    } catch (error) {
      debugLog('MasterCacheService image prefetch failed: ', error);
    }
  }
}
