// The menu as the ordering screens hold it: products with their option groups
// and items, the stock recipes they consume, promotions and categories. Each
// model is read leniently from the server's catalogue JSON and can also be
// built directly (from the local cache or from a stored order line).
import {
  copyMap,
  firstPictureUrl,
  firstPresent,
  isJsonMap,
  type JsonMap,
  lenientObjectList,
  objectList,
  parseBool,
  parseInt,
  parseNum,
  readText,
  readTextOrNull,
} from './readers';
import { serverOrigin as defaultServerOrigin } from '../../../../core/network/server-origin';

/** Available count of a product or option item; `withQuantityFallback` for products only. */
export function availableQtyFromJson(json: JsonMap, withQuantityFallback: boolean): number {
  // Turns catalogue maps into models and works out from them what can be sold. Each fromJson takes
  // the first key present among its alternatives, converts the values and passes plain fields to a
  // constructor that checks nothing itself. Products build their promotion, recipes and groups,
  // groups build their items, and items their recipes. Availability is computed on each access
  // from the stored fields, going from item through group to product.
  if (readText(json.stock_type) === 'direct') {
    const stock = json.stock;
    // Direct stock has no second source: with no stock object, an available_quantity of 9 is
    // ignored and the count is 0.
    if (!isJsonMap(stock)) return 0;
    const d = parseNum(stock.quantity) - parseNum(stock.quantity_reserved);
    // Non-finite stock is treated as unknown rather than unlimited.
    if (!Number.isFinite(d) || d < 0) return 0;
    // Whole units only: 5.9 gives 5, and a remainder of 0.9 gives 0.
    return Math.floor(d);
  }
  const linked = withQuantityFallback
    ? firstPresent(json.available_linked_quantity, json.available_quantity)
    : firstPresent(json.available_linked_quantity);
  // This is the imported reader, not the global parseInt: its second argument is the fallback
  // value, not a radix. No lower limit applies on this path, so -2 stays -2, and the checks
  // further down treat it as no stock.
  return parseInt(linked, 0);
}

/**
 * Input of the constructor, so a recipe can be built without JSON. unitName may be left out here
 * but is null, not undefined, on the finished object.
 */
export interface StockRecipeFields {
  readonly stockId: number;
  readonly stockName: string;
  readonly quantityUsed: number;
  readonly availableQuantity: number;
  readonly unitName?: string | null;
}

export class StockRecipe {
  readonly stockId: number;
  readonly stockName: string;
  readonly quantityUsed: number;
  readonly availableQuantity: number;
  readonly unitName: string | null;

  constructor(f: StockRecipeFields) {
    this.stockId = f.stockId;
    this.stockName = f.stockName;
    this.quantityUsed = f.quantityUsed;
    this.availableQuantity = f.availableQuantity;
    this.unitName = f.unitName ?? null;
  }

  static fromJson(json: JsonMap): StockRecipe {
    // An empty map stands in for a missing or malformed stock, so the reads below find nothing
    // instead of failing on undefined.
    const stock = isJsonMap(json.stock) ? json.stock : {};
    const unitValue = firstPresent(stock.display_unit, stock.displayUnit);
    const unit = isJsonMap(unitValue) ? unitValue : {};
    const available = parseNum(stock.quantity) - parseNum(stock.quantity_reserved);
    // Unlike the count of a product, the amount keeps its fraction: 10.5 with 4 reserved gives
    // 6.5. NaN and negative results become 0.
    return new StockRecipe({
      stockId: parseInt(firstPresent(json.stock_id, stock.id), 0),
      stockName: readText(firstPresent(stock.stock_name, json.stock_name)),
      quantityUsed: parseNum(json.quantity_used),
      availableQuantity: Number.isNaN(available) || available < 0 ? 0 : available,
      unitName: readTextOrNull(firstPresent(unit.unit_name, json.unit)),
    });
  }

  /** Recipes that actually consume something; anything but a list gives none. */
  static listFromJson(value: unknown): readonly StockRecipe[] {
    if (!Array.isArray(value)) return Object.freeze([]);
    // Filtering comes after reading because a missing stock id or used quantity has become 0 by
    // then, which lets one comparison drop both missing and zero values.
    return lenientObjectList(value)
      .map((m) => StockRecipe.fromJson(m))
      .filter((r) => r.stockId > 0 && r.quantityUsed > 0);
  }

  /** The server's recipe shape; reading it back gives the same values. */
  toJson(): JsonMap {
    // availableQuantity already has the reserved part taken off, so it is written as the quantity
    // with 0 reserved; writing a reservation as well would subtract it again on reading. Stock of
    // 10 with 4 reserved is held as 6, written as 6 and 0, and read back as 6.
    return {
      stock_id: this.stockId,
      quantity_used: this.quantityUsed,
      stock: {
        id: this.stockId,
        stock_name: this.stockName,
        quantity: this.availableQuantity,
        quantity_reserved: 0,
        display_unit: { unit_name: this.unitName },
      },
    };
  }
}

export interface PromotionFields {
  readonly id: number;
  readonly type: string;
  readonly value: number;
}

export class Promotion {
  readonly id: number;
  /** "percentage" means a percentage off; any other type an amount off. */
  readonly type: string;
  readonly value: number;

  constructor(f: PromotionFields) {
    this.id = f.id;
    this.type = f.type;
    this.value = f.value;
  }

  static fromJson(json: JsonMap): Promotion {
    return new Promotion({
      id: parseInt(json.id, 0),
      type: readText(firstPresent(json.promotion_type, json.type)),
      value: parseNum(firstPresent(json.promotion_value, json.value)),
    });
  }
}

export interface CategoryFields {
  readonly id: number;
  readonly name: string;
  readonly order: number;
}

/**
 * Given to a category without a readable order, so that an ascending sort puts it after those with
 * smaller numbers.
 */
export const categoryOrderLast = 99999;

export class Category {
  readonly id: number;
  readonly name: string;
  readonly order: number;

  constructor(f: CategoryFields) {
    this.id = f.id;
    this.name = f.name;
    this.order = f.order;
  }

  static fromJson(json: JsonMap): Category {
    return new Category({
      id: parseInt(json.id, 0),
      name: readText(firstPresent(json.category_name, json.name)),
      order: parseInt(firstPresent(json.category_order, json.order), categoryOrderLast),
    });
  }
}

export interface OptionItemFields {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly stockType: string;
  readonly availableQty: number;
  readonly alwaysAvailableFlag: boolean;
  readonly recipes: readonly StockRecipe[];
}

export class OptionItem {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly stockType: string;
  readonly availableQty: number;
  readonly alwaysAvailableFlag: boolean;
  readonly recipes: readonly StockRecipe[];

  constructor(f: OptionItemFields) {
    this.id = f.id;
    this.name = f.name;
    this.price = f.price;
    this.stockType = f.stockType;
    this.availableQty = f.availableQty;
    this.alwaysAvailableFlag = f.alwaysAvailableFlag;
    this.recipes = f.recipes;
  }

  static fromJson(json: JsonMap): OptionItem {
    // Passing false below means that an item with only available_quantity 8 gets 0, where a
    // product would get 8.
    return new OptionItem({
      id: parseInt(json.id, 0),
      name: readText(json.name),
      price: parseNum(json.price),
      stockType: readText(json.stock_type),
      availableQty: availableQtyFromJson(json, false),
      alwaysAvailableFlag: parseBool(json.always_available_flag),
      recipes: StockRecipe.listFromJson(json.recipes),
    });
  }

  get consumesLinkedStock(): boolean {
    // Both parts are needed: a linked item with an empty recipe list draws on no stock, so its
    // always-available flag still counts.
    return this.stockType === 'linked' && this.recipes.length > 0;
  }

  get isAvailableForSale(): boolean {
    // The flag gives way to real stock: a flagged item that is linked and has recipes is decided
    // by its count on the next line, and with 0 it is not for sale.
    if (this.alwaysAvailableFlag && !this.consumesLinkedStock) return true;
    return this.availableQty >= 1;
  }
}

/**
 * As provisionOf fills it, isRequired is true exactly when minSelect is at least 1, and a
 * maxSelect of 0 means no upper limit.
 */
export interface Provision {
  readonly minSelect: number;
  readonly maxSelect: number;
  readonly isRequired: boolean;
}

/** Selection limits of an option group from its "provision" text and value. */
export function provisionOf(provision: unknown, provisionValue: unknown): Provision {
  // Case is evened out but spaces are not trimmed, so "exact" matches below and "EXACT " does not.
  const p = readText(provision).toUpperCase();
  const n = parseInt(provisionValue, 0);
  // A missing, zero or negative value counts as 1, so a required group asks for at least one
  // choice and MAX never yields 0, which would mean unlimited.
  const m = n >= 1 ? n : 1;
  switch (p) {
    case 'EXACT':
      return { minSelect: m, maxSelect: m, isRequired: true };
    case 'MIN':
      // MIN with 3 means three or more. Code comparing a selection with maxSelect has to treat
      // this 0 separately, or it would forbid every choice.
      return { minSelect: m, maxSelect: 0, isRequired: true };
    case 'MAX':
    case 'OPTIONAL MAX':
      return { minSelect: 0, maxSelect: m, isRequired: false };
    default:
      // An unknown or missing provision makes the group optional and unlimited instead of failing
      // the catalogue.
      return { minSelect: 0, maxSelect: 0, isRequired: false };
  }
}

export interface OptionGroupFields {
  readonly id: number;
  readonly name: string;
  readonly minSelect: number;
  /** 0 means no upper limit. */
  readonly maxSelect: number;
  readonly isRequired: boolean;
  readonly items: readonly OptionItem[];
}

export class OptionGroup {
  readonly id: number;
  readonly name: string;
  readonly minSelect: number;
  readonly maxSelect: number;
  readonly isRequired: boolean;
  readonly items: readonly OptionItem[];

  constructor(f: OptionGroupFields) {
    this.id = f.id;
    this.name = f.name;
    this.minSelect = f.minSelect;
    this.maxSelect = f.maxSelect;
    this.isRequired = f.isRequired;
    this.items = f.items;
  }

  /** Fails when "options" is present and not a list (a malformed catalogue). */
  static fromJson(json: JsonMap): OptionGroup {
    // provisionOf's result is spread by field name, so Provision and OptionGroupFields must keep
    // the same three names. The options go through objectList, which is stricter than the lenient
    // reader used for a product's groups; an error here also stops the reading of the product that
    // holds the group.
    return new OptionGroup({
      id: parseInt(json.id, 0),
      name: readText(json.name),
      ...provisionOf(json.provision, json.provision_value),
      items: objectList(json, 'options').map((m) => OptionItem.fromJson(m)),
    });
  }

  get availableItems(): OptionItem[] {
    // Filters anew on each access and returns a new array, so changing the result leaves the group
    // as it was.
    return this.items.filter((i) => i.isAvailableForSale);
  }
}

export interface ProductFields {
  readonly id: number;
  readonly categoryId: number;
  readonly name: string;
  readonly description?: string | null;
  readonly price: number;
  readonly isHotProduct: boolean;
  readonly isActive: boolean;
  readonly availableQty: number;
  readonly alwaysAvailableFlag: boolean;
  readonly imageUrl?: string | null;
  readonly promotion?: Promotion | null;
  readonly stockType: string;
  readonly recipes: readonly StockRecipe[];
  readonly optionGroups: readonly OptionGroup[];
}

export class Product {
  readonly id: number;
  readonly categoryId: number;
  readonly name: string;
  readonly description: string | null;
  readonly price: number;
  readonly isHotProduct: boolean;
  readonly isActive: boolean;
  readonly availableQty: number;
  readonly alwaysAvailableFlag: boolean;
  readonly imageUrl: string | null;
  readonly promotion: Promotion | null;
  readonly stockType: string;
  readonly recipes: readonly StockRecipe[];
  readonly optionGroups: readonly OptionGroup[];

  /**
   * Description, image and promotion become null when left out, so readers test for null alone.
   * The lists are kept by reference, not copied, and must not be changed by the caller afterwards.
   */
  constructor(f: ProductFields) {
    this.id = f.id;
    this.categoryId = f.categoryId;
    this.name = f.name;
    this.description = f.description ?? null;
    this.price = f.price;
    this.isHotProduct = f.isHotProduct;
    this.isActive = f.isActive;
    this.availableQty = f.availableQty;
    this.alwaysAvailableFlag = f.alwaysAvailableFlag;
    this.imageUrl = f.imageUrl ?? null;
    this.promotion = f.promotion ?? null;
    this.stockType = f.stockType;
    this.recipes = f.recipes;
    this.optionGroups = f.optionGroups;
  }

  static fromJson(json: JsonMap, origin: string = defaultServerOrigin): Product {
    // The keys are tried in this order and the first one present supplies all groups; lists under
    // the other keys are ignored, not merged.
    const groups = firstPresent(json.parent_options, json.option_groups, json.options);
    return new Product({
      id: parseInt(json.id, 0),
      categoryId: parseInt(json.category_id, 0),
      name: readText(json.name),
      description: readTextOrNull(json.description),
      price: parseNum(json.price),
      isHotProduct: parseBool(json.is_hot_product),
      isActive: parseBool(json.is_active),
      availableQty: availableQtyFromJson(json, true),
      alwaysAvailableFlag: parseBool(json.always_available_flag),
      imageUrl: firstPictureUrl(json.pictures, origin),
      promotion: isJsonMap(json.promotion) ? Promotion.fromJson(copyMap(json.promotion)) : null,
      stockType: readText(json.stock_type),
      recipes: StockRecipe.listFromJson(json.recipes),
      optionGroups: lenientObjectList(groups).map((m) => OptionGroup.fromJson(m)),
    });
  }

  get consumesLinkedStock(): boolean {
    return this.stockType === 'linked' && this.recipes.length > 0;
  }

  get hasRequiredOptionsAvailable(): boolean {
    // A group without a minimum passes even when nothing in it is available. Otherwise the number
    // of different available items must reach the minimum: one available item fails a minimum of
    // 2. With no groups at all, every gives true.
    return this.optionGroups.every(
      (g) => !(g.isRequired || g.minSelect > 0) || g.availableItems.length >= g.minSelect,
    );
  }

  /** Counts only what the models carry: not the cart, not unsynced local orders. */
  get isAvailableForSale(): boolean {
    // Checked first, so neither stock nor the always-available flag can bring back an inactive
    // product.
    if (!this.isActive) return false;
    // A flagged product skips the stock count unless it is linked and has recipes. Both ways in
    // still lead to the option check: 3 in stock is not enough when a required group cannot be
    // filled.
    if ((this.alwaysAvailableFlag && !this.consumesLinkedStock) || this.availableQty > 0) {
      return this.hasRequiredOptionsAvailable;
    }
    return false;
  }
}
