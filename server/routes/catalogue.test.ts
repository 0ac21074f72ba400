/*
 * Checks the menu answer that the app loads after sign-in against the seeded demo data. One server
 * is started and `/products` is fetched once; the tests then read that single shared answer,
 * looking products up by name. The last two tests go back to the running server, first to fetch
 * pictures by the paths the answer gave, then to try paths that lead out of the public folder. The
 * expected numbers are those of the seed, so a change to the seeded menu has to be matched here.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer, type TestServer } from '../test-support/test-server';

interface OptionJson {
  id: number;
  name: string;
  price: number;
  stock_type: string;
  stock: { quantity: number; quantity_reserved: number } | null;
  available_linked_quantity: number | null;
  always_available_flag: boolean;
}

interface ProductJson extends Omit<OptionJson, 'available_linked_quantity'> {
  category_id: number;
  is_active: boolean;
  available_linked_quantity: number | null;
  available_quantity: number;
  pictures: { path: string }[];
  promotion: { promotion_type: string; promotion_value: number } | null;
  recipes: {
    stock_id: number;
    quantity_used: number;
    stock: { display_unit: { unit_name: string } };
  }[];
  parent_options: {
    name: string;
    provision: string;
    provision_value: number;
    options: OptionJson[];
  }[];
  category: { id: number; category_name: string; category_order: number };
}

/**
 * Declares just the parts these tests read; the store data stays a loose record because it is
 * compared with `toMatchObject`.
 */
interface CatalogueJson {
  partner_products: ProductJson[];
  categories: { id: number; category_name: string; category_order: number }[];
  tables: { id: number; table_no: string; status: string }[];
  partner_data: Record<string, unknown>;
  manualPaymentMethods: { owner_manual_payment: Record<string, unknown> }[];
}

describe('products', () => {
  let s: TestServer;
  let cat: CatalogueJson;
  // Fetching once is enough because no test changes `cat`; a test that did would affect those
  // after it.
  beforeAll(async () => {
    s = startTestServer();
    const token = await s.login();
    cat = await json<CatalogueJson>(await s.api('/products', { token }));
  });
  afterAll(() => s.close());

  // Throws instead of returning undefined, so a renamed product fails with its name and not with a
  // property error further on.
  const product = (name: string) => {
    const p = cat.partner_products.find((x) => x.name === name);
    if (!p) throw new Error(`no product ${name}`);
    return p;
  };

  it('holds a menu of at least 40 products in 6 categories', () => {
    expect(cat.partner_products.length).toBeGreaterThanOrEqual(40);
    // `toEqual` on the list checks the order of the categories too, not just their presence.
    expect(cat.categories.map((c) => c.category_name)).toEqual([
      'Kopi',
      'Non-Kopi',
      'Teh',
      'Makanan Berat',
      'Camilan',
      'Dessert',
    ]);
    for (const p of cat.partner_products) expect(p.category.id).toBe(p.category_id);
  });

  it('offers option groups of every provision kind', () => {
    const kinds = new Set(
      cat.partner_products.flatMap((p) => p.parent_options.map((g) => g.provision)),
    );
    // The set drops repeats and the sort makes the comparison independent of the order of the
    // menu.
    expect([...kinds].sort()).toEqual(['EXACT', 'MAX', 'MIN', 'OPTIONAL MAX']);
    expect(product('Platter Camilan').parent_options[0]).toMatchObject({
      name: 'Isi Platter',
      provision: 'MIN',
      provision_value: 2,
    });
  });

  it('gives direct stock as counts and linked stock through recipes', () => {
    // Reserved units are taken off the count: 18 − 3 = 15.
    expect(product('Jus Jeruk')).toMatchObject({
      stock_type: 'direct',
      stock: { quantity: 18, quantity_reserved: 3 },
      available_quantity: 15,
    });
    // 30 g of matcha, 10 g a latte.
    const matcha = product('Matcha Latte');
    // A linked product has no stock row of its own, hence the null; its count comes from the
    // ingredient, 30 / 10 = 3.
    expect(matcha).toMatchObject({
      stock_type: 'linked',
      stock: null,
      available_linked_quantity: 3,
    });
    expect(matcha.recipes[0]).toMatchObject({
      stock_id: 12,
      quantity_used: 10,
      stock: { display_unit: { unit_name: 'gram' } },
    });
    // Options carry their own stock type, so a topping can be limited by an ingredient apart from
    // the drink it goes on.
    const boba = matcha.parent_options
      .find((g) => g.name === 'Topping')
      ?.options.find((o) => o.name === 'Boba');
    expect(boba).toMatchObject({
      stock_type: 'linked',
      available_linked_quantity: 50,
      price: 5000,
    });
  });

  it('marks one product sold out and keeps always-available ones uncounted', () => {
    // The flag must be false here, since a zero count marks a product as sold out only when it is
    // counted at all.
    expect(product('Onion Rings')).toMatchObject({
      available_quantity: 0,
      always_available_flag: false,
    });
    expect(product('Air Mineral')).toMatchObject({ always_available_flag: true });
    expect(product('Tiramisu').is_active).toBe(false);
  });

  it('carries percentage and fixed promotions', () => {
    expect(product('Kopi Susu Gula Aren').promotion).toMatchObject({
      promotion_type: 'percentage',
      promotion_value: 10,
    });
    expect(product('Caramel Macchiato').promotion).toMatchObject({
      promotion_type: 'nominal',
      promotion_value: 5000,
    });
  });

  it('describes the store, its tables and the manual payment methods', async () => {
    expect(cat.partner_data).toMatchObject({
      ppn: 11,
      is_ppn_active: true,
      cash_rounding_unit: 500,
      is_qr_active: true,
      is_cashier_active: true,
      is_openbill: true,
    });
    expect(cat.tables.filter((t) => t.status !== 'available').length).toBeGreaterThan(0);
    const kinds = cat.manualPaymentMethods.map((m) => m.owner_manual_payment.payment_type);
    expect(kinds).toEqual(['manual_tf', 'manual_ewallet', 'manual_qris']);
    // Index 2 is the QRIS entry because the line above has just fixed the order of the methods.
    const qris = cat.manualPaymentMethods[2].owner_manual_payment;
    expect(qris).toMatchObject({
      id: 3,
      qris_image_url: 'storage/manual-payments/qris-kopi-senja.png',
    });
    // The stored path has no leading slash, so one is added. The request goes straight to the app
    // without a bearer token, as the picture must load without one.
    const image = await s.app.request(`/${String(qris.qris_image_url)}`);
    expect(image.status).toBe(200);
    expect(image.headers.get('Content-Type')).toBe('image/png');
    const bytes = new Uint8Array(await image.arrayBuffer());
    // These four bytes open every PNG file, so the body is checked to be an image and not just
    // labelled as one.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const picture = await s.app.request(`/${product('Espresso').pictures[0].path}`);
    expect(picture.status).toBe(200);
  });

  it('serves nothing outside the public pictures', async () => {
    mkdirSync(s.ctx.privateStorageDir, { recursive: true });
    // A real file is put in the private folder first, so a path that did resolve there would find
    // something to serve.
    writeFileSync(join(s.ctx.privateStorageDir, 'leak.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // `%2e` is an encoded dot and `%2f` an encoded slash. URL parsing already takes `%2e%2e` as a
    // step to the parent, while `..%2f` stays in one segment and reaches the app still encoded.
    for (const path of [
      '/storage/%2e%2e/proofs/leak.png',
      '/storage/..%2fproofs/leak.png',
      '/storage/%2e%2e/%2e%2e/reference.db',
    ]) {
      const res = await s.app.request(path);
      expect(res.status, path).toBe(404);
    }
  });
});
