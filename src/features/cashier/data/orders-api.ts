// Direct server calls on one existing order: detail, receipt data, kitchen,
// serving, editing, deleting and paying. Everything else about orders travels
// through the sync endpoint. Failures come through the server client's hooks
// first (reachability, forced sign-out) and are not retried here.
import { apiPath } from '../../../core/network/api-paths';
import { AppError } from '../../../core/utils/app-error';
import { debugLog } from '../../../core/utils/logger';
import { isHttpError, type HttpClient } from '../../../platform/http';
import { copyMap, isJsonMap, readText, type JsonMap } from './models/readers';
import { idempotencyHeader } from './sync-api';
import { StockInsufficientException } from './models/stock-refusal';

export const notObjectMessage = 'Response JSON bukan object';
const staleVersionFallback = 'Order sudah diubah di server. Muat ulang untuk melihat item terbaru.';

/** Where the payment call reads a proof photo from (a local file path). */
export interface ProofFileReader {
  readFile(path: string): Promise<Blob>;
}

export interface UpdateOrderRequest {
  readonly orderId: number;
  /** Line maps as the order-editing state builds them, sent unchanged. */
  readonly items: readonly unknown[];
  readonly orderName: string;
  /** Sent only when given. */
  readonly orderTable?: unknown;
  readonly menuOnly: boolean;
  /** The order's version the edit was made on; the server refuses the edit once it has moved on. */
  readonly syncVersion?: number | null;
  /** The same for every attempt of one save, so a retry after a lost reply is answered, not applied again. */
  readonly idempotencyKey?: string | null;
}

/** The server refused an edit made on an older copy of the order; the text is the server's. */
export class StaleOrderVersionError extends AppError {}

export const staleVersionCode = 'SYNC_VERSION_STALE';

export interface PaymentOrderRequest {
  readonly orderId: number;
  readonly paidAmount: number;
  readonly changeAmount: number;
  readonly lastPaymentId?: string | null;
  readonly cashierProofImagePath?: string | null;
  readonly paymentMethod?: string | null;
}

function orderPath(action: string, orderId: number): string {
  // The id goes into the path: only a whole number may.
  if (!Number.isSafeInteger(orderId)) throw new RangeError(`Invalid order id: ${orderId}`);
  return apiPath(`${action}/${orderId}`);
}

function objectOrError(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new Error(notObjectMessage);
  return data;
}

function objectOrDefault(data: unknown, fallback: JsonMap): JsonMap {
  return isJsonMap(data) ? data : fallback;
}

function filled(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value.trim() !== '';
}

/** The body of an order edit, keys in the order the server documents them. */
export function buildUpdateOrderBody(request: UpdateOrderRequest): JsonMap {
  const body: JsonMap = { items: request.items };
  if (request.orderTable !== undefined && request.orderTable !== null) {
    body.order_table = request.orderTable;
  }
  const name = request.orderName.trim();
  if (name !== '') body.order_name = name;
  if (request.menuOnly) {
    body.menu_only_update = true;
    body.preserve_order_status = true;
  }
  if (typeof request.syncVersion === 'number') body.sync_version = request.syncVersion;
  return body;
}

export class OrdersApi {
  constructor(
    readonly client: HttpClient,
    private readonly files?: ProofFileReader,
  ) {}

  async orderDetail(orderId: number): Promise<JsonMap> {
    const response = await this.client.get(orderPath('order-detail', orderId));
    return objectOrError(response.data);
  }

  async printDetail(orderId: number): Promise<JsonMap> {
    const response = await this.client.get(orderPath('print-detail', orderId), {
      timeouts: { receiveMs: 30_000 },
    });
    return objectOrError(response.data);
  }

  async processOrder(orderId: number, sendToKitchenWaiting: boolean): Promise<JsonMap> {
    const body: JsonMap = sendToKitchenWaiting ? { send_to_kitchen_waiting: true } : {};
    const response = await this.client.post(orderPath('process-order', orderId), body);
    debugLog('response process-order: ', response.data);
    return objectOrDefault(response.data, { status: 'ok' });
  }

  async serveOrderItems(detailIds: readonly number[], orderId: number): Promise<JsonMap> {
    const response = await this.client.post(orderPath('process-order', orderId), {
      detail_ids: [...detailIds],
    });
    return objectOrDefault(response.data, { status: 'ok' });
  }

  async markServedByKitchen(detailIds: readonly number[], orderId: number): Promise<JsonMap> {
    const response = await this.client.post(orderPath('mark-served-by-kitchen', orderId), {
      detail_ids: [...detailIds],
    });
    return objectOrError(response.data);
  }

  async softDeleteOrder(orderId: number): Promise<JsonMap> {
    const response = await this.client.post(orderPath('delete-order', orderId));
    return objectOrDefault(response.data, { message: 'Order deleted' });
  }

  /** A refusal with code "STOCK_INSUFFICIENT" becomes a `StockInsufficientException`. */
  async updateOrder(request: UpdateOrderRequest): Promise<JsonMap> {
    const path = orderPath('update-order', request.orderId);
    let data: unknown;
    try {
      const key = request.idempotencyKey?.trim() ?? '';
      const headers = key !== '' ? { headers: { [idempotencyHeader]: key } } : undefined;
      data = (await this.client.post(path, buildUpdateOrderBody(request), headers)).data;
    } catch (error) {
      const body = isHttpError(error) ? error.response?.data : undefined;
      if (isJsonMap(body) && body.code === 'STOCK_INSUFFICIENT') {
        throw StockInsufficientException.fromResponse(copyMap(body));
      }
      if (isJsonMap(body) && body.code === staleVersionCode) {
        throw new StaleOrderVersionError(readText(body.message).trim() || staleVersionFallback, {
          cause: error,
        });
      }
      throw error;
    }
    return objectOrError(data);
  }

  /** Multipart payment; the proof file is read before anything is sent. */
  async paymentOrder(request: PaymentOrderRequest): Promise<JsonMap> {
    const path = orderPath('payment-order', request.orderId);
    let proof: Blob | null = null;
    if (filled(request.cashierProofImagePath)) {
      if (this.files === undefined) throw new Error('No file reader for the payment proof');
      proof = await this.files.readFile(request.cashierProofImagePath);
    }
    const form = new FormData();
    form.append('paid_amount', String(request.paidAmount));
    form.append('change_amount', String(request.changeAmount));
    if (filled(request.paymentMethod)) form.append('payment_method', request.paymentMethod.trim());
    if (filled(request.lastPaymentId)) form.append('last_payment_id', request.lastPaymentId.trim());
    if (proof !== null) {
      const fileName = request.cashierProofImagePath?.split('/').pop() || 'cashier_proof.jpg';
      form.append('cashier_proof_image', proof, fileName);
    }
    const response = await this.client.post(path, form, {
      timeouts: { sendMs: 90_000, receiveMs: 90_000 },
    });
    debugLog('response payment-order: ', response.data);
    return objectOrError(response.data);
  }
}
