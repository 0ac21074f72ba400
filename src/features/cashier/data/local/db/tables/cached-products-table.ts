// cached_products: the products of the catalogue cache with price, stock and promotion.
import { insertFormOf } from '../table-family/insert-form';
import {
  defineTable,
  type InsertArgsOf,
  type RowOf,
  type ValueSetOf,
} from '../table-family/table-definition';
import type { TableInfo } from '../table-family/table-info';

/**
 * Describes cached_products, derives its types and narrows the general insert form by one field.
 * An insert must give serverId, name, categoryId, price, rawJson and cachedAt; price has no
 * default, so leaving it out fails the integrity check instead of storing 0. Stock fields fall
 * back to their defaults, and the promotion fields may stay NULL.
 */
export const cachedProductsDefinition = defineTable({
  name: 'cached_products',
  rowName: 'CachedProduct',
  valueSetName: 'CachedProductsCompanion',
  key: 'id',
  columns: {
    id: { type: 'integer', autoIncrement: true },
    server_id: { type: 'integer', unique: true },
    name: { type: 'text' },
    category_id: { type: 'integer' },
    price: { type: 'real' },
    stock_type: { type: 'text', default: 'linked' },
    quantity_available: { type: 'integer', default: 0 },
    always_available: { type: 'bool', default: false },
    is_active: { type: 'bool', default: true },
    promo_id: { type: 'integer', nullable: true },
    promo_type: { type: 'text', nullable: true },
    promo_value: { type: 'real', nullable: true },
    image_path: { type: 'text', nullable: true },
    description: { type: 'text', nullable: true },
    raw_json: { type: 'text' },
    updated_at_server: { type: 'dateTime', nullable: true },
    cached_at: { type: 'dateTime' },
  },
});

type Definition = typeof cachedProductsDefinition;
export type CachedProduct = RowOf<Definition>;
export type CachedProductsCompanion = ValueSetOf<Definition>;
export type CachedProductsTable = TableInfo<Definition>;

const form = insertFormOf(cachedProductsDefinition);

/** The insert form leaves `updatedAtServer` absent: nothing in the app sets it. */
export const CachedProductsCompanion = {
  // The omission exists in the type alone; args go to the general form unchanged. With
  // updatedAtServer absent, a new row gets NULL in updated_at_server, and an upsert does not list
  // the column, so an existing row keeps what it has.
  insert: (args: Omit<InsertArgsOf<Definition>, 'updatedAtServer'>): CachedProductsCompanion =>
    form.insert(args),
};
