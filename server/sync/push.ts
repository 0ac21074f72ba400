// The order push of a sync request: rows in the order sent, then deletions.
// Every row gets exactly one answer (applied, conflict or error), and every
// pushed line the server cannot take an error of its own; a push list of the
// wrong shape refuses the whole request before anything is applied.
import { ApiError } from '../http/errors';
import { v, ValidationError } from '../http/validate';
import { orderIdOfDetail } from './detail-links';
import { errorEntry, errorFromApi, type RowAnswer } from './entries';
import { OrderPush } from './order-push';
import type { PushContext } from './push-context';
import {
  pushedDelete,
  pushedDetail,
  pushedRow,
  rawClientUuid,
  type PushedDetail,
} from './push-rows';
import { REFUSALS } from './refusals';
import { intentOf } from './stages';

export interface PushLists {
  booking_orders: unknown[];
  order_details: unknown[];
  deletes: unknown[];
}

/**
 * The cap holds per list, so one push may carry 2000 orders, 2000 lines and 2000 deletions at
 * once.
 */
const MAX_ROWS = 2000;

function listOf(push: Record<string, unknown>, key: keyof PushLists): unknown[] {
  const value = push[key];
  // A list that is absent or null counts as empty, so a push of deletions alone needs no other
  // key. Any other value has to pass the array check, under a field name such as push.deletes.
  if (value === undefined || value === null) return [];
  return v.array(v.any(), { max: MAX_ROWS })(value, `push.${key}`);
}

/** The push's lists, checked for shape only (rows are checked one by one). */
export function pushLists(push: Record<string, unknown>): PushLists {
  return {
    booking_orders: listOf(push, 'booking_orders'),
    order_details: listOf(push, 'order_details'),
    deletes: listOf(push, 'deletes'),
  };
}

export function hasPushContent(lists: PushLists): boolean {
  return lists.booking_orders.length + lists.order_details.length + lists.deletes.length > 0;
}

export interface PushReply {
  applied: unknown[];
  conflicts: unknown[];
  errors: unknown[];
}

function file(reply: PushReply, answer: RowAnswer): void {
  if (answer.kind === 'applied') reply.applied.push(answer.entry);
  else if (answer.kind === 'conflict') reply.conflicts.push(answer.entry);
  else reply.errors.push(answer.entry);
}

/**
 * Answers are filed into the caller's reply as the rows are handled, nothing is returned. The
 * three passes must keep this order: lines are grouped by order first, so that an order row can
 * ask for its own while it is applied, and deletions come after the order rows.
 */
export function applyPush(
  push: OrderPush,
  lists: PushLists,
  pc: PushContext,
  reply: PushReply,
): void {
  const details = new Map<number, PushedDetail[]>();
  lists.order_details.forEach((raw, i) => {
    let d: PushedDetail;
    try {
      d = pushedDetail(raw, `push.order_details.${i}`);
    } catch (err) {
      // A failed check becomes an answer for this line and the loop goes on. Another kind of error
      // is thrown on and ends the push, leaving the later rows unhandled.
      if (!(err instanceof ValidationError)) throw err;
      file(reply, errorEntry({ intent: 'UPDATE', ...REFUSALS.detailInvalid(err.message) }));
      return;
    }
    const orderId = d.id !== undefined ? orderIdOfDetail(push.db, d.id) : d.booking_order_id;
    if (orderId === null || orderId === undefined) {
      // The text names the line by its id, else by its client uuid. The entry carries both keys,
      // so the line can be matched whichever one the device sent.
      file(
        reply,
        errorEntry({
          ...REFUSALS.detailNotFound(String(d.id ?? d.client_detail_uuid ?? '')),
          extra: { detail_id: d.id, client_detail_uuid: d.client_detail_uuid },
        }),
      );
      return;
    }
    details.set(orderId, [...(details.get(orderId) ?? []), d]);
  });
  // Handed over as a lookup by server order id, not as a list. An order without pushed lines gets
  // an empty array, so push.row needs no null case.
  const standalone = (orderId: number) => details.get(orderId) ?? [];

  lists.booking_orders.forEach((raw, i) => {
    let row;
    try {
      row = pushedRow(raw, `push.booking_orders.${i}`);
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      // There is no checked row to take the key from here, so it is read from the raw value. It
      // stays undefined when that is not an object or its client_uuid is blank.
      file(reply, errorFromApi(err, { clientUuid: rawClientUuid(raw) }));
      return;
    }
    // Case and outer spaces don't matter, " pay " is read as PAY. An unknown intent is answered
    // with the text as it was sent.
    const intent = intentOf(row.sync_intent);
    if (!intent) {
      file(
        reply,
        errorEntry({
          clientUuid: row.client_uuid,
          intent: row.sync_intent,
          ...REFUSALS.unknownIntent(row.sync_intent),
        }),
      );
      return;
    }
    for (const answer of push.row(row, intent, standalone, pc)) file(reply, answer);
  });

  lists.deletes.forEach((raw, i) => {
    let entry;
    try {
      entry = pushedDelete(raw, `push.deletes.${i}`);
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      file(reply, errorFromApi(err, { intent: 'DELETE' }));
      return;
    }
    // A deletion that names no table is taken as one of an order.
    if (entry.table !== undefined && entry.table !== 'booking_orders') {
      file(reply, errorEntry({ intent: 'DELETE', ...REFUSALS.unsupportedTable(entry.table) }));
      return;
    }
    // A blank uuid counts as none. The server id goes first and takes the uuid along; the uuid
    // alone is used when there is no id, and an entry with neither is answered as an order not
    // found.
    const uuid = entry.client_uuid?.trim() || undefined;
    if (entry.server_id !== undefined) file(reply, push.delete(entry.server_id, uuid, pc));
    else if (uuid !== undefined) file(reply, push.deleteByClientUuid(uuid, pc));
    else file(reply, errorEntry({ intent: 'DELETE', ...REFUSALS.orderNotFound() }));
  });
}
