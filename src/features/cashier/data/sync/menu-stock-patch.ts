// Brings fresh stock figures (from the master-data cache after a sync) into the
// menu on screen without rebuilding it: names, prices, promotions and pictures
// the cashier is looking at stay, only availability changes. New objects are
// built; the inputs are never modified.
import { OptionGroup, OptionItem, Product } from '../models/catalogue-models';

function indexById<T extends { readonly id: number }>(list: readonly T[]): Map<number, T> {
  // A repeated id: the later entry wins.
  const byId = new Map<number, T>();
  for (const entry of list) byId.set(entry.id, entry);
  return byId;
}

function mergeOptionGroupStock(current: OptionGroup, fresh: OptionGroup): OptionGroup {
  const freshItems = indexById(fresh.items);
  const items = current.items.map((item) => {
    const f = freshItems.get(item.id);
    if (f === undefined) return item;
    return new OptionItem({
      id: item.id,
      name: item.name,
      price: item.price,
      stockType: f.stockType,
      availableQty: f.availableQty,
      alwaysAvailableFlag: f.alwaysAvailableFlag,
      recipes: f.recipes,
    });
  });
  return new OptionGroup({
    id: current.id,
    name: current.name,
    minSelect: current.minSelect,
    maxSelect: current.maxSelect,
    isRequired: current.isRequired,
    items,
  });
}

function mergeProductStock(current: Product, fresh: Product): Product {
  const freshGroups = indexById(fresh.optionGroups);
  // Groups only the fresh product has wait for the next full menu load.
  const optionGroups = current.optionGroups.map((g) => {
    const f = freshGroups.get(g.id);
    return f === undefined ? g : mergeOptionGroupStock(g, f);
  });
  return new Product({
    id: current.id,
    categoryId: current.categoryId,
    name: current.name,
    description: current.description,
    price: current.price,
    isHotProduct: current.isHotProduct,
    isActive: current.isActive,
    imageUrl: current.imageUrl,
    promotion: current.promotion,
    availableQty: fresh.availableQty,
    alwaysAvailableFlag: fresh.alwaysAvailableFlag,
    stockType: fresh.stockType,
    recipes: fresh.recipes,
    optionGroups,
  });
}

/**
 * The current products with the fresh products' stock fields; products new in
 * `fresh` are appended in its order, products `fresh` no longer holds stay.
 */
export function patchProductsStock(
  current: readonly Product[],
  fresh: readonly Product[],
): Product[] {
  if (fresh.length === 0) return [...current];
  const freshById = indexById(fresh);
  const currentIds = new Set<number>();
  const out: Product[] = [];
  for (const product of current) {
    currentIds.add(product.id);
    const f = freshById.get(product.id);
    out.push(f === undefined ? product : mergeProductStock(product, f));
  }
  for (const product of fresh) {
    if (!currentIds.has(product.id)) out.push(product);
  }
  return out;
}
