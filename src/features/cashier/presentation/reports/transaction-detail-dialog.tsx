// One transaction as the server reports it: the order with its tax, the
// payment with its proof (zoomable up to 4x), and the booked items.
import CloseIcon from '@mui/icons-material/Close';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogContent,
  Divider,
  IconButton,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { Navigator } from '../../../../core/navigation/navigator';
import { showDialog } from '../../../../core/ui/dialogs';
import { NetImage } from '../../../../core/ui/net-image';
import { brandColor, reportColors } from '../../../../core/ui/theme';
import { ZoomableImage, ZoomHintBadge } from '../../../../core/ui/zoomable-image';
import { ReportApi } from '../../data/reports/report-api';
import { SheetHeader } from './report-parts';
import {
  readDetailData,
  transactionDetailView,
  type DetailRowText,
  type TransactionDetailView,
} from './report-readers';
import type { ReportsServices } from './reports-services';
import { useReportLoad } from './use-report-load';

/**
 * Shared by the thumbnail and the full preview, so a proof that cannot be loaded reads the same in
 * both.
 */
const proofFailedText = 'Bukti transaksi tidak dapat dimuat.';
/**
 * Passed to the preview's ZoomableImage as its largest scale.
 */
export const proofMaxZoom = 4;

/**
 * Opens the dialog for one transaction id. The width leaves out the two side margins of 16 px, so
 * a 400 px wide container gives 368 px. The height is 82%, capped at the full height less the two
 * margins of 24 px: 800 px gives 656 px, while at 250 px the cap of 202 px wins over 205 px.
 */
export function showTransactionDetail(navigator: Navigator, services: ReportsServices, id: number) {
  return showDialog<void>(navigator, {
    name: 'report-transaction-detail',
    maxWidth: false,
    paperSx: {
      m: '24px 16px',
      width: 'calc(100% - 32px)',
      maxWidth: 'none',
      height: '82%',
      maxHeight: 'calc(100% - 48px)',
      borderRadius: 4,
    },
    // labelId is carried down to the header's title so that the dialog is named by the text it
    // shows. The navigator goes along too because the proof preview is opened from inside the
    // body.
    content: (ctx, labelId) => (
      <TransactionDetailDialog
        services={services}
        id={id}
        labelId={labelId}
        onClose={() => ctx.close()}
        navigator={navigator}
      />
    ),
  });
}

/**
 * Loads the transaction when shown and keeps the header in place while the part below it changes
 * between spinner, error and details.
 */
function TransactionDetailDialog(props: {
  services: ReportsServices;
  id: number;
  labelId: string;
  onClose: () => void;
  navigator: Navigator;
}) {
  const { services } = props;
  // The reply passes through two steps: readDetailData takes the data out of it, then
  // transactionDetailView turns that into display text, with baseUrl at hand. A throw in the
  // request or in either step fails the load as a whole, so a half-read transaction is not drawn.
  const load = useReportLoad(async () =>
    transactionDetailView(
      readDetailData(await new ReportApi(services.client).getTransactionDetail(props.id)),
      services.baseUrl,
    ),
  );
  // Stays undefined when there is no load running, no error and no value. React draws nothing for
  // that, which leaves the area under the header empty.
  let body: ReactNode;
  if (load.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Memuat detail transaksi" sx={{ color: brandColor }} />
      </Box>
    );
  } else if (load.error !== null) {
    // The message and its button are centred in the free height, which needs the flex column that
    // DialogContent sets up below. The button repeats the load for the same id.
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          textAlign: 'center',
        }}
      >
        <Typography>{load.error}</Typography>
        <Button variant="contained" onClick={() => void load.load()}>
          Coba Lagi
        </Button>
      </Box>
    );
  } else if (load.value) {
    body = <TransactionDetailBody view={load.value} navigator={props.navigator} />;
  }
  // The column gives the header its natural height and the remainder to DialogContent through flex
  // 1. The page colour is set on the content, so the header keeps the dialog's own background.
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pt: 2,
      }}
    >
      <SheetHeader
        title="Detail Transaksi"
        titleId={props.labelId}
        lines={['Informasi order, pembayaran, dan item booking.']}
        onClose={props.onClose}
      />
      <Divider />
      <DialogContent
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: reportColors.page, p: 2 }}
      >
        {body}
      </DialogContent>
    </Box>
  );
}

/**
 * Draws three cards from texts prepared beforehand; no amounts are worked out here. Order and
 * payment rows use their label as the React key, so labels must be unique within each list. Items
 * and their options use their index, since neither list is reordered here. The proof appears when
 * there is a url and the note when it is not null, in that order, below the payment rows.
 */
function TransactionDetailBody(props: { view: TransactionDetailView; navigator: Navigator }) {
  const { view } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <DetailSectionCard title="Booking Order">
        {view.order.map((r) => (
          <DetailRow key={r.label} row={r} />
        ))}
      </DetailSectionCard>
      <DetailSectionCard title="Transaksi Pembayaran">
        {view.payment.map((r) => (
          <DetailRow key={r.label} row={r} />
        ))}
        {view.proofUrl && (
          <Box sx={{ mt: 1 }}>
            <Typography variant="body2" sx={{ color: reportColors.muted, mb: 0.75 }}>
              Bukti Transaksi
            </Typography>
            <ProofThumbnail
              url={view.proofUrl}
              onOpen={() => void showProofPreview(props.navigator, view.proofUrl!)}
            />
          </Box>
        )}
        {view.note !== null && <DetailRow row={{ label: 'Catatan', value: view.note }} />}
      </DetailSectionCard>
      <DetailSectionCard title="Item Booking">
        {view.items.length === 0 ? (
          <Typography variant="body2">Tidak ada item.</Typography>
        ) : (
          view.items.map((item, i) => (
            <Box key={i} sx={{ py: 1, borderTop: i > 0 ? 1 : 0, borderColor: reportColors.border }}>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Typography sx={{ flex: 1, fontWeight: 700 }}>{item.title}</Typography>
                <Typography sx={{ fontWeight: 700 }}>{item.total}</Typography>
              </Box>
              {item.note !== null && (
                <Typography variant="caption" sx={{ display: 'block', color: reportColors.muted }}>
                  {`Catatan: ${item.note}`}
                </Typography>
              )}
              {item.options.map((o, j) => (
                <Typography
                  key={j}
                  variant="caption"
                  sx={{ display: 'block', color: reportColors.muted }}
                >
                  {o}
                </Typography>
              ))}
            </Box>
          ))
        )}
      </DetailSectionCard>
    </Box>
  );
}

/**
 * A section named by its title, with the same title visible as a small heading. The children
 * follow the heading directly, so each caller decides on their spacing.
 */
function DetailSectionCard(props: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={props.title}
      sx={{
        bgcolor: reportColors.card,
        borderRadius: 3,
        border: 1,
        borderColor: reportColors.border,
        p: 2,
      }}
    >
      <Typography
        component="h3"
        sx={{
          display: 'inline-block',
          px: 1.25,
          py: 0.25,
          mb: 1,
          borderRadius: 1.5,
          bgcolor: reportColors.brandTint,
          color: brandColor,
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

/**
 * The label column has a fixed width that cannot shrink, which lines up the values of neighbouring
 * rows. Long values without spaces, such as reference numbers, may break at any character, and
 * line breaks inside a value are kept, which matters for notes. The value also carries the label
 * as its accessible name.
 */
function DetailRow(props: { row: DetailRowText }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: 0.5 }}>
      <Typography variant="body2" sx={{ width: 110, flexShrink: 0, color: reportColors.muted }}>
        {props.row.label}
      </Typography>
      <Typography
        aria-label={props.row.label}
        sx={{
          flex: 1,
          textAlign: 'right',
          fontWeight: 700,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {props.row.value}
      </Typography>
    </Box>
  );
}

/**
 * The whole picture is one button. The 4 / 3 ratio fixes the height before the image has loaded,
 * so a 400 px wide thumbnail takes 300 px and the cards below do not move. cover fills that frame
 * and may crop the proof; the preview is where it can be enlarged. The relative position and
 * hidden overflow keep overlaid content within the rounded frame.
 */
function ProofThumbnail(props: { url: string; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={props.onOpen}
      aria-label="Bukti Transaksi, perbesar"
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '4 / 3',
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: reportColors.imageFill,
      }}
    >
      <NetImage
        src={props.url}
        alt="Bukti Transaksi"
        fit="cover"
        failed={
          <Typography variant="body2" sx={{ color: reportColors.muted }}>
            {proofFailedText}
          </Typography>
        }
      />
      <ZoomHintBadge />
    </ButtonBase>
  );
}

/**
 * Opens a second dialog through the same navigator without closing the detail dialog first, so
 * closing the preview does not have to load the transaction again.
 */
function showProofPreview(navigator: Navigator, url: string) {
  return showDialog<void>(navigator, {
    name: 'report-proof-preview',
    maxWidth: false,
    paperSx: {
      m: 2,
      width: 'calc(100% - 32px)',
      maxWidth: 'none',
      height: 'calc(100% - 32px)',
      maxHeight: 'none',
      bgcolor: reportColors.previewBackdrop,
    },
    // The box is sized from the viewport, which gives the zoom area a definite size that does not
    // depend on the picture: a window of 400 by 800 px gives 368 by 768. Keep the 32 px in step
    // with the paper size above, or the two will no longer match. The close button follows the
    // image in the markup, is pinned to the top right corner and closes just this preview through
    // its own ctx.
    content: (ctx) => (
      <Box
        sx={{
          position: 'relative',
          width: 'calc(100vw - 32px)',
          height: 'calc(100vh - 32px)',
          bgcolor: reportColors.previewBackdrop,
        }}
      >
        <ZoomableImage
          src={url}
          alt="Pratinjau bukti transaksi"
          maxScale={proofMaxZoom}
          failed={<Typography sx={{ color: reportColors.onDark }}>{proofFailedText}</Typography>}
        />
        <IconButton
          aria-label="Tutup pratinjau"
          onClick={() => ctx.close()}
          sx={{ position: 'absolute', top: 8, right: 8, color: reportColors.onDark }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
    ),
  });
}
