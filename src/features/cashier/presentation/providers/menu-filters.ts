// The menu tab's category and search filter. Names sort by code unit
// (capital letters before small ones), never by locale.
import type { Product } from '../../data/models/catalogue-models';

export const allCategories = -1;

export function filterProducts(
  products: readonly Product[],
  categoryId: number,
  query: string,
): Product[] {
  const q = query.trim().toLowerCase();
  return products.filter(
    (p) =>
      (categoryId === allCategories || p.categoryId === categoryId) &&
      (q === '' ||
        p.name.toLowerCase().includes(q) ||
        (p.description ?? '').toLowerCase().includes(q)),
  );
}

const byCodeUnit = (a: Product, b: Product) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** Products not flagged hot, by category id in the order of each category's first product. */
export function groupByCategory(filtered: readonly Product[]): Map<number, Product[]> {
  const grouped = new Map<number, Product[]>();
  for (const p of filtered) {
    if (p.isHotProduct) continue;
    const list = grouped.get(p.categoryId);
    if (list) list.push(p);
    else grouped.set(p.categoryId, [p]);
  }
  for (const list of grouped.values()) list.sort(byCodeUnit);
  return grouped;
}
