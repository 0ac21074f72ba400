// Stock rules of the platform: a "direct" item counts its own units, a
// "linked" one follows the raw materials its recipe uses; always-available
// items that use no linked stock are never counted.

export interface StockLevel {
  quantity: number;
  reserved: number;
}

export interface RecipeUse {
  stockId: number;
  quantityUsed: number;
}

/** Units free for sale: quantity minus reserved, never below 0. */
export function freeUnits(level: StockLevel): number {
  const d = level.quantity - level.reserved;
  return Number.isFinite(d) && d > 0 ? d : 0;
}

/** Whole units a linked recipe can still make (0 without a usable recipe line). */
export function linkedAvailable(
  recipes: readonly RecipeUse[],
  stockOf: (id: number) => StockLevel | undefined,
): number {
  let best = Infinity;
  for (const r of recipes) {
    if (r.quantityUsed <= 0) continue;
    const level = stockOf(r.stockId);
    best = Math.min(best, level ? Math.floor(freeUnits(level) / r.quantityUsed) : 0);
  }
  return best === Infinity ? 0 : best;
}

export interface Stocked {
  stockType: string;
  alwaysAvailable: boolean;
  recipes: readonly RecipeUse[];
}

export function consumesLinkedStock(item: Stocked): boolean {
  return item.stockType === 'linked' && item.recipes.length > 0;
}

/** Whether selling the item takes anything from a counter at all. */
export function isCounted(item: Stocked): boolean {
  return consumesLinkedStock(item) || (!item.alwaysAvailable && item.stockType === 'direct');
}
