// The payment sheet's cards: order, items, a customer's payment request, the
// manual method's instruction with the proof photo, and the zoomable preview.
import CloseIcon from '@mui/icons-material/Close';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import {
  Box,
  Button,
  ButtonBase,
  Divider,
  IconButton,
  Paper,
  Stack,
  Typography,
} from '@mui/material';
import { type ReactNode } from 'react';
import type { Navigator } from '../../../../core/navigation/navigator';
import { showDialog } from '../../../../core/ui/dialogs';
import { NetImage } from '../../../../core/ui/net-image';
import { useLoadOnce } from '../../../../core/ui/use-load-once';
import { brandColor, paymentColors, reportColors } from '../../../../core/ui/theme';
import { ZoomableImage, ZoomHintBadge } from '../../../../core/ui/zoomable-image';
import type { Files } from '../../../../platform/files';
import {
  lineOptionsOf,
  orderLinesOf,
  type OrderDetail,
  type OrderLineOption,
  type PaymentChoice,
  type PaymentRequest,
} from '../../data/models/order-views';
import { isJsonMap, parseNum, readText } from '../../data/models/readers';
import { formatPercent } from '../order-list/order-card-rules';
import { isPdfUrl, manualTypeLabel, normalizeProofUrl } from './payment-element-rules';
import { cashRoundingDescription, formatMoneyInput } from './payment-sheet-rules';

/**
 * Upper zoom limit handed to ZoomableImage by showZoomableImagePreview, so it applies to both the
 * proof photo and the QRIS picture.
 */
export const previewMaxScale = 5;

/**
 * The label never shrinks and the value is kept on one line, so in a narrow sheet a long value is
 * cut off with an ellipsis instead of wrapping. The value is a ReactNode, which lets OrderInfoCard
 * pass a coloured span for the rounding amount.
 */
function Row(props: { label: string; value: ReactNode; mono?: boolean }) {
  return (
    <Stack direction="row" spacing={2} sx={{ justifyContent: 'space-between', py: 0.25 }}>
      <Typography variant="body2" sx={{ color: paymentColors.muted, flexShrink: 0 }}>
        {props.label}
      </Typography>
      <Typography
        variant="body2"
        noWrap
        sx={{ fontWeight: 700, fontFamily: props.mono === true ? 'monospace' : undefined }}
      >
        {props.value}
      </Typography>
    </Stack>
  );
}

/** The italic line that names the cash rounding unit, under the rounding rows; none without a unit. */
export function CashRoundingUnitLine(props: { unit: number }) {
  // Written as a negated comparison so that NaN also ends here: NaN > 0 is false, whereas a test
  // for unit <= 0 would let NaN through to the description.
  if (!(props.unit > 0)) return null;
  return (
    <Typography
      variant="caption"
      component="p"
      sx={{ textAlign: 'right', fontStyle: 'italic', color: paymentColors.muted }}
    >
      {cashRoundingDescription(props.unit)}
    </Typography>
  );
}

/**
 * Shared frame for the four cards here. The label becomes the accessible name of the card and is
 * not drawn, which is why the callers also print their own heading where they want one. Without
 * the amber tone the card takes the plain paper colours.
 */
export function SheetCard(props: { children: ReactNode; tone?: 'amber'; label?: string }) {
  const amber = props.tone === 'amber';
  return (
    <Paper
      variant="outlined"
      aria-label={props.label}
      sx={{
        p: 1.5,
        borderRadius: 3,
        bgcolor: amber ? paymentColors.pendingSync.bg : 'background.paper',
        borderColor: amber ? paymentColors.pendingSync.border : paymentColors.border,
      }}
    >
      {props.children}
    </Paper>
  );
}

/**
 * Amounts arrive already worked out. OrderInfoCard does no arithmetic on them and does not check
 * that base plus rounding equals total, so whoever fills this in must keep the three consistent.
 */
export interface OrderInfo {
  readonly code: string;
  readonly name: string;
  readonly status: string;
  readonly methodLabel: string;
  /**
   * Decides alone whether the PPN row appears: with true and a rate of 0 the row is still drawn.
   */
  readonly ppnActive: boolean;
  /**
   * A percentage, not a fraction: the card formats the number and puts a percent sign straight
   * after it.
   */
  readonly ppn: number;
  readonly cash: boolean;
  readonly base: number;
  readonly rounding: number;
  /**
   * Used only for the italic line under the rounding rows, so it has no visible effect when those
   * rows are hidden.
   */
  readonly unit: number;
  readonly total: number;
}

/**
 * The rounding rows need both a cash payment and a rounding above 0. For other methods a rounding
 * left in the info is not shown, and the total is still printed exactly as given.
 */
export function OrderInfoCard(props: { info: OrderInfo }) {
  const i = props.info;
  return (
    <SheetCard label="Info order">
      <Row label="Kode Order" value={i.code} mono />
      <Row label="Nama Order" value={i.name} />
      <Row label="Status" value={i.status} />
      <Row label="Metode" value={i.methodLabel} />
      <Divider sx={{ my: 1 }} />
      {i.ppnActive && <Row label="PPN" value={`${formatPercent(i.ppn)}%`} />}
      {i.cash && i.rounding > 0 && (
        <>
          <Row label="Sebelum Pembulatan" value={`Rp ${formatMoneyInput(i.base)}`} />
          <Row
            label="Pembulatan Cash"
            value={
              <Box component="span" sx={{ color: paymentColors.rounding }}>
                + Rp {formatMoneyInput(i.rounding)}
              </Box>
            }
          />
          <CashRoundingUnitLine unit={i.unit} />
        </>
      )}
      <Stack
        direction="row"
        sx={{ justifyContent: 'space-between', alignItems: 'baseline', mt: 0.5 }}
      >
        <Typography sx={{ fontWeight: 700 }}>Total Tagihan</Typography>
        <Typography variant="h6" sx={{ fontWeight: 800, color: brandColor }}>
          Rp {formatMoneyInput(i.total)}
        </Typography>
      </Stack>
    </SheetCard>
  );
}

/**
 * Builds the text of one option under an item. The option price is per unit and is multiplied by
 * the quantity of the item, so a price of 3000 on an item with quantity 2 gives an amount of 6000.
 */
function optionLine(option: OrderLineOption, qty: number): string {
  // Options come in two shapes: with a nested option map, or flat with the names on the line
  // itself. Once the nested map exists, its name decides alone; a null name there gives a dash and
  // the flat names are not tried.
  const nested = isJsonMap(option.option) ? option.option : null;
  const name = nested
    ? readText(nested.name ?? '-')
    : readText(option.partner_product_option_name ?? option.name ?? '-');
  // Unlike the name, the group may mix both shapes: a nested option without a parent name still
  // falls back to the flat parent_name, and then to a generic word. Since ?? passes over only null
  // and undefined, an empty string is kept as the group.
  const parent = nested && isJsonMap(nested.parent) ? nested.parent.name : undefined;
  const group = readText(parent ?? option.parent_name ?? 'Opsi');
  return `- ${group}: ${name} × ${qty} = Rp ${formatMoneyInput(parseNum(option.price) * qty)}`;
}

/**
 * Prints each order line with its own arithmetic and no grand total. The bold amount covers the
 * product after promo but not its options, which show their own amounts below it; adding up a line
 * therefore means the bold amount plus every option row. The promo row explains a reduction
 * already taken from the bold amount and must not be subtracted again.
 */
export function PaymentItemsCard(props: { detail: OrderDetail }) {
  const items = orderLinesOf(props.detail);
  return (
    <SheetCard label="Items">
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Items</Typography>
      {items.length === 0 && (
        <Typography variant="body2" sx={{ color: paymentColors.muted }}>
          Tidak ada item.
        </Typography>
      )}
      {items.map((item, index) => {
        // Fractions are cut, not rounded, so 2.7 counts as 2. The same qty feeds the item, promo
        // and option amounts, which keeps them in step.
        const qty = Math.trunc(parseNum(item.quantity));
        const price = parseNum(item.base_price);
        // The promo is an amount per unit. With a base price of 20000, a promo of 2000 and
        // quantity 2, the bold line shows (20000 - 2000) × 2 = 36000 and the promo row shows 4000.
        const promo = parseNum(item.promo_amount);
        const promoType = readText(item.promo_type).trim();
        // The name on the order line wins; the name of the linked product is used only when the
        // line has none.
        const product = isJsonMap(item.partner_product) ? item.partner_product.name : null;
        const name = readText(item.product_name ?? product ?? 'Produk');
        // Trimmed so that a note of nothing but spaces counts as empty and leaves no pair of bare
        // brackets.
        const note = readText(item.customer_note).trim();
        const options = lineOptionsOf(item);
        return (
          <Box key={index} sx={{ py: 0.75 }}>
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              {`${name} × ${qty} = Rp ${formatMoneyInput((price - promo) * qty)}`}
            </Typography>
            {note !== '' && (
              <Typography variant="body2" sx={{ color: paymentColors.muted }}>
                ({note})
              </Typography>
            )}
            {promo > 0 && (
              <Typography variant="body2" color="success.main">
                {`- Promo${promoType === '' ? '' : ` ${promoType}`}: -Rp ${formatMoneyInput(promo * qty)}`}
              </Typography>
            )}
            {options.map((o, j) => (
              <Typography key={j} variant="body2" sx={{ color: paymentColors.muted }}>
                {optionLine(o, qty)}
              </Typography>
            ))}
            <Divider sx={{ mt: 0.75 }} />
          </Box>
        );
      })}
    </SheetCard>
  );
}

/** An object URL of a file in the documents directory (null: none there), released with the element. */
export function useLocalFileUrl(files: Files, path: string | null): string | null {
  // Neither a null nor an empty path has a file behind it, so no loader is passed in those cases.
  // That lets callers run this hook on every render and vary only the path, as the rules of hooks
  // require.
  return useLoadOnce(
    path === null || path === ''
      ? null
      : async () => {
          // A failed check or read ends as null, the same result as a file that does not exist.
          // Callers then fall back to the server picture or the placeholder and need no error
          // handling of their own.
          try {
            if (!(await files.exists(path))) return null;
            return URL.createObjectURL(new Blob([await files.read(path)]));
          } catch {
            return null;
          }
        },
    [files, path],
    (url) => {
      // An object URL keeps its blob in memory until it is revoked. A load that ended in null
      // created no URL, so there is nothing to release.
      if (url !== null) URL.revokeObjectURL(url);
    },
  ).value;
}

/**
 * Without a height it fills its parent, which works only where the parent has a size of its own,
 * such as the aspect-ratio box in ZoomablePicture or the fixed box around the chosen proof. The
 * full-screen preview passes a height instead.
 */
function Placeholder(props: { height?: number }) {
  return (
    <Box
      sx={{
        height: props.height ?? '100%',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: paymentColors.placeholder,
        color: paymentColors.muted,
      }}
    >
      <BrokenImageIcon aria-label="Gambar tidak tersedia" />
    </Box>
  );
}

/**
 * Opens an almost full-screen dialog with one picture. With the default MUI spacing of 8px the
 * margin of 2 is 16px on each side, and the 32px taken from width and height match that; change
 * one and the other has to follow. A blank src shows the placeholder without mounting the zoomable
 * image, and a src that fails to load ends at the same placeholder.
 */
export function showZoomableImagePreview(navigator: Navigator, title: string, src: string) {
  return showDialog<void>(navigator, {
    name: 'payment-image-preview',
    maxWidth: false,
    paperSx: {
      m: 2,
      width: 'calc(100% - 32px)',
      maxWidth: 'none',
      height: 'calc(100% - 32px)',
      maxHeight: 'none',
      bgcolor: reportColors.previewBackdrop,
      borderRadius: 3,
    },
    // The title must carry labelId, because that id is what the dialog hands over to be named by.
    content: (ctx, labelId) => (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: 1.5, gap: 1 }}>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Typography
            id={labelId}
            noWrap
            sx={{ flex: 1, fontWeight: 700, color: reportColors.onDark }}
          >
            {title}
          </Typography>
          <IconButton
            aria-label="Tutup"
            onClick={() => ctx.close()}
            sx={{ color: reportColors.onDark, bgcolor: reportColors.tagDark }}
          >
            <CloseIcon />
          </IconButton>
        </Stack>
        <Box
          sx={{
            flex: 1,
            position: 'relative',
            bgcolor: paymentColors.placeholder,
            borderRadius: 2,
            overflow: 'hidden',
          }}
        >
          {src.trim() === '' ? (
            <Placeholder height={280} />
          ) : (
            <ZoomableImage
              src={src.trim()}
              alt={title}
              maxScale={previewMaxScale}
              failed={<Placeholder height={280} />}
            />
          )}
        </Box>
      </Box>
    ),
  });
}

/**
 * Thumbnail that doubles as the button for the full preview. A null src shows the placeholder and
 * drops the zoom badge, while a null onOpen disables the button. The two props are independent
 * here, so a caller has to set both to null together, as both cards do, or the picture and the
 * button would disagree.
 */
function ZoomablePicture(props: {
  src: string | null;
  alt: string;
  aspect: string;
  onOpen: (() => void) | null;
}) {
  return (
    <ButtonBase
      aria-label={`${props.alt} (Perbesar)`}
      disabled={props.onOpen === null}
      onClick={() => props.onOpen?.()}
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: props.aspect,
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: paymentColors.placeholder,
        border: 1,
        borderColor: paymentColors.border,
      }}
    >
      {props.src === null ? (
        <Placeholder />
      ) : (
        <NetImage src={props.src} alt={props.alt} fit="contain" failed={<Placeholder />} />
      )}
      {props.src !== null && <ZoomHintBadge />}
    </ButtonBase>
  );
}

export interface CardServices {
  readonly navigator: Navigator;
  readonly files: Files;
  /**
   * Passed to normalizeProofUrl along with a picture address taken from the order data.
   */
  readonly serverOrigin: string;
  readonly openUrl: (url: string) => void;
}

/**
 * Only null and undefined give the fallback. An empty string passes through and leaves the value
 * blank, so fields that should vanish when empty, like the account number, are trimmed and tested
 * separately.
 */
function text(value: unknown, fallback = '-'): string {
  return value === null || value === undefined ? fallback : readText(value);
}

/**
 * Shows the proof a customer sent. A readable copy on the device is preferred, then the server
 * image, then a line saying there is no proof. The button for opening the proof always takes the
 * server address, so it is missing when only the local copy exists, even though the picture itself
 * is shown.
 */
export function PaymentRequestCard(props: { request: PaymentRequest; services: CardServices }) {
  const { request, services } = props;
  const accountNo = readText(request.manual_provider_account_no).trim();
  const image = normalizeProofUrl(
    readText(request.manual_payment_image).trim(),
    services.serverOrigin,
  );
  const localPath = readText(request.manual_payment_image_local_path).trim();
  // Stays null when the file is missing or unreadable, and the lines below then behave as if no
  // local path had been stored.
  const local = useLocalFileUrl(services.files, localPath === '' ? null : localPath);
  const useLocal = local !== null;
  // Kept apart from the displayed address because an object URL carries no file name, so the PDF
  // test has to look at the path or the server address. A local path ending in .pdf leads to the
  // text about a locally stored file, not to a broken picture.
  const source = useLocal ? localPath : image;
  // Non-null whenever source is non-empty, as either a local URL or a server address must exist by
  // then. The null checks further down mainly satisfy the type.
  const shown = local ?? (image === '' ? null : image);
  return (
    <SheetCard tone="amber" label="Pembayaran Manual Terdeteksi">
      <Typography sx={{ fontWeight: 800, mb: 0.5 }}>Pembayaran Manual Terdeteksi</Typography>
      <Row label="Tipe" value={text(request.payment_type_label)} />
      <Row label="Provider" value={text(request.manual_provider_name)} />
      <Row label="Nama Akun" value={text(request.manual_provider_account_name)} />
      {accountNo !== '' && <Row label="No Akun" value={accountNo} />}
      {source === '' ? (
        <Typography variant="body2" sx={{ mt: 1 }}>
          Tidak ada bukti bayar.
        </Typography>
      ) : (
        <>
          <Stack
            direction="row"
            sx={{ alignItems: 'center', justifyContent: 'space-between', mt: 1 }}
          >
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              Bukti bayar
            </Typography>
            {image !== '' && (
              <Button
                size="small"
                startIcon={<OpenInNewIcon />}
                onClick={() => services.openUrl(image)}
              >
                Lihat Bukti
              </Button>
            )}
          </Stack>
          {isPdfUrl(source) ? (
            <Typography variant="body2">
              {useLocal
                ? 'Bukti bayar tersimpan sebagai file PDF lokal.'
                : 'Bukti berbentuk PDF. Klik \u201cLihat Bukti\u201d untuk membuka.'}
            </Typography>
          ) : (
            // Full width on a landscape tablet would push the amount far below the fold.
            <Box sx={{ maxWidth: 560, mx: 'auto' }}>
              <ZoomablePicture
                src={shown}
                alt="Bukti Bayar"
                aspect="4 / 3"
                onOpen={
                  shown === null
                    ? null
                    : () => void showZoomableImagePreview(services.navigator, 'Bukti Bayar', shown)
                }
              />
            </Box>
          )}
        </>
      )}
    </SheetCard>
  );
}

/**
 * The card holds no proof state of its own. It displays the path and error it is given and reports
 * clicks through the callbacks, so the parent must update proofPath after a pick or a removal.
 */
export interface ProofProps {
  readonly proofPath: string | null;
  /**
   * Null and blank both hide the alert.
   */
  readonly proofError: string | null;
  readonly onPick: () => void;
  readonly onRemove: () => void;
}

/**
 * Shows the cashier how the customer should pay by a manual method, and takes an optional proof
 * photo. The account number appears only for manual_tf and manual_ewallet, the QRIS block only for
 * manual_qris. The proof section follows for every type, and its remove button and preview box
 * depend on a path being set.
 */
export function CashierPaymentInstructionCard(props: {
  instruction: PaymentChoice;
  proof: ProofProps;
  services: CardServices;
}) {
  const { instruction, proof, services } = props;
  const type = readText(instruction.payment_type);
  const accountNo = readText(instruction.provider_account_no).trim();
  const qrisUrl = normalizeProofUrl(
    readText(instruction.qris_image_url).trim(),
    services.serverOrigin,
  );
  const qrisPath = readText(instruction.qris_image_local_path).trim();
  const note = readText(instruction.additional_info).trim();
  // Both file hooks run for every payment type, even where no QRIS block follows, because hooks
  // may not be called conditionally.
  const qrisLocal = useLocalFileUrl(services.files, qrisPath === '' ? null : qrisPath);
  // A chosen file that cannot be read gives null here, and the preview box then shows the
  // placeholder. The remove button depends on the path, not on this URL, so such a file can still
  // be removed.
  const proofUrl = useLocalFileUrl(services.files, proof.proofPath);
  // Tests the stored path, not the loaded file. If the path is set but unreadable and there is no
  // server address, the block still appears with a placeholder, a disabled picture and a disabled
  // open button.
  const showQris = type === 'manual_qris' && (qrisPath !== '' || qrisUrl !== '');
  // The local copy wins over the server address, so the code can be shown without fetching it. The
  // open button uses the server address regardless.
  const qrisShown = qrisLocal ?? (qrisUrl === '' ? null : qrisUrl);
  return (
    <SheetCard tone="amber" label="Instruksi Pembayaran Manual">
      <Typography sx={{ fontWeight: 800, mb: 0.5 }}>Instruksi Pembayaran Manual</Typography>
      <Row label="Tipe" value={manualTypeLabel(type)} />
      <Row label="Provider" value={text(instruction.provider_name)} />
      <Row label="Nama Akun" value={text(instruction.provider_account_name)} />
      {(type === 'manual_tf' || type === 'manual_ewallet') && accountNo !== '' && (
        <Row label="No Akun" value={accountNo} mono />
      )}
      {note !== '' && <Row label="Catatan" value={note} />}
      {showQris && (
        <Box sx={{ mt: 1 }}>
          <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              QRIS
            </Typography>
            <Button
              size="small"
              startIcon={<OpenInNewIcon />}
              disabled={qrisUrl === ''}
              onClick={() => services.openUrl(qrisUrl)}
            >
              Buka QRIS
            </Button>
          </Stack>
          <Box sx={{ maxWidth: 320, mx: 'auto' }}>
            <ZoomablePicture
              src={qrisShown}
              alt="QRIS"
              aspect="1 / 1"
              onOpen={
                qrisShown === null
                  ? null
                  : () => void showZoomableImagePreview(services.navigator, 'QRIS', qrisShown)
              }
            />
          </Box>
        </Box>
      )}
      <Divider sx={{ my: 1.5 }} />
      <Typography sx={{ fontWeight: 700 }}>Upload Bukti Bayar (Opsional)</Typography>
      <Typography variant="body2" sx={{ color: paymentColors.muted, mb: 1 }}>
        Bukti pembayaran boleh dikosongkan jika tidak diperlukan.
      </Typography>
      <Stack direction="row" spacing={1}>
        <Button variant="contained" onClick={proof.onPick}>
          Pilih / Foto
        </Button>
        {proof.proofPath !== null && (
          <Button variant="outlined" onClick={proof.onRemove}>
            Hapus
          </Button>
        )}
      </Stack>
      {proof.proofError !== null && proof.proofError.trim() !== '' && (
        <Typography role="alert" variant="body2" sx={{ color: paymentColors.danger, mt: 1 }}>
          {proof.proofError}
        </Typography>
      )}
      {proof.proofPath !== null && (
        <Box
          sx={{
            mt: 1,
            height: 220,
            borderRadius: 2,
            overflow: 'hidden',
            bgcolor: paymentColors.panel,
          }}
        >
          {proofUrl !== null ? (
            <Box
              component="img"
              src={proofUrl}
              alt="Bukti bayar terpilih"
              sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
            />
          ) : (
            <Placeholder />
          )}
        </Box>
      )}
    </SheetCard>
  );
}
