// Builders for the sync tests: pushed rows as the cashier app writes them,
// fresh idempotency keys, and a device that posts one sync pass at a time and
// keeps its token as the app does.
import { createHash } from 'node:crypto';
import { loadCatalogue } from '../catalogue/catalogue';
import { menuIds } from '../test-support/catalogue-ids';
import { json, type OrderJson, type TestServer } from '../test-support/test-server';

export type Json = Record<string, unknown>;

export interface SyncAnswer {
  applied: Json[];
  conflicts: Json[];
  errors: Json[];
  pulled: {
    orders?: {
      booking_orders: OrderJson[];
      order_details: (Json & { id: number; booking_order_id: number; status: string | null })[];
      deleted_booking_orders: { id: number; deleted_at: string | null }[];
      order_payments: (Json & { id: number; booking_order_id: number })[];
    };
    master?: Json;
  };
  sync_token: string;
}

let keys = 0;
/** A key no other request of the run has used. */
export const freshKey = (): string => createHash('sha256').update(`key-${keys++}`).digest('hex');

export const uuid = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export function menu(s: TestServer) {
  const ids = menuIds(s.ctx.db);
  return {
    ids,
    kopiSusu: (qty = 2) => ({
      product_id: ids.product('Kopi Susu Gula Aren'),
      qty,
      note: null,
      promo_id: null,
      option_ids: [ids.option('Kopi Susu Gula Aren', 'Ukuran', 'Large')],
    }),
    air: (qty = 1) => ({
      product_id: ids.product('Air Mineral'),
      qty,
      note: null,
      promo_id: null,
      option_ids: [],
    }),
    redVelvet: (qty = 1) => ({
      product_id: ids.product('Red Velvet Latte'),
      qty,
      note: null,
      promo_id: null,
      option_ids: [],
    }),
    /** Free units of a product's own stock counter. */
    free: (name: string) => {
      const p = loadCatalogue(s.ctx.db, 1).products.find((x) => x.name === name);
      return (p?.stock.quantity ?? 0) - (p?.stock.reserved ?? 0);
    },
  };
}

/** A pushed row with the keys the app always writes; `over` replaces or adds keys. */
export function pushRow(over: Json & { client_uuid: string }): Json {
  const status = (over.order_status as string | undefined) ?? 'UNPAID';
  const intent = (over.sync_intent as string | undefined) ?? 'CREATE';
  return {
    client_timestamp: '2025-01-06T09:00:00.000',
    sync_intent: intent,
    stored_sync_intent: intent,
    sync_version: 0,
    order_table: null,
    table_id: null,
    customer_name: 'Budi',
    order_name: 'Budi',
    payment_method: 'CASH',
    openbill_flag: false,
    order_by: 'CASHIER',
    total_amount: 1,
    total_order_value: 1,
    order_status: status,
    local_target_status: status,
    items: [],
    ...over,
  };
}

export interface Push {
  booking_orders?: Json[];
  order_details?: Json[];
  deletes?: Json[];
}

/** One device: posts passes with its device id and keeps the token it is given. */
export class Device {
  token = '';

  constructor(
    private readonly s: TestServer,
    private readonly bearer: string,
    readonly deviceId = 'device-1',
  ) {}

  async post(body: Json, key = freshKey()): Promise<Response> {
    return this.s.api('/sync', {
      token: this.bearer,
      json: body,
      headers: { 'X-Idempotency-Key': key },
    });
  }

  body(push: Push, scopes = ['orders']): Json {
    return {
      device_id: this.deviceId,
      last_sync_token: this.token,
      push: {
        booking_orders: push.booking_orders ?? [],
        order_details: push.order_details ?? [],
        deletes: push.deletes ?? [],
      },
      pull_scopes: scopes,
    };
  }

  /** One pass: posts the push, checks the reply is 200 and stores the token. */
  async sync(push: Push = {}, key?: string): Promise<SyncAnswer> {
    const res = await this.post(this.body(push), key);
    if (res.status !== 200) throw new Error(`sync ${res.status}: ${await res.text()}`);
    const answer = await json<SyncAnswer>(res);
    this.token = answer.sync_token;
    return answer;
  }

  /** Pushes one row and returns its single answer. */
  async one(row: Json): Promise<{ answer: SyncAnswer; entry: Json; kind: string }> {
    const answer = await this.sync({ booking_orders: [row] });
    const kinds = (['applied', 'conflicts', 'errors'] as const).filter((k) => answer[k].length > 0);
    if (kinds.length !== 1 || answer[kinds[0]].length !== 1)
      throw new Error(`expected one answer, got ${JSON.stringify(answer)}`);
    return { answer, entry: answer[kinds[0]][0], kind: kinds[0] };
  }
}

/** The server's view of an order, as order-detail answers it. */
export async function serverOrder(s: TestServer, bearer: string, id: number): Promise<OrderJson> {
  return json<OrderJson>(await s.api(`/order-detail/${id}`, { token: bearer }));
}
