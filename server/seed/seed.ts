// Fills a fresh database with the demo store, once; writes the demo pictures
// under the public storage folder whenever they are missing.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { hashPassword } from '../auth/password';
import { getMeta, setMeta, type Db } from '../db/database';
import type { ServerSettings } from '../settings';
import {
  CATEGORIES,
  DEMO_SCHEDULE,
  GROUPS,
  MANUAL_METHODS,
  PARTNER,
  PRODUCTS,
  PROMOTIONS,
  QRIS_IMAGE_PATH,
  STOCKS,
  TABLES,
  type ItemSpec,
} from './demo-store';
import { insertLargeCatalogue } from './large-catalogue';
import { insertDemoSales, writeDemoSalesPictures } from './demo-sales';
import { markOffShiftDemo } from './off-shift-demo';
import { qrisLikePng, tilePng } from './png';

/**
 * Relative path with forward slashes, used twice: stored in each product's picture_path and joined
 * to the storage folder when the file is written. Both sides must call this function, or the rows
 * would point at pictures that don't exist.
 */
export function productPicturePath(slug: string): string {
  return `products/${slug}.png`;
}

/** A customer's transfer proofs the web ordering page can attach to a payment request. */
export const CUSTOMER_PROOF_PATHS = {
  image: 'payment_requests/bukti-transfer-demo.png',
  pdf: 'payment_requests/bukti-transfer-demo.pdf',
} as const;

// The smallest PDF a viewer opens: one empty page.
const demoPdf = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n' +
    '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\n' +
    'trailer<</Root 1 0 R>>\n%%EOF\n',
  'latin1',
);

/**
 * Each entry pairs a relative path with a function that makes the bytes, so an image is only drawn
 * and compressed when its file is missing. Products have no picture of their own: one tile per
 * category, in that category's colour, serves every product seeded from PRODUCTS in it.
 */
export function writeDemoPictures(publicStorageDir: string): void {
  const files: [string, () => Buffer][] = [
    [QRIS_IMAGE_PATH, () => qrisLikePng(PARTNER.id * 7919)],
    [CUSTOMER_PROOF_PATHS.image, () => tilePng([46, 125, 50], 240)],
    [CUSTOMER_PROOF_PATHS.pdf, () => demoPdf],
    ...CATEGORIES.map((c): [string, () => Buffer] => [
      productPicturePath(c.slug),
      () => tilePng(c.color),
    ]),
  ];
  for (const [rel, make] of files) {
    const path = join(publicStorageDir, rel);
    // An existing file is left as it is, so repeated calls are cheap and a replaced picture
    // survives. A changed colour therefore shows only once the old file is deleted.
    if (existsSync(path)) continue;
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, make());
  }
  writeDemoSalesPictures(publicStorageDir);
}

/**
 * The two optional settings may be left out: without demoProductCount the menu stays at PRODUCTS,
 * and without demoSales no sales are seeded.
 */
type DemoSettings = Pick<ServerSettings, 'demo' | 'demoOffShift' | 'demoInactive'> &
  Partial<Pick<ServerSettings, 'demoProductCount' | 'demoSales'>>;

/** When and in which zone the seeded sales are placed (before `now`, on its local days). */
export interface SalesClock {
  now: Date;
  timeZone: string;
}

/** Seeds the demo store when the database has never been seeded; true when it did. */
export function seedIfEmpty(db: Db, settings: DemoSettings, sales?: SalesClock): boolean {
  // The mark alone decides, not the presence of rows: once seeded_at is set, later changes to the
  // demo settings or the demo store no longer reach this database.
  if (getMeta(db, 'seeded_at') !== null) return false;
  const names = [settings.demo, settings.demoOffShift, settings.demoInactive].map(
    (a) => a.userName,
  );
  // Checked before anything is written, because seedSales later finds its cashiers by user name
  // alone and a shared name would make that lookup ambiguous.
  if (new Set(names).size !== names.length)
    throw new Error('DEMO_USER, DEMO_OFF_SHIFT_USER and DEMO_INACTIVE_USER must differ');
  // One transaction for store, catalogue and sales: a throw in any of them rolls back all rows.
  // The trailing call is what runs it.
  db.transaction(() => {
    insertDemoStore(db, settings);
    const count = settings.demoProductCount ?? null;
    // A count at or below the length of PRODUCTS adds nothing and removes nothing; the demo menu
    // is the minimum.
    if (count !== null && count > PRODUCTS.length)
      insertLargeCatalogue(db, PARTNER.id, count, productPicturePath);
    // Sales need both the setting and a clock; a caller that passes no clock gets a store without
    // sales.
    if (settings.demoSales && sales) seedSales(db, settings, sales);
  })();
  // Set only after the transaction has returned, so a seeding that threw leaves no mark and is
  // tried again on the next call.
  setMeta(db, 'seeded_at', new Date().toISOString());
  return true;
}

function insertDemoStore(db: Db, settings: DemoSettings): void {
  const p = PARTNER;
  db.prepare(
    `INSERT INTO partners (id, name, is_qr_active, is_cashier_active, is_openbill, ppn, is_ppn_active,
       cash_rounding_unit, is_wifi_shown, user_wifi, pass_wifi, address, urban_village, subdistrict, city)
     VALUES (@id, @name, @is_qr_active, @is_cashier_active, @is_openbill, @ppn, @is_ppn_active,
       @cash_rounding_unit, @is_wifi_shown, @user_wifi, @pass_wifi, @address, @urban_village, @subdistrict, @city)`,
  ).run(p);

  const cashier = db.prepare(
    `INSERT INTO cashiers (partner_id, name, user_name, role, password_hash, is_active,
       deactivation_reason, enforce_work_schedule, work_schedule_json)
     VALUES (?, ?, ?, 'cashier', ?, ?, ?, ?, ?)`,
  );
  // The schedule is stored but enforce_work_schedule is 0, so this row carries working hours
  // without being bound to them.
  cashier.run(
    p.id,
    'Kasir Demo',
    settings.demo.userName,
    hashPassword(settings.demo.password),
    1,
    null,
    0,
    JSON.stringify(DEMO_SCHEDULE),
  );
  // Its shift is placed a few hours ahead at every start (off-shift-demo.ts).
  const offShift = cashier.run(
    p.id,
    'Kasir Malam',
    settings.demoOffShift.userName,
    hashPassword(settings.demoOffShift.password),
    1,
    null,
    1,
    '{}',
  );
  // The row id may come back as a bigint, hence the conversion to a number.
  markOffShiftDemo(db, Number(offShift.lastInsertRowid));
  cashier.run(
    p.id,
    'Kasir Nonaktif',
    settings.demoInactive.userName,
    hashPassword(settings.demoInactive.password),
    0,
    'Kontrak kerja telah berakhir',
    0,
    '{}',
  );

  const category = db.prepare(
    'INSERT INTO categories (id, partner_id, name, sort_order) VALUES (?, ?, ?, ?)',
  );
  for (const c of CATEGORIES) category.run(c.id, p.id, c.name, c.order);

  const stock = db.prepare(
    'INSERT INTO stocks (id, partner_id, name, unit_name, quantity, quantity_reserved) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const s of STOCKS) stock.run(s.id, p.id, s.name, s.unit, s.quantity, s.reserved);

  const promo = db.prepare(
    'INSERT INTO promotions (id, partner_id, name, promotion_type, promotion_value) VALUES (?, ?, ?, ?, ?)',
  );
  for (const pr of PROMOTIONS) promo.run(pr.id, p.id, pr.name, pr.type, pr.value);

  // Products and options number their rows separately, so the same owner_id can occur in both;
  // owner_kind tells them apart.
  const recipe = db.prepare(
    'INSERT INTO recipes (owner_kind, owner_id, stock_id, quantity_used) VALUES (?, ?, ?, ?)',
  );
  const product = db.prepare(
    `INSERT INTO products (id, partner_id, category_id, code, name, description, price, cogs,
       is_hot_product, is_active, stock_type, stock_quantity, stock_reserved, always_available_flag,
       picture_path, promotion_id, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const group = db.prepare(
    'INSERT INTO option_groups (product_id, name, provision, provision_value, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  const item = db.prepare(
    `INSERT INTO option_items (group_id, name, price, stock_type, stock_quantity, stock_reserved,
       always_available_flag, sort_order) VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  // The presence of a linked list decides, even an empty one; everything else counts its own
  // stock.
  const kindOf = (s: { linked?: unknown[]; stock?: number }) => (s.linked ? 'linked' : 'direct');

  // A product's id and sort order are its position in PRODUCTS plus one, so inserting a spec in
  // the middle renumbers all that follow.
  PRODUCTS.forEach((spec, index) => {
    const id = index + 1;
    const slug = CATEGORIES.find((c) => c.id === spec.category)?.slug ?? 'kopi';
    product.run(
      id,
      p.id,
      spec.category,
      spec.code,
      spec.name,
      spec.description ?? null,
      spec.price,
      Math.round(spec.price * 0.4),
      spec.hot ? 1 : 0,
      spec.inactive ? 0 : 1,
      kindOf(spec),
      spec.stock ?? 0,
      spec.reserved ?? 0,
      spec.always ? 1 : 0,
      productPicturePath(slug),
      spec.promo ?? null,
      id,
    );
    for (const [stockId, used] of spec.linked ?? []) recipe.run('product', id, stockId, used);
    // GROUPS holds shared definitions, but each product gets its own copy of the group and item
    // rows. Their new ids are read back because items need the group's id and recipes the item's.
    (spec.groups ?? []).forEach((key, gi) => {
      const g = GROUPS[key];
      const groupId = Number(group.run(id, g.name, g.provision, g.value, gi + 1).lastInsertRowid);
      g.items.forEach((it: ItemSpec, ii) => {
        // Compared with undefined because 0 is a real stock: an item with stock 0 is stored as
        // quantity 0, flag 0, while one without stock or links gets quantity 0, flag 1. Products
        // instead set the flag explicitly through spec.always.
        const alwaysAvailable = !it.linked && it.stock === undefined;
        const itemId = Number(
          item.run(
            groupId,
            it.name,
            it.price ?? 0,
            kindOf(it),
            it.stock ?? 0,
            alwaysAvailable ? 1 : 0,
            ii + 1,
          ).lastInsertRowid,
        );
        for (const [stockId, used] of it.linked ?? []) recipe.run('option', itemId, stockId, used);
      });
    });
  });

  const table = db.prepare(
    'INSERT INTO store_tables (id, partner_id, table_no, table_code, table_class, status) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const t of TABLES) table.run(t.id, p.id, t.no, t.code, t.cls, t.status);

  const method = db.prepare(
    `INSERT INTO manual_payment_methods (id, partner_id, provider_name, payment_type, additional_info,
       provider_account_name, provider_account_no, qris_image_path) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of MANUAL_METHODS)
    method.run(
      m.id,
      p.id,
      m.provider_name,
      m.payment_type,
      m.additional_info,
      m.provider_account_name,
      m.provider_account_no,
      m.qris_image_path,
    );
}

function seedSales(db: Db, settings: DemoSettings, clock: SalesClock): void {
  // The cast assumes the row exists, which holds because insertDemoStore has already inserted
  // these cashiers in the same transaction.
  const idOf = (userName: string) =>
    (db.prepare('SELECT id FROM cashiers WHERE user_name = ?').get(userName) as { id: number }).id;
  // Sales are given to the regular and the off-shift cashier only; the deactivated one is left
  // out.
  insertDemoSales(db, {
    ...clock,
    partnerId: PARTNER.id,
    cashierIds: [idOf(settings.demo.userName), idOf(settings.demoOffShift.userName)],
  });
}
