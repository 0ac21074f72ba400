// What the order state objects and the payment sheet hold for direct order
// calls: each operation passes its arguments to the orders API unchanged and
// returns its result or failure unchanged.
import type { JsonMap } from './models/readers';
import type { OrdersApi, PaymentOrderRequest, UpdateOrderRequest } from './orders-api';

export class OrdersRepository {
  constructor(readonly api: OrdersApi) {}

  fetchOrderDetail(orderId: number): Promise<JsonMap> {
    return this.api.orderDetail(orderId);
  }

  fetchPrintDetail(orderId: number): Promise<JsonMap> {
    return this.api.printDetail(orderId);
  }

  processOrder(
    orderId: number,
    { sendToKitchenWaiting = false }: { sendToKitchenWaiting?: boolean } = {},
  ): Promise<JsonMap> {
    return this.api.processOrder(orderId, sendToKitchenWaiting);
  }

  serveOrderItems(detailIds: readonly number[], orderId: number): Promise<JsonMap> {
    return this.api.serveOrderItems(detailIds, orderId);
  }

  markServedByKitchen(detailIds: readonly number[], orderId: number): Promise<JsonMap> {
    return this.api.markServedByKitchen(detailIds, orderId);
  }

  softDeleteOrder(orderId: number): Promise<JsonMap> {
    return this.api.softDeleteOrder(orderId);
  }

  updateOrder(request: UpdateOrderRequest): Promise<JsonMap> {
    return this.api.updateOrder(request);
  }

  paymentOrder(request: PaymentOrderRequest): Promise<JsonMap> {
    return this.api.paymentOrder(request);
  }
}
