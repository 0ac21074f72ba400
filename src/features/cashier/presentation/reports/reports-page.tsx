// The reports screen: cashier scope, period and payment filters, the summary
// of the period from the server, the report sheets and the Excel export.
import AnalyticsIcon from '@mui/icons-material/Analytics';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import InventoryIcon from '@mui/icons-material/Inventory2';
import PaymentsIcon from '@mui/icons-material/Payments';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SyncIcon from '@mui/icons-material/Sync';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import TuneIcon from '@mui/icons-material/Tune';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  Fab,
  Typography,
} from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import {
  useNavigator,
  useRoute,
  useRouteState,
} from '../../../../core/navigation/navigator-context';
import { PageToolbar } from '../../../../core/ui/page-toolbar';
import { PullToRefresh } from '../../../../core/ui/pull-to-refresh';
import { useService } from '../../../../core/ui/services-context';
import { brandColor, reportColors, tones } from '../../../../core/ui/theme';
import { useNotifier } from '../../../../core/ui/use-notifier';
import { showCustomRangePicker } from './custom-range-picker-sheet';
import { normalizeDate } from './report-dates';
import { showPaymentFilterSheet, showPeriodFilterSheet } from './report-filter-sheets';
import { ChoiceTile, SectionTitle } from './report-parts';
import { scopeLabels, type CashierScope } from './report-period';
import { formatReportCurrency } from './report-readers';
import { ReportsServices } from './reports-services';
import { ReportsState } from './reports-state';
import { showSoldProductsSheet } from './sold-products-sheet';
import { showTransactionsSheet } from './transactions-sheet';

/**
 * Local midnight of 1 January 2023, the earliest day handed to the custom range picker. The one
 * Date object is shared by every opening of the picker, so it must not be changed in place.
 */
const firstReportDate = new Date(2023, 0, 1);

/**
 * Draws the screen from a ReportsState and turns taps into calls on it. Filters, loading flags,
 * the summary and the error live in that object and not in React state here, and SummarySection
 * and StatusCard receive the same object, so the parts agree on what is loading or failed. Choices
 * follow one pattern: open a sheet, wait for its result, check that the page is still active, then
 * hand the result to the state.
 */
export function ReportsPage() {
  const services = useService(ReportsServices);
  const navigator = useNavigator();
  const route = useRoute();
  // The state is built inside a factory, so stateDeps() is called when the route state asks for a
  // new object and not on each render.
  const state = useNotifier(
    useRouteState(ReportsState, () => new ReportsState(services.stateDeps())),
  );

  // Runs after the first render and again if the state or services object is replaced. The two
  // calls are started side by side: start() does not wait for the refreshed payment methods, so
  // the filter options can change after the page is already showing.
  useEffect(() => {
    void state.start();
    void services.deps.refreshPaymentMethods();
  }, [state, services]);

  const openPeriod = async () => {
    const period = await showPeriodFilterSheet(navigator, state.periodType);
    // undefined means no period was chosen, and the current one stays. The route is checked again
    // because the page may have been left while the sheet was open.
    if (period === undefined || !route.isActive()) return;
    // 'custom' alone is not yet a period, so choosePeriod is skipped and the range picker follows.
    // If that is closed without a range, the earlier period remains in force, since nothing has
    // been applied.
    if (period === 'custom') return pickCustomRange();
    void state.choosePeriod(period);
  };
  const pickCustomRange = async () => {
    // The time of day is dropped so that the picker's upper bound is a plain day, like
    // firstReportDate at the other end.
    const today = normalizeDate(state.today);
    const range = await showCustomRangePicker(
      navigator,
      state.pickerInitialRange,
      firstReportDate,
      today,
    );
    if (range === undefined || !route.isActive()) return;
    void state.applyCustomRange(range);
  };
  const openFilter = async () => {
    // Taken once, before the wait, and used both to draw the sheet and to apply the result. A
    // refresh of the payment methods while the sheet is open therefore cannot make the chosen keys
    // be judged against a list the user never saw.
    const options = state.availablePaymentFilterOptions;
    const keys = await showPaymentFilterSheet(navigator, options, state.activePaymentFilterKeys);
    // Only undefined counts as no answer. An empty selection passes this check and is applied,
    // which is how a filter gets cleared.
    if (keys === undefined || !route.isActive()) return;
    void state.applyPaymentKeys(keys, options);
  };

  // Covers both kinds of work, since an export should not start during a load or during another
  // export. The button below tells them apart: it fades to 0.7 while a summary loads, but keeps
  // full opacity and shows a spinner while exporting.
  const busy = state.loading || state.exporting;
  // At 0 the badge is left out and the button is announced as plain 'Filter'; with two methods it
  // is announced as 'Filter, 2 aktif'. The badge itself is hidden from screen readers because the
  // label already holds the number.
  const activeCount = state.activePaymentFilterKeys.length;
  // The large bottom padding of the content keeps the last card clear of the export button, which
  // is fixed over the page. Both report sheets read state.sheetInputs at the moment of the tap, so
  // they open with the filters then in force. They return nothing that is used here, hence no
  // check of the route afterwards.
  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: reportColors.page,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar position="static">
        <PageToolbar title="Laporan" onBack={() => route.close()} />
      </AppBar>
      <PullToRefresh onRefresh={() => state.loadSummary()} label="Laporan">
        <Box
          sx={{
            p: 2,
            pb: 12,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            maxWidth: 1100,
            width: '100%',
            mx: 'auto',
          }}
        >
          <Box
            sx={{
              display: 'flex',
              gap: 2,
              p: 2.5,
              borderRadius: 4,
              bgcolor: brandColor,
              color: reportColors.onDark,
            }}
          >
            <AnalyticsIcon sx={{ fontSize: 40 }} />
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 20 }}>Laporan Penjualan</Typography>
              <Typography variant="body2">
                Ringkasan laporan, filter kasir, dan export Excel sekarang siap untuk mobile
                cashier.
              </Typography>
            </Box>
          </Box>

          <Box>
            <SectionTitle
              title="Laporan Kasir"
              subtitle="Default laporan menampilkan transaksi kasir yang login."
            />
            <Box role="radiogroup" aria-label="Laporan Kasir" sx={{ display: 'flex', gap: 1.5 }}>
              {(['self', 'all'] as CashierScope[]).map((scope) => (
                <ChoiceTile
                  key={scope}
                  label={scopeLabels[scope]}
                  selected={state.cashierScope === scope}
                  onTap={() => void state.updateCashierScope(scope)}
                />
              ))}
            </Box>
          </Box>

          <Box
            sx={{
              display: 'flex',
              borderRadius: 3,
              bgcolor: reportColors.card,
              border: 1,
              borderColor: reportColors.border,
              overflow: 'hidden',
            }}
          >
            <ButtonBase
              aria-label={`Periode ${state.periodLabel} ${state.activeRangeLabel}`}
              onClick={() => void openPeriod()}
              sx={{
                flex: 3,
                minWidth: 0,
                justifyContent: 'flex-start',
                gap: 1.5,
                p: 2,
                textAlign: 'left',
              }}
            >
              <CalendarMonthIcon sx={{ color: brandColor }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {state.periodLabel}
                </Typography>
                <Typography noWrap variant="body2" sx={{ color: reportColors.muted }}>
                  {state.activeRangeLabel}
                </Typography>
              </Box>
              <ExpandMoreIcon />
            </ButtonBase>
            <Divider orientation="vertical" flexItem />
            <ButtonBase
              aria-label={activeCount > 0 ? `Filter, ${activeCount} aktif` : 'Filter'}
              onClick={() => void openFilter()}
              sx={{ flex: 1, gap: 1, p: 2 }}
            >
              <TuneIcon sx={{ color: brandColor }} />
              <Typography sx={{ fontWeight: 600 }}>Filter</Typography>
              {activeCount > 0 && (
                <Box
                  aria-hidden
                  sx={{
                    minWidth: 22,
                    height: 22,
                    px: 0.75,
                    borderRadius: 999,
                    bgcolor: brandColor,
                    color: reportColors.onDark,
                    fontSize: 13,
                    fontWeight: 700,
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  {activeCount}
                </Box>
              )}
            </ButtonBase>
          </Box>

          <SummarySection state={state} />

          <Box>
            <SectionTitle
              title="Jenis Laporan"
              subtitle="Ruang ini tetap siap untuk laporan turunan berikutnya."
            />
            <Box
              sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, gap: 1.5 }}
            >
              <MenuCard
                icon={<CalendarMonthIcon />}
                title="Daftar Transaksi"
                text="Laporan lengkap semua transaksi yang terjadi dalam periode terpilih."
                onTap={() => void showTransactionsSheet(navigator, services, state.sheetInputs)}
              />
              <MenuCard
                icon={<InventoryIcon />}
                title="Produk Terjual"
                text="Ringkasan produk terlaris dan jumlah penjualan untuk periode terpilih."
                onTap={() => void showSoldProductsSheet(navigator, services, state.sheetInputs)}
              />
            </Box>
          </Box>

          <Divider />
          <StatusCard state={state} />
        </Box>
      </PullToRefresh>
      <Fab
        variant="extended"
        color="primary"
        aria-disabled={busy}
        onClick={() => {
          // aria-disabled only announces the state; the button still receives clicks. This test is
          // what prevents a second export.
          if (!busy) void state.exportReport();
        }}
        sx={{
          position: 'fixed',
          right: 24,
          bottom: 24,
          gap: 1,
          textTransform: 'none',
          fontWeight: 700,
          opacity: busy && !state.exporting ? 0.7 : 1,
        }}
      >
        {state.exporting ? (
          <>
            <CircularProgress size={18} sx={{ color: reportColors.onDark }} />
            Exporting...
          </>
        ) : (
          <>
            <DownloadIcon />
            Export Excel
          </>
        )}
      </Fab>
    </Box>
  );
}

/**
 * Shows the figures of the current period and keeps its layout in each state: while loading, the
 * cards stay in place with a waiting text, and without a summary they show zeros.
 */
function SummarySection(props: { state: ReportsState }) {
  const { state } = props;
  const s = state.summary;
  // Hides finished figures during a load. The heading changes with the chosen period at once, so
  // without this the old period's amounts would stand under the new period's name.
  const value = (text: string) => (state.loading ? 'Memuat...' : text);
  // The two amounts are joined with ' / ' for CashSplitCard, which splits them again. They are
  // also computed during a load, when that card ignores the text.
  const cash = formatReportCurrency(s?.cashAmount ?? 0);
  const nonCash = formatReportCurrency(s?.nonCashAmount ?? 0);
  return (
    <Box component="section" aria-label={`Ringkasan ${state.periodLabel}`}>
      <SectionTitle
        title={`Ringkasan ${state.periodLabel}`}
        subtitle={
          state.loading
            ? 'Mengambil data laporan dari server.'
            : `Filter aktif: ${state.activeFilterSummary}.`
        }
      />
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: { xs: '1fr 1fr', md: 'repeat(4, 1fr)' },
          gap: 1.5,
        }}
      >
        <SummaryCard
          icon={<PaymentsIcon />}
          label="Omzet"
          value={value(formatReportCurrency(s?.omzet ?? 0))}
        />
        <SummaryCard
          icon={<ReceiptLongIcon />}
          label="Transaksi"
          value={value(`${s?.totalTransactions ?? 0} Order`)}
        />
        <SummaryCard
          icon={<TrendingUpIcon />}
          label="Rata-rata"
          value={value(formatReportCurrency(s?.averageTransaction ?? 0))}
        />
        <CashSplitCard loading={state.loading} text={`${cash} / ${nonCash}`} />
      </Box>
    </Box>
  );
}

/**
 * The common shell of the summary cards. The icon takes the brand colour from the surrounding box,
 * while the label sets its own back to the normal text colour. minWidth 0 lets a card become
 * narrower than its content, so a long amount is cut inside the card and does not widen the grid
 * column.
 */
function CardFrame(props: { icon: ReactNode; label: string; children: ReactNode }) {
  return (
    <Box
      role="group"
      aria-label={props.label}
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: reportColors.card,
        border: 1,
        borderColor: reportColors.border,
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: brandColor }}>
        {props.icon}
        <Typography sx={{ fontWeight: 600, color: 'text.primary' }}>{props.label}</Typography>
      </Box>
      {props.children}
    </Box>
  );
}

/**
 * Limits text to three lines. The line clamp works only together with the -webkit-box display, the
 * vertical orientation and the hidden overflow, so none of the four can be removed alone. 'as
 * const' keeps the literal types, which the sx typing needs once the object is spread.
 */
const clamp3 = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * Expects finished text: formatting and the loading replacement happen in SummarySection. A long
 * amount wraps and is cut after the third line.
 */
function SummaryCard(props: { icon: ReactNode; label: string; value: string }) {
  return (
    <CardFrame icon={props.icon} label={props.label}>
      <Typography sx={{ fontWeight: 700, fontSize: 20, ...clamp3 }}>{props.value}</Typography>
    </CardFrame>
  );
}

function CashSplitCard(props: { loading: boolean; text: string }) {
  // 'Rp 5.000 / Rp 0' becomes 'Rp 5.000' and 'Rp 0'. This relies on the amounts containing no
  // slash themselves, as a third part would be dropped. If the second part is missing or blank,
  // the row below falls back to 'Rp 0'.
  const [cash, nonCash] = props.text.split('/').map((p) => p.trim());
  return (
    <CardFrame icon={<PointOfSaleIcon />} label="Tunai/Non Tunai">
      {props.loading ? (
        <Typography sx={{ fontWeight: 700, fontSize: 20 }}>Memuat...</Typography>
      ) : (
        <>
          <BreakdownRow label="Tunai" value={cash || 'Rp 0'} />
          <BreakdownRow label="Non Tunai" value={nonCash || 'Rp 0'} />
        </>
      )}
    </CardFrame>
  );
}

/**
 * The label column has a fixed width of 72 pixels and may not shrink, so the amounts of the two
 * stacked rows start from the same edge. The amount takes the remaining width on one line and is
 * shortened with an ellipsis when it does not fit.
 */
function BreakdownRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography variant="body2" sx={{ width: 72, flexShrink: 0, color: reportColors.muted }}>
        {props.label}
      </Typography>
      <Typography
        aria-label={props.label}
        noWrap
        sx={{ flex: 1, textAlign: 'right', fontWeight: 700 }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * The whole card is one button. Its aria-label replaces the name that would be built from the
 * content, so a screen reader announces the title without the description. ButtonBase centres its
 * content by default, which is why the alignment is set back to the left.
 */
function MenuCard(props: { icon: ReactNode; title: string; text: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={props.title}
      sx={{
        display: 'flex',
        gap: 2,
        p: 2,
        borderRadius: 3,
        bgcolor: reportColors.card,
        border: 1,
        borderColor: reportColors.border,
        textAlign: 'left',
        justifyContent: 'flex-start',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          bgcolor: reportColors.brandTint,
          color: brandColor,
          flexShrink: 0,
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        <Typography variant="body2" sx={{ color: reportColors.muted }}>
          {props.text}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: reportColors.muted }} />
    </ButtonBase>
  );
}

/**
 * Picks one message from the state, and the order of the branches is the rule: loading, then
 * error, then export, then a normal summary, then nothing loaded. The states can overlap, for
 * instance an error beside an older summary, so moving a branch changes what the user sees.
 */
function StatusCard(props: { state: ReportsState }) {
  const { state } = props;
  let content: { badge: string; heading: string; text: string; icon: ReactNode; retry?: boolean };
  // Comes first so that a retry shows progress at once, even if the message of the failed attempt
  // is still set.
  if (state.loading) {
    content = {
      badge: 'Catatan',
      heading: 'Memuat laporan',
      text: 'Ringkasan omzet dan transaksi sedang diambil dari server.',
      icon: <SyncIcon />,
    };
  } else if (state.errorMessage !== null) {
    // Ranks above the summary branches, so a failed refresh is reported even when earlier figures
    // are still held. It is the only branch that sets retry, and so the only one with the 'Coba
    // Lagi' button.
    content = {
      badge: 'Perhatian',
      heading: 'Laporan belum bisa diperbarui',
      text: state.errorMessage,
      icon: <ErrorOutlineIcon />,
      retry: true,
    };
  } else if (state.summary && state.exporting) {
    // Reached only with a summary, no error and no load running. An export started without a
    // summary shows the last message instead.
    content = {
      badge: 'Catatan',
      heading: 'Export sedang diproses',
      text: 'File Excel sedang disiapkan. Anda bisa menunggu sampai proses export selesai.',
      icon: <DownloadIcon />,
    };
  } else if (state.summary) {
    // Repeats the filter text used in the summary section, so both places describe the same
    // selection.
    content = {
      badge: 'Catatan',
      heading: 'Laporan mengikuti filter aktif',
      text: `Data yang tampil saat ini menggunakan filter: ${state.activeFilterSummary}.`,
      icon: <InfoOutlinedIcon />,
    };
  } else {
    content = {
      badge: 'Catatan',
      heading: 'Belum ada ringkasan laporan',
      text: 'Pilih periode dan filter yang sesuai untuk mulai melihat data laporan.',
      icon: <FilterAltIcon />,
    };
  }
  // Has to match the branch order above: red exactly when the error message is shown. With an
  // error still set during a retry the loading text is displayed, and the card is amber.
  const tone = state.errorMessage !== null && !state.loading ? tones.red : tones.amber;
  // role="status" makes this a polite live region, so a changed message can be announced without
  // moving the focus. The wide left edge is written after the general border and its colour
  // because later style keys override earlier ones; in the opposite order the edge would be thin
  // again.
  return (
    <Box
      role="status"
      aria-label={content.heading}
      sx={{
        display: 'flex',
        gap: 2,
        p: 2,
        pl: 2.5,
        borderRadius: 3,
        bgcolor: tone.fill,
        border: 1,
        borderColor: tone.border,
        borderLeft: 6,
        borderLeftColor: tone.main,
      }}
    >
      <Box sx={{ color: tone.main, pt: 0.25 }}>{content.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="caption"
          sx={{ fontWeight: 700, color: tone.main, textTransform: 'uppercase' }}
        >
          {content.badge}
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>{content.heading}</Typography>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {content.text}
        </Typography>
        {content.retry && (
          <Button
            variant="contained"
            size="small"
            sx={{ mt: 1 }}
            onClick={() => void state.loadSummary()}
          >
            Coba Lagi
          </Button>
        )}
      </Box>
    </Box>
  );
}
