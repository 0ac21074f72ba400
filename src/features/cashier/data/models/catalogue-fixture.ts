// Catalogue JSON for tests and benchmarks, in the shape the server sends.
import type { JsonMap } from './readers';

/**
 * Builds catalogue maps in two ways: a small fixed menu whose fields come in mixed forms, and a
 * menu of any size computed from loop counters. Both use one helper for recipes, which writes the
 * stock id outside and inside the nested stock. No randomness or clock is involved, so equal
 * arguments give equal data, and each call builds its objects anew.
 */
const recipe = (stockId: number, name: string, used: number, quantity: number): JsonMap => ({
  stock_id: stockId,
  quantity_used: used,
  stock: {
    id: stockId,
    stock_name: name,
    quantity,
    quantity_reserved: 0,
    display_unit: { unit_name: 'g' },
  },
});

/** A small café: a promotion, direct and linked stock, one option group shared by two products. */
export function sampleCatalogueJson(): JsonMap {
  // Both products that use this group hold the same object, so changing it through one product
  // changes it for the other in that result. EXACT with 1 is read as a required group with a
  // minimum and maximum of 1. The second item has a text price and gets its availability from the
  // flag alone.
  const sugar = {
    id: 501,
    name: 'Gula',
    provision: 'EXACT',
    provision_value: 1,
    options: [
      { id: 601, name: 'Normal', price: 0, stock_type: 'linked', available_linked_quantity: 50 },
      { id: 602, name: 'Less', price: '0', always_available_flag: 1 },
    ],
  };
  // The same field appears in several forms: is_active as 1 and true, price as number, text and
  // fraction, promotion keys with and without their prefix. Read by Product.fromJson, product 11
  // has 25 available and product 12 has 40 - 5 = 35. Product 13 has 0, yet it is for sale, because
  // it is flagged always available and has no recipes. Its category carries no order, and the last
  // payment method has no id.
  return {
    partner_products: [
      {
        id: 11,
        category_id: 1,
        name: 'Kopi Susu',
        description: 'Es kopi susu gula aren',
        price: 18000,
        is_hot_product: true,
        is_active: 1,
        stock_type: 'linked',
        available_linked_quantity: 25,
        pictures: [{ path: '/storage/products/kopi.png' }],
        promotion: { id: 7, promotion_type: 'percentage', promotion_value: 10 },
        recipes: [recipe(901, 'Kopi', 18, 1000), recipe(902, 'Susu', 100, 5000)],
        parent_options: [
          sugar,
          {
            id: 502,
            name: 'Topping',
            provision: 'OPTIONAL MAX',
            provision_value: 2,
            options: [
              {
                id: 603,
                name: 'Boba',
                price: 5000,
                stock_type: 'direct',
                stock: { quantity: 12.5, quantity_reserved: 2 },
                recipes: [recipe(903, 'Boba', 30, 600)],
              },
            ],
          },
        ],
        category: { id: 1, category_name: 'Kopi', category_order: 1 },
      },
      {
        id: 12,
        category_id: 2,
        name: 'Teh Manis',
        price: '8000',
        is_active: true,
        stock_type: 'direct',
        stock: { quantity: 40, quantity_reserved: '5' },
        always_available_flag: 0,
        parent_options: [sugar],
        category: { id: 2, category_name: 'Teh', category_order: 2 },
      },
      {
        id: 13,
        category_id: 3,
        name: 'Roti Bakar',
        price: 15000.5,
        is_active: 1,
        stock_type: 'linked',
        always_available_flag: true,
        promotion: { id: 8, type: 'nominal', value: 2000 },
        category: { id: 3, category_name: 'Makanan' },
      },
    ],
    categories: [
      { id: 2, category_name: 'Teh', category_order: 2 },
      { id: 1, category_name: 'Kopi', category_order: 1 },
      { id: 3, category_name: 'Makanan' },
    ],
    tables: [
      {
        id: 1,
        table_no: '1',
        table_code: 'T1',
        table_class: 'indoor',
        status: 'available',
        images: [{ url: 'https://cdn.example.test/t1.png' }],
        table_url: 'https://order.example.test/t/1',
      },
      { id: 2, table_no: 2 },
    ],
    partner_data: {
      id: 77,
      name: 'Kafe Contoh',
      is_qr_active: 1,
      is_cashier_active: 1,
      is_openbill: 1,
      ppn: 11,
      is_ppn_active: true,
      cash_rounding_unit: 500,
      is_wifi_shown: 1,
      user_wifi: 'KafeWifi',
      pass_wifi: 'rahasia',
      address: 'Jl. Mawar 1',
    },
    manualPaymentMethods: [
      {
        owner_manual_payment: {
          id: 12,
          provider_name: 'BCA',
          payment_type: 'manual_tf',
          additional_info: 'Transfer ke rekening',
          provider_account_name: 'Kafe Contoh',
          provider_account_no: '1234567890',
        },
      },
      {
        owner_manual_payment: {
          id: 13,
          payment_type: 'manual_qris',
          qris_image_url: 'storage/qris/kafe.png',
        },
      },
      { owner_manual_payment: { provider_name: 'Tanpa id' } },
    ],
  };
}

/** A generated catalogue of `count` products with `groupsPerProduct` option groups of 3 items each. */
export function generatedCatalogueJson(count: number, groupsPerProduct = 3): JsonMap {
  const products: JsonMap[] = [];
  // Counting starts at 1 because p becomes the product id; a count of 0 gives an empty product
  // list.
  for (let p = 1; p <= count; p += 1) {
    const groups: JsonMap[] = [];
    for (let g = 1; g <= groupsPerProduct; g += 1) {
      // Group ids stay unique up to 100 groups per product: product 2, group 3 gives 203, with
      // items 2031 to 2033. With 101 groups, product 1 would reach 201, which is already the first
      // group of product 2.
      const groupId = p * 100 + g;
      groups.push({
        id: groupId,
        name: `Pilihan ${g}`,
        provision: g === 1 ? 'EXACT' : 'OPTIONAL MAX',
        provision_value: 1,
        options: [1, 2, 3].map((i) => ({
          id: groupId * 10 + i,
          name: `Opsi ${g}.${i}`,
          price: i * 1000,
          stock_type: 'linked',
          available_linked_quantity: 10,
          recipes: [recipe(9000 + i, `Bahan ${i}`, 1, 500)],
        })),
      });
    }
    // Fields cycle with the product number. Product 20 gets category 9, price 10000, direct stock
    // and a promotion. Both kinds of quantity are present on each product, and stock_type decides
    // which one counts: even products read 100 - 1 = 99, odd ones 50.
    products.push({
      id: p,
      category_id: (p % 12) + 1,
      name: `Menu ${p} ${['Kopi', 'Teh', 'Roti', 'Nasi', 'Mie', 'Jus'][p % 6]}`,
      description: `Deskripsi menu ${p}`,
      price: 10000 + (p % 20) * 500,
      is_active: 1,
      stock_type: p % 2 === 0 ? 'direct' : 'linked',
      stock: { quantity: 100, quantity_reserved: 1 },
      available_linked_quantity: 50,
      pictures: [{ path: `/storage/products/${p}.png` }],
      promotion: p % 5 === 0 ? { id: p, promotion_type: 'percentage', promotion_value: 10 } : null,
      recipes: [recipe(8000 + (p % 7), 'Bahan utama', 2, 1000)],
      parent_options: groups,
    });
  }
  // The 12 categories match the p % 12 + 1 used for category_id above; change both together, or
  // products will point to a category that is not in the list.
  return {
    partner_products: products,
    categories: Array.from({ length: 12 }, (_v, i) => ({
      id: i + 1,
      category_name: `Kategori ${i + 1}`,
      category_order: i + 1,
    })),
    tables: Array.from({ length: 30 }, (_v, i) => ({
      id: i + 1,
      table_no: String(i + 1),
      status: 'available',
    })),
    partner_data: { id: 1, name: 'Kafe', is_cashier_active: 1, is_qr_active: 1, is_openbill: 1 },
    manualPaymentMethods: [],
  };
}
