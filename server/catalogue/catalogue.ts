// The store's catalogue as the server reasons about it (prices, options,
// stock, promotions), loaded fresh from the database for each request.
import { prepared, type Db } from '../db/database';
import {
  readCategories,
  readManualMethods,
  readOptionGroups,
  readOptionItems,
  readProducts,
  readPromotions,
  readRecipes,
  readStocks,
  readTables,
} from './catalogue-rows';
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
  const row = prepared(db, 'SELECT * FROM partners WHERE id = ?').get(id) as Partner | undefined;
  if (!row) throw new Error(`Unknown partner ${id}`);
  return row;
}

export function loadCatalogue(db: Db, partnerId: number): Catalogue {
  const partner = partnerById(db, partnerId);
  const recipes = readRecipes(db);
  const itemsByGroup = readOptionItems(db, partnerId, recipes);
  const groupsByProduct = readOptionGroups(db, partnerId, itemsByGroup);
  const products = readProducts(db, partnerId, recipes, groupsByProduct);
  return {
    partner,
    categories: readCategories(db, partnerId),
    products,
    productById: new Map(products.map((p) => [p.id, p])),
    optionById: indexOptions(products),
    stockById: readStocks(db, partnerId),
    promotionById: readPromotions(db, partnerId),
    tables: readTables(db, partnerId),
    manualMethods: readManualMethods(db, partnerId),
  };
}

/** Every option item by its id, with the group and product it belongs to. */
function indexOptions(products: readonly Product[]): Catalogue['optionById'] {
  const optionById: Catalogue['optionById'] = new Map();
  for (const product of products)
    for (const group of product.groups)
      for (const item of group.items) optionById.set(item.id, { item, group, product });
  return optionById;
}

/** The product's promotion when it is active. */
export function activePromotion(cat: Catalogue, product: Product): Promotion | null {
  if (product.promotionId === null) return null;
  const promo = cat.promotionById.get(product.promotionId);
  return promo && promo.isActive ? promo : null;
}
