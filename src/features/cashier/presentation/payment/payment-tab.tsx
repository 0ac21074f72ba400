// The payment tab: the orders waiting for payment in their sections, each with
// its card; "Process" opens the payment sheet, and a recorded payment syncs
// (when online); the lists follow the mirror, so the order leaves this one.
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { Box, Button, IconButton, Tooltip } from '@mui/material';
import { useMemo, useState } from 'react';
import { useNavigator } from '../../../../core/navigation/navigator-context';
import { PageRoutes } from '../../../../core/navigation/page-routes';
import { ConnectivityStatusProvider } from '../../../../core/services/connectivity-status-provider';
import { Messenger } from '../../../../core/ui/messenger';
import { PullToRefresh } from '../../../../core/ui/pull-to-refresh';
import { useService, useServices } from '../../../../core/ui/services-context';
import { useNotifier } from '../../../../core/ui/use-notifier';
import { debugLog } from '../../../../core/utils/logger';
import { UrlOpener } from '../../../../core/utils/url-opener';
import {
  canDeleteUnpaidOrder,
  canEditOrder,
  canMarkKitchenServed,
  isOpenBillOrder,
} from '../../data/models/order-edit-utils';
import {
  classifyPaymentSection,
  groupPaymentItems,
  type PaymentSection,
} from '../../data/models/order-tab-grouping';
import { readText } from '../../data/models/readers';
import {
  localSyncStatusMessage,
  localSyncStatusMessageIsError,
} from '../../data/sync/sync-error-classifier';
import { SyncService } from '../../data/sync/sync-service';
import { confirmDeleteUnpaidOrder } from '../shared/order-delete-helper';
import {
  cardCode,
  cardName,
  cardRupiah,
  formatOrderDateTime,
  currentRowOf,
  tableLine,
  toId,
} from '../order-list/order-card-rules';
import { tableOf, type OrderListRow } from '../../data/models/order-views';
import { showEditOrderSheet } from '../order-sheets/edit-order-sheet';
import { showOrderDetail } from '../order-sheets/order-detail-opener';
import { paymentChipRecords } from '../order-list/section-chips';
import { badgeClass, pc } from '../order-list/order-card-styles';
import {
  GroupedOrderList,
  HighlightBox,
  OrderListBody,
  OrderSearchBar,
  SectionFilterChips,
  useCompactLayout,
  useFirstLoad,
  useFocusJump,
  useGroupedFocusRule,
  useOrderTabView,
  useRefreshAllTabs,
  type FocusProps,
} from '../order-list/order-tab-frame';
import { DoneProvider } from '../providers/done-provider';
import { PaymentProvider } from '../providers/payment-provider';
import { ProcessProvider } from '../providers/process-provider';
import {
  calcDisplayGrandTotal,
  calcPaymentCashRounding,
  paymentStatusBadge,
  type PaymentBadge,
} from './payment-element-rules';
import { showPaymentProcessSheet } from './payment-process-sheet';
import { PaymentScreenServices } from './payment-screen-services';
import { paymentCardKey } from './payment-tab-rules';
import { AppError } from '../../../../core/utils/app-error';

/**
 * Shown when Process is pressed on an order whose sync status is PENDING_DELETE, in place of the
 * payment sheet.
 */
export const pendingDeleteMessage = 'Order ini sedang menunggu penghapusan.';

function PaymentStatusBadge(props: { badge: PaymentBadge }) {
  return <div className={`${pc.badge} ${badgeClass(props.badge.tone)}`}>{props.badge.label}</div>;
}

/**
 * A missing table and a table without a number both give "-". The test is for null and undefined,
 * not for falsy values, so a table number of 0 still goes through readText.
 */
function cardTable(row: OrderListRow): string {
  const no = tableOf(row)?.table_no;
  return no === null || no === undefined ? '-' : readText(no);
}

/**
 * Draws one order from its props and holds no state. The pill, badge, text lines, totals and
 * buttons are built once and then placed in the compact or the wide arrangement, so a change to
 * one of these parts shows in both layouts.
 */
export function PaymentOrderCard(props: {
  row: OrderListRow;
  compact: boolean;
  canDelete: boolean;
  onTap?: () => void;
  onDelete: () => void;
  onProcess: () => void;
}) {
  const { row, compact } = props;
  const total = calcDisplayGrandTotal(row);
  // Zero or less leaves the rounding line out; above zero it is printed as its own amount under
  // the total.
  const rounding = calcPaymentCashRounding(row);
  // Null means there is nothing to tell about syncing, and the line is left out instead of drawn
  // empty.
  const sync = localSyncStatusMessage(row);
  const code = cardCode(row);
  const badge = <PaymentStatusBadge badge={paymentStatusBadge(row)} />;
  const lines = (
    <div className={pc.info}>
      <p className={pc.name}>{cardName(row)}</p>
      <p className={pc.line}>{tableLine(cardTable(row), formatOrderDateTime(row))}</p>
      {sync !== null && (
        <span
          className={localSyncStatusMessageIsError(row) ? `${pc.sync} ${pc.syncError}` : pc.sync}
        >
          {sync}
        </span>
      )}
    </div>
  );
  const pill = <span className={pc.code}>{code}</span>;
  const actions = (
    <div className={pc.actions}>
      {props.canDelete && (
        <Tooltip title="Hapus">
          <IconButton
            aria-label="Hapus"
            onClick={(e) => {
              // The button lies inside the clickable card. Without this the click would bubble up
              // to the card's onTap and open the order detail on top of the delete dialog.
              e.stopPropagation();
              props.onDelete();
            }}
          >
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      )}
      <Button
        variant="contained"
        onClick={(e) => {
          // Kept from the card for the same reason: otherwise the detail and the payment sheet
          // would both open from one press.
          e.stopPropagation();
          props.onProcess();
        }}
      >
        Process
      </Button>
    </div>
  );
  const totals = (
    <div>
      <span className={pc.caption}>Total</span>
      <p className={pc.total}>Rp {cardRupiah(total)}</p>
      {rounding > 0 && (
        <span className={pc.rounding}>
          {compact ? '+ Pembulatan Rp ' : '+ Pembulatan Cash Rp '}
          {cardRupiah(rounding)}
        </span>
      )}
    </div>
  );
  return (
    <div
      role="article"
      aria-label={`Order ${code}`}
      onClick={props.onTap}
      className={props.onTap ? `${pc.card} ${pc.tappable}` : pc.card}
    >
      {compact ? (
        <div className={pc.row} style={{ alignItems: 'center' }}>
          <div className={`${pc.col} ${pc.info}`}>
            <div className={pc.pills}>
              {pill}
              {badge}
            </div>
            {lines}
          </div>
          <div className={`${pc.col} ${pc.end}`}>
            {totals}
            {actions}
          </div>
        </div>
      ) : (
        <>
          <div className={pc.row}>
            <div className={`${pc.col} ${pc.info}`}>
              {pill}
              {lines}
            </div>
            {badge}
          </div>
          <hr className={pc.divider} />
          <div className={pc.foot}>
            {totals}
            {actions}
          </div>
        </>
      )}
    </div>
  );
}

/** Open bills are never deleted from this tab, nor an order already waiting for its delete. */
function cardMayDelete(row: OrderListRow): boolean {
  // The card's Hapus button and the detail's canDelete both take their answer from here, so they
  // agree for the same row. All three conditions must hold; an order that canDeleteUnpaidOrder
  // accepts is still refused once its delete is pending.
  return (
    canDeleteUnpaidOrder(row) &&
    readText(row.sync_status) !== 'PENDING_DELETE' &&
    !isOpenBillOrder(row)
  );
}

/**
 * Reads the orders from PaymentProvider and redraws when it notifies. The filter and the folded
 * sections are local state, shared by the chips, the section headings and the focus jump. The
 * handlers below pass live functions into the sheets rather than values, because a sheet can stay
 * open while the connection or the list changes.
 */
export function PaymentTab(props: FocusProps) {
  const payment = useService(PaymentProvider);
  const connectivity = useService(ConnectivityStatusProvider);
  const sync = useService(SyncService);
  const done = useService(DoneProvider);
  const process = useService(ProcessProvider);
  const messenger = useService(Messenger);
  const screen = useService(PaymentScreenServices);
  const registry = useServices();
  const navigator = useNavigator();
  const routes = useService(PageRoutes);
  useNotifier(payment);
  const view = useOrderTabView(payment);
  const compact = useCompactLayout();
  const refreshAll = useRefreshAllTabs();
  // Null means no filter, so all sections are listed.
  const [filter, setFilter] = useState<PaymentSection | null>(null);
  // Holds the closed sections, not the open ones, so a section that appears later starts open
  // without being added here.
  const [folded, setFolded] = useState<ReadonlySet<PaymentSection>>(new Set());
  // The focus rule reads the filter and the folded set as one view and writes both back together.
  // A jump to an order in a folded or filtered-out section can therefore uncover it. When the rule
  // hands back the same Set, React sees an unchanged state value and has nothing to redraw for it.
  const focusRule = useGroupedFocusRule(
    { filter, collapsed: folded },
    (next) => {
      setFilter(next.filter);
      setFolded(next.collapsed);
    },
    classifyPaymentSection,
    groupPaymentItems,
  );
  useFocusJump(props, view, payment, focusRule);

  // The query is emptied before the load starts, so the first load does not begin with an earlier
  // search still set in the provider.
  useFirstLoad(() => {
    payment.setQuery('');
    void payment.load();
  });

  const onScan = async () => {
    const scanned: unknown = await navigator.push(routes.make('barcodeScanner'));
    // The scanner route can return anything, for example undefined when it is closed without a
    // scan. Whatever is not text becomes '' and stops below; " A-12 " is searched as "A-12".
    const text = typeof scanned === 'string' ? scanned.trim() : '';
    // The tab may have left the screen while the scanner was open, so this is asked after the
    // await, not before the push.
    if (!view.isShown() || text === '') return;
    await view.searchFor(text);
    // Takes the focus off the active element once the search is done, so a touch device does not
    // keep its on-screen keyboard over the results.
    (document.activeElement as HTMLElement | null)?.blur();
  };

  // UrlOpener is optional in the registry, and asking for it with has first allows for its
  // absence. The two users differ: openUrl quietly does nothing without it, while the payment
  // sheet gets a rejected promise with a message it can act on.
  const urlOpener = registry.has(UrlOpener) ? registry.get(UrlOpener) : null;
  const openUrl = (url: string) => {
    if (urlOpener === null) return;
    // Nobody awaits this call, so the failure is caught and logged here; otherwise it would
    // surface as an unhandled rejection.
    urlOpener.openExternalUrl(url).catch((error: unknown) => debugLog('open url failed: ', error));
  };

  // The recorded payment is in the mirror already, so a failed sync still moves the order on.
  const afterPaid = async () => {
    // Runs from two places: after the sheet closes with true, and from the sheet's
    // onRecordedWithoutSheet callback. Offline it returns before trying to sync. A sync failure
    // ends in the log, which is why the callback can start it without awaiting it.
    debugLog('payment_tab sheetClosed sync');
    if (!connectivity.isOnline) return;
    try {
      await sync.syncPendingOrders();
    } catch (error) {
      debugLog('payment_tab sync after sheet failed: ', error);
    }
  };

  const openProcess = async (row: OrderListRow) => {
    // The Process button is drawn for orders awaiting deletion too, as canDelete hides just the
    // Hapus button. This check is what keeps such an order out of the payment sheet.
    if (readText(row.sync_status) === 'PENDING_DELETE') {
      messenger.show(pendingDeleteMessage, { duration: 4000 });
      return;
    }
    // The promise settles when the sheet is done. Its result is compared with true exactly, so a
    // sheet dismissed without a result starts no sync.
    const result = await showPaymentProcessSheet(
      navigator,
      {
        orderId: toId(row.id),
        isStockConflict: readText(row.sync_status) === 'STOCK_CONFLICT',
        // Passed as a function, so the detail is fetched when the sheet asks for it and can be
        // asked for again after a failure.
        loadDetail: () => payment.getOrderDetailFromListItem(row),
        orders: screen.orders,
        payments: payment,
        // Reads the connection at the moment of the call. A plain boolean would freeze the state
        // the tablet had when the sheet opened.
        isOnline: () => connectivity.isOnline,
        openExternalUrl: (url) =>
          urlOpener === null
            ? Promise.reject(new Error('Tidak bisa membuka halaman pembayaran'))
            : urlOpener.openExternalUrl(url),
        printReceipt: (receipt, change, paid) => screen.printReceipt(receipt, change, paid),
        // Goes through the app's messenger rather than the sheet's own state, so the message does
        // not depend on the sheet still being open.
        reportLatePrintFailure: (message) => messenger.show(message, { tone: 'error' }),
        imagePicker: screen.imagePicker,
        now: screen.now,
        onRecordedWithoutSheet: () => void afterPaid(),
      },
      {
        messenger,
        cards: { navigator, files: screen.files, serverOrigin: screen.serverOrigin, openUrl },
      },
    );
    if (result === true) await afterPaid();
  };

  // Returns the promise so the detail's delete action can wait for the outcome; the card's button
  // ignores it. The check for still being shown is handed over as a function, because the answer
  // can change while the user is confirming.
  const onDelete = (row: OrderListRow) =>
    confirmDeleteUnpaidOrder(
      {
        navigator,
        messenger,
        connectivity,
        payment,
        process,
        done,
        isStillShown: view.isShown,
      },
      row,
    );

  const openDetail = (row: OrderListRow) => {
    // The three permissions below are worked out from the row as it was when tapped. They are not
    // recomputed while the detail is open.
    const pendingDelete = readText(row.sync_status) === 'PENDING_DELETE';
    // A function, called again at each load and for delete and kitchen served, so these steps work
    // from the row as the provider has it then and not from the tapped copy.
    const latest = currentRowOf(payment, row);
    void showOrderDetail({
      navigator,
      messenger,
      isShown: view.isShown,
      orderId: toId(row.id),
      row,
      loadDetail: () => payment.getOrderDetailFromListItem(latest()),
      actions: {
        canEdit: canEditOrder(row) && !pendingDelete,
        canDelete: cardMayDelete(row),
        canMarkKitchenServed: canMarkKitchenServed(row) && !pendingDelete,
        reloadDetail: () => payment.getOrderDetailFromListItem(latest()),
        edit: async (detail) => {
          // Awaited so the edit action ends after the edit sheet does; the callback given to the
          // sheet has nothing to do here.
          await showEditOrderSheet(navigator, detail, async () => {});
        },
        delete: () => onDelete(latest()),
        markKitchenServed: async (detailId) => {
          // A refusal comes back as a result map and not as an exception. Warning and error are
          // turned into an AppError so the caller sees a failed action; other statuses count as
          // done. An error with an empty message reads "Gagal update status".
          const result = await process.actionMarkKitchenServed(latest(), detailId);
          const status = readText(result['status']);
          if (status === 'warning' || status === 'error') {
            throw new AppError(readText(result['message']) || 'Gagal update status');
          }
        },
      },
    });
  };

  const items = payment.items;
  // Worked out again only when the orders or the filter change, not on every keystroke.
  const sections = useMemo(
    () => groupPaymentItems(items, { filter: filter ?? undefined }),
    [items, filter],
  );
  // Built from all items and not from the filtered sections, so the other chips stay available
  // while one is selected.
  const chips = useMemo(() => paymentChipRecords(items), [items]);
  const query = payment.query;
  // A query of spaces alone counts as no search. Otherwise the text is quoted as typed, untrimmed.
  const emptyText =
    query.trim() !== ''
      ? `Tidak ditemukan untuk pencarian "${query}".`
      : 'Tidak ada order yang menunggu pembayaran.';

  // The zero minimum height lets the column shrink inside its parent, so the list scrolls instead
  // of stretching the page. The chips depend on there being orders at all, while filterEmpty
  // reports that the chosen filter leaves no section with rows.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <OrderSearchBar
        value={view.text}
        onChange={view.onChange}
        onSubmit={view.onSubmit}
        onReset={view.onReset}
        onScan={() => void onScan()}
        compact={compact}
      />
      {items.length > 0 && (
        <SectionFilterChips
          chips={chips}
          selected={filter}
          onSelected={setFilter}
          compact={compact}
        />
      )}
      <PullToRefresh
        onRefresh={refreshAll}
        scrollRef={view.scrollRef}
        label="Muat ulang pembayaran"
      >
        <OrderListBody
          isLoading={payment.isLoading}
          hasRows={items.length > 0}
          error={payment.error}
          onRetry={() => void payment.load()}
          emptyText={emptyText}
          filterEmpty={sections.every((s) => s.items.length === 0)}
        >
          <GroupedOrderList
            sections={sections}
            compact={compact}
            isExpanded={(s) => !folded.has(s)}
            onToggle={(s) => {
              // Copies the set before changing it: React compares state by identity, so changing
              // the old Set in place would not redraw the list.
              const next = new Set(folded);
              // Set.delete returns true when the section was there, so one line does both
              // directions. With A folded, toggling A leaves nothing folded; toggling B leaves A
              // and B folded.
              if (!next.delete(s)) next.add(s);
              setFolded(next);
            }}
            itemKey={paymentCardKey}
            scrollRef={view.scrollRef}
            handle={view.listRef}
            renderItem={(row) => (
              <HighlightBox highlighted={view.highlightId === toId(row.id)}>
                <PaymentOrderCard
                  row={row}
                  compact={compact}
                  canDelete={cardMayDelete(row)}
                  onTap={() => openDetail(row)}
                  onDelete={() => void onDelete(row)}
                  onProcess={() => void openProcess(row)}
                />
              </HighlightBox>
            )}
          />
        </OrderListBody>
      </PullToRefresh>
    </Box>
  );
}
