// Opens an order's detail sheet from a tab (process, done, payment) with the
// actions the tab allows: edit (close, re-load, open the edit sheet), delete
// (the shared delete routine) and the kitchen serve of one item.
import type { Navigator } from '../../../../core/navigation/navigator';
import { sheetHeights, showBottomSheet } from '../../../../core/ui/bottom-sheet';
import type { Messenger } from '../../../../core/ui/messenger';
import { readText } from '../../data/models/readers';
import { DetailOrderSheet } from './detail-order-sheet';
import type { OrderDetail, OrderListRow } from '../../data/models/order-views';
import { failureText } from '../../../../core/utils/app-error';

export const detailLoadFailedPrefix = 'Gagal memuat detail order: ';

export interface OrderDetailActions {
  readonly canEdit: boolean;
  readonly canDelete: boolean;
  readonly canMarkKitchenServed: boolean;
  /** Re-loads the detail and opens the edit sheet with it. */
  readonly edit?: (detail: OrderDetail) => Promise<void>;
  readonly reloadDetail?: () => Promise<OrderDetail>;
  readonly delete?: () => Promise<void>;
  readonly markKitchenServed?: (detailId: number) => Promise<void>;
}

export interface OrderDetailOpening {
  readonly navigator: Navigator;
  readonly messenger: Pick<Messenger, 'show'>;
  readonly isShown: () => boolean;
  readonly orderId: number;
  readonly row: OrderListRow;
  readonly loadDetail: () => Promise<OrderDetail>;
  readonly actions: OrderDetailActions;
}

/** The three flags are all off while the order waits for its delete to sync. */
export function detailFlags(
  row: OrderListRow,
  flags: { canEdit: boolean; canDelete: boolean; canMarkKitchenServed: boolean },
) {
  const pendingDelete = readText(row.sync_status) === 'PENDING_DELETE';
  return {
    canEdit: flags.canEdit && !pendingDelete,
    canDelete: flags.canDelete && !pendingDelete,
    canMarkKitchenServed: flags.canMarkKitchenServed && !pendingDelete,
  };
}

/** After the detail sheet closed: a failed re-load is reported instead of ending in silence. */
export async function reloadThenEdit(
  o: Pick<OrderDetailOpening, 'messenger' | 'isShown'>,
  reload: () => Promise<OrderDetail>,
  edit: (detail: OrderDetail) => Promise<void>,
): Promise<void> {
  let detail: OrderDetail;
  try {
    detail = await reload();
  } catch (error) {
    if (o.isShown()) o.messenger.show(`${detailLoadFailedPrefix}${failureText(error)}`);
    return;
  }
  if (o.isShown()) await edit(detail);
}

export async function showOrderDetail(o: OrderDetailOpening): Promise<void> {
  const { actions } = o;
  await showBottomSheet<void>(o.navigator, {
    name: 'order-detail',
    label: 'Detail Order',
    height: sheetHeights.full,
    content: (ctx) => (
      <DetailOrderSheet
        orderId={o.orderId >= 1 ? o.orderId : -1}
        loadDetail={o.loadDetail}
        lastError={o.row.last_error == null ? null : readText(o.row.last_error)}
        canEdit={actions.canEdit}
        canDelete={actions.canDelete}
        canMarkKitchenServed={actions.canMarkKitchenServed}
        onClose={() => ctx.close()}
        onEdit={
          actions.canEdit && actions.edit && actions.reloadDetail
            ? () => {
                const edit = actions.edit!;
                const reload = actions.reloadDetail!;
                ctx.close();
                void reloadThenEdit(o, reload, edit);
              }
            : undefined
        }
        onDelete={actions.canDelete ? actions.delete : undefined}
        onMarkKitchenServed={actions.canMarkKitchenServed ? actions.markKitchenServed : undefined}
      />
    ),
  });
}
