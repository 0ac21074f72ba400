// The done tab: today's served orders, oldest first, read-only. A card opens
// the detail sheet without actions and prints or shares the receipt.
import { oc } from '../order-list/order-card-styles';
import { Box, Stack, Typography } from '@mui/material';
import { useNavigator } from '../../../../core/navigation/navigator-context';
import { Messenger } from '../../../../core/ui/messenger';
import { PullToRefresh } from '../../../../core/ui/pull-to-refresh';
import { useService } from '../../../../core/ui/services-context';
import { badgeTones } from '../../../../core/ui/theme';
import { useNotifier } from '../../../../core/ui/use-notifier';
import { localSyncStatusMessage, SyncErrorClassifier } from '../../data/sync/sync-error-classifier';
import { readText } from '../../data/models/readers';
import {
  ReceiptActionIconButton,
  useReceiptActionService,
} from '../printing/receipt-action-button';
import { DoneProvider } from '../providers/done-provider';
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
  doneRowKey,
  doneStatusChip,
  formatOrderDateTime,
  receiptKeyFor,
  tableLine,
  toId,
} from '../order-list/order-card-rules';
import type { OrderListRow } from '../../data/models/order-views';
import { showOrderDetail } from '../order-sheets/order-detail-opener';
import {
  HighlightBox,
  OrderCardList,
  OrderListBody,
  OrderSearchBar,
  useCompactLayout,
  useFirstLoad,
  useFocusJump,
  useOrderTabView,
  useRefreshAllTabs,
  type FocusProps,
} from '../order-list/order-tab-frame';

/**
 * The provider holds the rows, the loading state and the error; the view holds what belongs to the
 * screen, such as the search text, the scroll position, the highlighted id and the receipts in
 * progress. Each card gets its row and callbacks from here and keeps no state of its own.
 */
export function DoneTab(props: FocusProps) {
  const provider = useService(DoneProvider);
  const messenger = useService(Messenger);
  const navigator = useNavigator();
  // Subscribes to the whole provider, so the items, isLoading and error read during the render are
  // current after each notification.
  useNotifier(provider);
  const view = useOrderTabView(provider);
  const compact = useCompactLayout();
  // Used by the pull gesture only. The retry button of the error view calls provider.load instead,
  // which concerns this tab's provider alone.
  const refresh = useRefreshAllTabs();
  // Gives back a function, which is called at the moment of a print or share and not during the
  // render. It receives isShown, so the service can ask whether this tab is on screen.
  const receiptService = useReceiptActionService(view.isShown);

  useFirstLoad(() => void provider.load());

  // Only a new request jumps; an id already present when the tab is built does not.
  useFocusJump(props, view, provider, {
    jumpsOnNewId: false,
    // Both sides are compared as numbers through toId, since the row's id is not used raw. An
    // order that is not in the list gives null, meaning no place to jump to. The heading is null
    // because this list has no group headings to open or count.
    place: (items, orderId) => {
      const index = items.findIndex((r) => toId(r.id) === orderId);
      return index < 0 ? null : { index, heading: null };
    },
  });

  // With all three flags off, showOrderDetail passes no edit, delete or serve callback to the
  // sheet. The messenger and isShown are still required by the opening's type, although only the
  // edit path reads them.
  const openDetail = (row: OrderListRow) =>
    void showOrderDetail({
      navigator,
      messenger,
      isShown: view.isShown,
      orderId: toId(row.id),
      row,
      // Loads from the whole list row, not only its id, so the provider can use the row's other
      // fields to find the detail.
      loadDetail: () => provider.getOrderDetailFromListItem(row),
      actions: { canEdit: false, canDelete: false, canMarkKitchenServed: false },
    });

  const items = provider.items;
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
        compact={compact}
      />
      <Stack
        direction="row"
        sx={{
          alignItems: 'center',
          px: 1.5,
          py: 0.75,
          bgcolor: 'grey.100',
          borderTop: 1,
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800 }}>
          Selesai
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 3,
            fontSize: 12,
            fontWeight: 700,
            bgcolor: badgeTones.processing.fill,
            color: badgeTones.processing.main,
          }}
        >
          {items.length} order
        </Box>
      </Stack>
      <PullToRefresh onRefresh={refresh} scrollRef={view.scrollRef} label="Daftar order selesai">
        <OrderListBody
          isLoading={provider.isLoading}
          hasRows={items.length > 0}
          error={provider.error}
          onRetry={() => void provider.load()}
          emptyText="Belum ada order selesai."
        >
          <OrderCardList
            items={items}
            compact={compact}
            itemKey={(row, index) => `done-${doneRowKey(row, index)}`}
            scrollRef={view.scrollRef}
            handle={view.listRef}
            renderItem={(row, index) => {
              // Printing and sharing run under this one key, and receiptBusy looks up the same
              // key. Either action therefore marks the receipt button of this card busy, and a
              // different key in one of the three places would break that link.
              const receiptKey = receiptKeyFor(row);
              // The receipt has its own loader, separate from the getOrderDetailFromListItem call
              // used for the detail sheet. It is handed over as a function, so nothing is fetched
              // until the service asks for it.
              const loader = (r: OrderListRow) => provider.getPrintDetailFromListItem(r);
              return (
                <HighlightBox
                  highlighted={view.highlightId !== null && view.highlightId === toId(row.id)}
                >
                  <DoneOrderCard
                    order={row}
                    compact={compact}
                    onOpenDetail={() => openDetail(provider.items[index] ?? row)}
                    receiptBusy={view.receipts.has(receiptKey)}
                    onPrintReceipt={() =>
                      void view.receipts.run(receiptKey, () =>
                        receiptService().printReceipt(loader, row),
                      )
                    }
                    onShareReceipt={() =>
                      void view.receipts.run(receiptKey, () =>
                        receiptService().shareReceiptPdf(loader, row),
                      )
                    }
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
 * Builds each piece once (receipt, totals, chip, info) and then arranges the same pieces in one of
 * two layouts, so a change to a piece reaches both screen sizes.
 */
function DoneOrderCard(props: {
  readonly order: OrderListRow;
  readonly compact: boolean;
  readonly onOpenDetail: () => void;
  readonly onPrintReceipt: () => void;
  readonly onShareReceipt: () => void;
  readonly receiptBusy: boolean;
}) {
  const { order: row, compact } = props;
  const code = cardCode(row);
  // Both tests are strict, so a row that lacks these fields shows no sync line. For example,
  // is_synced undefined stays quiet, while is_synced false shows the line.
  const showSync = row.is_local_only === true || row.is_synced === false;
  // The classifier's own message comes first; the general text is used when it returns null or
  // undefined. A null here means the line is left out entirely.
  const syncText = showSync
    ? (localSyncStatusMessage(row) ?? 'Perubahan lokal belum tersinkron')
    : null;
  // Only sets the look of the sync line. A conflict status on a row whose syncText is null
  // therefore shows nothing.
  const syncError = SyncErrorClassifier.isConflictStatus(readText(row.sync_status));
  // The card itself is tappable, so the span stops the click from bubbling up; without it,
  // pressing the receipt button could also open the detail sheet.
  const receipt = (
    <span onClick={(e) => e.stopPropagation()}>
      <ReceiptActionIconButton
        busy={props.receiptBusy}
        enabled
        onPrint={props.onPrintReceipt}
        onShare={props.onShareReceipt}
        compact={compact}
      />
    </span>
  );
  // Right-aligned in the compact layout, where the totals share a row with the info, and
  // left-aligned in the foot of the larger card.
  const totals = (
    <CardTotals
      total={calcGrandTotalFromMap(row)}
      rounding={calcCashRoundingAmount(row)}
      compact={compact}
      align={compact ? 'right' : 'left'}
    />
  );
  // Placed beside the code pill when compact, and otherwise to the right of the info block; the
  // two conditions must stay opposite or the chip would appear twice or not at all.
  const chip = <StatusChipView chip={doneStatusChip(row)} />;
  const info = (
    <div className={oc.info}>
      <div className={oc.row}>
        <CodePill code={code} />
        {compact && chip}
      </div>
      {/* The done card keeps its name's size on a small screen. */}
      <div className={oc.name} style={{ fontSize: 16 }}>
        {cardName(row)}
      </div>
      <div className={oc.line}>
        {tableLine(cardTable(row, { snapshot: false }), formatOrderDateTime(row))}
      </div>
      {syncText !== null && (
        <SyncLineText text={syncText} error={syncError} lines={compact ? 2 : 3} />
      )}
    </div>
  );
  // Never disabled, since opening the detail here is read-only and needs no check of the row's
  // state. The compact form puts everything in one row whose action part scrolls sideways; the
  // other form stacks a top row, a divider and a foot.
  return (
    <CardSurface
      label={`Order ${code}`}
      disabled={false}
      compact={compact}
      onTap={props.onOpenDetail}
    >
      {compact ? (
        <div className={oc.wideRow}>
          {info}
          <div className={oc.actions} style={{ overflowX: 'auto' }}>
            {totals}
            {receipt}
          </div>
        </div>
      ) : (
        <>
          <div className={oc.rowTop}>
            {info}
            {chip}
          </div>
          <div className={oc.divider} />
          <div className={oc.foot}>
            {totals}
            {receipt}
          </div>
        </>
      )}
    </CardSurface>
  );
}
