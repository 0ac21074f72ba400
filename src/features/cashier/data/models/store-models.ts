// The store side of the catalogue: tables, the store's settings, the payment
// options it accepts, cart lines, and the whole catalogue payload as the
// ordering screens load it (from the server or rebuilt from the local cache).
import { Category, Product } from './catalogue-models';
import {
  firstPictureUrl,
  isJsonMap,
  type JsonMap,
  copyMap,
  objectList,
  parseBool,
  parseInt,
  parseNum,
  readText,
  readTextOrNull,
} from './readers';
import { serverOrigin as defaultServerOrigin } from '../../../../core/network/server-origin';

/**
 * Picture and link may be omitted or null; the constructor stores null in both cases, so readers
 * of a StoreTable have one empty value to test.
 */
export interface StoreTableFields {
  readonly id: number;
  readonly tableNo: string;
  readonly tableCode: string;
  readonly tableClass: string;
  readonly status: string;
  readonly imageUrl?: string | null;
  readonly tableUrl?: string | null;
}

export class StoreTable {
  readonly id: number;
  readonly tableNo: string;
  readonly tableCode: string;
  readonly tableClass: string;
  readonly status: string;
  readonly imageUrl: string | null;
  readonly tableUrl: string | null;

  constructor(f: StoreTableFields) {
    this.id = f.id;
    this.tableNo = f.tableNo;
    this.tableCode = f.tableCode;
    this.tableClass = f.tableClass;
    this.status = f.status;
    this.imageUrl = f.imageUrl ?? null;
    this.tableUrl = f.tableUrl ?? null;
  }

  /**
   * Reads leniently: a missing id or text does not fail, and numbers and texts are converted, so
   * id '3' gives 3 and table_no 7 gives '7'. The parseInt used here is the one imported from the
   * readers, which hides the global function of that name. The origin matters only for the
   * picture, whose path may be relative.
   */
  static fromJson(json: JsonMap, origin: string = defaultServerOrigin): StoreTable {
    return new StoreTable({
      id: parseInt(json.id, 0),
      tableNo: readText(json.table_no),
      tableCode: readText(json.table_code),
      tableClass: readText(json.table_class),
      status: readText(json.status),
      imageUrl: firstPictureUrl(json.images, origin),
      tableUrl: readTextOrNull(json.table_url),
    });
  }

  /**
   * Table number '7' gives 'Meja 7'. With an empty number the prefix and its space remain.
   */
  get label(): string {
    return `Meja ${this.tableNo}`;
  }

  /**
   * Compares without regard to letter case but does not trim, so 'AvAiLaBlE' passes and '
   * available' does not. An empty or unknown status counts as not available.
   */
  get isAvailable(): boolean {
    return this.status.toLowerCase() === 'available';
  }
}

/** The store's Wi-Fi data and address as stored with each order for its receipt. */
export interface WifiSnapshotMap {
  wifi_shown: boolean;
  /**
   * This key and the two below are missing, not null or empty, when the store has no such text.
   */
  wifi_ssid?: string;
  wifi_password?: string;
  store_address?: string;
}

export interface PartnerDataFields {
  readonly id: number;
  readonly name: string;
  readonly isQrActive: boolean;
  readonly isCashierActive: boolean;
  readonly isOpenbill: boolean;
  readonly ppn: number;
  readonly isPpnActive: boolean;
  readonly cashRoundingUnit: number;
  readonly isWifiShown: boolean;
  readonly wifiSsid?: string | null;
  readonly wifiPassword?: string | null;
  readonly address?: string | null;
}

export class PartnerData {
  readonly id: number;
  /**
   * Adds QRIS to the full option list; the checkout choices do not depend on it.
   */
  readonly name: string;
  readonly isQrActive: boolean;
  /**
   * Leads to two options with the same code: payNow among the checkout choices and cash in the
   * full list.
   */
  readonly isCashierActive: boolean;
  /**
   * Adds the same payLater option to both lists.
   */
  readonly isOpenbill: boolean;
  readonly ppn: number;
  readonly isPpnActive: boolean;
  readonly cashRoundingUnit: number;
  readonly isWifiShown: boolean;
  readonly wifiSsid: string | null;
  readonly wifiPassword: string | null;
  readonly address: string | null;

  constructor(f: PartnerDataFields) {
    this.id = f.id;
    this.name = f.name;
    this.isQrActive = f.isQrActive;
    this.isCashierActive = f.isCashierActive;
    this.isOpenbill = f.isOpenbill;
    this.ppn = f.ppn;
    this.isPpnActive = f.isPpnActive;
    this.cashRoundingUnit = f.cashRoundingUnit;
    this.isWifiShown = f.isWifiShown;
    // An omitted text becomes null here. Left undefined, it would get past the null test in
    // toWifiSnapshotMap and fail on trim.
    this.wifiSsid = f.wifiSsid ?? null;
    this.wifiPassword = f.wifiPassword ?? null;
    this.address = f.address ?? null;
  }

  /**
   * Flags may come as true, 1, '1' or 'true', and an absent flag is off. Numbers may come as text,
   * so ppn '11' gives 11. The Wi-Fi keys are named differently on the wire: user_wifi fills
   * wifiSsid and pass_wifi fills wifiPassword.
   */
  static fromJson(json: JsonMap): PartnerData {
    return new PartnerData({
      id: parseInt(json.id, 0),
      name: readText(json.name),
      isQrActive: parseBool(json.is_qr_active),
      isCashierActive: parseBool(json.is_cashier_active),
      isOpenbill: parseBool(json.is_openbill),
      ppn: parseNum(json.ppn),
      isPpnActive: parseBool(json.is_ppn_active),
      cashRoundingUnit: parseInt(json.cash_rounding_unit, 0),
      isWifiShown: parseBool(json.is_wifi_shown),
      wifiSsid: readTextOrNull(json.user_wifi),
      wifiPassword: readTextOrNull(json.pass_wifi),
      address: readTextOrNull(json.address),
    });
  }

  /** Blank texts are left out; present ones are kept untrimmed. */
  toWifiSnapshotMap(): WifiSnapshotMap {
    // The flag is written in every case and does not gate the rest: SSID and password are added
    // even when it is false, so whoever prints the receipt has to look at it.
    const map: WifiSnapshotMap = { wifi_shown: this.isWifiShown };
    // Trims for the test alone, so ' Kafe ' is stored with its spaces. The type predicate narrows
    // the field to string, which the assignments below need.
    const filled = (v: string | null): v is string => v !== null && v.trim() !== '';
    if (filled(this.wifiSsid)) map.wifi_ssid = this.wifiSsid;
    if (filled(this.wifiPassword)) map.wifi_password = this.wifiPassword;
    if (filled(this.address)) map.store_address = this.address;
    return map;
  }
}

/**
 * Each value equals its key, so plain literals such as 'manual' are accepted wherever a PayKind is
 * asked for.
 */
export const PayKind = {
  cashierCash: 'cashierCash',
  onlineQris: 'onlineQris',
  manual: 'manual',
  openbill: 'openbill',
} as const;
/**
 * Follows the object above by itself, but the payKinds list and the switch in backendPaymentMethod
 * must be extended by hand when a kind is added.
 */
export type PayKind = (typeof PayKind)[keyof typeof PayKind];

/** All kinds in their declared order. */
export const payKinds: readonly PayKind[] = ['cashierCash', 'onlineQris', 'manual', 'openbill'];

/**
 * Gives the prefixed form, such as 'PayKind.onlineQris', which is not the bare value stored in
 * kind.
 */
export function payKindText(kind: PayKind): string {
  return `PayKind.${kind}`;
}

export interface PaymentOptionFields {
  readonly kind: PayKind;
  /**
   * A fixed word for the built-in options; for a manual method, the owner id as text.
   */
  readonly code: string;
  readonly label: string;
  readonly description?: string | null;
  readonly paymentType?: string | null;
  readonly id?: number | null;
  readonly providerName?: string | null;
  readonly providerAccountName?: string | null;
  readonly providerAccountNo?: string | null;
  readonly qrisImageUrl?: string | null;
  /**
   * Not filled by parseManualPaymentOptions, so it is null on options that come straight from the
   * payload.
   */
  readonly qrisImageLocalPath?: string | null;
}

export class PaymentOption {
  readonly kind: PayKind;
  readonly code: string;
  readonly label: string;
  readonly description: string | null;
  readonly paymentType: string | null;
  readonly id: number | null;
  readonly providerName: string | null;
  readonly providerAccountName: string | null;
  readonly providerAccountNo: string | null;
  readonly qrisImageUrl: string | null;
  readonly qrisImageLocalPath: string | null;

  constructor(f: PaymentOptionFields) {
    this.kind = f.kind;
    this.code = f.code;
    this.label = f.label;
    this.description = f.description ?? null;
    this.paymentType = f.paymentType ?? null;
    this.id = f.id ?? null;
    this.providerName = f.providerName ?? null;
    this.providerAccountName = f.providerAccountName ?? null;
    this.providerAccountNo = f.providerAccountNo ?? null;
    this.qrisImageUrl = f.qrisImageUrl ?? null;
    this.qrisImageLocalPath = f.qrisImageLocalPath ?? null;
  }

  /**
   * Has the same kind and code as cash and differs in the label alone, so neither field can tell
   * the two apart. These static options are single shared objects that the list builders hand out
   * by reference.
   */
  static readonly payNow = new PaymentOption({
    kind: 'cashierCash',
    code: 'CASH',
    label: 'Bayar Sekarang',
  });
  static readonly payLater = new PaymentOption({
    kind: 'openbill',
    code: 'OPENBILL',
    label: 'Bayar Nanti',
  });
  static readonly cash = new PaymentOption({
    kind: 'cashierCash',
    code: 'CASH',
    label: 'Cash (Kasir)',
  });
  static readonly qris = new PaymentOption({
    kind: 'onlineQris',
    code: 'QRIS',
    label: 'QRIS (Xendit)',
  });

  /**
   * For the built-in kinds the kind alone decides and the code is ignored. A manual method sends
   * its code, so owner id 12 gives '12'.
   */
  get backendPaymentMethod(): string {
    switch (this.kind) {
      case 'cashierCash':
        return 'CASH';
      case 'onlineQris':
        return 'QRIS';
      case 'openbill':
        return 'OPENBILL';
      case 'manual':
        return this.code;
    }
  }

  /**
   * Accepts the kind or the code, the latter trimmed and in any letter case. An option of kind
   * cashierCash with code ' openbill ' is therefore an open bill here, although
   * backendPaymentMethod returns CASH for it.
   */
  get isOpenbill(): boolean {
    return this.kind === 'openbill' || this.code.trim().toUpperCase() === 'OPENBILL';
  }
}

export interface CartItemFields {
  readonly product: Product;
  qty: number;
  readonly selectedOptions: Map<number, Set<number>>;
  note: string;
  readonly unitFinalPrice: number;
}

/** One cart line; quantity and note change in place. */
export class CartItem {
  readonly product: Product;
  qty: number;
  /** Option group id to the chosen item ids, in the order of choosing. */
  readonly selectedOptions: Map<number, Set<number>>;
  note: string;
  /** Unit price with promotion and options, fixed when the line is made. */
  readonly unitFinalPrice: number;

  constructor(f: CartItemFields) {
    this.product = f.product;
    this.qty = f.qty;
    // Keeps the caller's Map and its Sets, not copies: a later change made through either
    // reference shows in both places. The readonly mark protects the reference, not the contents.
    this.selectedOptions = f.selectedOptions;
    this.note = f.note;
    this.unitFinalPrice = f.unitFinalPrice;
  }

  /**
   * Computed on each read, so it follows qty: 12500 × 3 = 37500, and 50000 once qty is 4. No
   * rounding happens here.
   */
  get lineTotal(): number {
    return this.unitFinalPrice * this.qty;
  }
}

/** Checkout choices from the store settings: pay now, then pay later. */
export function checkoutPaymentOptions(partner: PartnerData | null): PaymentOption[] {
  // Without settings nothing is offered; there is no fallback to cash.
  if (partner === null) return [];
  const out: PaymentOption[] = [];
  // The order of these pushes is the order of the returned choices. With both flags off the list
  // stays empty.
  if (partner.isCashierActive) out.push(PaymentOption.payNow);
  if (partner.isOpenbill) out.push(PaymentOption.payLater);
  return out;
}

/**
 * Has three outcomes: an absent id gives null and the entry is dropped later, an integer is
 * returned, and anything else throws. One id such as '12' or 1.5 thus makes the whole payload fail
 * to parse.
 */
function manualId(owner: JsonMap): number | null {
  const value = owner.id;
  if (value === null || value === undefined) return null;
  // Number.isInteger also turns away NaN and the infinities, so the id always prints as a plain
  // number.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError('manual payment method "id" is not an integer');
  }
  return value;
}

/** The store's manual methods; entries without an owner id are dropped. */
export function parseManualPaymentOptions(json: JsonMap): PaymentOption[] {
  const out: PaymentOption[] = [];
  // A null list yields no entries, and elements that are not objects are left out before this loop
  // sees them. A value that is not a list throws.
  for (const entry of objectList(json, 'manualPaymentMethods')) {
    const owner = isJsonMap(entry.owner_manual_payment) ? entry.owner_manual_payment : null;
    if (owner === null) continue;
    const id = manualId(owner);
    const code = id === null ? '' : String(id);
    // Reached for a missing id only, since the text of an integer is never empty. Id 0 gives '0'
    // and is kept.
    if (code === '') continue;
    // One value serves as both provider name and label, so an unnamed method shows a dash in both.
    const providerName = readTextOrNull(owner.provider_name) ?? '-';
    out.push(
      new PaymentOption({
        kind: 'manual',
        id,
        code,
        providerName,
        label: providerName,
        paymentType: readText(owner.payment_type),
        description: readTextOrNull(owner.additional_info),
        providerAccountName: readTextOrNull(owner.provider_account_name),
        providerAccountNo: readTextOrNull(owner.provider_account_no),
        qrisImageUrl: readTextOrNull(owner.qris_image_url),
      }),
    );
  }
  return out;
}

export interface PurchasePayloadFields {
  readonly products: readonly Product[];
  readonly categories: readonly Category[];
  readonly tables: readonly StoreTable[];
  readonly purchasePaymentOptions: readonly PaymentOption[];
  readonly allPaymentOptions: readonly PaymentOption[];
  readonly partnerData?: PartnerData | null;
}

/** Categories taken from the products' own category objects, one per id, by order. */
function fallbackCategories(productMaps: readonly JsonMap[]): Category[] {
  // Keyed by category id, because many products can share one category.
  const byId = new Map<number, Category>();
  for (const p of productMaps) {
    // A product whose category is missing or is not an object adds nothing and causes no failure.
    if (!isJsonMap(p.category)) continue;
    const c = Category.fromJson(copyMap(p.category));
    // Map keeps the first insertion's place; a later value replaces the earlier one.
    byId.set(c.id, c);
  }
  // Spreading makes a new array, so sorting leaves the map alone. Orders 3, 1 and 99999 come out
  // as 1, 3, 99999; equal orders keep the place of their first appearance, as the sort is stable.
  return [...byId.values()].sort((a, b) => a.order - b.order);
}

export class PurchasePayload {
  readonly products: readonly Product[];
  readonly categories: readonly Category[];
  readonly tables: readonly StoreTable[];
  /**
   * Holds at most pay now and pay later, for the checkout choice. The list below also has QRIS and
   * the manual methods.
   */
  readonly purchasePaymentOptions: readonly PaymentOption[];
  readonly allPaymentOptions: readonly PaymentOption[];
  readonly partnerData: PartnerData | null;

  constructor(f: PurchasePayloadFields) {
    this.products = f.products;
    this.categories = f.categories;
    this.tables = f.tables;
    this.purchasePaymentOptions = f.purchasePaymentOptions;
    this.allPaymentOptions = f.allPaymentOptions;
    this.partnerData = f.partnerData ?? null;
  }

  /** Fails with a TypeError on a malformed catalogue (a list key that is not a list). */
  static fromJson(json: JsonMap, origin: string = defaultServerOrigin): PurchasePayload {
    // The raw maps are kept beside the parsed products because fallbackCategories reads the
    // category objects from them.
    const productMaps = objectList(json, 'partner_products');
    const products = productMaps.map((m) => Product.fromJson(m, origin));
    let categories = objectList(json, 'categories').map((m) => Category.fromJson(m));
    // A missing, null or empty category list all lead here. One parsed server category is enough
    // to skip the fallback, and the server's order then stays as sent.
    if (categories.length === 0) categories = fallbackCategories(productMaps);
    const tables = objectList(json, 'tables').map((m) => StoreTable.fromJson(m, origin));
    // Unlike the list keys, a partner_data that is not an object does not throw: it gives null,
    // which leaves the manual methods as the only payment options.
    const partnerData = isJsonMap(json.partner_data)
      ? PartnerData.fromJson(copyMap(json.partner_data))
      : null;
    return new PurchasePayload({
      products,
      categories,
      tables,
      partnerData,
      purchasePaymentOptions: checkoutPaymentOptions(partnerData),
      allPaymentOptions: PurchasePayload.buildAllPaymentOptionsForCache(json, partnerData),
    });
  }

  /** Cash, QRIS and pay later by the store's flags, then the manual methods. */
  static buildAllPaymentOptionsForCache(
    json: JsonMap,
    partnerData: PartnerData | null,
  ): PaymentOption[] {
    // A new array per call, so a caller may change the list without touching another one; the
    // built-in options inside are shared.
    const out: PaymentOption[] = [];
    if (partnerData !== null) {
      if (partnerData.isCashierActive) out.push(PaymentOption.cash);
      if (partnerData.isQrActive) out.push(PaymentOption.qris);
      if (partnerData.isOpenbill) out.push(PaymentOption.payLater);
    }
    // Runs even without store settings, and passes on the TypeError for a malformed method list or
    // id.
    out.push(...parseManualPaymentOptions(json));
    return out;
  }
}
