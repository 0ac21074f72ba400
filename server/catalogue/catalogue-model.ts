// The shapes of the store's catalogue as the server reasons about it: what
// the loader builds and the table readers fill.
import type { RecipeUse, StockLevel } from './stock';

/**
 * Column names and numeric flags are kept as in the database, so test a flag with === 1, as
 * partnerDataJson does.
 */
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

/**
 * Extends StockLevel so that an entry of stockById can be passed straight to the stock arithmetic.
 */
export interface RawStock extends StockLevel {
  id: number;
  name: string;
  unitName: string;
}

/**
 * isActive is kept because readPromotions loads switched-off promotions too; finding one by id
 * does not mean it applies.
 */
export interface Promotion {
  id: number;
  name: string;
  type: string;
  value: number;
  isActive: boolean;
}

/**
 * Both stock and recipes are always present. stockType decides which one counts: recipes for
 * "linked", the item's own stock otherwise.
 */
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
  /**
   * Kept for use on the server; productJson does not send it.
   */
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

/**
 * Fields carry the column names because readTables returns its rows without mapping them. Renaming
 * a field means changing that query too.
 */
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

/**
 * The lists carry display order and the maps serve lookup by id. optionById also returns the group
 * and product an option belongs to, since an OptionItem itself knows only its groupId.
 */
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
