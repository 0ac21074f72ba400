// The purchase tab's category and search filter. Names sort by code unit
// (capital letters before small ones), never by locale.
import type { Product } from '../../data/models/catalogue-models';

export const allCategories = -1;

/** The form a query is matched in: trimmed, small letters. */
export function searchKey(query: string): string {
  return query.trim().toLowerCase();
}

// Lowered once per product, not once per product per keystroke.
const loweredTexts = new WeakMap<Product, readonly [string, string]>();

function lowered(p: Product): readonly [string, string] {
  let texts = loweredTexts.get(p);
  if (texts === undefined) {
    texts = [p.name.toLowerCase(), (p.description ?? '').toLowerCase()];
    loweredTexts.set(p, texts);
  }
  return texts;
}

export function filterProducts(
  products: readonly Product[],
  categoryId: number,
  query: string,
): Product[] {
  const q = searchKey(query);
  return products.filter((p) => {
    if (categoryId !== allCategories && p.categoryId !== categoryId) return false;
    if (q === '') return true;
    const [name, description] = lowered(p);
    return name.includes(q) || description.includes(q);
  });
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
