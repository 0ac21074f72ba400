// The store's catalogue as the server reasons about it (prices, options,
// stock, promotions), loaded fresh from the database for each request.
import type { Db } from '../db/database';
import type { RecipeUse, StockLevel } from './stock';

export interface Partner {
  id: number;
  name: string;
  is_qr_active: number;
  is_cashier_active: number;
  is_openbill: number;
  ppn: number;
  is_ppn_active: number;
  cash_rounding_unit: number;
  is_wifi_shown: number;
  user_wifi: string | null;
  pass_wifi: string | null;
  address: string | null;
  urban_village: string | null;
  subdistrict: string | null;
  city: string | null;
}

export interface RawStock extends StockLevel {
  id: number;
  name: string;
  unitName: string;
}

export interface Promotion {
  id: number;
  name: string;
  type: string;
  value: number;
  isActive: boolean;
}

export interface OptionItem {
  id: number;
  groupId: number;
  name: string;
  price: number;
  stockType: string;
  stock: StockLevel;
  alwaysAvailable: boolean;
  recipes: RecipeUse[];
}

export interface OptionGroup {
  id: number;
  productId: number;
  name: string;
  provision: string;
  provisionValue: number;
  items: OptionItem[];
}

export interface Category {
  id: number;
  name: string;
  order: number;
}

export interface Product {
  id: number;
  categoryId: number;
  code: string;
  name: string;
  description: string | null;
  price: number;
  cogs: number;
  isHot: boolean;
  isActive: boolean;
  stockType: string;
  stock: StockLevel;
  alwaysAvailable: boolean;
  picturePath: string | null;
  promotionId: number | null;
  recipes: RecipeUse[];
  groups: OptionGroup[];
}

export interface StoreTable {
  id: number;
  table_no: string;
  table_code: string;
  table_class: string;
  status: string;
  image_path: string | null;
}

export interface ManualMethod {
  id: number;
  provider_name: string;
  payment_type: string;
  additional_info: string | null;
  provider_account_name: string | null;
  provider_account_no: string | null;
  qris_image_path: string | null;
}

export interface Catalogue {
  partner: Partner;
  categories: Category[];
  products: Product[];
  productById: Map<number, Product>;
  optionById: Map<number, { item: OptionItem; group: OptionGroup; product: Product }>;
  stockById: Map<number, RawStock>;
  promotionById: Map<number, Promotion>;
  tables: StoreTable[];
  manualMethods: ManualMethod[];
}

export function partnerById(db: Db, id: number): Partner {
  const row = db.prepare('SELECT * FROM partners WHERE id = ?').get(id) as Partner | undefined;
  if (!row) throw new Error(`Unknown partner ${id}`);
  return row;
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

interface GroupRow {
  id: number;
  product_id: number;
  name: string;
  provision: string;
  provision_value: number;
}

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

export function loadCatalogue(db: Db, partnerId: number): Catalogue {
  const partner = partnerById(db, partnerId);
  const recipes = new Map<string, RecipeUse[]>();
  for (const r of db
    .prepare(
      'SELECT owner_kind, owner_id, stock_id, quantity_used FROM recipes ORDER BY owner_kind, owner_id, rowid',
    )
    .all() as { owner_kind: string; owner_id: number; stock_id: number; quantity_used: number }[]) {
    const key = `${r.owner_kind}:${r.owner_id}`;
    const list = recipes.get(key) ?? [];
    list.push({ stockId: r.stock_id, quantityUsed: r.quantity_used });
    recipes.set(key, list);
  }

  const itemsByGroup = new Map<number, OptionItem[]>();
  for (const r of db
    .prepare(
      `SELECT i.* FROM option_items i JOIN option_groups g ON g.id = i.group_id
       JOIN products p ON p.id = g.product_id WHERE p.partner_id = ? ORDER BY i.group_id, i.sort_order, i.id`,
    )
    .all(partnerId) as ItemRow[]) {
    const list = itemsByGroup.get(r.group_id) ?? [];
    list.push({
      id: r.id,
      groupId: r.group_id,
      name: r.name,
      price: r.price,
      stockType: r.stock_type,
      stock: { quantity: r.stock_quantity, reserved: r.stock_reserved },
      alwaysAvailable: r.always_available_flag === 1,
      recipes: recipes.get(`option:${r.id}`) ?? [],
    });
    itemsByGroup.set(r.group_id, list);
  }

  const groupsByProduct = new Map<number, OptionGroup[]>();
  for (const r of db
    .prepare(
      `SELECT g.* FROM option_groups g JOIN products p ON p.id = g.product_id
       WHERE p.partner_id = ? ORDER BY g.product_id, g.sort_order, g.id`,
    )
    .all(partnerId) as GroupRow[]) {
    const list = groupsByProduct.get(r.product_id) ?? [];
    list.push({
      id: r.id,
      productId: r.product_id,
      name: r.name,
      provision: r.provision,
      provisionValue: r.provision_value,
      items: itemsByGroup.get(r.id) ?? [],
    });
    groupsByProduct.set(r.product_id, list);
  }

  const products: Product[] = (
    db
      .prepare('SELECT * FROM products WHERE partner_id = ? ORDER BY sort_order, id')
      .all(partnerId) as ProductRow[]
  ).map((r) => ({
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

  const optionById = new Map<number, { item: OptionItem; group: OptionGroup; product: Product }>();
  for (const product of products)
    for (const group of product.groups)
      for (const item of group.items) optionById.set(item.id, { item, group, product });

  const stockById = new Map<number, RawStock>();
  for (const r of db
    .prepare('SELECT * FROM stocks WHERE partner_id = ? ORDER BY id')
    .all(partnerId) as {
    id: number;
    name: string;
    unit_name: string;
    quantity: number;
    quantity_reserved: number;
  }[]) {
    stockById.set(r.id, {
      id: r.id,
      name: r.name,
      unitName: r.unit_name,
      quantity: r.quantity,
      reserved: r.quantity_reserved,
    });
  }

  const promotionById = new Map<number, Promotion>();
  for (const r of db.prepare('SELECT * FROM promotions WHERE partner_id = ?').all(partnerId) as {
    id: number;
    name: string;
    promotion_type: string;
    promotion_value: number;
    is_active: number;
  }[]) {
    promotionById.set(r.id, {
      id: r.id,
      name: r.name,
      type: r.promotion_type,
      value: r.promotion_value,
      isActive: r.is_active === 1,
    });
  }

  const categories = (
    db
      .prepare(
        'SELECT id, name, sort_order FROM categories WHERE partner_id = ? ORDER BY sort_order, id',
      )
      .all(partnerId) as { id: number; name: string; sort_order: number }[]
  ).map((r) => ({ id: r.id, name: r.name, order: r.sort_order }));

  const tables = db
    .prepare(
      'SELECT id, table_no, table_code, table_class, status, image_path FROM store_tables WHERE partner_id = ? ORDER BY id',
    )
    .all(partnerId) as StoreTable[];

  const manualMethods = db
    .prepare(
      `SELECT id, provider_name, payment_type, additional_info, provider_account_name,
              provider_account_no, qris_image_path
       FROM manual_payment_methods WHERE partner_id = ? AND is_active = 1 ORDER BY id`,
    )
    .all(partnerId) as ManualMethod[];

  return {
    partner,
    categories,
    products,
    productById: new Map(products.map((p) => [p.id, p])),
    optionById,
    stockById,
    promotionById,
    tables,
    manualMethods,
  };
}

/** The product's promotion when it is active. */
export function activePromotion(cat: Catalogue, product: Product): Promotion | null {
  if (product.promotionId === null) return null;
  const promo = cat.promotionById.get(product.promotionId);
  return promo && promo.isActive ? promo : null;
}
