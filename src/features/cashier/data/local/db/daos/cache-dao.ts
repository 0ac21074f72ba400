// Access to the master-data caches: the catalogue, the store's tables, payment
// methods and settings, kept so the menu and the payment screens work while
// the server cannot be reached. It reads whole tables and replaces or merges
// their contents; what the data means is the mapper's business. Database
// errors reach the caller; every replace or merge rolls back as a whole.
import { groupIdsKey, itemIdsKey } from '../mappers/purchase-cache-mapper';
import { isPresent } from '../table-family/column-value';
import type { Executor } from '../executor';
import type { BatchBuilder } from '../statement-batch';
import type { CachedCategoriesCompanion, CachedCategory } from '../tables/cached-categories-table';
import type {
  CachedOptionGroup,
  CachedOptionGroupsCompanion,
} from '../tables/cached-option-groups-table';
import type {
  CachedOptionItem,
  CachedOptionItemsCompanion,
} from '../tables/cached-option-items-table';
import type {
  CachedPartnerSetting,
  CachedPartnerSettingsCompanion,
} from '../tables/cached-partner-settings-table';
import type {
  CachedPaymentMethod,
  CachedPaymentMethodsCompanion,
} from '../tables/cached-payment-methods-table';
import type { CachedProduct, CachedProductsCompanion } from '../tables/cached-products-table';
import type { CachedTable, CachedTablesCompanion } from '../tables/cached-tables-table';

function serverIdOf(values: { serverId?: CachedProductsCompanion['serverId'] }): number | null {
  return isPresent(values.serverId) ? values.serverId.value : null;
}

/**
 * The first value set per server id. The server may share one option group or
 * item between products, but the cache holds each id once (UNIQUE server_id).
 */
export function firstPerServerId<T extends { serverId?: CachedProductsCompanion['serverId'] }>(
  values: readonly T[],
): T[] {
  const seen = new Set<number>();
  return values.filter((v) => {
    const id = serverIdOf(v);
    if (id === null) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export class CacheDao {
  constructor(private readonly db: Executor) {}

  getProducts(): Promise<CachedProduct[]> {
    const db = this.db;
    return db.readRows(db.cachedProducts, db.kysely.selectFrom('cached_products').selectAll());
  }

  getCategories(): Promise<CachedCategory[]> {
    const db = this.db;
    return db.readRows(db.cachedCategories, db.kysely.selectFrom('cached_categories').selectAll());
  }

  /** Each cached product's category name by the product's server id (for the kitchen ticket). */
  async productCategoryNames(): Promise<Map<number, string>> {
    const rows = await this.db.customSelect(
      `SELECT p.server_id AS product_id, c.name AS category_name
         FROM cached_products p JOIN cached_categories c ON c.server_id = p.category_id`,
    );
    const names = new Map<number, string>();
    for (const row of rows) {
      const id = Number(row['product_id']);
      const name = row['category_name'];
      if (Number.isInteger(id) && typeof name === 'string') names.set(id, name);
    }
    return names;
  }

  getGroups(): Promise<CachedOptionGroup[]> {
    const db = this.db;
    return db.readRows(
      db.cachedOptionGroups,
      db.kysely.selectFrom('cached_option_groups').selectAll(),
    );
  }

  getItems(): Promise<CachedOptionItem[]> {
    const db = this.db;
    return db.readRows(
      db.cachedOptionItems,
      db.kysely.selectFrom('cached_option_items').selectAll(),
    );
  }

  getTables(): Promise<CachedTable[]> {
    const db = this.db;
    return db.readRows(db.cachedTables, db.kysely.selectFrom('cached_tables').selectAll());
  }

  /** Every cached payment method, active or not. */
  getPayments(): Promise<CachedPaymentMethod[]> {
    const db = this.db;
    return db.readRows(
      db.cachedPaymentMethods,
      db.kysely.selectFrom('cached_payment_methods').selectAll(),
    );
  }

  /** The first settings row the table gives, or null when there is none. */
  async getPartnerSettings(): Promise<CachedPartnerSetting | null> {
    const db = this.db;
    const row = await db.readRow(
      db.cachedPartnerSettings,
      db.kysely.selectFrom('cached_partner_settings').selectAll().limit(1),
    );
    return row ?? null;
  }

  async getPartnerCashRoundingUnit(): Promise<number> {
    return (await this.getPartnerSettings())?.cashRoundingUnit ?? 0;
  }

  /** Insert, or update the row of the same partner; other partners' rows stay. */
  async savePartnerSettings(values: CachedPartnerSettingsCompanion): Promise<void> {
    await this.db.upsert(this.db.cachedPartnerSettings, values);
  }

  /** Replaces the six catalogue caches; the partner settings are not touched. */
  async replaceAllCache(
    categories: readonly CachedCategoriesCompanion[],
    groups: readonly CachedOptionGroupsCompanion[],
    items: readonly CachedOptionItemsCompanion[],
    payments: readonly CachedPaymentMethodsCompanion[],
    products: readonly CachedProductsCompanion[],
    tables: readonly CachedTablesCompanion[],
  ): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.batch((b) => {
        for (const table of [
          'cached_option_items',
          'cached_option_groups',
          'cached_products',
          'cached_categories',
          'cached_tables',
          'cached_payment_methods',
        ] as const) {
          b.query(tx.kysely.deleteFrom(table));
        }
        b.insertAll(tx.cachedCategories, categories);
        b.insertAll(tx.cachedProducts, products);
        b.insertAll(tx.cachedOptionGroups, firstPerServerId(groups));
        b.insertAll(tx.cachedOptionItems, firstPerServerId(items));
        b.insertAll(tx.cachedTables, tables);
        b.insertAll(tx.cachedPaymentMethods, payments);
      });
    });
  }

  /**
   * Empties categories, tables and payment methods and inserts the given ones
   * (manual methods cached by the payment screens go with the rest).
   */
  async replaceCategoriesTablesPayments(
    categories: readonly CachedCategoriesCompanion[],
    payments: readonly CachedPaymentMethodsCompanion[],
    tables: readonly CachedTablesCompanion[],
  ): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.batch((b) => {
        b.query(tx.kysely.deleteFrom('cached_categories'));
        b.query(tx.kysely.deleteFrom('cached_tables'));
        b.query(tx.kysely.deleteFrom('cached_payment_methods'));
        b.insertAll(tx.cachedCategories, categories);
        b.insertAll(tx.cachedTables, tables);
        b.insertAll(tx.cachedPaymentMethods, payments);
      });
    });
  }

  /**
   * Merges products by server id (a cached product keeps its local id and its
   * `updated_at_server`) and replaces the option groups and items of exactly
   * these products. Products not in the list keep their rows and options.
   */
  async upsertProductsAndOptions(
    groups: readonly CachedOptionGroupsCompanion[],
    items: readonly CachedOptionItemsCompanion[],
    products: readonly CachedProductsCompanion[],
  ): Promise<void> {
    if (products.length === 0) return;
    const productIds = [
      ...new Set(products.map(serverIdOf).filter((id): id is number => id !== null)),
    ];
    const newGroups = firstPerServerId(groups);
    const newItems = firstPerServerId(items);
    // Insert, or update the row with the same server id in place: its local id
    // and `updated_at_server` stay. A repeated id updates the row just inserted.
    const merged = products.map(({ id: _id, updatedAtServer: _kept, ...columns }) => columns);
    await this.db.transaction(async (tx) => {
      await tx.batch((b) => {
        b.upsertAll(tx.cachedProducts, merged, { target: ['serverId'] });
        deleteOptions(b, productIds, newGroups, newItems);
        b.insertAll(tx.cachedOptionGroups, newGroups);
        b.insertAll(tx.cachedOptionItems, newItems);
      });
    });
  }
}

/** The raw JSON of a row, or an empty object when it is not valid JSON. */
const safeRaw = (alias: string) =>
  `CASE WHEN json_valid(${alias}."raw_json") THEN ${alias}."raw_json" ELSE '{}' END`;

const inIds = 'IN (SELECT value FROM json_each(?))';

/**
 * Removes the options of the merged products. An option the server shares with
 * a product outside the merge stays while that product still lists it; rows
 * of ids about to be inserted go whoever holds them, so the UNIQUE server ids
 * never clash.
 */
function deleteOptions(
  b: BatchBuilder,
  productIds: readonly number[],
  groups: readonly CachedOptionGroupsCompanion[],
  items: readonly CachedOptionItemsCompanion[],
): void {
  const products = JSON.stringify(productIds);
  const groupIds = JSON.stringify(groups.map(serverIdOf).filter((id) => id !== null));
  const itemIds = JSON.stringify(items.map(serverIdOf).filter((id) => id !== null));
  b.statement(
    `DELETE FROM "cached_option_groups" WHERE "product_server_id" ${inIds}
       AND "server_id" NOT IN (
         SELECT j.value FROM "cached_products" p, json_each(${safeRaw('p')}, '$.${groupIdsKey}') j
         WHERE p."server_id" NOT ${inIds})`,
    [products, products],
  );
  b.statement(
    `DELETE FROM "cached_option_items" WHERE "product_server_id" ${inIds}
       AND "server_id" NOT IN (
         SELECT j.value FROM "cached_option_groups" g, json_each(${safeRaw('g')}, '$.${itemIdsKey}') j)`,
    [products],
  );
  b.statement(`DELETE FROM "cached_option_groups" WHERE "server_id" ${inIds}`, [groupIds]);
  b.statement(`DELETE FROM "cached_option_items" WHERE "server_id" ${inIds}`, [itemIds]);
}
