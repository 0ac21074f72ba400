// cached_payment_methods: the payment methods the counter offers, manual ones included.
import { value } from '../table-family/column-value';
import { insertFormOf } from '../table-family/insert-form';
import {
  defineTable,
  type InsertArgsOf,
  type RowOf,
  type ValueSetOf,
} from '../table-family/table-definition';
import type { TableInfo } from '../table-family/table-info';

/**
 * Describes cached_payment_methods, derives its types and wraps the general insert form in one
 * that fixes isActive. An insert must give localKey, kind, label, rawJson and cachedAt. local_key
 * is unique besides the id key, so an upsert can name it as its conflict column.
 */
export const cachedPaymentMethodsDefinition = defineTable({
  name: 'cached_payment_methods',
  rowName: 'CachedPaymentMethod',
  valueSetName: 'CachedPaymentMethodsCompanion',
  key: 'id',
  columns: {
    id: { type: 'integer', autoIncrement: true },
    local_key: { type: 'text', unique: true },
    kind: { type: 'text' },
    server_manual_payment_id: { type: 'integer', nullable: true },
    label: { type: 'text' },
    provider_name: { type: 'text', nullable: true },
    provider_account_name: { type: 'text', nullable: true },
    provider_account_no: { type: 'text', nullable: true },
    qris_image_url: { type: 'text', nullable: true },
    qris_image_local_path: { type: 'text', nullable: true },
    is_active: { type: 'bool', default: true },
    raw_json: { type: 'text' },
    cached_at: { type: 'dateTime' },
  },
});

type Definition = typeof cachedPaymentMethodsDefinition;
export type CachedPaymentMethod = RowOf<Definition>;
export type CachedPaymentMethodsCompanion = ValueSetOf<Definition>;
export type CachedPaymentMethodsTable = TableInfo<Definition>;

const form = insertFormOf(cachedPaymentMethodsDefinition);

/** The insert form always writes an active method. */
export const CachedPaymentMethodsCompanion = {
  // isActive comes after the spread so that it wins over an equally named field in args. Being
  // present matters although the column defaults to true: an upsert updates the columns it is
  // given, so an existing row with is_active 0 is set back to 1, whereas an absent field would
  // leave it at 0.
  insert: (args: Omit<InsertArgsOf<Definition>, 'isActive'>): CachedPaymentMethodsCompanion => ({
    ...form.insert(args),
    isActive: value(true),
  }),
};
