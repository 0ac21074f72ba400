// The demo café: one store with its menu, stock, promotions, tables and
// payment methods. Plain data; seed.ts writes it into a fresh database.
import type { Rgb } from './png';

/**
 * The demo sales read `ppn`, `is_ppn_active` and `cash_rounding_unit` back from the partner's row,
 * so these values decide the tax and the cash rounding of every seeded sale. Flags are the numbers
 * 0 and 1, not booleans, and the sales code compares with `=== 1`.
 */
export const PARTNER = {
  id: 1,
  name: 'Kopi Senja',
  is_qr_active: 1,
  is_cashier_active: 1,
  is_openbill: 1,
  ppn: 11,
  is_ppn_active: 1,
  cash_rounding_unit: 500,
  is_wifi_shown: 1,
  user_wifi: 'KopiSenja-Guest',
  pass_wifi: 'senjaselalu',
  address: 'Jl. Merdeka No. 17',
  urban_village: 'Braga',
  subdistrict: 'Sumur Bandung',
  city: 'Bandung',
};

/**
 * The ids must run from 1 without gaps: the large catalogue gives its first extra category the id
 * `CATEGORIES.length + 1`, now 7, and a higher id already in this list would collide with it.
 * Products refer to these ids in `category`, and `slug` selects the picture of generated products.
 * A category added here takes one place from the extra ones, since the total stays at 20.
 */
export const CATEGORIES: { id: number; name: string; order: number; color: Rgb; slug: string }[] = [
  { id: 1, name: 'Kopi', order: 1, color: [111, 78, 55], slug: 'kopi' },
  { id: 2, name: 'Non-Kopi', order: 2, color: [196, 90, 120], slug: 'non-kopi' },
  { id: 3, name: 'Teh', order: 3, color: [92, 140, 60], slug: 'teh' },
  { id: 4, name: 'Makanan Berat', order: 4, color: [200, 110, 30], slug: 'makanan-berat' },
  { id: 5, name: 'Camilan', order: 5, color: [210, 170, 40], slug: 'camilan' },
  { id: 6, name: 'Dessert', order: 6, color: [150, 80, 170], slug: 'dessert' },
];

/**
 * Recipes name these rows by id, so renumbering one silently changes what every `linked` pair
 * uses. Quantities are in the row's own `unit`, and so are the amounts in the recipes: `[2, 150]`
 * is 150 ml of Susu Segar and `[7, 1]` is one egg. The large catalogue also picks rows by
 * position, so reordering the list changes the generated recipes.
 */
export const STOCKS = [
  { id: 1, name: 'Biji Kopi', unit: 'gram', quantity: 5000, reserved: 0 },
  { id: 2, name: 'Susu Segar', unit: 'ml', quantity: 20000, reserved: 500 },
  { id: 3, name: 'Gula Aren', unit: 'ml', quantity: 3000, reserved: 0 },
  { id: 4, name: 'Daun Teh', unit: 'gram', quantity: 2000, reserved: 0 },
  { id: 5, name: 'Boba', unit: 'gram', quantity: 1500, reserved: 0 },
  { id: 6, name: 'Beras', unit: 'gram', quantity: 10000, reserved: 0 },
  { id: 7, name: 'Telur', unit: 'butir', quantity: 60, reserved: 0 },
  { id: 8, name: 'Ayam', unit: 'gram', quantity: 5000, reserved: 0 },
  { id: 9, name: 'Mie', unit: 'bungkus', quantity: 40, reserved: 0 },
  { id: 10, name: 'Kentang', unit: 'gram', quantity: 4000, reserved: 0 },
  { id: 11, name: 'Cokelat Bubuk', unit: 'gram', quantity: 1000, reserved: 0 },
  // Little matcha on purpose: three lattes, then the recipe runs short.
  { id: 12, name: 'Matcha Bubuk', unit: 'gram', quantity: 30, reserved: 0 },
  { id: 13, name: 'Keju', unit: 'gram', quantity: 1000, reserved: 0 },
];

/**
 * `value` is read according to `type`: a percentage for 'percentage', an amount in rupiah for
 * 'nominal'. Products point here by id through `promo`, while the large catalogue chooses by
 * position in the list.
 */
export const PROMOTIONS = [
  { id: 1, name: 'Diskon 10%', type: 'percentage', value: 10 },
  { id: 2, name: 'Potongan Rp 5.000', type: 'nominal', value: 5000 },
  { id: 3, name: 'Happy Hour 20%', type: 'percentage', value: 20 },
];

/**
 * An item's availability follows from which fields are present. With `linked` it draws on stock
 * rows, with `stock` it has its own count, and with neither it is always available. A `stock` of 0
 * is not the same as no `stock`: Jelly has 0 and is sold out, whereas Regular has none and can
 * always be chosen.
 */
export interface ItemSpec {
  name: string;
  /**
   * Added to the product's price per unit; left out, it counts as 0.
   */
  price?: number;
  /** Units of a direct item; absent with `linked` or for always-available items. */
  stock?: number;
  /**
   * Stock used by one portion of the item, in the unit of the stock row. Cheese Foam takes 20 gram
   * of Keju and 30 ml of Susu Segar, so one item can draw on several rows.
   */
  linked?: [stockId: number, quantityUsed: number][];
}

/**
 * A template rather than a shared row: the large catalogue inserts a separate group with its own
 * items for each product that uses it.
 */
export interface GroupSpec {
  name: string;
  provision: 'EXACT' | 'MIN' | 'MAX' | 'OPTIONAL MAX';
  /**
   * The number that `provision` applies to, stored next to it as `provision_value`. For a group
   * that demands choices it must not exceed what the list offers; Isi Platter asks for a minimum
   * of 2 out of four items.
   */
  value: number;
  items: ItemSpec[];
}

/**
 * Makes an always-available item by leaving out both `stock` and `linked`. Giving it a stock
 * number here would turn every such option into a counted one.
 */
const always = (name: string, price = 0): ItemSpec => ({ name, price });

/**
 * `satisfies` checks each entry against GroupSpec but keeps the literal keys, which GroupKey is
 * built from; a plain `Record<string, GroupSpec>` annotation would widen that type to any string.
 * The key order matters as well, because the large catalogue picks a group by its position among
 * the keys.
 */
export const GROUPS = {
  ukuran: {
    name: 'Ukuran',
    provision: 'EXACT',
    value: 1,
    items: [always('Regular'), always('Large', 5000)],
  },
  gula: {
    name: 'Level Gula',
    provision: 'EXACT',
    value: 1,
    items: [always('Normal'), always('Less Sugar'), always('No Sugar')],
  },
  es: {
    name: 'Es',
    provision: 'OPTIONAL MAX',
    value: 1,
    items: [always('Less Ice'), always('No Ice')],
  },
  topping: {
    name: 'Topping',
    provision: 'MAX',
    value: 2,
    items: [
      { name: 'Boba', price: 5000, linked: [[5, 30]] },
      {
        name: 'Cheese Foam',
        price: 7000,
        linked: [
          [13, 20],
          [2, 30],
        ],
      },
      // Sold out, to show an option that cannot be picked.
      { name: 'Jelly', price: 4000, stock: 0 },
    ],
  },
  shot: {
    name: 'Extra Shot',
    provision: 'OPTIONAL MAX',
    value: 2,
    items: [{ name: 'Extra Shot Espresso', price: 6000, linked: [[1, 9]] }],
  },
  saus: {
    name: 'Pilih Saus',
    provision: 'MIN',
    value: 1,
    items: [
      always('Sambal'),
      always('Mayones'),
      always('Saus Tomat'),
      { name: 'Saus Keju', price: 3000, linked: [[13, 15]] },
    ],
  },
  pedas: {
    name: 'Level Pedas',
    provision: 'EXACT',
    value: 1,
    items: [always('Level 0'), always('Level 1'), always('Level 2'), always('Level 3', 2000)],
  },
  tambahan: {
    name: 'Tambahan',
    provision: 'MAX',
    value: 2,
    items: [
      { name: 'Telur Ceplok', price: 5000, linked: [[7, 1]] },
      { name: 'Keju Parut', price: 4000, linked: [[13, 20]] },
      { name: 'Kerupuk', price: 2000, stock: 50 },
    ],
  },
  paket: {
    name: 'Isi Platter',
    provision: 'MIN',
    value: 2,
    items: [always('Kentang'), always('Pisang'), always('Tahu'), always('Cireng')],
  },
} satisfies Record<string, GroupSpec>;

/**
 * Limits `groups` in a product to keys that exist above, so a misspelt group fails to compile.
 */
type GroupKey = keyof typeof GROUPS;

/**
 * Each product below uses exactly one of `stock`, `linked` and `always`. The type does not enforce
 * this, so it has to be kept by hand when a product is added.
 */
export interface ProductSpec {
  code: string;
  name: string;
  /**
   * The id of a CATEGORIES row, not its position in the list.
   */
  category: number;
  price: number;
  description?: string;
  /** Units of a direct product; absent for linked or always-available ones. */
  stock?: number;
  /**
   * Goes with `stock` and is a figure of its own, not already taken off it: Jus Jeruk lists 18
   * units and 3 reserved.
   */
  reserved?: number;
  /**
   * Amounts for one unit sold. Kopi Susu Gula Aren takes 18 gram of beans, 150 ml of milk and 30
   * ml of Gula Aren, so the 3000 ml of Gula Aren cover 100 cups before any other product uses it.
   */
  linked?: [stockId: number, quantityUsed: number][];
  /**
   * Stated outright for a product, whereas an option item is always available simply by having
   * neither stock nor recipe.
   */
  always?: boolean;
  hot?: boolean;
  /**
   * Set only for a product that is off the menu. The demo sales select active products, so an
   * inactive one gets no sales.
   */
  inactive?: boolean;
  /**
   * The id of a PROMOTIONS row, not a discount: `promo: 2` is the Rp 5.000 reduction.
   */
  promo?: number;
  groups?: GroupKey[];
}

/**
 * The large catalogue numbers its own products from `PRODUCTS.length + 1`, which is 46 for the 45
 * entries here, and so counts on these occupying the ids 1 to 45. Adding or removing an entry
 * moves that starting point. Codes carry a prefix per category and must differ from the generated
 * `GEN` codes.
 */
export const PRODUCTS: ProductSpec[] = [
  // Kopi
  {
    code: 'KP01',
    name: 'Espresso',
    category: 1,
    price: 18000,
    linked: [[1, 18]],
    groups: ['shot'],
    hot: true,
  },
  {
    code: 'KP02',
    name: 'Americano',
    category: 1,
    price: 22000,
    linked: [[1, 18]],
    groups: ['ukuran', 'es', 'gula'],
  },
  {
    code: 'KP03',
    name: 'Kopi Susu Gula Aren',
    category: 1,
    price: 25000,
    description: 'Espresso, susu segar dan gula aren.',
    linked: [
      [1, 18],
      [2, 150],
      [3, 30],
    ],
    groups: ['ukuran', 'es', 'topping'],
    hot: true,
    promo: 1,
  },
  {
    code: 'KP04',
    name: 'Cappuccino',
    category: 1,
    price: 28000,
    linked: [
      [1, 18],
      [2, 120],
    ],
    groups: ['ukuran', 'gula', 'shot'],
  },
  {
    code: 'KP05',
    name: 'Caffe Latte',
    category: 1,
    price: 28000,
    linked: [
      [1, 18],
      [2, 180],
    ],
    groups: ['ukuran', 'es', 'gula'],
  },
  {
    code: 'KP06',
    name: 'Mocha',
    category: 1,
    price: 30000,
    linked: [
      [1, 18],
      [2, 150],
      [11, 20],
    ],
    groups: ['ukuran', 'es'],
  },
  {
    code: 'KP07',
    name: 'Caramel Macchiato',
    category: 1,
    price: 32000,
    linked: [
      [1, 18],
      [2, 150],
    ],
    groups: ['ukuran', 'es'],
    promo: 2,
  },
  {
    code: 'KP08',
    name: 'Vietnam Drip',
    category: 1,
    price: 24000,
    linked: [[1, 20]],
    groups: ['es', 'gula'],
  },
  {
    code: 'KP09',
    name: 'Cold Brew',
    category: 1,
    price: 27000,
    linked: [[1, 25]],
    groups: ['gula'],
  },
  // Non-Kopi
  {
    code: 'NK01',
    name: 'Cokelat Panas',
    category: 2,
    price: 24000,
    linked: [
      [11, 30],
      [2, 150],
    ],
    groups: ['gula'],
  },
  {
    code: 'NK02',
    name: 'Matcha Latte',
    category: 2,
    price: 30000,
    linked: [
      [12, 10],
      [2, 150],
    ],
    groups: ['ukuran', 'es', 'topping'],
    hot: true,
  },
  { code: 'NK03', name: 'Red Velvet Latte', category: 2, price: 28000, stock: 25, groups: ['es'] },
  {
    code: 'NK04',
    name: 'Susu Segar Boba',
    category: 2,
    price: 26000,
    linked: [
      [2, 200],
      [5, 40],
    ],
    groups: ['gula', 'es'],
    promo: 3,
  },
  { code: 'NK05', name: 'Air Mineral', category: 2, price: 8000, always: true },
  {
    code: 'NK06',
    name: 'Jus Jeruk',
    category: 2,
    price: 20000,
    stock: 18,
    reserved: 3,
    groups: ['es', 'gula'],
  },
  {
    code: 'NK07',
    name: 'Jus Alpukat',
    category: 2,
    price: 25000,
    stock: 12,
    groups: ['es', 'gula'],
  },
  { code: 'NK08', name: 'Soda Gembira', category: 2, price: 22000, stock: 15, groups: ['es'] },
  // Teh
  {
    code: 'TH01',
    name: 'Teh Manis',
    category: 3,
    price: 10000,
    linked: [
      [4, 5],
      [3, 10],
    ],
    groups: ['es', 'gula'],
  },
  {
    code: 'TH02',
    name: 'Teh Tarik',
    category: 3,
    price: 18000,
    linked: [
      [4, 8],
      [2, 100],
    ],
    groups: ['es', 'gula'],
  },
  {
    code: 'TH03',
    name: 'Lemon Tea',
    category: 3,
    price: 16000,
    linked: [[4, 5]],
    groups: ['es', 'gula'],
    promo: 2,
  },
  {
    code: 'TH04',
    name: 'Thai Tea',
    category: 3,
    price: 22000,
    linked: [
      [4, 10],
      [2, 120],
    ],
    groups: ['es', 'topping'],
  },
  { code: 'TH05', name: 'Teh Tawar Panas', category: 3, price: 6000, always: true },
  { code: 'TH06', name: 'Lychee Tea', category: 3, price: 20000, linked: [[4, 5]], groups: ['es'] },
  {
    code: 'TH07',
    name: 'Jasmine Tea',
    category: 3,
    price: 15000,
    linked: [[4, 6]],
    groups: ['gula'],
  },
  // Makanan Berat
  {
    code: 'MB01',
    name: 'Nasi Goreng Spesial',
    category: 4,
    price: 35000,
    description: 'Nasi goreng dengan telur dan ayam suwir.',
    linked: [
      [6, 150],
      [7, 1],
      [8, 50],
    ],
    groups: ['pedas', 'tambahan'],
    hot: true,
  },
  {
    code: 'MB02',
    name: 'Mie Goreng Jawa',
    category: 4,
    price: 32000,
    linked: [
      [9, 1],
      [7, 1],
    ],
    groups: ['pedas', 'tambahan'],
  },
  {
    code: 'MB03',
    name: 'Ayam Geprek',
    category: 4,
    price: 30000,
    linked: [
      [8, 150],
      [6, 150],
    ],
    groups: ['pedas', 'tambahan'],
    promo: 1,
  },
  {
    code: 'MB04',
    name: 'Nasi Ayam Bakar',
    category: 4,
    price: 38000,
    linked: [
      [8, 200],
      [6, 150],
    ],
    groups: ['pedas'],
  },
  {
    code: 'MB05',
    name: 'Mie Kuah Spesial',
    category: 4,
    price: 30000,
    linked: [
      [9, 1],
      [7, 1],
      [8, 30],
    ],
    groups: ['pedas', 'tambahan'],
  },
  {
    code: 'MB06',
    name: 'Nasi Telur Dadar',
    category: 4,
    price: 22000,
    linked: [
      [6, 150],
      [7, 2],
    ],
    groups: ['pedas'],
  },
  { code: 'MB07', name: 'Spaghetti Bolognese', category: 4, price: 42000, stock: 10 },
  {
    code: 'MB08',
    name: 'Rice Bowl Teriyaki',
    category: 4,
    price: 40000,
    stock: 8,
    groups: ['tambahan'],
  },
  // Camilan
  {
    code: 'CM01',
    name: 'Kentang Goreng',
    category: 5,
    price: 20000,
    linked: [[10, 150]],
    groups: ['saus'],
    hot: true,
  },
  { code: 'CM02', name: 'Pisang Goreng', category: 5, price: 18000, stock: 20, groups: ['saus'] },
  { code: 'CM03', name: 'Tahu Crispy', category: 5, price: 15000, stock: 30, groups: ['saus'] },
  { code: 'CM04', name: 'Cireng Rujak', category: 5, price: 15000, stock: 25 },
  {
    code: 'CM05',
    name: 'Platter Camilan',
    category: 5,
    price: 45000,
    always: true,
    groups: ['paket', 'saus'],
  },
  { code: 'CM06', name: 'Roti Bakar Cokelat', category: 5, price: 22000, linked: [[11, 20]] },
  // Sold out.
  { code: 'CM07', name: 'Onion Rings', category: 5, price: 22000, stock: 0, groups: ['saus'] },
  // Dessert
  {
    code: 'DS01',
    name: 'Es Krim Vanila',
    category: 6,
    price: 18000,
    stock: 20,
    groups: ['topping'],
  },
  { code: 'DS02', name: 'Brownies', category: 6, price: 20000, stock: 15, promo: 2 },
  { code: 'DS03', name: 'Pancake Madu', category: 6, price: 25000, stock: 10 },
  { code: 'DS04', name: 'Pudding Cokelat', category: 6, price: 16000, stock: 12 },
  { code: 'DS05', name: 'Cheesecake', category: 6, price: 32000, stock: 6, reserved: 2 },
  { code: 'DS06', name: 'Tiramisu', category: 6, price: 34000, stock: 5, inactive: true },
];

/**
 * The demo sales take the four lowest ids and do not look at `status`, so a table marked
 * unavailable can still have past sales.
 */
export const TABLES = [
  { id: 1, no: '1', code: 'T01', cls: 'Indoor', status: 'available' },
  { id: 2, no: '2', code: 'T02', cls: 'Indoor', status: 'available' },
  { id: 3, no: '3', code: 'T03', cls: 'Indoor', status: 'unavailable' },
  { id: 4, no: '4', code: 'T04', cls: 'Indoor', status: 'available' },
  { id: 5, no: '5', code: 'T05', cls: 'Outdoor', status: 'available' },
  { id: 6, no: '6', code: 'T06', cls: 'Outdoor', status: 'unavailable' },
  { id: 7, no: '7', code: 'T07', cls: 'Outdoor', status: 'available' },
  { id: 8, no: '8', code: 'T08', cls: 'VIP', status: 'available' },
  { id: 9, no: '9', code: 'T09', cls: 'VIP', status: 'reserved' },
  { id: 10, no: '10', code: 'T10', cls: '', status: 'available' },
];

/**
 * One constant for the path, so that the payment method below and any code that needs the picture
 * name the same file.
 */
export const QRIS_IMAGE_PATH = 'manual-payments/qris-kopi-senja.png';

/**
 * The ids are used elsewhere by number: KINDS in the demo sales lists 1, 2 and 3 as payment kinds,
 * and DEMO_PROOFS keys its pictures by them. Changing an id here means changing both.
 * `payment_type` is what a seeded sale stores as its payment method. Account numbers are text,
 * since a number would lose the leading zero of 081234567890.
 */
export const MANUAL_METHODS = [
  {
    id: 1,
    provider_name: 'BCA',
    payment_type: 'manual_tf',
    additional_info: 'Transfer ke rekening BCA lalu tunjukkan bukti ke kasir.',
    provider_account_name: 'PT Kopi Senja Nusantara',
    provider_account_no: '1234567890',
    qris_image_path: null,
  },
  {
    id: 2,
    provider_name: 'GoPay',
    payment_type: 'manual_ewallet',
    additional_info: 'Kirim ke nomor GoPay toko.',
    provider_account_name: 'Kopi Senja',
    provider_account_no: '081234567890',
    qris_image_path: null,
  },
  {
    id: 3,
    provider_name: 'QRIS Kopi Senja',
    payment_type: 'manual_qris',
    additional_info: 'Scan QRIS di kasir, lalu simpan bukti pembayaran.',
    provider_account_name: 'Kopi Senja',
    provider_account_no: null,
    qris_image_path: QRIS_IMAGE_PATH,
  },
];

/**
 * A day holds a list of ranges, so even a single shift is wrapped in an array. Times are
 * zero-padded 24-hour text. A day that is left out, as Sunday is below, has no shift.
 */
const shift = (start: string, end: string) => [{ start, end }];

/** The demo cashier's schedule is shown on its profile but not enforced. */
export const DEMO_SCHEDULE = {
  monday: shift('08:00', '16:00'),
  tuesday: shift('08:00', '16:00'),
  wednesday: shift('08:00', '16:00'),
  thursday: shift('08:00', '16:00'),
  friday: shift('08:00', '16:00'),
  saturday: shift('10:00', '22:00'),
};
