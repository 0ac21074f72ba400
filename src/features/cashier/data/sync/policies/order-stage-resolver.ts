/*
 * Returns a status and leaves storing it to the caller. After a push, listed status pairs can move
 * an open bill and everything else stays. After a payment or serving, a status in the server's
 * answer comes first, and the order's own fields decide only when it has none. Those maps are
 * untyped, so values are narrowed before use.
 */
import {
  detailStatusOf,
  isDetailServedStatus,
  isOpenBillOrder,
} from '../../models/order-edit-utils';
import { OrderStatus as S } from './order-status';

type StringMap = Readonly<Record<string, unknown>>;

/**
 * Arrays are refused because typeof calls them objects too, and a list under `data` must not be
 * read as a map.
 */
function isMap(value: unknown): value is StringMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    // Objects, null and undefined become empty text, which statusText then takes as no status.
    default:
      return '';
  }
}

// A blank status from the server says nothing, so it must not become the mirror's status.
function statusText(value: unknown): string | null {
  const t = textOf(value);
  return t.trim() === '' ? null : t;
}

const norm = (v: string | null | undefined): string => (v ?? '').trim().toUpperCase();

/** Which order status the mirror keeps after an applied push, a payment or serving items. */
export class OrderStageResolver {
  static resolveStatusAfterSyncApply(
    localStatus: string,
    isOpenBill: boolean,
    serverStatus: string | null | undefined,
  ): string {
    const server = norm(serverStatus);
    // A cash order's local stage is never rolled back by what a push answer says.
    if (server === '' || !isOpenBill) return localStatus;
    const local = norm(localStatus);
    // The kitchen stages give way to UNPAID, while a local PAID is kept, so a late answer cannot
    // undo a payment.
    if (
      server === S.UNPAID &&
      (local === S.OPENBILL_WAITING_ORDER || local === S.OPENBILL_CONFIRMATION)
    ) {
      return S.UNPAID;
    }
    // PAID and OPENBILL_CONFIRMATION are left out, so those two stay as they are when the server
    // says SERVED.
    if (
      server === S.SERVED &&
      (local === S.UNPAID || local === S.OPENBILL_WAITING_ORDER || local === S.SERVED)
    ) {
      return S.SERVED;
    }
    // Returned as it came in, not normalised: ' unpaid' keeps its space.
    return localStatus;
  }

  static resolveAfterPayment(order: StringMap, apiResponse?: StringMap | null): string {
    const fromApi = OrderStageResolver._statusFromApi(apiResponse);
    if (fromApi !== null) return fromApi;
    // A served open bill is done once paid; anything else goes on to the kitchen.
    if (isOpenBillOrder(order) && textOf(order['order_status']) === S.UNPAID) return S.SERVED;
    return S.PAID;
  }

  static resolveAfterServeItems(order: StringMap, apiResponse?: StringMap | null): string {
    const fromApi = OrderStageResolver._statusFromApi(apiResponse);
    if (fromApi !== null) return fromApi;
    if (OrderStageResolver._isAllServed(apiResponse, order)) {
      // An open bill still has to be paid after serving, so it goes to UNPAID; a cash order ends
      // at SERVED.
      return isOpenBillOrder(order) ? S.UNPAID : S.SERVED;
    }
    const current = order['order_status'];
    // PROCESSED stands in for a null or absent status only; an empty text is returned as it is.
    return current === null || current === undefined ? S.PROCESSED : textOf(current);
  }

  static movesToDoneTab(status: string | null | undefined): boolean {
    return status === S.SERVED;
  }

  static _statusFromApi(apiResponse: StringMap | null | undefined): string | null {
    if (!isMap(apiResponse)) return null;
    const top = statusText(apiResponse['order_status']);
    // A blank top-level status falls through to `data`, so an empty field does not hide a real one
    // there.
    if (top !== null) return top;
    const data = apiResponse['data'];
    return isMap(data) ? statusText(data['order_status']) : null;
  }

  static _isAllServed(apiResponse: StringMap | null | undefined, order: StringMap): boolean {
    if (isMap(apiResponse)) {
      // Only the boolean true counts. Any other value, false included, leaves the decision to the
      // order's lines.
      if (apiResponse['all_served'] === true) return true;
      const data = apiResponse['data'];
      if (isMap(data) && data['all_served'] === true) return true;
    }
    const details = order['order_details'];
    // `every` is true for an empty list, so without the length check an order with no lines would
    // count as fully served.
    if (!Array.isArray(details) || details.length === 0) return false;
    return details.every((d: unknown) => isMap(d) && isDetailServedStatus(detailStatusOf(d)));
  }
}
