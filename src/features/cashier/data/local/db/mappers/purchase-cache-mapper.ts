// Turns catalogue models into value sets of the master-data cache tables and
// cached rows back into a catalogue, so the menu, checkout and payment screens
// work from the cache exactly as from the server's catalogue.
//
// Option group and item ids are unique per cache table, yet the server may
// share one group (or item) between several products. Each such row is stored
// once; the product keeps the ids of its groups (and a group the ids of its
// items) in its raw JSON, so every product sharing it gets it back offline.
import { StockRecipe } from '../../../models/catalogue-models';
import {
  Category,
  OptionGroup,
  OptionItem,
  PartnerData,
  type PayKind,
  PaymentOption,
  Product,
  Promotion,
  PurchasePayload,
  StoreTable,
  checkoutPaymentOptions,
} from '../../../models/purchase-models';
import { isJsonMap, type JsonMap } from '../../../models/readers';
import { value } from '../table-family/column-value';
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

/** Raw JSON key listing a product's option group ids, in order. */
export const groupIdsKey = 'option_group_ids';
/** Raw JSON key listing an option group's item ids, in order. */
export const itemIdsKey = 'option_item_ids';

/** The kind text of a payment option in the cache. */
export function paymentKindText(option: PaymentOption): string {
  // A manual option is stored under its own payment type, so the kind column holds more values
  // than PayKind has. kindFromText maps every text it does not know back to 'manual', which makes
  // the trip reversible. Without a payment type the text is plain 'manual'.
  if (option.kind === 'manual') return option.paymentType ?? 'manual';
  return option.kind;
}

/**
 * Null and an empty list mean different things to the callers: null says no list was stored and
 * sends them to the lookup by parent id, while an empty array is a real answer of "none". Entries
 * that are not numbers are dropped, so [3, "4", 5] reads as [3, 5].
 */
function idList(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  return (value as unknown[]).filter((v): v is number => typeof v === 'number');
}

/** The rows looked up while rebuilding products, indexed once. */
class OptionIndex {
  /**
   * The two by-id maps serve the id lists kept in raw JSON. The two by-parent maps are the
   * fallback for rows without such a list, and they find a shared row only under the one parent
   * its column names.
   */
  private readonly groupsByProduct = new Map<number, CachedOptionGroup[]>();
  private readonly groupsById = new Map<number, CachedOptionGroup>();
  private readonly itemsByGroup = new Map<number, CachedOptionItem[]>();
  private readonly itemsById = new Map<number, CachedOptionItem>();

  constructor(groups: readonly CachedOptionGroup[], items: readonly CachedOptionItem[]) {
    for (const g of groups) {
      push(this.groupsByProduct, g.productServerId, g);
      // The first row with an id wins here, while the by-parent list above keeps every row it is
      // given.
      if (!this.groupsById.has(g.serverId)) this.groupsById.set(g.serverId, g);
    }
    for (const i of items) {
      push(this.itemsByGroup, i.groupServerId, i);
      if (!this.itemsById.has(i.serverId)) this.itemsById.set(i.serverId, i);
    }
  }

  /**
   * The stored id list decides both membership and order when there is one. Otherwise the groups
   * whose productServerId matches are returned, in the order the rows were passed in.
   */
  groupsOf(productServerId: number, raw: JsonMap): CachedOptionGroup[] {
    const ids = idList(raw[groupIdsKey]);
    if (ids === null) return this.groupsByProduct.get(productServerId) ?? [];
    // An id without a cached row yields an empty array, which flatMap removes. With ids [7, 9, 8]
    // and no row for 9, the product gets groups 7 and 8 in that order instead of a gap.
    return ids.flatMap((id) => this.groupsById.get(id) ?? []);
  }

  /**
   * Works like groupsOf one level down: the list in the group's raw JSON comes first, then the
   * groupServerId column.
   */
  itemsOf(groupServerId: number, raw: JsonMap): CachedOptionItem[] {
    const ids = idList(raw[itemIdsKey]);
    if (ids === null) return this.itemsByGroup.get(groupServerId) ?? [];
    return ids.flatMap((id) => this.itemsById.get(id) ?? []);
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, item: V): void {
  const list = map.get(key);
  if (list) list.push(item);
  else map.set(key, [item]);
}

/**
 * Plain fields come from the columns; raw JSON supplies only the recipes and the group ids. The
 * promotion exists exactly when promoId is not null, with an empty type and a value of 0 standing
 * in for null columns. The cache has no hot-product column, so a rebuilt product always has
 * isHotProduct false.
 */
function productFromRow(index: OptionIndex, row: CachedProduct): Product {
  const raw = PurchaseCacheMapper._decodeRawMap(row.rawJson);
  return new Product({
    id: row.serverId,
    categoryId: row.categoryId,
    name: row.name,
    description: row.description,
    price: row.price,
    isHotProduct: false,
    isActive: row.isActive,
    availableQty: row.quantityAvailable,
    alwaysAvailableFlag: row.alwaysAvailable,
    imageUrl: row.imagePath,
    promotion:
      row.promoId === null
        ? null
        : new Promotion({ id: row.promoId, type: row.promoType ?? '', value: row.promoValue ?? 0 }),
    stockType: row.stockType,
    recipes: StockRecipe.listFromJson(raw.recipes),
    optionGroups: index.groupsOf(row.serverId, raw).map((g) => groupFromRow(index, g)),
  });
}

/**
 * The row's productServerId plays no part here, so a group shared by two products is rebuilt once
 * for each of them, as separate objects with equal content.
 */
function groupFromRow(index: OptionIndex, row: CachedOptionGroup): OptionGroup {
  const raw = PurchaseCacheMapper._decodeRawMap(row.rawJson);
  return new OptionGroup({
    id: row.serverId,
    name: row.name,
    minSelect: row.minSelect,
    maxSelect: row.maxSelect,
    isRequired: row.requiredFlag,
    items: index.itemsOf(row.serverId, raw).map(itemFromRow),
  });
}

/**
 * groupFromRow passes this function straight to map, which also hands over the index and the
 * array. Keep it to one parameter: a second one would silently receive the item's position.
 */
function itemFromRow(row: CachedOptionItem): OptionItem {
  const raw = PurchaseCacheMapper._decodeRawMap(row.rawJson);
  return new OptionItem({
    id: row.serverId,
    name: row.name,
    price: row.price,
    stockType: row.stockType,
    availableQty: row.quantityAvailable,
    alwaysAvailableFlag: row.alwaysAvailable,
    recipes: StockRecipe.listFromJson(raw.recipes),
  });
}

/**
 * Reverses paymentKindText. Any text outside the three fixed kinds is the payment type of a manual
 * option, and fromCachedPayment still has the original text in row.kind.
 */
function kindFromText(kind: string): PayKind {
  switch (kind) {
    case 'cashierCash':
    case 'openbill':
    case 'onlineQris':
      return kind;
    default:
      return 'manual';
  }
}

/**
 * Absent keys and JSON null both become null. Other values that are not strings are turned into
 * their JSON text, so a stored number 12 reads as '12'.
 */
function textOrNullOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** Static functions only; never instantiated. */
export class PurchaseCacheMapper {
  private constructor() {}

  /**
   * Stores only the ids of the option groups; their contents need the sets from
   * toCachedOptionGroups and toCachedOptionItems as well, since groupsOf skips ids that have no
   * row. Without a promotion all three promo columns are null, which productFromRow reads back as
   * no promotion.
   */
  static toCachedProduct(product: Product, now: Date = new Date()): CachedProductsCompanion {
    const promo = product.promotion;
    return {
      serverId: value(product.id),
      name: value(product.name),
      categoryId: value(product.categoryId),
      price: value(product.price),
      stockType: value(product.stockType),
      quantityAvailable: value(product.availableQty),
      alwaysAvailable: value(product.alwaysAvailableFlag),
      isActive: value(product.isActive),
      promoId: value(promo?.id ?? null),
      promoType: value(promo?.type ?? null),
      promoValue: value(promo?.value ?? null),
      imagePath: value(product.imageUrl),
      description: value(product.description),
      rawJson: value(
        JSON.stringify({
          id: product.id,
          name: product.name,
          recipes: product.recipes.map((r) => r.toJson()),
          [groupIdsKey]: product.optionGroups.map((g) => g.id),
        }),
      ),
      cachedAt: value(now),
    };
  }

  /**
   * Each set names the given product as its parent, so a group shared by two products gives two
   * sets with the same serverId and different productServerId. The item ids go into raw JSON in
   * display order, because the item rows carry no position of their own.
   */
  static toCachedOptionGroups(
    product: Product,
    now: Date = new Date(),
  ): CachedOptionGroupsCompanion[] {
    return product.optionGroups.map((g) => ({
      serverId: value(g.id),
      productServerId: value(product.id),
      name: value(g.name),
      minSelect: value(g.minSelect),
      maxSelect: value(g.maxSelect),
      requiredFlag: value(g.isRequired),
      rawJson: value(
        JSON.stringify({ id: g.id, name: g.name, [itemIdsKey]: g.items.map((i) => i.id) }),
      ),
      cachedAt: value(now),
    }));
  }

  /**
   * Flattens all groups of the product into one list: groups with 2 and 3 items give 5 sets, and a
   * group without items adds none. An item found in two groups appears twice, with the same
   * serverId and a different groupServerId.
   */
  static toCachedOptionItems(
    product: Product,
    now: Date = new Date(),
  ): CachedOptionItemsCompanion[] {
    return product.optionGroups.flatMap((g) =>
      g.items.map((i) => ({
        serverId: value(i.id),
        groupServerId: value(g.id),
        productServerId: value(product.id),
        name: value(i.name),
        price: value(i.price),
        stockType: value(i.stockType),
        quantityAvailable: value(i.availableQty),
        alwaysAvailable: value(i.alwaysAvailableFlag),
        rawJson: value(
          JSON.stringify({ id: i.id, name: i.name, recipes: i.recipes.map((r) => r.toJson()) }),
        ),
        cachedAt: value(now),
      })),
    );
  }

  static toCachedCategory(category: Category, now: Date = new Date()): CachedCategoriesCompanion {
    return {
      serverId: value(category.id),
      name: value(category.name),
      order: value(category.order),
      rawJson: value(
        JSON.stringify({ id: category.id, name: category.name, order: category.order }),
      ),
      cachedAt: value(now),
    };
  }

  static toCachedTable(table: StoreTable, now: Date = new Date()): CachedTablesCompanion {
    return {
      serverId: value(table.id),
      tableNo: value(table.tableNo),
      tableCode: value(table.tableCode),
      tableClass: value(table.tableClass),
      status: value(table.status),
      imagePath: value(table.imageUrl),
      tableUrl: value(table.tableUrl),
      rawJson: value(JSON.stringify({ id: table.id, table_no: table.tableNo })),
      cachedAt: value(now),
    };
  }

  /**
   * An absent provider name is stored as the label, so an option read back carries the label
   * there. Raw JSON keeps the code, description and payment type, which have no columns of their
   * own and which fromCachedPayment takes from it.
   */
  static toCachedPayment(
    option: PaymentOption,
    now: Date = new Date(),
  ): CachedPaymentMethodsCompanion {
    // The kind text is also the first half of localKey, so equal codes under different manual
    // payment types stay apart. A cashierCash option with code CASH gets the key
    // 'cashierCash-CASH'.
    const kind = paymentKindText(option);
    return {
      localKey: value(`${kind}-${option.code}`),
      kind: value(kind),
      label: value(option.label),
      serverManualPaymentId: value(option.id),
      providerName: value(option.providerName ?? option.label),
      providerAccountName: value(option.providerAccountName),
      providerAccountNo: value(option.providerAccountNo),
      qrisImageUrl: value(option.qrisImageUrl),
      qrisImageLocalPath: value(option.qrisImageLocalPath),
      isActive: value(true),
      rawJson: value(
        JSON.stringify({
          kind,
          value: option.code,
          label: option.label,
          manual_type: option.paymentType,
          manual_id: option.id,
          provider_name: option.providerName,
          provider_account_name: option.providerAccountName,
          provider_account_no: option.providerAccountNo,
          qris_image_url: option.qrisImageUrl,
          qris_image_local_path: option.qrisImageLocalPath,
          desc: option.description,
        }),
      ),
      cachedAt: value(now),
    };
  }

  /** The Wi-Fi data and the address have no columns and are not kept. */
  static toCachedPartnerSettings(
    settings: PartnerData,
    now: Date = new Date(),
  ): CachedPartnerSettingsCompanion {
    return {
      partnerId: value(settings.id),
      name: value(settings.name),
      isQrActive: value(settings.isQrActive),
      isCashierActive: value(settings.isCashierActive),
      isOpenbill: value(settings.isOpenbill),
      isPpnActive: value(settings.isPpnActive),
      ppn: value(settings.ppn),
      cashRoundingUnit: value(settings.cashRoundingUnit),
      cachedAt: value(now),
    };
  }

  /**
   * The groups and items may include rows of other products, as the index picks out the right
   * ones. It is built anew on every call, so for a whole catalogue buildPayloadFromCache is the
   * cheaper way: it shares one index.
   */
  static fromCachedProduct(
    groups: readonly CachedOptionGroup[],
    items: readonly CachedOptionItem[],
    product: CachedProduct,
  ): Product {
    return productFromRow(new OptionIndex(groups, items), product);
  }

  static fromCachedCategory(row: CachedCategory): Category {
    return new Category({ id: row.serverId, name: row.name, order: row.order });
  }

  /**
   * A null code or class becomes an empty string, while the image and table URLs are passed on as
   * stored.
   */
  static fromCachedTable(row: CachedTable): StoreTable {
    return new StoreTable({
      id: row.serverId,
      tableNo: row.tableNo,
      tableCode: row.tableCode ?? '',
      tableClass: row.tableClass ?? '',
      status: row.status,
      imageUrl: row.imagePath,
      tableUrl: row.tableUrl,
    });
  }

  static fromCachedPayment(row: CachedPaymentMethod): PaymentOption {
    const raw = PurchaseCacheMapper._decodeRawMap(row.rawJson);
    const kind = kindFromText(row.kind);
    let code = (textOrNullOf(raw.value) ?? '').trim();
    // Reached when raw JSON is unreadable, has no code or holds only blanks. The fixed kinds have
    // one known code each. A manual option uses its server id, so id 12 gives '12', and without an
    // id its localKey, so the code is still tied to that row.
    if (code === '') {
      switch (kind) {
        case 'cashierCash':
          code = 'CASH';
          break;
        case 'onlineQris':
          code = 'QRIS';
          break;
        case 'openbill':
          code = 'OPENBILL';
          break;
        case 'manual':
          code =
            row.serverManualPaymentId === null ? row.localKey : String(row.serverManualPaymentId);
      }
    }
    // A missing manual_type falls back to the kind column. An option saved without a payment type
    // therefore returns with its kind text there, for example 'cashierCash', and a manual one with
    // 'manual', which maps to the same kind text when cached again.
    return new PaymentOption({
      kind,
      code,
      label: row.label,
      description: textOrNullOf(raw.desc),
      paymentType: textOrNullOf(raw.manual_type) ?? row.kind,
      id: row.serverManualPaymentId,
      providerName: row.providerName,
      providerAccountName: row.providerAccountName,
      providerAccountNo: row.providerAccountNo,
      qrisImageUrl: row.qrisImageUrl,
      qrisImageLocalPath: row.qrisImageLocalPath,
    });
  }

  /** The cache keeps no Wi-Fi data: a store rebuilt from it does not show Wi-Fi. */
  static fromCachedPartnerSettings(row: CachedPartnerSetting): PartnerData {
    return new PartnerData({
      id: row.partnerId,
      name: row.name,
      isQrActive: row.isQrActive,
      isCashierActive: row.isCashierActive,
      isOpenbill: row.isOpenbill,
      ppn: row.ppn,
      isPpnActive: row.isPpnActive,
      cashRoundingUnit: row.cashRoundingUnit,
      isWifiShown: false,
    });
  }

  static buildPayloadFromCache(rows: {
    categories: readonly CachedCategory[];
    groups: readonly CachedOptionGroup[];
    items: readonly CachedOptionItem[];
    settings: CachedPartnerSetting | null;
    payments: readonly CachedPaymentMethod[];
    products: readonly CachedProduct[];
    tables: readonly CachedTable[];
  }): PurchasePayload {
    // One index serves all products, so the group and item rows are walked once rather than once
    // per product.
    const index = new OptionIndex(rows.groups, rows.items);
    const partnerData =
      rows.settings === null ? null : PurchaseCacheMapper.fromCachedPartnerSettings(rows.settings);
    // The sort works on the new array made by map, so the caller's rows keep their order;
    // categories with equal order stay in row order. The two payment lists have different sources:
    // purchasePaymentOptions is derived from the partner settings, allPaymentOptions from the
    // cached payment rows without open bill.
    return new PurchasePayload({
      products: rows.products.map((p) => productFromRow(index, p)),
      categories: rows.categories
        .map((c) => PurchaseCacheMapper.fromCachedCategory(c))
        .sort((a, b) => a.order - b.order),
      tables: rows.tables.map((t) => PurchaseCacheMapper.fromCachedTable(t)),
      partnerData,
      purchasePaymentOptions: PurchaseCacheMapper.purchasePaymentOptionsFromPartner(partnerData),
      allPaymentOptions: rows.payments
        .map((p) => PurchaseCacheMapper.fromCachedPayment(p))
        .filter((p) => p.kind !== 'openbill'),
    });
  }

  static purchasePaymentOptionsFromPartner(settings: PartnerData | null): PaymentOption[] {
    return checkoutPaymentOptions(settings);
  }

  /** Never fails: anything but a JSON object reads as an empty map. */
  static _decodeRawMap(text: string): JsonMap {
    // Invalid JSON and JSON that is no object end the same way, so one damaged row cannot stop the
    // whole payload from being built. A product read that way has no id list and finds its groups
    // through their productServerId instead.
    try {
      const decoded: unknown = JSON.parse(text);
      return isJsonMap(decoded) ? { ...decoded } : {};
    } catch {
      return {};
    }
  }
}
