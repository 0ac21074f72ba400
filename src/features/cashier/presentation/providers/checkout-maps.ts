// What checkout hands the order store: one item map per cart line and the two
// JSON snapshots (the chosen manual payment method, the store's Wi-Fi data)
// that the receipt of the order reads later.
import type {
  CheckoutItemMap,
  CheckoutOptionMap,
} from '../../data/local/db/daos/booking-orders/checkout-write';
import type { CartItem, PartnerData, PaymentOption } from '../../data/models/store-models';
import { chosenOptions, promoDiscountPerUnit } from './cart-pricing';

export function checkoutItemMap(line: CartItem): CheckoutItemMap {
  const { product } = line;
  const options: CheckoutOptionMap[] = chosenOptions(product, line.selectedOptions).map(
    ({ group, item }) => ({
      option_id: item.id,
      name: item.name,
      parent_name: group.name,
      price: item.price,
    }),
  );
  let optionsPrice = 0;
  for (const o of options) optionsPrice += o.price ?? 0;
  const promo = product.promotion;
  return {
    product_id: product.id,
    product_name: product.name,
    base_price: product.price,
    qty: line.qty,
    note: line.note === '' ? null : line.note,
    options_price: optionsPrice,
    promo_id: promo?.id ?? null,
    promo_type: promo?.type ?? null,
    promo_amount: promoDiscountPerUnit(product),
    options,
  };
}

/** The chosen manual method as the order's latest payment; none for other kinds. */
export function manualPaymentSnapshotJson(payment: PaymentOption): string | null {
  if (payment.kind !== 'manual') return null;
  const provider = payment.providerName;
  return JSON.stringify({
    id: payment.id,
    payment_type: payment.paymentType,
    provider_name: provider === null || provider === '' ? payment.label : provider,
    provider_account_name: payment.providerAccountName,
    provider_account_no: payment.providerAccountNo,
    qris_image_url: payment.qrisImageUrl,
    qris_image_local_path: payment.qrisImageLocalPath,
    label: payment.label,
    desc: payment.description,
  });
}

export function wifiSnapshotJson(partner: PartnerData | null): string | null {
  return partner === null ? null : JSON.stringify(partner.toWifiSnapshotMap());
}

export const checkoutSavedMessage = 'Order disimpan, menunggu sinkronisasi';

/** Checkout's answer: always saved locally, also when the sync after it reached the server. */
export interface CheckoutResult {
  readonly status: true;
  readonly message: string;
  readonly local_order_id: string;
  readonly saved_local: true;
  readonly offline: true;
}

export function checkoutResult(localOrderId: string): CheckoutResult {
  return {
    status: true,
    message: checkoutSavedMessage,
    local_order_id: localOrderId,
    saved_local: true,
    offline: true,
  };
}
