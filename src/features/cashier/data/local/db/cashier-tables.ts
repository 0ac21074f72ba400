// The thirteen table descriptions of the database, in their fixed order, and
// the stored schema that typed queries are checked against.
import { TableInfo } from './table-family/table-info';
import type { StoredRowOf, TableDefinition } from './table-family/table-definition';
import { bookingOrdersDefinition, type BookingOrdersTable } from './tables/booking-orders-table';
import {
  cachedCategoriesDefinition,
  type CachedCategoriesTable,
} from './tables/cached-categories-table';
import {
  cachedOptionGroupsDefinition,
  type CachedOptionGroupsTable,
} from './tables/cached-option-groups-table';
import {
  cachedOptionItemsDefinition,
  type CachedOptionItemsTable,
} from './tables/cached-option-items-table';
import {
  cachedPartnerSettingsDefinition,
  type CachedPartnerSettingsTable,
} from './tables/cached-partner-settings-table';
import {
  cachedPaymentMethodsDefinition,
  type CachedPaymentMethodsTable,
} from './tables/cached-payment-methods-table';
import { cachedProductsDefinition, type CachedProductsTable } from './tables/cached-products-table';
import { cachedTablesDefinition, type CachedTablesTable } from './tables/cached-tables-table';
import {
  orderDetailOptionsDefinition,
  type OrderDetailOptionsTable,
} from './tables/order-detail-options-table';
import { orderDetailsDefinition, type OrderDetailsTable } from './tables/order-details-table';
import { orderPaymentsDefinition, type OrderPaymentsTable } from './tables/order-payments-table';
import { syncConflictsDefinition, type SyncConflictsTable } from './tables/sync-conflicts-table';
import { syncMetaDefinition, type SyncMetaTable } from './tables/sync-meta-table';

/** The table definitions in table order (creation order of a new database). */
export const tableDefinitions = [
  cachedCategoriesDefinition,
  cachedProductsDefinition,
  cachedOptionGroupsDefinition,
  cachedOptionItemsDefinition,
  cachedTablesDefinition,
  cachedPaymentMethodsDefinition,
  cachedPartnerSettingsDefinition,
  bookingOrdersDefinition,
  orderDetailsDefinition,
  orderDetailOptionsDefinition,
  orderPaymentsDefinition,
  syncConflictsDefinition,
  syncMetaDefinition,
] as const;

/**
 * Indexing the tuple with `number` gives the union of its element types, so a definition added to
 * the list above enters the stored schema with no second edit here.
 */
type Definitions = (typeof tableDefinitions)[number];

/** Stored rows by SQL table name, for `Kysely<CashierSchema>`. */
export type CashierSchema = {
  /**
   * The mapping goes through the union one definition at a time, so each key is paired with the
   * row type of its own definition. This needs `name` to be a literal type: a plain `string` would
   * turn the keys into an index signature, and a misspelt table name would then pass the type
   * check.
   */
  [D in Definitions as D['name']]: StoredRowOf<D>;
};

export type TableName = keyof CashierSchema;

/** The table description getters every executor offers. */
export interface CashierTableGetters {
  /**
   * These getters are not derived from `tableDefinitions`. A definition added only to that list
   * shows up in `allSchemaEntities` and in the schema type, but gets no getter until one is
   * written here and in `CashierTables`.
   */
  readonly cachedCategories: CachedCategoriesTable;
  readonly cachedProducts: CachedProductsTable;
  readonly cachedOptionGroups: CachedOptionGroupsTable;
  readonly cachedOptionItems: CachedOptionItemsTable;
  readonly cachedTables: CachedTablesTable;
  readonly cachedPaymentMethods: CachedPaymentMethodsTable;
  readonly cachedPartnerSettings: CachedPartnerSettingsTable;
  readonly bookingOrders: BookingOrdersTable;
  readonly orderDetails: OrderDetailsTable;
  readonly orderDetailOptions: OrderDetailOptionsTable;
  readonly orderPayments: OrderPaymentsTable;
  readonly syncConflicts: SyncConflictsTable;
  readonly syncMeta: SyncMetaTable;
  /** The thirteen table descriptions in table order. */
  readonly allSchemaEntities: readonly TableInfo[];
}

/** Builds each table description on first use and keeps it for the life of the database. */
export class CashierTables implements CashierTableGetters {
  /**
   * Keyed by the definition object itself, not by its table name. `CashierDb` hands its one
   * `CashierTables` to the migration and to each transaction, so they all work with the same
   * descriptions.
   */
  private readonly built = new Map<TableDefinition, TableInfo>();

  /**
   * The named getters and `allSchemaEntities` all come through here, so a table has one
   * description whichever of them asks first. If `syncMeta` is read first, a later
   * `allSchemaEntities` reuses that object and builds the other twelve.
   */
  private get<D extends TableDefinition>(definition: D): TableInfo<D> {
    let info = this.built.get(definition);
    if (!info) {
      info = new TableInfo(definition);
      this.built.set(definition, info);
    }
    // The map's value type forgets which definition an entry belongs to. The cast holds because
    // entries are set only above, each under the very definition it was built from.
    return info as TableInfo<D>;
  }

  get cachedCategories(): CachedCategoriesTable {
    return this.get(cachedCategoriesDefinition);
  }
  get cachedProducts(): CachedProductsTable {
    return this.get(cachedProductsDefinition);
  }
  get cachedOptionGroups(): CachedOptionGroupsTable {
    return this.get(cachedOptionGroupsDefinition);
  }
  get cachedOptionItems(): CachedOptionItemsTable {
    return this.get(cachedOptionItemsDefinition);
  }
  get cachedTables(): CachedTablesTable {
    return this.get(cachedTablesDefinition);
  }
  get cachedPaymentMethods(): CachedPaymentMethodsTable {
    return this.get(cachedPaymentMethodsDefinition);
  }
  get cachedPartnerSettings(): CachedPartnerSettingsTable {
    return this.get(cachedPartnerSettingsDefinition);
  }
  get bookingOrders(): BookingOrdersTable {
    return this.get(bookingOrdersDefinition);
  }
  get orderDetails(): OrderDetailsTable {
    return this.get(orderDetailsDefinition);
  }
  get orderDetailOptions(): OrderDetailOptionsTable {
    return this.get(orderDetailOptionsDefinition);
  }
  get orderPayments(): OrderPaymentsTable {
    return this.get(orderPaymentsDefinition);
  }
  get syncConflicts(): SyncConflictsTable {
    return this.get(syncConflictsDefinition);
  }
  get syncMeta(): SyncMetaTable {
    return this.get(syncMetaDefinition);
  }
  /**
   * The order comes from `tableDefinitions`, not from the map, whose order depends on which getter
   * was used first. Each read returns a new array holding the same description objects, so compare
   * the elements and not the arrays.
   */
  get allSchemaEntities(): readonly TableInfo[] {
    // The cast widens the union of specific definitions to the general type, matching the untyped
    // `TableInfo` elements this getter promises.
    return tableDefinitions.map((d) => this.get(d as TableDefinition));
  }
}
