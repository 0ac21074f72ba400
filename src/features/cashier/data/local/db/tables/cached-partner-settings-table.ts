// cached_partner_settings: the settings of the store the cashier works for.
import { insertFormOf } from '../table-family/insert-form';
import { defineTable, type RowOf, type ValueSetOf } from '../table-family/table-definition';
import type { TableInfo } from '../table-family/table-info';

/**
 * Describes cached_partner_settings and derives its types and insert form. The key partner_id is
 * an integer, so it counts as filled by SQLite and is optional in the insert form, unlike name and
 * cachedAt. A caller that needs a particular partner id must therefore pass it as a wrapped value,
 * such as partnerId: value(7); left absent, it passes the check and SQLite picks the number.
 */
export const cachedPartnerSettingsDefinition = defineTable({
  name: 'cached_partner_settings',
  rowName: 'CachedPartnerSetting',
  valueSetName: 'CachedPartnerSettingsCompanion',
  key: 'partner_id',
  columns: {
    partner_id: { type: 'integer' },
    name: { type: 'text' },
    is_qr_active: { type: 'bool', default: false },
    is_cashier_active: { type: 'bool', default: false },
    is_openbill: { type: 'bool', default: false },
    ppn: { type: 'real', default: 0 },
    is_ppn_active: { type: 'bool', default: false },
    cash_rounding_unit: { type: 'integer', default: 0 },
    cached_at: { type: 'dateTime' },
  },
});

type Definition = typeof cachedPartnerSettingsDefinition;
export type CachedPartnerSetting = RowOf<Definition>;
export type CachedPartnerSettingsCompanion = ValueSetOf<Definition>;
export type CachedPartnerSettingsTable = TableInfo<Definition>;

export const CachedPartnerSettingsCompanion = insertFormOf(cachedPartnerSettingsDefinition);
