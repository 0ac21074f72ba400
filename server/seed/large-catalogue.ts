// A large demo menu for trying the app with a big catalogue (DEMO_PRODUCT_COUNT):
// the demo products plus generated ones up to the count, in 20 categories,
// with option groups, direct and linked stock, promotions, hot products and
// pictures. Deterministic: the same count always gives the same menu.
import type { Db } from '../db/database';
import { CATEGORIES, GROUPS, PRODUCTS, PROMOTIONS, STOCKS, type ItemSpec } from './demo-store';

export const LARGE_CATEGORY_COUNT = 20;

/**
 * Fourteen names, exactly what six demo categories leave open out of 20; with fewer names the
 * total would fall short.
 */
const extraCategoryNames = [
  'Jus Segar',
  'Smoothie',
  'Soda & Mocktail',
  'Roti & Pastry',
  'Sarapan',
  'Nasi Bowl',
  'Mie & Pasta',
  'Sup',
  'Salad',
  'Gorengan',
  'Kue Tradisional',
  'Es Krim',
  'Paket Hemat',
  'Menu Anak',
];

const words = ['Spesial', 'Klasik', 'Premium', 'Pedas', 'Manis', 'Gurih', 'Segar', 'Jumbo'];
const bases = ['Racikan', 'Sajian', 'Olahan', 'Kreasi', 'Pilihan', 'Resep', 'Hidangan', 'Santapan'];
const groupKeys = Object.keys(GROUPS) as (keyof typeof GROUPS)[];

/** Adds categories up to 20 and generated products up to `count` products in all. */
export function insertLargeCatalogue(
  db: Db,
  partnerId: number,
  count: number,
  picturePath: (slug: string) => string,
): void {
  const category = db.prepare(
    'INSERT INTO categories (id, partner_id, name, sort_order) VALUES (?, ?, ?, ?)',
  );
  const categoryIds = CATEGORIES.map((c) => c.id);
  // Ids continue after the demo categories and double as the sort order, so the extras come last.
  extraCategoryNames.slice(0, LARGE_CATEGORY_COUNT - CATEGORIES.length).forEach((name, i) => {
    const id = CATEGORIES.length + i + 1;
    category.run(id, partnerId, name, id);
    categoryIds.push(id);
  });

  const product = db.prepare(
    `INSERT INTO products (id, partner_id, category_id, code, name, description, price, cogs,
       is_hot_product, is_active, stock_type, stock_quantity, stock_reserved, always_available_flag,
       picture_path, promotion_id, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `owner_kind` tells products from options, whose ids come from different tables and may be
  // equal.
  const recipe = db.prepare(
    'INSERT INTO recipes (owner_kind, owner_id, stock_id, quantity_used) VALUES (?, ?, ?, ?)',
  );
  const group = db.prepare(
    'INSERT INTO option_groups (product_id, name, provision, provision_value, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  const item = db.prepare(
    `INSERT INTO option_items (group_id, name, price, stock_type, stock_quantity, stock_reserved,
       always_available_flag, sort_order) VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
  );

  // A count of 45 or less generates nothing and removes none of the demo products.
  for (let id = PRODUCTS.length + 1; id <= count; id++) {
    const categoryId = categoryIds[id % categoryIds.length];
    // Only the six demo categories have a slug, so the picture is chosen apart from the category:
    // product 46 is in category 7 and shows the 'camilan' picture.
    const slug = CATEGORIES[id % CATEGORIES.length].slug;
    const price = 8000 + (id % 40) * 1000;
    const linked = id % 3 === 0;
    const stockId = STOCKS[id % STOCKS.length].id;
    const promo = id % 11 === 0 ? PROMOTIONS[id % PROMOTIONS.length].id : null;
    // The word pairs repeat after 64 ids, so the id at the end keeps names unique: 46 becomes
    // "Hidangan Gurih 46".
    const name = `${bases[id % bases.length]} ${words[(id >> 3) % words.length]} ${id}`;
    product.run(
      id,
      partnerId,
      categoryId,
      `GEN${id}`,
      name,
      id % 4 === 0 ? `Menu pilihan nomor ${id}.` : null,
      price,
      Math.round(price * 0.4),
      id % 97 === 0 ? 1 : 0,
      1,
      linked ? 'linked' : 'direct',
      linked ? 0 : 5 + (id % 60),
      0,
      0,
      picturePath(slug),
      promo,
      id,
    );
    // Product 48 uses 4 units of stock row 10: 48 % 13 is position 9, and 1 + 48 % 5 is 4.
    if (linked) recipe.run('product', id, stockId, 1 + (id % 5));
    // Even ids get one group. There are nine keys, an odd number, so stepping by two still reaches
    // each of them.
    if (id % 2 === 0) {
      const key = groupKeys[id % groupKeys.length];
      const g = GROUPS[key];
      const groupId = Number(group.run(id, g.name, g.provision, g.value, 1).lastInsertRowid);
      g.items.forEach((it: ItemSpec, ii) => {
        const kind = it.linked ? 'linked' : 'direct';
        // Compared with `undefined` because a stock of 0 means sold out; a falsy test would make
        // Jelly always available.
        const alwaysAvailable = !it.linked && it.stock === undefined;
        const itemId = Number(
          item.run(
            groupId,
            it.name,
            it.price ?? 0,
            kind,
            it.stock ?? 0,
            alwaysAvailable ? 1 : 0,
            ii + 1,
          ).lastInsertRowid,
        );
        // Recipes need the new item's id, so they follow its insert.
        for (const [s, used] of it.linked ?? []) recipe.run('option', itemId, s, used);
      });
    }
  }
}
