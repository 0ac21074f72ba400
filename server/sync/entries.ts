// The three answers a pushed row can get: applied, conflict, or error. Keys
// whose value is unknown are left out of errors, since the app reads every
// error key as text and an empty text decides some of its recovery rules.
import type { Db } from '../db/database';
import { ApiError } from '../http/errors';
import { ValidationError } from '../http/validate';
import { canEdit } from '../orders/lifecycle';
import { orderMapJson } from '../orders/order-map';
import { stateOf } from '../orders/order-service';
import { detailsOf, type OrderRow } from '../orders/order-store';
import { detailUuidsOf } from './detail-links';
import type { Intent } from './stages';

export type Json = Record<string, unknown>;

export type RowAnswer =
  | { kind: 'applied'; entry: Json }
  | { kind: 'conflict'; entry: Json }
  | { kind: 'error'; entry: Json };

export interface LineAnswer {
  id: number;
  uuid?: string;
}

/** One line of an applied result; the device key only when known. */
function lineJson(id: number, status: string | null, uuid: string | undefined): Json {
  return uuid ? { client_detail_uuid: uuid, id, status } : { id, status };
}

/**
 * The applied result of a row. `lines` lists the pushed items' lines in push
 * order (creations and catch-ups, whose lines the device links by position);
 * without it every line of the order is listed.
 */
export function appliedEntry(
  db: Db,
  clientUuid: string | undefined,
  intent: Intent,
  order: OrderRow,
  lines?: readonly LineAnswer[],
): RowAnswer {
  const details = new Map(detailsOf(db, order.id).map((d) => [d.id, d]));
  const uuids = detailUuidsOf(db, order.id);
  const listed = lines
    ? lines.filter((l) => details.has(l.id))
    : [...details.keys()].map((id) => ({ id, uuid: undefined }));
  return {
    kind: 'applied',
    entry: {
      client_uuid: clientUuid ?? order.client_uuid,
      sync_intent: intent,
      order_status: order.order_status,
      server_id: order.id,
      payment_id: order.payment_id,
      booking_order_code: order.booking_order_code,
      sync_version: order.sync_version,
      deleted: order.deleted_at !== null,
      order_details: listed.map((l) =>
        lineJson(l.id, details.get(l.id)?.status ?? null, l.uuid ?? uuids.get(l.id)),
      ),
    },
  };
}

export interface ErrorFields {
  clientUuid?: string | null;
  intent?: string;
  message: string;
  code?: string;
  order?: OrderRow | null;
  serverStatus?: string;
  targetStatus?: string;
  alreadyServed?: number[];
  extra?: Json;
}

export function errorEntry(f: ErrorFields): RowAnswer {
  const entry: Json = {
    client_uuid: f.clientUuid ?? undefined,
    message: f.message,
    code: f.code,
    sync_intent: f.intent,
    server_status: f.serverStatus ?? f.order?.order_status,
    target_status: f.targetStatus,
    already_served_detail_ids: f.alreadyServed,
    server_id: f.order?.id,
    ...f.extra,
  };
  for (const key of Object.keys(entry))
    if (entry[key] === undefined || entry[key] === null || entry[key] === '') delete entry[key];
  return { kind: 'error', entry };
}

/** Details of a refusal body that the error entry carries on. */
const PASSED_ON = ['insufficient', 'errors', 'payment_id', 'amount_due', 'detail_id'];

/** A refusal thrown by the order or payment service, as an error entry. */
export function errorFromApi(err: ApiError, f: Omit<ErrorFields, 'message' | 'code'>): RowAnswer {
  const body = err.body;
  const code =
    typeof body.code === 'string'
      ? body.code
      : err instanceof ValidationError
        ? 'VALIDATION_FAILED'
        : 'REFUSED';
  const extra: Json = { ...f.extra };
  for (const key of PASSED_ON) if (body[key] !== undefined) extra[key] = body[key];
  return errorEntry({
    ...f,
    message: body.message,
    code,
    serverStatus: typeof body.server_status === 'string' ? body.server_status : f.serverStatus,
    alreadyServed: Array.isArray(body.already_served_detail_ids)
      ? (body.already_served_detail_ids as number[])
      : f.alreadyServed,
    extra,
  });
}

/** The conflict of an edit pushed from a version older than the server's. */
export function staleConflict(db: Db, clientUuid: string, order: OrderRow, local: Json): RowAnswer {
  return {
    kind: 'conflict',
    entry: {
      table: 'booking_orders',
      server_id: order.id,
      client_uuid: clientUuid,
      reason: 'SYNC_VERSION_STALE',
      local,
      server: orderMapJson(db, order),
      // An order past editing can only take the server's side.
      suggested_resolution: canEdit(stateOf(order)) ? 'MANUAL_RESOLVE' : 'SERVER_WINS',
    },
  };
}
