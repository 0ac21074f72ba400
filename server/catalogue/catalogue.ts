// The store's catalogue as the server reasons about it (prices, options,
// stock, promotions), loaded fresh from the database for each request; its
// shapes are in catalogue-model.
import { prepared, type Db } from '../db/database';
import type { Catalogue, Partner, Product, Promotion } from './catalogue-model';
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

export type * from './catalogue-model';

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
