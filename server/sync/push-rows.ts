// The pushed rows as the cashier app builds them, checked field by field. A
// row that fails its check is refused on its own; the rest of the push goes on.
import { v, type Check } from '../http/validate';

const idLike = v.optional(v.intLike({ min: 1 }));

/** A flag given as a boolean, or as 1/0 and "true"/"false" by lenient writers. */
const flag: Check<boolean | undefined> = (value, field) => {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === 0) return value === 1;
  if (typeof value === 'string' && /^(true|false|1|0)$/i.test(value.trim()))
    return /^(true|1)$/i.test(value.trim());
  return v.boolean()(value, field);
};

/** Text that may be null; kept as given apart from trimming. */
const text = (max: number) => v.optional(v.string({ max }));

const pushedItem = v.object({
  detail_id: idLike,
  client_detail_uuid: text(100),
  product_id: v.int({ min: 1 }),
  qty: v.int({ min: 1, max: 999 }),
  note: text(500),
  promo_id: v.optional(v.int()),
  option_ids: v.optional(v.array(v.int({ min: 1 }), { max: 50 })),
  status: text(50),
});

export type PushedItem = ReturnType<typeof pushedItem>;

const catchUpDetail = v.object({
  id: idLike,
  client_detail_uuid: text(100),
  quantity: v.optional(v.int({ min: 0, max: 999 })),
  status: text(50),
});

export const pushedRow = v.object({
  client_uuid: v.string({ min: 1, max: 100 }),
  client_timestamp: text(50),
  sync_intent: v.string({ min: 1, max: 50 }),
  stored_sync_intent: text(50),
  sync_version: v.optional(v.intLike({ min: 0 })),
  id: idLike,
  order_table: v.optional(v.intLike({ min: 0 })),
  table_id: v.optional(v.intLike({ min: 0 })),
  customer_name: text(100),
  order_name: text(100),
  payment_method: text(50),
  openbill_flag: flag,
  order_by: text(30),
  total_amount: v.optional(v.amount()),
  total_order_value: v.optional(v.amount()),
  order_status: text(50),
  local_target_status: text(50),
  items: v.optional(v.array(pushedItem, { max: 200 })),
  paid_amount: v.optional(v.amount()),
  change_amount: v.optional(v.amount()),
  menu_only_update: flag,
  preserve_order_status: flag,
  force_push_update: flag,
  last_payment_id: idLike,
  order_details: v.optional(v.array(catchUpDetail, { max: 200 })),
  detail_ids: v.optional(v.array(v.intLike({ min: 1 }), { max: 200 })),
});

export type PushedRow = ReturnType<typeof pushedRow>;

export const pushedDetail = v.object({
  id: idLike,
  client_detail_uuid: text(100),
  sync_version: v.optional(v.intLike({ min: 0 })),
  status: text(50),
  cashier_process_id: idLike,
  kitchen_process_id: idLike,
  quantity: v.optional(v.int({ min: 0, max: 999 })),
  booking_order_id: idLike,
  product_id: idLike,
});

export type PushedDetail = ReturnType<typeof pushedDetail>;

/** By server id; by client uuid alone for an order whose create went unanswered. */
export const pushedDelete = v.object({
  table: text(50),
  server_id: idLike,
  client_uuid: text(100),
});

/** The client's key of a row whose check failed, when it can still be read. */
export function rawClientUuid(raw: unknown): string | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const value = (raw as Record<string, unknown>).client_uuid;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The table an order row names: order_table, else table_id; 0 or null means none. */
export function tableOf(row: PushedRow): number | null {
  const t = row.order_table ?? row.table_id;
  return t === undefined || t < 1 ? null : t;
}

/** The order name the server keeps: the cleaned name, else the stored one, else "guest". */
export function nameOf(row: PushedRow): string {
  return row.order_name || row.customer_name || 'guest';
}
