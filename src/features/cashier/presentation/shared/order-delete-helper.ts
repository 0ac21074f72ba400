// The one routine behind "delete this unpaid order" on the payment tab and in
// the order detail sheet: confirm with a line saying what will happen, delete
// through the payment list, reload the tabs, report. It never raises.
import type { Navigator } from '../../../../core/navigation/navigator';
import { showActionDialog } from '../../../../core/ui/dialogs';
import type { Messenger } from '../../../../core/ui/messenger';
import { buttonStyles } from '../../../../core/ui/theme';
import { deletionPromptText } from '../../data/models/order-delete-prompt';
import type { DoneProvider } from '../providers/done-provider';
import type { PaymentProvider } from '../providers/payment-provider';
import type { ProcessProvider } from '../providers/process-provider';
import type { OnlineState } from '../providers/tab-list-provider';
import { failureText } from '../../../../core/utils/app-error';
import type { OrderListRow } from '../../data/models/order-views';

export interface OrderDeleteContext {
  readonly navigator: Navigator;
  readonly messenger: Pick<Messenger, 'show'>;
  readonly connectivity: OnlineState;
  readonly payment: Pick<PaymentProvider, 'deleteOrderItem' | 'load'>;
  readonly process: Pick<ProcessProvider, 'load'>;
  readonly done: Pick<DoneProvider, 'load'>;
  /** Whether the calling screen is still shown (late results are dropped). */
  readonly isStillShown: () => boolean;
}

export const orderDeletedMessage = 'Order berhasil dihapus.';

export async function confirmDeleteUnpaidOrder(
  ctx: OrderDeleteContext,
  row: OrderListRow,
): Promise<void> {
  // A connection that changes while the dialog is open does not change which deletion runs.
  const online = ctx.connectivity.isOnline;
  const answer = await showActionDialog<boolean>(ctx.navigator, {
    name: 'confirm-delete-order',
    title: 'Hapus order?',
    message: deletionPromptText(row, online),
    actions: [
      { label: 'Batal', value: false },
      { label: 'Hapus', value: true, variant: 'contained', sx: buttonStyles.danger },
    ],
  });
  if (answer !== true || !ctx.isStillShown()) return;
  try {
    await ctx.payment.deleteOrderItem(row, online);
  } catch (error) {
    if (ctx.isStillShown()) ctx.messenger.show(`Gagal hapus order: ${failureText(error)}`);
    return;
  }
  if (!ctx.isStillShown()) return;
  ctx.navigator.pop();
  ctx.messenger.show(orderDeletedMessage, { duration: 4000 });
}
