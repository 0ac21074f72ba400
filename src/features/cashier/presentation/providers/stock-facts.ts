// What the stock rules read of the catalogue's products and option items,
// laid out in flat number arrays: the menu asks about thousands of products
// on every rebuild, and walking a few compact arrays costs far less than
// chasing each product's groups, items and recipes through the heap.
// Catalogue objects never change, so an object's facts are read once, the
// first time it is asked about; the stock availability drops the table when
// the catalogue is replaced.
import type { OptionItem, Product, StockRecipe } from '../../data/models/catalogue-models';

/** How an item's availability is judged. */
export const linkedStock = 0;
export const alwaysAvailable = 1;
export const ownStock = 2;

const counts = (r: StockRecipe): boolean => r.stockId >= 1 && r.quantityUsed > 0;

/**
 * Slots: a product p has its groups g in [groupStart[p], groupEnd[p]) and its
 * items in [itemStart[p], itemEnd[p]), groups and items in the catalogue's
 * order; a group's items are [groupItemStart[g], groupItemEnd[g]). A product
 * or item has its counting recipes in [recipeStart, recipeEnd) of the recipe
 * arrays, in order.
 */
export class StockFacts {
  private readonly productSlots = new Map<Product, number>();
  private readonly itemSlots = new Map<OptionItem, number>();

  readonly productKind: number[] = [];
  readonly productAvailable: number[] = [];
  readonly productRecipeStart: number[] = [];
  readonly productRecipeEnd: number[] = [];
  readonly groupStart: number[] = [];
  readonly groupEnd: number[] = [];
  readonly itemStart: number[] = [];
  readonly itemEnd: number[] = [];

  readonly groupId: number[] = [];
  readonly groupMaxSelect: number[] = [];
  readonly groupItemStart: number[] = [];
  readonly groupItemEnd: number[] = [];

  readonly itemId: number[] = [];
  readonly itemKind: number[] = [];
  readonly itemAvailable: number[] = [];
  readonly itemRecipeStart: number[] = [];
  readonly itemRecipeEnd: number[] = [];

  readonly recipeStock: number[] = [];
  readonly recipePerUnit: number[] = [];
  readonly recipeAvailable: number[] = [];

  private looseItems = 0;

  /** Products and loose option items read since the table was made (it grows with what is asked about). */
  get objectCount(): number {
    return this.productKind.length + this.looseItems;
  }

  product(product: Product): number {
    const slot = this.productSlots.get(product);
    return slot === undefined ? this.addProduct(product) : slot;
  }

  item(option: OptionItem): number {
    const slot = this.itemSlots.get(option);
    if (slot !== undefined) return slot;
    this.looseItems++;
    return this.addItem(option);
  }

  /** The product's first item with the id (groups in order), or -1. */
  firstItem(p: number, id: number): number {
    const end = this.itemEnd[p];
    for (let i = this.itemStart[p]; i < end; i++) if (this.itemId[i] === id) return i;
    return -1;
  }

  /** The group's first item with the id, or -1. */
  groupItem(g: number, id: number): number {
    const end = this.groupItemEnd[g];
    for (let i = this.groupItemStart[g]; i < end; i++) if (this.itemId[i] === id) return i;
    return -1;
  }

  private addProduct(product: Product): number {
    const p = this.productKind.length;
    this.productSlots.set(product, p);
    this.productKind.push(kindOf(product));
    this.productAvailable.push(product.availableQty);
    this.productRecipeStart.push(this.recipeStock.length);
    this.addRecipes(product.recipes);
    this.productRecipeEnd.push(this.recipeStock.length);
    this.groupStart.push(this.groupId.length);
    this.itemStart.push(this.itemId.length);
    for (const group of product.optionGroups) {
      this.groupId.push(group.id);
      this.groupMaxSelect.push(group.maxSelect);
      this.groupItemStart.push(this.itemId.length);
      for (const option of group.items) this.addItem(option);
      this.groupItemEnd.push(this.itemId.length);
    }
    this.groupEnd.push(this.groupId.length);
    this.itemEnd.push(this.itemId.length);
    return p;
  }

  private addItem(option: OptionItem): number {
    const i = this.itemId.length;
    // An item listed twice keeps its first slot; both slots hold the same facts.
    if (!this.itemSlots.has(option)) this.itemSlots.set(option, i);
    this.itemId.push(option.id);
    this.itemKind.push(kindOf(option));
    this.itemAvailable.push(option.availableQty);
    this.itemRecipeStart.push(this.recipeStock.length);
    this.addRecipes(option.recipes);
    this.itemRecipeEnd.push(this.recipeStock.length);
    return i;
  }

  private addRecipes(recipes: readonly StockRecipe[]): void {
    for (const r of recipes) {
      if (!counts(r)) continue;
      this.recipeStock.push(r.stockId);
      this.recipePerUnit.push(r.quantityUsed);
      this.recipeAvailable.push(r.availableQuantity);
    }
  }
}

// Linked stock ignores the always-available flag.
function kindOf(item: Product | OptionItem): number {
  if (item.consumesLinkedStock) return linkedStock;
  return item.alwaysAvailableFlag ? alwaysAvailable : ownStock;
}
