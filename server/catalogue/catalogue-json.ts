// The catalogue JSON of the products call and of the "master" sync scope.
import {
  activePromotion,
  type Catalogue,
  type OptionItem,
  type Product,
  type RawStock,
} from './catalogue';
import { freeUnits, linkedAvailable, type RecipeUse, type StockLevel } from './stock';

export type Json = Record<string, unknown>;

/** Relative storage path as the platform sends it ("storage/..."). */
export function storagePath(path: string | null): string | null {
  // Leading slashes are dropped, so "/products/1.png" becomes "storage/products/1.png" without a
  // double slash. An empty path gives null, just like a null one.
  return path ? `storage/${path.replace(/^\/+/, '')}` : null;
}

/**
 * A recipe whose stock is not in the catalogue is still listed, with an empty name and a null
 * stock, so its quantity_used is not lost.
 */
function recipesJson(recipes: readonly RecipeUse[], cat: Catalogue): Json[] {
  return recipes.map((r) => {
    const s: RawStock | undefined = cat.stockById.get(r.stockId);
    return {
      stock_id: r.stockId,
      quantity_used: r.quantityUsed,
      stock_name: s?.name ?? '',
      unit: s?.unitName ?? null,
      stock: s
        ? {
            id: s.id,
            stock_name: s.name,
            quantity: s.quantity,
            quantity_reserved: s.reserved,
            display_unit: { unit_name: s.unitName },
          }
        : null,
    };
  });
}

/**
 * Only "direct" items have a count of their own to show. For other types the stored level is
 * withheld and null is sent.
 */
function stockJson(stockType: string, level: StockLevel): Json | null {
  return stockType === 'direct'
    ? { quantity: level.quantity, quantity_reserved: level.reserved }
    : null;
}

/**
 * For "linked" items the number comes from the stocks their recipes use; for others it is the
 * item's own free units rounded down, so 2.5 free counts as 2. alwaysAvailable plays no part here
 * and is sent as a separate flag.
 */
function availableOf(
  item: { stockType: string; stock: StockLevel; recipes: RecipeUse[] },
  cat: Catalogue,
): number {
  if (item.stockType === 'linked')
    return linkedAvailable(item.recipes, (id) => cat.stockById.get(id));
  return Math.floor(freeUnits(item.stock));
}

/**
 * Unlike a product, an option has no general available_quantity: a linked option sends its
 * computed number, and a direct one only its quantity and reserved amounts.
 */
function optionJson(item: OptionItem, cat: Catalogue): Json {
  return {
    id: item.id,
    name: item.name,
    price: item.price,
    stock_type: item.stockType,
    stock: stockJson(item.stockType, item.stock),
    available_linked_quantity: item.stockType === 'linked' ? availableOf(item, cat) : null,
    always_available_flag: item.alwaysAvailable,
    recipes: recipesJson(item.recipes, cat),
  };
}

/**
 * The price is the product's own, with the promotion sent beside it and not deducted. Inactive
 * products are not filtered out here; is_active tells the reader.
 */
export function productJson(product: Product, cat: Catalogue): Json {
  // When no category matches, the category object is null although category_id is still sent.
  const category = cat.categories.find((c) => c.id === product.categoryId);
  const promo = activePromotion(cat, product);
  // Computed once and used twice: available_quantity is filled for every stock type,
  // available_linked_quantity only for linked products.
  const available = availableOf(product, cat);
  return {
    id: product.id,
    category_id: product.categoryId,
    code: product.code,
    name: product.name,
    description: product.description,
    price: product.price,
    is_hot_product: product.isHot,
    is_active: product.isActive,
    stock_type: product.stockType,
    stock: stockJson(product.stockType, product.stock),
    available_linked_quantity: product.stockType === 'linked' ? available : null,
    available_quantity: available,
    always_available_flag: product.alwaysAvailable,
    pictures: product.picturePath ? [{ path: storagePath(product.picturePath) }] : [],
    promotion: promo
      ? {
          id: promo.id,
          name: promo.name,
          promotion_type: promo.type,
          promotion_value: promo.value,
        }
      : null,
    recipes: recipesJson(product.recipes, cat),
    parent_options: product.groups.map((g) => ({
      id: g.id,
      name: g.name,
      provision: g.provision,
      provision_value: g.provisionValue,
      options: g.items.map((i) => optionJson(i, cat)),
    })),
    category: category
      ? { id: category.id, category_name: category.name, category_order: category.order }
      : null,
  };
}

/**
 * Flags are stored as numbers and sent as booleans, with only 1 counting as true. The village,
 * subdistrict and city of the partner are left out of this payload.
 */
export function partnerDataJson(cat: Catalogue): Json {
  const p = cat.partner;
  return {
    id: p.id,
    name: p.name,
    is_qr_active: p.is_qr_active === 1,
    is_cashier_active: p.is_cashier_active === 1,
    is_openbill: p.is_openbill === 1,
    ppn: p.ppn,
    is_ppn_active: p.is_ppn_active === 1,
    cash_rounding_unit: p.cash_rounding_unit,
    is_wifi_shown: p.is_wifi_shown === 1,
    user_wifi: p.user_wifi,
    pass_wifi: p.pass_wifi,
    address: p.address,
  };
}

/**
 * Despite its name, qris_image_url is a relative "storage/..." path, or null when the method has
 * no picture.
 */
export function manualMethodJson(m: Catalogue['manualMethods'][number]): Json {
  return {
    id: m.id,
    provider_name: m.provider_name,
    payment_type: m.payment_type,
    additional_info: m.additional_info,
    provider_account_name: m.provider_account_name,
    provider_account_no: m.provider_account_no,
    qris_image_url: storagePath(m.qris_image_path),
  };
}

/** The whole catalogue object; `origin` makes the tables' order links absolute. */
export function catalogueJson(cat: Catalogue, origin: string): Json {
  // Lists keep the order they have in the catalogue, which the table readers set. The table code
  // is percent-encoded for its link, so a code "A 1" ends in "table=A%201". Each payment method
  // repeats its id outside the nested owner_manual_payment object.
  return {
    partner_products: cat.products.map((p) => productJson(p, cat)),
    categories: cat.categories.map((c) => ({
      id: c.id,
      category_name: c.name,
      category_order: c.order,
    })),
    tables: cat.tables.map((t) => ({
      id: t.id,
      table_no: t.table_no,
      table_code: t.table_code,
      table_class: t.table_class,
      status: t.status,
      images: t.image_path ? [{ path: storagePath(t.image_path) }] : [],
      table_url: `${origin}/menu?table=${encodeURIComponent(t.table_code)}`,
    })),
    partner_data: partnerDataJson(cat),
    manualPaymentMethods: cat.manualMethods.map((m) => ({
      id: m.id,
      owner_manual_payment: manualMethodJson(m),
    })),
  };
}
