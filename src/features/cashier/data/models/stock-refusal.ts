// The server's refusal of an order change for lack of stock, one item per
// shortage, worded for the cashier's dialog. Reading never fails: wrong shapes
// give empty lists and defaults.
import {
  isJsonMap,
  type JsonMap,
  copyMap,
  firstPresent,
  parseNum,
  readTextOrNull,
  textOf,
} from './readers';

export type StockConflictKind = 'product' | 'option' | 'raw_material';

const defaultMessage = 'Beberapa stok tidak mencukupi.';

/**
 * Unlike `parseInt` in the readers, this keeps "no value" apart from 0. The number 4.8 gives 4,
 * but the text "4.8" gives null, since only integer texts are accepted.
 */
function optionalInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** Whole numbers without a point; others with up to two decimals, trailing zeros dropped. */
export function formatStockAmount(n: number): string {
  if (n === Math.round(n)) return String(n);
  // `toFixed(2)` guarantees a point, so stripping trailing zeros cannot eat into the whole part:
  // 0.5 goes "0.50" to "0.5", and 9.999 goes "10.00" to "10".
  return n.toFixed(2).replace(/\.?0+$/, '');
}

/**
 * Keyed by plain text, so a kind not listed gives undefined and `label` falls back to "Stok".
 */
const kindWords: Record<string, string> = {
  product: 'Produk',
  option: 'Opsi',
  raw_material: 'Bahan baku',
};

/**
 * Constructor input; the optional members may be left out or null, and both end up as null on the
 * item.
 */
export interface StockConflictItemFields {
  readonly kind: string;
  readonly name: string;
  readonly requested: number;
  readonly available: number;
  readonly id?: number | null;
  readonly productName?: string | null;
  readonly unit?: string | null;
  readonly groupName?: string | null;
}

export class StockConflictItem {
  readonly kind: string;
  readonly name: string;
  readonly requested: number;
  readonly available: number;
  readonly id: number | null;
  readonly productName: string | null;
  readonly unit: string | null;
  readonly groupName: string | null;

  constructor(f: StockConflictItemFields) {
    this.kind = f.kind;
    this.name = f.name;
    this.requested = f.requested;
    this.available = f.available;
    // Turning undefined into null matters for `label`, which tests only for null and the empty
    // text; an undefined unit would otherwise be printed as a word.
    this.id = f.id ?? null;
    this.productName = f.productName ?? null;
    this.unit = f.unit ?? null;
    this.groupName = f.groupName ?? null;
  }

  /**
   * Accepts any object: the name falls back from `name` to `stock_name` to "-", and unreadable
   * amounts become 0. An empty `name` is still a present value, so it does not fall back.
   */
  static fromJson(json: JsonMap, kind: string): StockConflictItem {
    return new StockConflictItem({
      kind,
      name: readTextOrNull(firstPresent(json.name, json.stock_name)) ?? '-',
      requested: parseNum(json.requested),
      available: parseNum(json.available),
      id: optionalInt(json.id),
      productName: readTextOrNull(json.product_name),
      unit: readTextOrNull(json.unit),
      groupName: readTextOrNull(json.group_name),
    });
  }

  /** The line shown for this shortage in the "Stok tidak mencukupi" dialog. */
  get label(): string {
    // The leading space belongs to the unit, so a missing unit leaves no gap before the comma: "3
    // kg" with one, "3" without.
    const unit = this.unit !== null && this.unit !== '' ? ` ${this.unit}` : '';
    let text = `${kindWords[this.kind] ?? 'Stok'}: ${this.name}`;
    if (this.groupName !== null && this.groupName !== '') text += ` (${this.groupName})`;
    const product = this.productName?.trim() ?? '';
    // Only an option names the product it belongs to; on other kinds a product name is ignored.
    if (this.kind === 'option' && product !== '') text += ` untuk ${product}`;
    text += `, diminta ${formatStockAmount(this.requested)}${unit}`;
    text += `, tersedia ${formatStockAmount(this.available)}${unit}`;
    return text;
  }
}

/**
 * A missing or non-list value gives no items, and elements that are not objects are skipped, so
 * one bad entry does not hide the remaining shortages.
 */
function itemsOf(insufficient: JsonMap, key: string, kind: StockConflictKind): StockConflictItem[] {
  const value = insufficient[key];
  if (!Array.isArray(value)) return [];
  return (value as unknown[])
    .filter(isJsonMap)
    .map((m) => StockConflictItem.fromJson(copyMap(m), kind));
}

export interface StockInsufficientFields {
  readonly message: string;
  readonly products: readonly StockConflictItem[];
  readonly options: readonly StockConflictItem[];
  readonly rawMaterials: readonly StockConflictItem[];
}

/**
 * Carries the shortages by kind, so a catcher can show the message alone or build the lines from
 * `allItems`.
 */
export class StockInsufficientException extends Error {
  readonly products: readonly StockConflictItem[];
  readonly options: readonly StockConflictItem[];
  readonly rawMaterials: readonly StockConflictItem[];

  constructor(f: StockInsufficientFields) {
    super(f.message);
    // Without this the inherited name would be "Error", and the printed form would not tell this
    // refusal from others.
    this.name = 'StockInsufficientException';
    this.products = f.products;
    this.options = f.options;
    this.rawMaterials = f.rawMaterials;
  }

  static fromResponse(body: JsonMap): StockInsufficientException {
    // The empty object lets the three `itemsOf` calls below run unchanged when the reply has no
    // usable shortage map.
    const insufficient = isJsonMap(body.insufficient) ? copyMap(body.insufficient) : {};
    return new StockInsufficientException({
      message: readTextOrNull(body.message) ?? defaultMessage,
      products: itemsOf(insufficient, 'products', 'product'),
      options: itemsOf(insufficient, 'options', 'option'),
      rawMaterials: itemsOf(insufficient, 'raw_materials', 'raw_material'),
    });
  }

  /** Products, then options, then raw materials, each in server order. */
  get allItems(): StockConflictItem[] {
    // Builds a new array on each read, so a caller may sort or change it without touching the
    // three lists.
    return [...this.products, ...this.options, ...this.rawMaterials];
  }
}
