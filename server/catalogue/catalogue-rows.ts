// The catalogue's tables read into its model, one reader a table: each takes
// what it hangs its rows on (recipes, items by group, groups by product) and
// keeps the database's order.
import { prepared, type Db } from '../db/database';
import type {
  Category,
  ManualMethod,
  OptionGroup,
  OptionItem,
  Product,
  Promotion,
  RawStock,
  StoreTable,
} from './catalogue-model';
import type { RecipeUse } from './stock';

/** Recipes keyed "product:<id>" or "option:<id>". */
export type RecipesByOwner = ReadonlyMap<string, RecipeUse[]>;

/**
 * Creates the list on the first value for a key and appends after that, so each list keeps the
 * order of the query's rows.
 */
function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key) ?? [];
  list.push(value);
  map.set(key, list);
}

/**
 * Comes first in the chain, since items and products look their recipes up here. The table is read
 * for all partners; recipes of owners outside the wanted partner are simply never looked up.
 */
export function readRecipes(db: Db): RecipesByOwner {
  const recipes = new Map<string, RecipeUse[]>();
  const rows = prepared(
    db,
    'SELECT owner_kind, owner_id, stock_id, quantity_used FROM recipes ORDER BY owner_kind, owner_id, rowid',
  ).all() as { owner_kind: string; owner_id: number; stock_id: number; quantity_used: number }[];
  for (const r of rows) {
    // The kind is part of the key because product 7 and option 7 can both exist, as "product:7"
    // and "option:7".
    pushTo(recipes, `${r.owner_kind}:${r.owner_id}`, {
      stockId: r.stock_id,
      quantityUsed: r.quantity_used,
    });
  }
  return recipes;
}

/**
 * Query results are cast to row types like this one without a runtime check, so the fields must
 * match the table's columns.
 */
interface ItemRow {
  id: number;
  group_id: number;
  name: string;
  price: number;
  stock_type: string;
  stock_quantity: number;
  stock_reserved: number;
  always_available_flag: number;
}

/**
 * An item row names only its group, so the partner is found by joining through the group to its
 * product. A group without items gets no entry in the map.
 */
export function readOptionItems(
  db: Db,
  partnerId: number,
  recipes: RecipesByOwner,
): Map<number, OptionItem[]> {
  const itemsByGroup = new Map<number, OptionItem[]>();
  const rows = prepared(
    db,
    `SELECT i.* FROM option_items i JOIN option_groups g ON g.id = i.group_id
       JOIN products p ON p.id = g.product_id WHERE p.partner_id = ? ORDER BY i.group_id, i.sort_order, i.id`,
  ).all(partnerId) as ItemRow[];
  for (const r of rows) {
    // The flat stock columns become one StockLevel, the shape the availability code takes for
    // products and options alike. An item without recipes gets an empty list, not undefined.
    pushTo(itemsByGroup, r.group_id, {
      id: r.id,
      groupId: r.group_id,
      name: r.name,
      price: r.price,
      stockType: r.stock_type,
      stock: { quantity: r.stock_quantity, reserved: r.stock_reserved },
      alwaysAvailable: r.always_available_flag === 1,
      recipes: recipes.get(`option:${r.id}`) ?? [],
    });
  }
  return itemsByGroup;
}

interface GroupRow {
  id: number;
  product_id: number;
  name: string;
  provision: string;
  provision_value: number;
}

/**
 * Needs the finished result of readOptionItems, as each group takes its item list here. Sorting by
 * product, then sort_order, then id keeps groups with an equal sort_order in a stable order.
 */
export function readOptionGroups(
  db: Db,
  partnerId: number,
  itemsByGroup: ReadonlyMap<number, OptionItem[]>,
): Map<number, OptionGroup[]> {
  const groupsByProduct = new Map<number, OptionGroup[]>();
  const rows = prepared(
    db,
    `SELECT g.* FROM option_groups g JOIN products p ON p.id = g.product_id
       WHERE p.partner_id = ? ORDER BY g.product_id, g.sort_order, g.id`,
  ).all(partnerId) as GroupRow[];
  for (const r of rows) {
    // A group with no items is kept, with an empty list.
    pushTo(groupsByProduct, r.product_id, {
      id: r.id,
      productId: r.product_id,
      name: r.name,
      provision: r.provision,
      provisionValue: r.provision_value,
      items: itemsByGroup.get(r.id) ?? [],
    });
  }
  return groupsByProduct;
}

interface ProductRow {
  id: number;
  category_id: number;
  code: string;
  name: string;
  description: string | null;
  price: number;
  cogs: number;
  is_hot_product: number;
  is_active: number;
  stock_type: string;
  stock_quantity: number;
  stock_reserved: number;
  always_available_flag: number;
  picture_path: string | null;
  promotion_id: number | null;
}

/**
 * Last step of the chain: recipes, then items, then groups, then products. Calling it with maps
 * that are not yet filled would give products without options or recipes, and no error.
 */
export function readProducts(
  db: Db,
  partnerId: number,
  recipes: RecipesByOwner,
  groupsByProduct: ReadonlyMap<number, OptionGroup[]>,
): Product[] {
  const rows = prepared(
    db,
    'SELECT * FROM products WHERE partner_id = ? ORDER BY sort_order, id',
  ).all(partnerId) as ProductRow[];
  // Inactive products are kept and marked by isActive, so code that lists or sells products has to
  // look at that flag itself.
  return rows.map((r) => ({
    id: r.id,
    categoryId: r.category_id,
    code: r.code,
    name: r.name,
    description: r.description,
    price: r.price,
    cogs: r.cogs,
    isHot: r.is_hot_product === 1,
    isActive: r.is_active === 1,
    stockType: r.stock_type,
    stock: { quantity: r.stock_quantity, reserved: r.stock_reserved },
    alwaysAvailable: r.always_available_flag === 1,
    picturePath: r.picture_path,
    promotionId: r.promotion_id,
    recipes: recipes.get(`product:${r.id}`) ?? [],
    groups: groupsByProduct.get(r.id) ?? [],
  }));
}

/**
 * Keyed by id because recipes refer to stocks by stockId. The reserved amount is renamed so that
 * each entry fits StockLevel.
 */
export function readStocks(db: Db, partnerId: number): Map<number, RawStock> {
  const rows = prepared(db, 'SELECT * FROM stocks WHERE partner_id = ? ORDER BY id').all(
    partnerId,
  ) as {
    id: number;
    name: string;
    unit_name: string;
    quantity: number;
    quantity_reserved: number;
  }[];
  return new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        name: r.name,
        unitName: r.unit_name,
        quantity: r.quantity,
        reserved: r.quantity_reserved,
      },
    ]),
  );
}

/**
 * Inactive promotions are included with isActive false. No ORDER BY is needed, as the result is a
 * map read by id.
 */
export function readPromotions(db: Db, partnerId: number): Map<number, Promotion> {
  const rows = prepared(db, 'SELECT * FROM promotions WHERE partner_id = ?').all(partnerId) as {
    id: number;
    name: string;
    promotion_type: string;
    promotion_value: number;
    is_active: number;
  }[];
  return new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        name: r.name,
        type: r.promotion_type,
        value: r.promotion_value,
        isActive: r.is_active === 1,
      },
    ]),
  );
}

/**
 * sort_order becomes order, and the id breaks ties between categories with an equal sort_order.
 */
export function readCategories(db: Db, partnerId: number): Category[] {
  const rows = prepared(
    db,
    'SELECT id, name, sort_order FROM categories WHERE partner_id = ? ORDER BY sort_order, id',
  ).all(partnerId) as { id: number; name: string; sort_order: number }[];
  return rows.map((r) => ({ id: r.id, name: r.name, order: r.sort_order }));
}

/**
 * Rows are returned as they are read, so the selected column names have to equal the fields of
 * StoreTable.
 */
export function readTables(db: Db, partnerId: number): StoreTable[] {
  return prepared(
    db,
    'SELECT id, table_no, table_code, table_class, status, image_path FROM store_tables WHERE partner_id = ? ORDER BY id',
  ).all(partnerId) as StoreTable[];
}

/**
 * Switched-off methods are removed in the query itself, and ManualMethod has no flag for it: a
 * method in the list was active when it was read. As with readTables, the columns must match the
 * type's fields.
 */
export function readManualMethods(db: Db, partnerId: number): ManualMethod[] {
  return prepared(
    db,
    `SELECT id, provider_name, payment_type, additional_info, provider_account_name,
              provider_account_no, qris_image_path
       FROM manual_payment_methods WHERE partner_id = ? AND is_active = 1 ORDER BY id`,
  ).all(partnerId) as ManualMethod[];
}
