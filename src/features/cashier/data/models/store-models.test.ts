/*
 * Feeds small hand-written JSON maps to the catalogue parsers and compares the typed results: the
 * whole payload, manual payment methods, tables, store settings and cart lines. The helpers at the
 * top supply the nesting the parsers expect, so a case states just the keys it is about. Payment
 * options are mostly compared as short strings, which checks their order, code and label together.
 * The cases share no mutable state and can run in any order. Between them they mark where parsing
 * is lenient and where it must fail with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { Product } from './catalogue-models';
import type { JsonMap } from './readers';
import {
  CartItem,
  PartnerData,
  PaymentOption,
  PurchasePayload,
  StoreTable,
  parseManualPaymentOptions,
  payKindText,
} from './store-models';

/**
 * Passed explicitly where the result depends on it, so the expected picture URL does not hang on
 * the parsers' default origin.
 */
const origin = 'https://api.example.test';

/**
 * The flags are spread last, so a case can also override id or name. A flag that is not passed
 * stays absent from the map.
 */
const partner = (flags: JsonMap): JsonMap => ({ id: 1, name: 'Kafe', ...flags });

/**
 * A null owner gives an entry without the owner_manual_payment key, not a key holding null.
 */
const manual = (owner: JsonMap | null): JsonMap =>
  owner === null ? {} : { owner_manual_payment: owner };

/**
 * Shows kind, code and label only; a change in any other field passes unnoticed here. The full
 * field mapping is checked in the parseManualPaymentOptions case.
 */
const describeOptions = (list: readonly PaymentOption[]) =>
  list.map((o) => `${o.kind}:${o.code}:${o.label}`);

describe('PurchasePayload.fromJson', () => {
  it('without partner data has no settings, no checkout choices and only manual methods', () => {
    const p = PurchasePayload.fromJson(
      {
        manualPaymentMethods: [manual({ id: 12, provider_name: 'BCA', payment_type: 'manual_tf' })],
      },
      origin,
    );
    // Manual methods come from their own top-level key, so they survive when partner_data is
    // absent, while both flag-driven sources yield nothing.
    expect(p.partnerData).toBeNull();
    expect(p.purchasePaymentOptions).toEqual([]);
    expect(describeOptions(p.allPaymentOptions)).toEqual(['manual:12:BCA']);
  });

  it('orders the payment options: cash, QRIS, pay later, then manual methods', () => {
    const p = PurchasePayload.fromJson({
      partner_data: partner({ is_cashier_active: 1, is_qr_active: true, is_openbill: '1' }),
      manualPaymentMethods: [manual({ id: 3, provider_name: 'OVO' }), manual({ id: 4 })],
    });
    // QRIS is switched on in this payload yet missing here, because checkoutPaymentOptions does
    // not look at that flag. The flags arrive as 1, true and '1', and all three count as on.
    expect(describeOptions(p.purchasePaymentOptions)).toEqual([
      'cashierCash:CASH:Bayar Sekarang',
      'openbill:OPENBILL:Bayar Nanti',
    ]);
    // The CASH entry carries another label than in the checkout list above. Method 4 has no
    // provider name, so its label becomes a dash.
    expect(describeOptions(p.allPaymentOptions)).toEqual([
      'cashierCash:CASH:Cash (Kasir)',
      'onlineQris:QRIS:QRIS (Xendit)',
      'openbill:OPENBILL:Bayar Nanti',
      'manual:3:OVO',
      'manual:4:-',
    ]);
  });

  it.each<[string, JsonMap, string[]]>([
    ['only open bill', { is_openbill: true }, ['openbill:OPENBILL:Bayar Nanti']],
    ['only cashier', { is_cashier_active: true }, ['cashierCash:CASH:Bayar Sekarang']],
    ['nothing on', {}, []],
  ])('checkout choices: %s', (_name, flags, expected) => {
    expect(
      describeOptions(
        PurchasePayload.fromJson({ partner_data: partner(flags) }).purchasePaymentOptions,
      ),
    ).toEqual(expected);
  });

  it('falls back to the products’ categories, sorted by order, later names winning', () => {
    const p = PurchasePayload.fromJson({
      categories: [],
      partner_products: [
        { id: 1, category: { id: 30, category_name: 'Tiga', category_order: 3 } },
        { id: 2, category: { id: 10, category_name: 'Satu', category_order: 1 } },
        { id: 3, category: { id: 99, category_name: 'Tanpa' } },
        { id: 4, category: { id: 30, category_name: 'Tiga baru', category_order: 3 } },
        { id: 5, category: 'x' },
      ],
    });
    // Id 30 occurs twice: the later 'Tiga baru' replaces 'Tiga' before sorting. Id 99 has no
    // order, gets 99999 and so goes last, and the text category of product 5 is skipped.
    expect(p.categories.map((c) => [c.id, c.name, c.order])).toEqual([
      [10, 'Satu', 1],
      [30, 'Tiga baru', 3],
      [99, 'Tanpa', 99999],
    ]);
  });

  it('keeps the server’s category order as sent', () => {
    const p = PurchasePayload.fromJson({
      categories: [
        { id: 2, name: 'B', order: 5 },
        { id: 1, name: 'A', order: 1 },
      ],
      partner_products: [{ id: 1, category: { id: 7, name: 'ignored' } }],
    });
    // Orders 5 and 1 stay unsorted, since sorting belongs to the fallback alone. Category 7 is not
    // merged in, because one usable server category is enough to switch the fallback off.
    expect(p.categories.map((c) => c.id)).toEqual([2, 1]);
  });

  it('skips list elements that are not objects', () => {
    const p = PurchasePayload.fromJson({
      partner_products: [{ id: 1 }, 3, null],
      tables: ['x', { id: 2 }],
    });
    expect(p.products.map((x) => x.id)).toEqual([1]);
    expect(p.tables.map((x) => x.id)).toEqual([2]);
  });

  it.each<[string, JsonMap]>([
    ['partner_products', { partner_products: {} }],
    ['categories', { categories: 'a' }],
    ['tables', { tables: 1 }],
    ['manualPaymentMethods', { manualPaymentMethods: 5 }],
    [
      'option group options',
      { partner_products: [{ id: 1, parent_options: [{ id: 1, options: {} }] }] },
    ],
    ['manual id as text', { manualPaymentMethods: [manual({ id: '12' })] }],
    ['manual id as decimal', { manualPaymentMethods: [manual({ id: 1.5 })] }],
  ])('fails on a malformed %s', (_name, json) => {
    // Manual ids are strict: the text '12' fails here, whereas a table id sent as '3' is accepted
    // further down.
    expect(() => PurchasePayload.fromJson(json)).toThrow(TypeError);
  });

  it('treats null lists as empty', () => {
    const p = PurchasePayload.fromJson({
      partner_products: null,
      categories: null,
      tables: null,
      manualPaymentMethods: null,
    });
    expect([p.products, p.categories, p.tables, p.allPaymentOptions]).toEqual([[], [], [], []]);
  });
});

describe('parseManualPaymentOptions', () => {
  it('reads the owner object and drops entries without an owner id', () => {
    const list = parseManualPaymentOptions({
      manualPaymentMethods: [
        manual(null),
        manual({ provider_name: 'No id' }),
        manual({ id: null }),
        'x',
        manual({
          id: 7,
          provider_name: 'Mandiri',
          payment_type: 'manual_qris',
          additional_info: 'Scan',
          provider_account_name: 'Budi',
          provider_account_no: 123,
          qris_image_url: 'storage/q.png',
        }),
        manual({ id: 8 }),
      ],
    });
    // Six entries go in. The empty wrapper, the missing id, the null id and the plain text drop
    // out without an error, leaving ids 7 and 8.
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual(
      new PaymentOption({
        kind: 'manual',
        id: 7,
        code: '7',
        label: 'Mandiri',
        providerName: 'Mandiri',
        paymentType: 'manual_qris',
        description: 'Scan',
        providerAccountName: 'Budi',
        providerAccountNo: '123',
        qrisImageUrl: 'storage/q.png',
      }),
    );
    // A missing payment type turns into an empty text but a missing description into null, so
    // callers must test the two differently.
    expect(list[1]).toMatchObject({
      code: '8',
      label: '-',
      providerName: '-',
      paymentType: '',
      description: null,
    });
  });
});

describe('PaymentOption', () => {
  it.each<[PaymentOption, string, boolean]>([
    [PaymentOption.cash, 'CASH', false],
    [PaymentOption.payNow, 'CASH', false],
    [PaymentOption.qris, 'QRIS', false],
    [PaymentOption.payLater, 'OPENBILL', true],
    [new PaymentOption({ kind: 'manual', code: '12', label: 'BCA' }), '12', false],
    [new PaymentOption({ kind: 'cashierCash', code: ' openbill ', label: 'x' }), 'CASH', true],
  ])('%# backend method and open-bill test', (option, method, isOpenbill) => {
    // In the last row the two getters disagree on purpose of the test: the method follows the kind
    // and gives CASH, while the open-bill test also accepts the trimmed, upper-cased code.
    expect(option.backendPaymentMethod).toBe(method);
    expect(option.isOpenbill).toBe(isOpenbill);
  });

  it('prints kinds with their enumeration name', () => {
    expect(payKindText('onlineQris')).toBe('PayKind.onlineQris');
  });
});

describe('StoreTable', () => {
  it('reads a table with its image and labels it', () => {
    const t = StoreTable.fromJson(
      { id: '3', table_no: 7, images: [{ url: '/t.png' }], table_url: 'u' },
      origin,
    );
    // The text id becomes the number 3, the numeric table_no becomes '7', and the relative picture
    // path is joined to the origin.
    expect(t).toEqual(
      new StoreTable({
        id: 3,
        tableNo: '7',
        tableCode: '',
        tableClass: '',
        status: '',
        imageUrl: 'https://api.example.test/t.png',
        tableUrl: 'u',
      }),
    );
    expect(t.label).toBe('Meja 7');
  });

  it.each<[string, boolean]>([
    ['available', true],
    ['AvAiLaBlE', true],
    ['', false],
    [' available', false],
    ['occupied', false],
  ])('status %j is available: %j', (status, expected) => {
    // Letter case is ignored but spaces are not, so ' available' counts as not available.
    expect(StoreTable.fromJson({ status }).isAvailable).toBe(expected);
  });
});

describe('PartnerData', () => {
  it('reads flags and numbers leniently', () => {
    const p = PartnerData.fromJson({
      id: '5',
      ppn: '11',
      is_ppn_active: 1,
      cash_rounding_unit: '500',
      is_wifi_shown: 'true',
      user_wifi: 'Kafe',
      pass_wifi: 'rahasia',
      address: 'Jl. Mawar',
    });
    expect(p).toMatchObject({
      id: 5,
      name: '',
      ppn: 11,
      isPpnActive: true,
      cashRoundingUnit: 500,
      isWifiShown: true,
    });
  });

  it.each<[JsonMap, JsonMap]>([
    [
      { is_wifi_shown: true, user_wifi: '  ', pass_wifi: 'rahasia' },
      { wifi_shown: true, wifi_password: 'rahasia' },
    ],
    [
      { user_wifi: ' Kafe ', pass_wifi: '', address: 'Jl. 1' },
      { wifi_shown: false, wifi_ssid: ' Kafe ', store_address: 'Jl. 1' },
    ],
    [{}, { wifi_shown: false }],
  ])('wifi snapshot of %j', (json, expected) => {
    // In the second row the SSID is included although wifi_shown is false, and it keeps its outer
    // spaces. The blank SSID of the first row leaves no key.
    expect(PartnerData.fromJson(json).toWifiSnapshotMap()).toEqual(expected);
  });
});

describe('CartItem', () => {
  it('totals unit price times quantity and follows quantity changes', () => {
    const line = new CartItem({
      product: Product.fromJson({ id: 1 }),
      qty: 3,
      selectedOptions: new Map([[1, new Set([2])]]),
      note: '',
      unitFinalPrice: 12500,
    });
    // 12500 × 3 = 37500. Setting the quantity to 4 then gives 50000 with no recalculation call,
    // because the total is computed on reading.
    expect(line.lineTotal).toBe(37500);
    line.qty = 4;
    expect(line.lineTotal).toBe(50000);
  });
});
