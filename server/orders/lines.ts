// Order lines as the client asks for them ({product_id, qty, note, option_ids,
// detail_id?}), checked against the catalogue and priced by the server.
import {
  activePromotion,
  type Catalogue,
  type OptionGroup,
  type OptionItem,
  type Product,
  type Promotion,
} from '../catalogue/catalogue';
import { v, ValidationError } from '../http/validate';
import { promoAmount } from './pricing';

/** The most an order or one of its lines may hold in one request. */
export const orderLimits = {
  linesPerOrder: 200,
  quantityPerLine: 999,
  noteLength: 500,
  optionsPerLine: 50,
} as const;

/**
 * The object check copies only the keys listed here, so a price sent by the client never reaches
 * resolveLine. Optional keys accept null as well as a missing value.
 */
export const lineItemCheck = v.object({
  detail_id: v.optional(v.int({ min: 1 })),
  product_id: v.int({ min: 1 }),
  qty: v.int({ min: 1, max: orderLimits.quantityPerLine }),
  note: v.optional(v.string({ max: orderLimits.noteLength })),
  option_ids: v.optional(v.array(v.int({ min: 1 }), { max: orderLimits.optionsPerLine })),
  promo_id: v.optional(v.int()),
});

export type LineItemInput = ReturnType<typeof lineItemCheck>;

/**
 * The group travels with the item so that checkGroups can count choices per group.
 */
export interface ChosenOption {
  item: OptionItem;
  group: OptionGroup;
}

/**
 * A line ready to store. The amounts are for a single unit: `quantity` is not multiplied into any
 * of them.
 */
export interface PricedLine {
  detailId: number | null;
  product: Product;
  quantity: number;
  note: string | null;
  promo: Promotion | null;
  basePrice: number;
  promoAmount: number;
  options: ChosenOption[];
  optionsPrice: number;
}

/** Bounds of a group's provision: [min, max], max 0 meaning no upper limit. */
export function provisionBounds(provision: string, value: number): [number, number] {
  // A value below 1 counts as 1, so EXACT with 0 gives [1, 1], not a group that forbids every
  // choice.
  const m = value >= 1 ? value : 1;
  switch (provision.toUpperCase()) {
    case 'EXACT':
      return [m, m];
    case 'MIN':
      return [m, 0];
    case 'MAX':
    case 'OPTIONAL MAX':
      return [0, m];
    default:
      // An unknown provision sets no limits.
      return [0, 0];
  }
}

/**
 * Walks the product's groups, not the chosen options, so a required group with nothing chosen is
 * caught: MIN with 2 gives [2, 0], and 0 choices fail.
 */
function checkGroups(product: Product, chosen: ChosenOption[], field: string): void {
  for (const group of product.groups) {
    const n = chosen.filter((c) => c.group.id === group.id).length;
    const [min, max] = provisionBounds(group.provision, group.provisionValue);
    if (n < min)
      throw new ValidationError(
        field,
        `Pilih minimal ${min} opsi ${group.name} untuk ${product.name}`,
      );
    if (max > 0 && n > max)
      throw new ValidationError(
        field,
        `Pilih maksimal ${max} opsi ${group.name} untuk ${product.name}`,
      );
  }
}

/**
 * Throws at the first problem, with the line's position in the field name: index 2 gives
 * `items.2.product_id`.
 */
export function resolveLine(cat: Catalogue, input: LineItemInput, index: number): PricedLine {
  const field = `items.${index}`;
  const product = cat.productById.get(input.product_id);
  if (!product) throw new ValidationError(`${field}.product_id`, 'Produk tidak ditemukan');
  if (!product.isActive)
    throw new ValidationError(`${field}.product_id`, `Produk ${product.name} tidak aktif`);
  const ids = input.option_ids ?? [];
  // A repeated id would count twice towards its group's limits and be charged twice. [5, 5] has
  // set size 1 against length 2 and is refused.
  if (new Set(ids).size !== ids.length)
    throw new ValidationError(`${field}.option_ids`, `Opsi ganda untuk ${product.name}`);
  const options: ChosenOption[] = ids.map((id) => {
    const found = cat.optionById.get(id);
    // optionById spans the whole catalogue, so an existing option may still belong to another
    // product.
    if (!found || found.product.id !== product.id)
      throw new ValidationError(`${field}.option_ids`, `Opsi ${id} bukan milik ${product.name}`);
    return { item: found.item, group: found.group };
  });
  checkGroups(product, options, `${field}.option_ids`);
  // The promotion is taken from the catalogue, not from the request.
  const promo = activePromotion(cat, product);
  // A note of only spaces is stored as null.
  const note = input.note?.trim() ? input.note.trim() : null;
  return {
    detailId: input.detail_id ?? null,
    product,
    quantity: input.qty,
    note,
    promo,
    basePrice: product.price,
    promoAmount: promoAmount(product.price, promo),
    options,
    optionsPrice: options.reduce((sum, o) => sum + o.item.price, 0),
  };
}
