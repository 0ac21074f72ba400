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

/**
 * Whether the payment the order shows paid with can be the one submitted: a
 * latest payment naming another paid amount was taken elsewhere (another
 * tablet, before this submit arrived), and the cash taken here is not on the
 * server. A detail that names no amount says nothing against it.
 */
function canBeSubmittedPayment(detail: Readonly<DetailMap>, paidAmount: number): boolean {
  const latest = detail['latest_payment'];
  if (!isJsonMap(latest)) return true;
  const amount = latest['paid_amount'];
  if (amount === null || amount === undefined || readText(amount).trim() === '') return true;
  const held = Number(readText(amount));
  return !Number.isFinite(held) || Math.round(held) === Math.round(paidAmount);
}

/**
 * Never throws: a failed fetch (or a reply that is not an object) is
 * unverifiable. Given the paid amount submitted, an order paid with another
 * amount is not taken as this payment.
 */
export async function recoverPaymentAfterSubmitFailure(
  fetchOrderDetail: (orderId: number) => Promise<unknown>,
  orderId: number,
  submittedPaidAmount?: number,
): Promise<PaymentRecoveryResult> {
  let detail: unknown;
  try {
    detail = await fetchOrderDetail(orderId);
  } catch {
    return PaymentRecoveryResult.unverifiable;
  }
  if (!isJsonMap(detail)) return PaymentRecoveryResult.unverifiable;
  const ours =
    submittedPaidAmount === undefined || canBeSubmittedPayment(detail, submittedPaidAmount);
  return isPaymentCompletedOnServer(detail) && ours
    ? PaymentRecoveryResult.paid(detail)
    : PaymentRecoveryResult.notPaid;
}
