// The process tab: orders in the kitchen and open bills to confirm, in two
// folding sections with filter chips. "Konfirmasi" confirms an open bill,
// "Pilih Served" opens the serve sheet; a tap opens the order's detail.
import { Box, Button, CircularProgress } from '@mui/material';
import { useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../../../core/navigation/navigator-context';
import { PageRoutes } from '../../../../core/navigation/page-routes';
import { ConnectivityStatusProvider } from '../../../../core/services/connectivity-status-provider';
import { Messenger } from '../../../../core/ui/messenger';
import { PullToRefresh } from '../../../../core/ui/pull-to-refresh';
import { useService } from '../../../../core/ui/services-context';
import { useNotifier } from '../../../../core/ui/use-notifier';
import {
  canDeleteUnpaidOrder,
  canEditOrder,
  canMarkKitchenServed,
  canPrintProcessReceipt,
  needsOpenbillConfirmation,
} from '../../data/models/order-edit-utils';
import {
  classifyProcessSection,
  groupProcessItems,
  ProcessSection,
} from '../../data/models/order-tab-grouping';
import { readText } from '../../data/models/readers';
import {
  localSyncStatusMessage,
  localSyncStatusMessageIsError,
} from '../../data/sync/sync-error-classifier';
import { confirmDeleteUnpaidOrder } from '../shared/order-delete-helper';
import {
  ReceiptActionIconButton,
  useReceiptActionService,
} from '../printing/receipt-action-button';
import { DoneProvider } from '../providers/done-provider';
import { PaymentProvider } from '../providers/payment-provider';
import { ProcessProvider } from '../providers/process-provider';
import {
  CardSurface,
  CardTotals,
  CodePill,
  StatusChipView,
  SyncLineText,
} from '../order-list/order-card-parts';
import {
  calcCashRoundingAmount,
  calcGrandTotalFromMap,
  cardCode,
  cardName,
  cardTable,
  formatOrderDateTime,
  currentRowOf,
  orderKeyOf,
  processActionLabel,
  processCardIsOpenBill,
  processStatusChip,
  receiptKeyFor,
  tableLine,
  toId,
} from '../order-list/order-card-rules';
import type { OrderListRow } from '../../data/models/order-views';
import { showEditOrderSheet } from '../order-sheets/edit-order-sheet';
import { detailFlags, showOrderDetail } from '../order-sheets/order-detail-opener';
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
import { showServeItemsSheet } from './serve-items-sheet';
import { processChipRecords } from '../order-list/section-chips';
import { oc } from '../order-list/order-card-styles';
import { failureText, AppError } from '../../../../core/utils/app-error';

/**
 * Draws the provider's orders as grouped cards and holds only view state itself: the filter, the
 * folded sections and the running serve flows. Orders are changed through the provider, and most
 * handlers check view.isShown() after an await, since the cashier may have left the tab meanwhile.
 */
export function ProcessTab(props: FocusProps) {
  const provider = useService(ProcessProvider);
  const payment = useService(PaymentProvider);
  const done = useService(DoneProvider);
  const connectivity = useService(ConnectivityStatusProvider);
  const messenger = useService(Messenger);
  const routes = useService(PageRoutes);
  const navigator = useNavigator();
  // Items, loading flag, error and query are read straight off the provider while drawing, so
  // without this subscription a change in them would not by itself redraw the tab.
  useNotifier(provider);
  const view = useOrderTabView(provider);
  const compact = useCompactLayout();
  const refresh = useRefreshAllTabs();
  const receiptService = useReceiptActionService(view.isShown);
  // Null means no filter, so both sections are listed; it is turned into undefined for
  // groupProcessItems.
  const [filter, setFilter] = useState<ProcessSection | null>(null);
  // Holds the folded sections, not the open ones, so the empty starting set shows everything
  // unfolded.
  const [collapsed, setCollapsed] = useState<ReadonlySet<ProcessSection>>(new Set());
  // Held from the tap until the serve flow ends, so a second tap during the detail load starts nothing.
  const [flowKeys, setFlowKeys] = useState<ReadonlySet<string>>(new Set());
  // The ref is what the double-tap check reads, because a handler made in an earlier render would
  // still see that render's flowKeys. The state copy exists to redraw the card with its spinner.
  const flowRef = useRef(new Set<string>());
  // Gives the focus rule the current filter and folding without waiting for a render. It is
  // refreshed on each render, so it must not be used to store anything that is not also in state.
  const state = useRef({ filter, collapsed });
  state.current = { filter, collapsed };

  useFirstLoad(() => void provider.load());

  // Lets a jump to an order change the filter and unfold sections when these would hide the order.
  // The new values go into the ref first and then into state, so code that reads the ref before
  // the next render already sees them.
  const focusRule = useGroupedFocusRule(
    state.current,
    (next) => {
      state.current = next;
      setFilter(next.filter);
      setCollapsed(next.collapsed);
    },
    classifyProcessSection,
    groupProcessItems,
  );
  useFocusJump(props, view, provider, focusRule);

  // Changes the ref at once and then hands React a fresh copy. Passing the same Set again would be
  // taken as no change, and the card would not redraw.
  const holdFlow = (key: string, on: boolean) => {
    if (on) flowRef.current.add(key);
    else flowRef.current.delete(key);
    setFlowKeys(new Set(flowRef.current));
  };

  // Runs the card's main button along one of two paths: an open bill awaiting confirmation is
  // confirmed directly, while any other order goes through detail load, item choice and serve
  // call. Errors are not caught here; they reach the catch where the card's onAction is wired.
  const handleProcessAction = async (row: OrderListRow) => {
    if (needsOpenbillConfirmation(row)) {
      const result = await provider.actionProcess(row);
      if (!view.isShown()) return;
      // The fallback is chosen with ||, so an empty message also gives the standard text, not just
      // a missing one.
      messenger.show(readText(result['message']) || 'Berhasil diproses');
      // Offline the list row only gets its new status: the reload brings the pending-sync marks.
      if (readText(result['status']) === 'warning' || result['offline'] === true) {
        await provider.load();
      }
      return;
    }
    const key = orderKeyOf(row);
    // No await stands between this check and the hold below, so two quick taps cannot both get
    // through. The key is per order, which leaves the other cards usable.
    if (flowRef.current.has(key)) return;
    holdFlow(key, true);
    // The finally block covers each way out after the hold: a closed sheet, an empty choice, a
    // finished call and a thrown error. A return placed above the try would skip the release.
    try {
      const detail = await provider.getOrderDetailFromListItem(row);
      if (!view.isShown()) return;
      const selections = await showServeItemsSheet(navigator, detail);
      // Undefined means the sheet was closed without a choice. Neither that nor an empty list is
      // sent on, and no message is shown.
      if (selections === undefined || selections.length === 0) return;
      const result = await provider.actionServeItems(row, selections);
      if (!view.isShown()) return;
      messenger.show(readText(result['message']) || 'Item berhasil ditandai served');
    } finally {
      if (view.isShown()) holdFlow(key, false);
    }
  };

  // Opens the detail with the actions allowed for the tapped row. The flags are worked out once,
  // from the row as it was at the tap, while the loads and the delete and served actions ask for
  // the current row when they run.
  const openDetail = (row: OrderListRow) => {
    // A function and not a value: the detail can stay open while the list is reloaded, so each
    // action calls it to work on the order as the provider holds it at that moment.
    const latest = currentRowOf(provider, row);
    const flags = detailFlags(row, {
      canEdit: canEditOrder(row),
      canDelete: canDeleteUnpaidOrder(row),
      canMarkKitchenServed: canMarkKitchenServed(row),
    });
    void showOrderDetail({
      navigator,
      messenger,
      isShown: view.isShown,
      orderId: toId(row.id),
      row,
      loadDetail: () => provider.getOrderDetailFromListItem(latest()),
      actions: {
        ...flags,
        reloadDetail: () => provider.getOrderDetailFromListItem(latest()),
        edit: async (detail) => {
          await showEditOrderSheet(navigator, detail, async () => {});
        },
        // Passes all three tab providers along with the current row. Here payment and done are
        // needed only for the detail's actions; the tab itself draws from the process provider
        // alone.
        delete: () =>
          confirmDeleteUnpaidOrder(
            {
              navigator,
              messenger,
              connectivity,
              payment,
              process: provider,
              done,
              isStillShown: view.isShown,
            },
            latest(),
          ),
        markKitchenServed: async (detailId) => {
          const result = await provider.actionMarkKitchenServed(latest(), detailId);
          const status = readText(result['status']);
          // Both statuses are turned into an exception, so the caller learns of the failure and
          // the two reloads below are skipped. This is stricter than the confirm path above, where
          // a warning is shown as a plain message and followed by a reload.
          if (status === 'warning' || status === 'error') {
            throw new AppError(readText(result['message']) || 'Gagal update status');
          }
          // The loads run one after the other, process first. If the first one throws, the payment
          // list is not reloaded.
          await provider.load();
          await payment.load();
        },
      },
    });
  };

  // Opens the scanner page and searches for what it returns. The result is typed unknown, so
  // anything but a string, such as leaving the page without a scan, becomes an empty text and ends
  // here. Surrounding spaces are cut: " P-501 " searches for "P-501".
  const onScan = async () => {
    const scanned: unknown = await navigator.push(routes.make('barcodeScanner'));
    const text = typeof scanned === 'string' ? scanned.trim() : '';
    if (!view.isShown() || text === '') return;
    await view.searchFor(text);
    // Takes the focus off whatever element holds it once the search is done, so an on-screen
    // keyboard does not stay over the results.
    (document.activeElement as HTMLElement | null)?.blur();
  };

  const items = provider.items;
  // Worked out again only when the orders or the filter change, not on every keystroke.
  const groups = useMemo(
    () => groupProcessItems(items, { filter: filter ?? undefined }),
    [items, filter],
  );
  // Counted from all the items and not from the filtered groups, so choosing one chip does not
  // change the numbers on the others.
  const chips = useMemo(() => processChipRecords(items), [items]);
  const query = provider.query;
  // The query is trimmed only for this test; the message quotes it as it was typed. A query of
  // spaces alone gives the general empty text.
  const emptyText =
    query.trim() !== ''
      ? `Tidak ditemukan untuk pencarian "${query}".`
      : 'Tidak ada order yang sedang diproses.';

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: 'background.default',
      }}
    >
      <OrderSearchBar
        value={view.text}
        onChange={view.onChange}
        onSubmit={view.onSubmit}
        onReset={view.onReset}
        onScan={() => void onScan()}
        compact={compact}
      />
      <SectionFilterChips
        chips={chips}
        selected={filter}
        onSelected={setFilter}
        compact={compact}
      />
      <PullToRefresh onRefresh={refresh} scrollRef={view.scrollRef} label="Daftar order proses">
        <OrderListBody
          isLoading={provider.isLoading}
          hasRows={items.length > 0}
          error={provider.error}
          onRetry={() => void provider.load()}
          emptyText={emptyText}
          filterEmpty={groups.length === 0}
        >
          <GroupedOrderList
            sections={groups}
            compact={compact}
            isExpanded={(s) => !collapsed.has(s)}
            onToggle={(s) => {
              // Works on a copy because the set in state is read-only and React compares by
              // identity. Toggling a folded section removes it from the set, which unfolds it.
              const next = new Set(collapsed);
              if (next.has(s)) next.delete(s);
              else next.add(s);
              setCollapsed(next);
            }}
            itemKey={(row) => `process-${orderKeyOf(row)}`}
            scrollRef={view.scrollRef}
            handle={view.listRef}
            renderItem={(row) => {
              // Two separate keys: this one marks a running serve flow, and the receipt key marks
              // a running print or share. A receipt being printed therefore does not lock the
              // order's main button.
              const key = orderKeyOf(row);
              const receiptKey = receiptKeyFor(row);
              return (
                <HighlightBox
                  highlighted={view.highlightId !== null && view.highlightId === toId(row.id)}
                >
                  <ProcessOrderCard
                    order={row}
                    compact={compact}
                    onOpenDetail={() => openDetail(row)}
                    receiptBusy={view.receipts.has(receiptKey)}
                    onPrintReceipt={() =>
                      void view.receipts.run(receiptKey, () =>
                        receiptService().printReceipt(
                          (r) => provider.getPrintDetailFromListItem(r),
                          row,
                          { requirePaid: true },
                        ),
                      )
                    }
                    onShareReceipt={() =>
                      void view.receipts.run(receiptKey, () =>
                        receiptService().shareReceiptPdf(
                          (r) => provider.getPrintDetailFromListItem(r),
                          row,
                        ),
                      )
                    }
                    actionLoading={
                      provider.isActionLoading(ProcessProvider.actionKeyOf(row)) ||
                      flowKeys.has(key)
                    }
                    onAction={() => {
                      // The handler is async, so without this catch a failed load or serve call
                      // would end as an unhandled rejection and the cashier would see nothing.
                      // After leaving the tab the error is dropped silently.
                      handleProcessAction(row).catch((error: unknown) => {
                        if (view.isShown()) messenger.show(`Gagal proses: ${failureText(error)}`);
                      });
                    }}
                  />
                </HighlightBox>
              );
            }}
          />
        </OrderListBody>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Draws one order from its row and keeps no state. The three pieces, info, totals and actions, are
 * built once and then placed in one of two layouts: a single row when compact, or stacked with a
 * divider otherwise. While an action runs the surface, the receipt button and the main button are
 * all disabled.
 */
function ProcessOrderCard(props: {
  readonly order: OrderListRow;
  readonly compact: boolean;
  readonly onOpenDetail: () => void;
  readonly onPrintReceipt: () => void;
  readonly onShareReceipt: () => void;
  readonly receiptBusy: boolean;
  readonly onAction: () => void;
  readonly actionLoading: boolean;
}) {
  const { order: row, compact, actionLoading } = props;
  const code = cardCode(row);
  // Only an explicit false counts as unsynced. A row where is_synced is missing or true shows no
  // sync line.
  const sync = row.is_synced === false ? localSyncStatusMessage(row) : null;
  // Null means the order has no next step in this tab, and the main button is then left out
  // altogether.
  const action = processActionLabel(row);
  // The buttons sit inside a surface that is itself tappable, so clicks in this block are kept
  // from bubbling. The receipt button gets a wrapping span for that, since it handles its own
  // clicks.
  const actions = (
    <div className={oc.actions}>
      {actionLoading && <CircularProgress size={18} aria-label="Sedang diproses" />}
      {canPrintProcessReceipt(row) && (
        <span onClick={(e) => e.stopPropagation()}>
          <ReceiptActionIconButton
            busy={props.receiptBusy}
            enabled={!actionLoading}
            onPrint={props.onPrintReceipt}
            onShare={props.onShareReceipt}
            compact={compact}
          />
        </span>
      )}
      {action !== null && (
        <Button
          variant="contained"
          disabled={actionLoading}
          onClick={(e) => {
            // Without this the same click would also reach the card's onTap and open the order
            // detail over the serve sheet or the confirmation.
            e.stopPropagation();
            props.onAction();
          }}
          sx={compact ? compactActionSx : actionSx}
        >
          {action}
        </Button>
      )}
    </div>
  );
  // The status chip is drawn here only in the compact layout; the stacked layout places it beside
  // this block, so it appears once in either case.
  const info = (
    <div className={oc.info}>
      <div className={oc.row}>
        <CodePill code={code} />
        {processCardIsOpenBill(row) && <span className={oc.openBill}>Openbill</span>}
        {compact && <StatusChipView chip={processStatusChip(row)} />}
      </div>
      <div className={oc.name}>{cardName(row)}</div>
      <div className={oc.line}>
        {tableLine(cardTable(row, { snapshot: true }), formatOrderDateTime(row))}
      </div>
      {sync !== null && (
        <SyncLineText text={sync} error={localSyncStatusMessageIsError(row)} lines={3} />
      )}
    </div>
  );
  // Total and rounding are worked out from the row on each draw, so they follow the row without
  // being stored.
  const totals = (
    <CardTotals
      total={calcGrandTotalFromMap(row)}
      rounding={calcCashRoundingAmount(row)}
      compact={compact}
      align={compact ? 'right' : 'left'}
    />
  );
  return (
    <CardSurface
      label={`Order ${code}`}
      disabled={actionLoading}
      compact={compact}
      onTap={props.onOpenDetail}
    >
      {compact ? (
        <div className={oc.wideRow}>
          {info}
          {totals}
          <div className={oc.scrollX}>{actions}</div>
        </div>
      ) : (
        <>
          <div className={oc.rowTop}>
            {info}
            <StatusChipView chip={processStatusChip(row)} />
          </div>
          <div className={oc.divider} />
          <div className={oc.foot}>
            {totals}
            {actions}
          </div>
        </>
      )}
    </CardSurface>
  );
}

// Made once: a style object made anew for each card is worked out again for each.
const actionSx = { minHeight: 44, whiteSpace: 'nowrap' } as const;
const compactActionSx = { minHeight: 40, whiteSpace: 'nowrap' } as const;
