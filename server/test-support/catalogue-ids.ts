// Looks up demo catalogue ids by name, so tests read as the menu does.
import { loadCatalogue } from '../catalogue/catalogue';
import type { Db } from '../db/database';

/**
 * The catalogue is loaded once per call, and both returned lookups search that same result.
 */
export function menuIds(db: Db) {
  const cat = loadCatalogue(db, 1);
  const product = (name: string) => {
    const p = cat.products.find((x) => x.name === name);
    if (!p) throw new Error(`no product ${name}`);
    return p.id;
  };
  const option = (productName: string, groupName: string, itemName: string) => {
    const p = cat.products.find((x) => x.name === productName);
    // The item is searched only within the named product and group. A missing product, group or
    // item each gives undefined and ends in the same error.
    const item = p?.groups
      .find((g) => g.name === groupName)
      ?.items.find((i) => i.name === itemName);
    if (!item) throw new Error(`no option ${productName}/${groupName}/${itemName}`);
    return item.id;
  };
  return { product, option };
}
