// Opening the purchase tab's cart and checkout sheets as bottom sheets on the
// root navigator, each handed the one menu state: the cart at 85 % of the
// screen, checkout at 92 %. The checkout callback turns the chosen payment into
// its method code.
import { showBottomSheet } from '../../../../../core/ui/bottom-sheet';
import type { Navigator } from '../../../../../core/navigation/navigator';
import type { Messenger } from '../../../../../core/ui/messenger';
import type { Clock } from '../../../../../platform/clock';
import type { PurchaseProvider } from '../../providers/purchase-provider';
import { CartSheet } from './cart-sheet';
import { CheckoutSheet } from './checkout-sheet';
import type { CheckoutCloseMap } from './checkout-sheet-rules';
import type { CheckoutSubmit } from './checkout-sheet-state';

export const orderingSheetHeights = { cart: 0.85, checkout: 0.92 } as const;

/** How long the cart sheet's exit plays before the checkout sheet comes in. */
const cartToCheckoutMs = 150;

/** The checkout callback both openers pass: the cart becomes an order in the mirror. */
export function checkoutThrough(purchase: PurchaseProvider): CheckoutSubmit {
  return ({ customerName, payment, table }) =>
    purchase.checkout(customerName, payment, payment.backendPaymentMethod, table);
}

export function showCheckoutSheet(
  navigator: Navigator,
  purchase: PurchaseProvider,
  messenger: Messenger,
  onSubmit: CheckoutSubmit,
): Promise<CheckoutCloseMap | undefined> {
  return showBottomSheet<CheckoutCloseMap>(navigator, {
    name: 'checkout',
    label: 'Konfirmasi Pesanan',
    height: orderingSheetHeights.checkout,
    content: (ctx) => (
      <CheckoutSheet
        purchase={purchase}
        onSubmit={onSubmit}
        route={ctx}
        navigator={navigator}
        messenger={messenger}
      />
    ),
  });
}

export function showCartSheet(
  navigator: Navigator,
  purchase: PurchaseProvider,
  messenger: Messenger,
  clock: Pick<Clock, 'setTimeout'>,
): Promise<unknown> {
  return showBottomSheet(navigator, {
    name: 'cart',
    label: 'Keranjang',
    height: orderingSheetHeights.cart,
    content: (ctx) => (
      <CartSheet
        purchase={purchase}
        close={() => ctx.close()}
        onCheckout={() => {
          ctx.close();
          clock.setTimeout(() => {
            const submit = checkoutThrough(purchase);
            // This path leaves the reloads to the sync's completion callback.
            void showCheckoutSheet(navigator, purchase, messenger, async (answers) => {
              const result = await submit(answers);
              messenger.show(`Checkout ${answers.payment.label} dibuat`);
              return result;
            });
          }, cartToCheckoutMs);
        }}
      />
    ),
  });
}
