// Small builders of catalogue models for tests and benchmarks: every field has
// a plain default, so a case names only what it is about.
import {
  OptionGroup,
  OptionItem,
  Product,
  Promotion,
  StockRecipe,
  type OptionGroupFields,
  type OptionItemFields,
  type ProductFields,
} from './catalogue-models';

export function recipeOf(stockId: number, quantityUsed: number, availableQuantity: number) {
  return new StockRecipe({
    stockId,
    stockName: `stock ${stockId}`,
    quantityUsed,
    availableQuantity,
  });
}

export function itemOf(f: Partial<OptionItemFields> & { id: number }): OptionItem {
  return new OptionItem({
    name: `item ${f.id}`,
    price: 0,
    stockType: 'direct',
    availableQty: 0,
    alwaysAvailableFlag: true,
    recipes: [],
    ...f,
  });
}

export function groupOf(f: Partial<OptionGroupFields> & { id: number }): OptionGroup {
  return new OptionGroup({
    name: `group ${f.id}`,
    minSelect: 0,
    maxSelect: 0,
    isRequired: false,
    items: [],
    ...f,
  });
}

export function productOf(f: Partial<ProductFields> & { id: number }): Product {
  return new Product({
    categoryId: 1,
    name: `product ${f.id}`,
    price: 10000,
    isHotProduct: false,
    isActive: true,
    availableQty: 0,
    alwaysAvailableFlag: true,
    stockType: 'direct',
    recipes: [],
    optionGroups: [],
    ...f,
  });
}

export function promoOf(type: string, value: number, id = 1): Promotion {
  return new Promotion({ id, type, value });
}

/** A selection map from `[groupId, [itemIds]]` pairs. */
export function selectionOf(...entries: [number, number[]][]): Map<number, Set<number>> {
  return new Map(entries.map(([g, ids]) => [g, new Set(ids)]));
}
