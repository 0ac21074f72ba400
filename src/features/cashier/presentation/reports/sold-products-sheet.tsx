// The sold products sheet: the period's products ranked in the server's order,
// the first as the top card, the rest as numbered tiles.
import InventoryIcon from '@mui/icons-material/Inventory2';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import PaymentsIcon from '@mui/icons-material/Payments';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Navigator } from '../../../../core/navigation/navigator';
import { showBottomSheet, sheetHeights } from '../../../../core/ui/bottom-sheet';
import { NetImage } from '../../../../core/ui/net-image';
import { brandColor, reportColors } from '../../../../core/ui/theme';
import { VirtualList } from '../../../../core/ui/virtual-list';
import { ReportApi } from '../../data/reports/report-api';
import { CentredState, SheetHeader } from './report-parts';
import {
  formatReportCurrency,
  readSoldProducts,
  type SoldProductItem,
  type SoldProductSummary,
} from './report-readers';
import type { ReportsServices } from './reports-services';
import type { ReportSheetInputs } from './reports-state';
import { useReportLoad } from './use-report-load';

/**
 * Opens the sheet at full height for the filters given in inputs. They are fixed at opening, so
 * the heading and the request describe the same selection even if the screen's filters change
 * later.
 */
export function showSoldProductsSheet(
  navigator: Navigator,
  services: ReportsServices,
  inputs: ReportSheetInputs,
) {
  return showBottomSheet<void>(navigator, {
    name: 'report-sold-products',
    label: 'Produk Terjual',
    height: sheetHeights.full,
    // ctx belongs to this sheet, so the header's close action closes this sheet through its own
    // context.
    content: (ctx) => (
      <SoldProductsReportSheet services={services} inputs={inputs} onClose={() => ctx.close()} />
    ),
  });
}

/**
 * Loads the products and picks one of four bodies: spinner, error with retry, empty notice or
 * list. The header stands outside that choice, so the sheet can be closed in each of them.
 */
function SoldProductsReportSheet(props: {
  services: ReportsServices;
  inputs: ReportSheetInputs;
  onClose: () => void;
}) {
  const { services, inputs } = props;
  // The client is fetched through the getter when the loader runs, so a retry asks for it again.
  // baseUrl goes to the reader along with the reply, which turns both into the summary and the
  // items.
  const load = useReportLoad(async () =>
    readSoldProducts(
      await new ReportApi(services.client).getSoldProducts(inputs),
      services.baseUrl,
    ),
  );
  let body: ReactNode;
  // Loading is tested first, so a retry shows the spinner even if an earlier error or value is
  // still held. An error comes next and wins over a value.
  if (load.loading) {
    body = (
      <CentredState
        icon={<CircularProgress aria-label="Memuat produk terjual" sx={{ color: brandColor }} />}
      />
    );
  } else if (load.error !== null) {
    // The retry runs with the same inputs. void marks the promise as left unawaited on purpose;
    // the outcome is read from load on a later render.
    body = (
      <CentredState
        icon={<ErrorOutlineIcon />}
        heading="Produk terjual belum bisa dimuat"
        text={load.error}
        action={
          <Button variant="contained" onClick={() => void load.load()}>
            Coba Lagi
          </Button>
        }
      />
    );
  } else if (!load.value || load.value.items.length === 0) {
    // Covers a missing value as well as an empty item list. Past this branch load.value is known
    // to be set and to hold at least one product, so row 1 exists.
    body = (
      <CentredState
        icon={<InventoryIcon />}
        heading="Belum ada produk terjual"
        text="Coba ubah periode atau filter pembayaran untuk melihat produk yang terjual."
      />
    );
  } else {
    // The null in front makes a row's index equal its product's rank. With three products there
    // are four rows: 0 is the summary, 1 the top card, 2 and 3 the tiles ranked 2 and 3. Removing
    // the null, or putting another row before the products, would shift the ranks.
    const { summary, items } = load.value;
    // The summary card, then the products in the server's order: the first as
    // the top card (rank 1), each further one as a tile ranked by its place.
    const rows = [null, ...items];
    // Keys are plain indexes, which works because the rows keep their order for a loaded value.
    // The gap is bottom padding inside each row, so it belongs to the row's own height; the last
    // row has none and leaves the end space to paddingEnd.
    body = (
      <VirtualList
        listAs="ol"
        label="Produk terjual"
        items={rows}
        itemKey={(_row, i) => i}
        estimateSize={(_row, i) => (i === 0 ? summaryHeight : i === 1 ? topHeight : tileHeight)}
        paddingEnd={16}
        sx={{ px: 2 }}
        renderItem={(item, i) => (
          <Box sx={{ pb: i < rows.length - 1 ? 1.5 : 0 }}>
            {item === null ? (
              <SummaryHero summary={summary} />
            ) : i === 1 ? (
              <TopSoldProductCard item={item} />
            ) : (
              <SoldProductTile item={item} rank={i} />
            )}
          </Box>
        )}
      />
    );
  }
  // Full height with minHeight 0 keeps the column inside the sheet when the list is long, so the
  // header keeps its place above the rows.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: reportColors.page,
      }}
    >
      <SheetHeader
        title="Produk Terjual"
        lines={[inputs.rangeLabel, inputs.filterSummary]}
        onClose={props.onClose}
      />
      {body}
    </Box>
  );
}

/** Guessed heights (px) of the rows not drawn yet; drawn rows are measured. */
const summaryHeight = 150;
/**
 * For row 1, which is taller than a tile because of its larger image and its separate line of
 * chips. These constants stand below the component that reads them; that works because they are
 * read while rendering, after the module has been evaluated.
 */
const topHeight = 190;
/**
 * For row 2 onwards. When a card's layout changes, adjust its estimate too, or the scroll length
 * will jump more as rows are measured.
 */
const tileHeight = 124;

/**
 * Shows the totals delivered in the summary; nothing is added up from the items here. The counts
 * are turned into plain strings and the revenue goes through the currency formatter. The pills
 * wrap onto a further line when the sheet is narrow.
 */
function SummaryHero(props: { summary: SoldProductSummary }) {
  const s = props.summary;
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: reportColors.card,
        border: 1,
        borderColor: reportColors.border,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <LocalFireDepartmentIcon sx={{ color: brandColor }} />
        <Typography sx={{ fontWeight: 700 }}>Sorotan Penjualan Produk</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <StatPill label="Produk" value={String(s.totalProducts)} />
        <StatPill label="Qty Terjual" value={String(s.totalQuantity)} />
        <StatPill label="Omzet Produk" value={formatReportCurrency(s.totalRevenue)} />
      </Box>
    </Box>
  );
}

/**
 * Takes a value that is already formatted. The group role with its label lets a screen reader tie
 * the number to its name, and minWidth keeps short values from making very narrow pills.
 */
function StatPill(props: { label: string; value: string }) {
  return (
    <Box
      role="group"
      aria-label={props.label}
      sx={{ px: 1.5, py: 1, borderRadius: 2, bgcolor: reportColors.brandTint, minWidth: 110 }}
    >
      <Typography variant="caption" sx={{ color: reportColors.muted }}>
        {props.label}
      </Typography>
      <Typography sx={{ fontWeight: 700 }}>{props.value}</Typography>
    </Box>
  );
}

/**
 * The width is a minimum, so #7 and #12 line up while a longer rank can still widen the badge.
 * Without textColor the colour is undefined and the text inherits it from its surroundings.
 */
function RankBadge(props: { rank: number; color: string; textColor?: string }) {
  return (
    <Box
      sx={{
        minWidth: 36,
        height: 28,
        px: 0.75,
        borderRadius: 1.5,
        display: 'grid',
        placeItems: 'center',
        bgcolor: props.color,
        color: props.textColor,
        fontWeight: 700,
        fontSize: 14,
      }}
    >
      #{props.rank}
    </Box>
  );
}

/**
 * A square of fixed size that does not shrink in its flex row, so a long product name cannot
 * squeeze it. The size is reserved before the picture arrives, which keeps the row from jumping.
 */
function SoldProductImage(props: { url: string | null; size: number }) {
  // One icon for two cases: it is drawn directly when there is no url, and handed to NetImage for
  // a picture that fails. The alt text is empty because the product name stands next to the image.
  const food = <RestaurantIcon sx={{ color: reportColors.muted }} />;
  return (
    <Box
      sx={{
        width: props.size,
        height: props.size,
        flexShrink: 0,
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: reportColors.imageFill,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {props.url ? <NetImage src={props.url} alt="" fit="cover" failed={food} /> : food}
    </Box>
  );
}

/**
 * An icon with a text of at most two lines; longer text is cut off. The nested svg rule sizes and
 * colours whichever icon is passed in, so callers hand over bare icons. compact selects the
 * smaller padding, icon and font used in the tiles.
 */
function MetricChip(props: { icon: ReactNode; text: string; compact?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: props.compact ? 1 : 1.25,
        py: props.compact ? 0.5 : 0.75,
        borderRadius: 2,
        bgcolor: reportColors.neutralFill,
        '& svg': { fontSize: props.compact ? 16 : 18, color: brandColor },
      }}
    >
      {props.icon}
      <Typography
        variant={props.compact ? 'caption' : 'body2'}
        sx={{
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {props.text}
      </Typography>
    </Box>
  );
}

/**
 * Drawn for row 1 alone, which is why the rank is written in as 1 instead of being passed. The two
 * chips sit in boxes with equal flex, so quantity and revenue share the width evenly.
 */
function TopSoldProductCard(props: { item: SoldProductItem }) {
  const { item } = props;
  return (
    <Box
      aria-label={`Peringkat 1: ${item.productName}`}
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: reportColors.card,
        border: 2,
        borderColor: reportColors.gold,
      }}
    >
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <SoldProductImage url={item.imageUrl} size={84} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
            <RankBadge rank={1} color={reportColors.gold} />
            <Typography variant="caption" sx={{ color: reportColors.muted, fontWeight: 600 }}>
              Paling Banyak Terjual
            </Typography>
          </Box>
          <Typography
            sx={{
              fontWeight: 700,
              fontSize: 18,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {item.productName}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <MetricChip icon={<ShoppingBagIcon />} text={`${item.totalQuantity} porsi`} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <MetricChip icon={<PaymentsIcon />} text={formatReportCurrency(item.totalRevenue)} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Used from the second product on. The rank is the row index, so the second product arrives with
 * rank 2 and shows #2. minWidth 0 on the text column lets a long name wrap inside the row instead
 * of pushing it wider, and the name is cut after three lines.
 */
function SoldProductTile(props: { item: SoldProductItem; rank: number }) {
  const { item } = props;
  return (
    <Box
      aria-label={`Peringkat ${props.rank}: ${item.productName}`}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        bgcolor: reportColors.card,
        border: 1,
        borderColor: reportColors.border,
      }}
    >
      <RankBadge rank={props.rank} color={reportColors.rankLight} />
      <SoldProductImage url={item.imageUrl} size={56} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography
          sx={{
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.productName}
        </Typography>
        <MetricChip compact icon={<InventoryIcon />} text={`${item.totalQuantity} terjual`} />
        <MetricChip
          compact
          icon={<AccountBalanceWalletIcon />}
          text={formatReportCurrency(item.totalRevenue)}
        />
      </Box>
    </Box>
  );
}
