/*
 * Starts a test server with a product count of 400, signs in and reads the menu through the
 * products endpoint, so seeding and the endpoint are checked together. A second group of cases
 * calls the settings loader directly and needs no server.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { json, startTestServer } from '../test-support/test-server';

interface Catalogue {
  partner_products: {
    category_id: number;
    stock_type: string;
    is_hot_product: unknown;
    promotion: unknown;
    pictures: unknown[];
    parent_options: unknown[];
  }[];
}

describe('large demo catalogue', () => {
  it('seeds DEMO_PRODUCT_COUNT products in 20 categories with every kind of product', async () => {
    const s = startTestServer({ DEMO_PRODUCT_COUNT: '400' });
    const token = await s.login();
    const body = await json<Catalogue>(await s.api('/products', { token }));
    const products = body.partner_products;
    expect(products).toHaveLength(400);
    // The six demo categories plus fourteen extra ones.
    expect(new Set(products.map((p) => p.category_id)).size).toBe(20);
    for (const has of [
      (p: (typeof products)[number]) => p.stock_type === 'linked',
      (p: (typeof products)[number]) => p.stock_type === 'direct',
      (p: (typeof products)[number]) => p.promotion !== null && p.promotion !== undefined,
      (p: (typeof products)[number]) => Boolean(p.is_hot_product),
      (p: (typeof products)[number]) => p.parent_options.length > 0,
      (p: (typeof products)[number]) => p.pictures.length > 0,
    ]) {
      // One match is enough; the failing kind shows only by its place in the list.
      expect(products.some(has)).toBe(true);
    }
    s.close();
  });

  // Zero, negative, fractional and non-numeric counts must all be rejected.
  it.each(['0', '-5', '12.5', 'banyak'])('refuses DEMO_PRODUCT_COUNT=%s', (value) => {
    expect(() => loadSettings({ DEMO_PRODUCT_COUNT: value })).toThrow('Invalid DEMO_PRODUCT_COUNT');
  });
});
