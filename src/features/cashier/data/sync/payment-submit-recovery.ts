// After a payment submit that timed out or failed, asks the server whether the
// payment went through anyway, so the cashier does not charge twice.
import { readText, isJsonMap } from '../models/readers';
import { isOpenBillOrder } from '../models/order-edit-utils';

type DetailMap = Record<string, unknown>;

export const paymentNotConfirmedMessage =
  'Koneksi lambat \u2014 cek tab order sebelum mencoba bayar lagi.';
export const paymentUnverifiableMessage =
  'Tidak dapat memverifikasi status pembayaran. Cek tab order sebelum mencoba lagi.';

export class PaymentRecoveryResult {
  private constructor(
    readonly paidOnServer: boolean,
    readonly unverifiable: boolean,
    readonly detail: DetailMap | null,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static paid(detail: DetailMap): PaymentRecoveryResult {
    return new PaymentRecoveryResult(true, false, detail, null);
  }

  static readonly notPaid = new PaymentRecoveryResult(
    false,
    false,
    null,
    paymentNotConfirmedMessage,
  );
  static readonly unverifiable = new PaymentRecoveryResult(
    false,
    true,
    null,
    paymentUnverifiableMessage,
  );
}

export function _isTruthy(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  const t = value.trim().toLowerCase();
  return t === '1' || t === 'true';
}

export function isPaymentCompletedOnServer(detail: Readonly<DetailMap>): boolean {
  const status = readText(detail['order_status']).toUpperCase();
  if (status !== 'PAID' && status !== 'SERVED' && status !== 'PROCESSED') return false;
  if (_isTruthy(detail['payment_flag'])) return true;
  const latest = detail['latest_payment'];
  if (isJsonMap(latest) && readText(latest['payment_status']).toUpperCase() === 'PAID') return true;
  if (status === 'PAID') return true;
  return status === 'SERVED' && isOpenBillOrder(detail);
}

/** Never throws: a failed fetch (or a reply that is not an object) is unverifiable. */
export async function recoverPaymentAfterSubmitFailure(
  fetchOrderDetail: (orderId: number) => Promise<unknown>,
  orderId: number,
): Promise<PaymentRecoveryResult> {
  let detail: unknown;
  try {
    detail = await fetchOrderDetail(orderId);
  } catch {
    return PaymentRecoveryResult.unverifiable;
  }
  if (!isJsonMap(detail)) return PaymentRecoveryResult.unverifiable;
  return isPaymentCompletedOnServer(detail)
    ? PaymentRecoveryResult.paid(detail)
    : PaymentRecoveryResult.notPaid;
}
