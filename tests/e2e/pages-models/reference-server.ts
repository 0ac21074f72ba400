// The reference server's admin endpoints, standing in for the platform's web
// side (switching accounts off, revoking sessions, changing schedules).
export class ReferenceServerAdmin {
  constructor(
    readonly baseUrl: string,
    private readonly adminKey: string,
  ) {}

  async post(path: string, body: unknown): Promise<unknown> {
    const res = await fetch(`${this.baseUrl}/api/admin${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Admin-Key': this.adminKey },
      body: JSON.stringify(body),
    });
    const data: unknown = await res.json().catch(() => null);
    if (!res.ok) throw new Error(`admin ${path} answered ${res.status}: ${JSON.stringify(data)}`);
    return data;
  }

  /** What the version check announces: mode none, optional or forced. */
  setUpdate(change: {
    mode: 'none' | 'optional' | 'forced';
    store_url?: string;
    title?: string;
    message?: string;
  }): Promise<unknown> {
    return this.post('/app-update', change);
  }

  /** The next `count` requests under `pathPrefix` are refused with `status`. */
  refuseNext(pathPrefix: string, status: number, count = 1): Promise<unknown> {
    return this.post('/faults', { path_prefix: pathPrefix, status, count });
  }

  async clearFaults(): Promise<void> {
    const res = await fetch(`${this.baseUrl}/api/admin/faults`, {
      method: 'DELETE',
      headers: { 'X-Admin-Key': this.adminKey },
    });
    if (!res.ok) throw new Error(`admin DELETE /faults answered ${res.status}`);
  }

  updateCashier(userName: string, change: Record<string, unknown>): Promise<unknown> {
    return this.post(`/cashiers/${encodeURIComponent(userName)}`, change);
  }

  private async get(path: string): Promise<unknown> {
    const res = await fetch(`${this.baseUrl}/api/admin${path}`, {
      headers: { 'X-Admin-Key': this.adminKey },
    });
    if (!res.ok) throw new Error(`admin GET ${path} answered ${res.status}`);
    return res.json();
  }

  /** Requests answered so far by "METHOD /path"; sync:full and sync:master split the sync calls. */
  async requestCounts(): Promise<Record<string, number>> {
    return ((await this.get('/requests')) as { counts: Record<string, number> }).counts;
  }

  async clearRequestCounts(): Promise<void> {
    const res = await fetch(`${this.baseUrl}/api/admin/requests`, {
      method: 'DELETE',
      headers: { 'X-Admin-Key': this.adminKey },
    });
    if (!res.ok) throw new Error(`admin DELETE /requests answered ${res.status}`);
  }

  /** Queues a push for the cashier's device as the platform would; answers its data part. */
  async queuePush(userName: string, data: Record<string, string>): Promise<Record<string, string>> {
    const reply = (await this.post('/push', { user_name: userName, data })) as {
      push: { data: Record<string, string> };
    };
    return reply.push.data;
  }

  /** A customer's order from the web ordering page (an open bill with `openbill: true`). */
  async createWebOrder(body: {
    customer_name: string;
    items: { product_id: number; qty: number; option_ids?: number[]; note?: string }[];
    openbill?: boolean;
    order_status?: 'UNPAID' | 'OPENBILL_CONFIRMATION' | 'PAYMENT REQUEST';
    payment_method?: string;
  }): Promise<WebOrder> {
    return (await this.post('/orders', body)) as WebOrder;
  }

  async order(id: number): Promise<WebOrder> {
    return (await this.get(`/orders/${id}`)) as WebOrder;
  }

  /** The kitchen display takes these lines into processing. */
  kitchenTake(orderId: number, detailIds: number[]): Promise<unknown> {
    return this.post(`/orders/${orderId}/kitchen-take`, { detail_ids: detailIds });
  }

  /** The menu's product ids by name, read as a cashier (sign in before the browser does). */
  async productIds(userName: string, password: string): Promise<Map<string, number>> {
    const api = `${this.baseUrl}/api/v1/mobile/cashier`;
    const login = (await (
      await fetch(`${api}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ user_name: userName, password }),
      })
    ).json()) as { data: { token: string } };
    const menu: unknown = await (
      await fetch(`${api}/products`, {
        headers: { Authorization: `Bearer ${login.data.token}`, Accept: 'application/json' },
      })
    ).json();
    const ids = new Map<string, number>();
    const walk = (value: unknown) => {
      if (Array.isArray(value)) value.forEach(walk);
      else if (typeof value === 'object' && value !== null) {
        const o = value as Record<string, unknown>;
        if (typeof o['id'] === 'number' && typeof o['name'] === 'string' && 'price' in o) {
          if (!ids.has(o['name'])) ids.set(o['name'], o['id']);
        }
        Object.values(o).forEach(walk);
      }
    };
    walk(menu);
    return ids;
  }

  /** Sets the stock of one product, option item or raw stock, as the store's back office would. */
  setStock(
    target: { product_id?: number; option_id?: number; stock_id?: number },
    quantity: number,
  ) {
    return this.post('/stock', { ...target, quantity, reserved: 0 });
  }

  /** The orders the platform holds for `customerName`, oldest first. */
  async ordersOf(customerName: string): Promise<ServerOrder[]> {
    const query = `/orders?customer_name=${encodeURIComponent(customerName)}`;
    return ((await this.get(query)) as { data: ServerOrder[] }).data;
  }
}

export interface WebOrder {
  readonly id: number;
  readonly booking_order_code: string;
  readonly order_status: string;
  readonly deleted_at: string | null;
  readonly order_details: readonly {
    id: number;
    product_name: string;
    status: string;
    quantity: number;
  }[];
}

export interface ServerOrder {
  readonly id: number;
  readonly customer_name: string;
  readonly payment_method: string;
  readonly order_status: string;
  readonly total_order_value: number;
  readonly grand_total: number;
  readonly table_no: string | null;
  readonly order_details: readonly {
    readonly product_name: string;
    readonly quantity: number;
    readonly customer_note: string | null;
    readonly order_detail_options: readonly {
      readonly parent_name: string;
      readonly option: { name: string };
    }[];
  }[];
}
