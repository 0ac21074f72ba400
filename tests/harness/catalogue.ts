// The seeded store's menu as the cashier sees it, and cart lines picked from
// it at random within each option group's bounds (so the server accepts them).
import { activePromotion, loadCatalogue } from '../../server/catalogue/catalogue';
import type { Db } from '../../server/db/database';
import { provisionBounds } from '../../server/orders/lines';
import { basePayable, cashPayable, promoAmount } from '../../server/orders/pricing';
import type { ModelLine, ModelOption } from './model';
import type { Prng } from './prng';

export interface MenuGroup {
  readonly id: number;
  readonly name: string;
  readonly min: number;
  /** 0: no upper bound. */
  readonly max: number;
  readonly items: readonly { id: number; name: string; price: number }[];
}

export interface MenuProduct {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly promo: { id: number; type: string; value: number } | null;
  readonly groups: readonly MenuGroup[];
}

export interface Menu {
  readonly products: readonly MenuProduct[];
  readonly tables: readonly { id: number; no: string }[];
  readonly ppn: number;
  readonly ppnActive: boolean;
  readonly roundingUnit: number;
  readonly partnerId: number;
  readonly partnerName: string;
}

export function readMenu(db: Db, partnerId: number): Menu {
  const cat = loadCatalogue(db, partnerId);
  const products = cat.products
    .filter((p) => p.isActive)
    .map((p): MenuProduct => {
      const promo = activePromotion(cat, p);
      return {
        id: p.id,
        name: p.name,
        price: p.price,
        promo: promo ? { id: promo.id, type: promo.type, value: promo.value } : null,
        groups: p.groups.map((g) => {
          const [min, max] = provisionBounds(g.provision, g.provisionValue);
          return {
            id: g.id,
            name: g.name,
            min,
            max,
            items: g.items.map((i) => ({ id: i.id, name: i.name, price: i.price })),
          };
        }),
      };
    })
    // Products whose required options cannot be met are not offered at the counter.
    .filter((p) => p.groups.every((g) => g.items.length >= g.min));
  return {
    products,
    tables: cat.tables.map((t) => ({ id: t.id, no: t.table_no })),
    ppn: cat.partner.ppn,
    ppnActive: cat.partner.is_ppn_active === 1,
    roundingUnit: cat.partner.cash_rounding_unit,
    partnerId: cat.partner.id,
    partnerName: cat.partner.name,
  };
}

const notes = ['tanpa es', 'pedas', 'bungkus', 'less sugar'];

/** One cart line: a product, a quantity and a valid choice of options. */
export function pickLine(menu: Menu, rng: Prng, uuid: string): ModelLine {
  const product = rng.pick(menu.products);
  const options: ModelOption[] = [];
  for (const g of product.groups) {
    const upper =
      g.max === 0 ? Math.min(g.items.length, g.min + 2) : Math.min(g.max, g.items.length);
    const n = rng.int(g.min, Math.max(g.min, upper));
    for (const item of rng.sample(g.items, n))
      options.push({ optionId: item.id, name: item.name, parentName: g.name, price: item.price });
  }
  return {
    uuid,
    productId: product.id,
    productName: product.name,
    basePrice: product.price,
    qty: rng.int(1, 3),
    note: rng.chance(0.25) ? rng.pick(notes) : null,
    options,
    optionsPrice: options.reduce((sum, o) => sum + o.price, 0),
    promoId: product.promo?.id ?? null,
    promoType: product.promo?.type ?? null,
    promoAmount: promoAmount(product.price, product.promo),
    served: false,
  };
}

/** What a cash payment must cover: the total with PPN, rounded up to the store's unit. */
export function cashDue(menu: Menu, total: number): number {
  return cashPayable(basePayable(total, menu.ppnActive, menu.ppn), menu.roundingUnit);
}
