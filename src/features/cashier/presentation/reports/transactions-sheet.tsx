// The transactions sheet: one tab per month (earliest first), turned by its tab
// or a sideways swipe; the days of a month and the transactions of a day newest
// first, drawn only where on screen; a tap opens the detail.
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import MoneyIcon from '@mui/icons-material/Money';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import { useNavigator } from '../../../../core/navigation/navigator-context';
import type { Navigator } from '../../../../core/navigation/navigator';
import { showBottomSheet, sheetHeights } from '../../../../core/ui/bottom-sheet';
import { brandColor, reportColors } from '../../../../core/ui/theme';
import { useHorizontalSwipe } from '../../../../core/ui/use-horizontal-swipe';
import { VirtualList } from '../../../../core/ui/virtual-list';
import { ReportApi } from '../../data/reports/report-api';
import { formatDateHeading, formatTime } from './report-dates';
import { CentredState, SheetHeader } from './report-parts';
import {
  formatReportCurrency,
  monthBuckets,
  paymentIconKind,
  readTransactions,
  transactionRows,
  type PaymentIconKind,
  type ReportTransactionItem,
  type TransactionMonthBucket,
} from './report-readers';
import type { ReportsServices } from './reports-services';
import type { ReportSheetInputs } from './reports-state';
import { showTransactionDetail } from './transaction-detail-dialog';
import { useReportLoad } from './use-report-load';

/**
 * Services and inputs are captured when the sheet opens, so the list keeps the filter it was
 * opened with. The result type is void because closing hands nothing back to the caller.
 */
export function showTransactionsSheet(
  navigator: Navigator,
  services: ReportsServices,
  inputs: ReportSheetInputs,
) {
  return showBottomSheet<void>(navigator, {
    name: 'report-transactions',
    label: 'Daftar Transaksi',
    height: sheetHeights.full,
    content: (ctx) => (
      <TransactionReportSheet services={services} inputs={inputs} onClose={() => ctx.close()} />
    ),
  });
}

/**
 * Draws the header above one of four bodies: progress, failure with a retry, an empty notice or
 * the month tabs. The header stays in each state, so the sheet can be closed while the request is
 * still running.
 */
function TransactionReportSheet(props: {
  services: ReportsServices;
  inputs: ReportSheetInputs;
  onClose: () => void;
}) {
  const { services, inputs } = props;
  // Request and reading share one async function, so an exception from readTransactions rejects
  // the same promise as a failed request and does not need handling of its own here.
  const load = useReportLoad(async () =>
    readTransactions(await new ReportApi(services.client).getTransactions(inputs)),
  );
  // A load without a value counts as an empty list, so no buckets also means "nothing loaded yet".
  // The branches below must therefore test loading and error before the length; otherwise a
  // running or failed load would read as a filter without transactions.
  const buckets = monthBuckets(load.value ?? []);
  let body: ReactNode;
  if (load.loading) {
    body = (
      <CentredState
        icon={<CircularProgress aria-label="Memuat transaksi" sx={{ color: brandColor }} />}
      />
    );
  } else if (load.error !== null) {
    // The retry runs the same load object again instead of building a new one, so it asks with the
    // same inputs.
    body = (
      <CentredState
        icon={<ErrorOutlineIcon />}
        heading="Gagal memuat daftar transaksi"
        text={load.error}
        action={
          <Button variant="contained" onClick={() => void load.load()}>
            Coba Lagi
          </Button>
        }
      />
    );
  } else if (buckets.length === 0) {
    body = <CentredState icon={<ReceiptLongIcon />} text="Belum ada transaksi pada filter ini" />;
  } else {
    body = <MonthTabs buckets={buckets} services={services} />;
  }
  // The zero minimum height lets this column shrink to the sheet, which leaves the scrolling to
  // the list inside and keeps the header in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <SheetHeader
        title="Daftar Transaksi"
        lines={[inputs.rangeLabel, inputs.filterSummary]}
        onClose={props.onClose}
      />
      {body}
    </Box>
  );
}

/**
 * Tab clicks and swipes both write the one index, which selects the highlighted tab and the month
 * drawn below it. It needs at least one bucket: with none, current would be undefined and reading
 * its key would throw. The caller ensures this by handling the empty list first.
 */
function MonthTabs(props: { buckets: TransactionMonthBucket[]; services: ReportsServices }) {
  const last = props.buckets.length - 1;
  const [index, setIndex] = useState(0);
  // Keeps the page within range if the list of months gets shorter while the sheet is open. With
  // index 3 and two buckets left, last is 1 and page 1 is shown. The code below works from shown,
  // not index, so the next swipe starts at the visible month.
  const shown = Math.min(index, last);
  const current = props.buckets[shown];
  // The first callback says whether a step lands on an existing month, the second takes it. With
  // three months, last is 2: from page 2 a step of +1 would give 3 and is refused, while -1 gives
  // 1 and is allowed.
  const swipe = useHorizontalSwipe(
    (step) => shown + step >= 0 && shown + step <= last,
    (step) => setIndex(shown + step),
  );
  // The list is keyed by month, so turning the page mounts a fresh one and the scroll position of
  // the previous month is not carried over.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Tabs
        value={shown}
        onChange={(_e, v: number) => setIndex(v)}
        variant="scrollable"
        scrollButtons="auto"
        sx={{ px: 1, borderBottom: 1, borderColor: reportColors.border }}
      >
        {props.buckets.map((b) => (
          <Tab key={b.key} label={b.title} sx={{ textTransform: 'none', fontWeight: 600 }} />
        ))}
      </Tabs>
      <Box
        {...swipe.areaProps}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflow: 'hidden',
          bgcolor: reportColors.page,
        }}
      >
        <Box ref={swipe.pageRef} sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <TransactionMonthList
            key={current.key}
            title={current.title}
            items={current.items}
            services={props.services}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** Guessed heights (px) of the rows not drawn yet; drawn rows are measured. */
const dayHeadingHeight = 32;
/**
 * One guess serves all transaction rows, although the last row of a day is taller by its bottom
 * margin.
 */
const tileHeight = 98;

/**
 * Draws one month as a flat run of day headings and transaction rows. Since rows are drawn
 * separately, no element can wrap a whole day, so each row draws its own part of the day's card.
 * Of three transactions, the first has the top border and corners, the middle one only the sides,
 * the last the bottom border, corners and gap. A lone transaction is both first and last and gets
 * the full frame.
 */
function TransactionMonthList(props: {
  title: string;
  items: readonly ReportTransactionItem[];
  services: ReportsServices;
}) {
  const navigator = useNavigator();
  // Rows are rebuilt only when the items array itself is replaced; a redraw with the same array
  // reuses them.
  const rows = useMemo(() => transactionRows(props.items), [props.items]);
  return (
    <VirtualList
      role="tabpanel"
      scrollLabel={props.title}
      items={rows}
      itemKey={(row) => row.key}
      estimateSize={(row) => (row.kind === 'day' ? dayHeadingHeight : tileHeight)}
      paddingStart={16}
      paddingEnd={16}
      // The browser takes only vertical moves here; sideways ones turn the page.
      sx={{ px: 2, overscrollBehaviorX: 'contain', touchAction: 'pan-y' }}
      renderItem={(row) =>
        row.kind === 'day' ? (
          <Typography component="h3" sx={{ fontWeight: 700, pb: 1 }}>
            {formatDateHeading(row.date)}
          </Typography>
        ) : (
          <Box
            sx={{
              bgcolor: reportColors.card,
              borderInline: 1,
              borderTop: row.first ? 1 : 0,
              borderBottom: row.last ? 1 : 0,
              borderColor: reportColors.border,
              borderTopLeftRadius: row.first ? 12 : 0,
              borderTopRightRadius: row.first ? 12 : 0,
              borderBottomLeftRadius: row.last ? 12 : 0,
              borderBottomRightRadius: row.last ? 12 : 0,
              mb: row.last ? 2 : 0,
              overflow: 'hidden',
            }}
          >
            {!row.first && <Divider />}
            <TransactionTile
              item={row.item}
              onTap={() => void showTransactionDetail(navigator, props.services, row.item.id)}
            />
          </Box>
        )
      }
    />
  );
}

/**
 * There is no default case, so a new icon kind needs its own case here; without one the function
 * returns undefined and React draws nothing in the icon's place.
 */
function paymentIcon(kind: PaymentIconKind) {
  switch (kind) {
    case 'cash':
      return <MoneyIcon />;
    case 'wallet':
      return <AccountBalanceWalletIcon />;
    case 'bank':
      return <AccountBalanceIcon />;
    case 'qr':
      return <QrCode2Icon />;
    case 'card':
      return <CreditCardIcon />;
  }
}

/**
 * The ellipsis needs all three properties together. The hidden overflow also lets a flex item
 * become narrower than its text, so a long label is cut instead of pushing its neighbour out. The
 * const assertion keeps the literal types that sx expects.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function TransactionTile(props: { item: ReportTransactionItem; onTap: () => void }) {
  const { item } = props;
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={`${item.orderCode} ${item.paymentLabel} ${formatReportCurrency(item.totalAmount)}`}
      sx={{ display: 'block', width: '100%', textAlign: 'left', px: 2, py: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ color: brandColor, display: 'flex' }}>
          {paymentIcon(paymentIconKind(item.paymentLabel))}
        </Box>
        <Typography sx={{ flex: 1, fontWeight: 600, ...oneLine }}>{item.paymentLabel}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{formatReportCurrency(item.totalAmount)}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
        <Typography variant="body2" sx={{ flex: 4, color: reportColors.muted, ...oneLine }}>
          {item.orderCode}
        </Typography>
        <Typography variant="body2" sx={{ flex: 5, textAlign: 'right', ...oneLine }}>
          {item.customerName}
        </Typography>
      </Box>
      <Typography
        variant="caption"
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          color: reportColors.muted,
          mt: 0.5,
        }}
      >
        {`${formatTime(item.orderTime)} | ${item.cashierName} | ${item.statusLabel}`}
      </Typography>
    </ButtonBase>
  );
}
