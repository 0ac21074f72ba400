// "Detail Order": the order's info, sync issue, payment note and items, with
// "Print Order" (the kitchen ticket), one item serve at a time, and the edit
// and delete buttons its opener allows. It changes orders only through the
// callbacks it is given.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import PrintIcon from '@mui/icons-material/Print';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useService, useServices } from '../../../../core/ui/services-context';
import { Messenger } from '../../../../core/ui/messenger';
import { badgeTones, signalColors, tones } from '../../../../core/ui/theme';
import { AppError, failureText } from '../../../../core/utils/app-error';
import {
  isItemAwaitingServe,
  orderDetailId,
  serveButtonLabelForItem,
} from '../../data/models/order-edit-utils';
import { isJsonMap, parseBool, readText } from '../../data/models/readers';
import { OrderListPrinter, withLineCategories } from '../printing/order-list-printer';
import { PrinterType } from '../printing/printer-device';
import { PrinterManager } from '../printing/printer-manager';
import { ProductCategoryNames } from '../printing/product-category-names';
import { receiptActionTexts } from '../printing/receipt-action-service';
import { enrichOfflinePrintOrder } from '../printing/receipt-data';
import {
  calcCashRoundingAmount,
  calcGrandTotalFromMap,
  formatPercent,
  orderItems,
  rupiah,
  toNum,
} from '../order-list/order-card-rules';
import type { OrderDetail, OrderLine } from '../../data/models/order-views';
import {
  detailItemLines,
  kitchenStateLabels,
  resolveKitchenItemState,
  syncIssueOf,
  type KitchenItemState,
} from './detail-rules';

/**
 * What the opener supplies: the loader, the permissions and the actions. An action button needs
 * both its flag and its callback, so canEdit set without onEdit shows no button.
 */
export interface DetailOrderSheetProps {
  /** -1 for an order without a server id. */
  readonly orderId: number;
  /**
   * Pass a function with a stable identity: it is a dependency of the load effect, so a new
   * function on a later render clears the sheet and loads the order again.
   */
  readonly loadDetail: (orderId: number) => Promise<OrderDetail>;
  /**
   * Takes precedence over the loaded detail's own last_error, which is read only when this is
   * null.
   */
  readonly lastError: string | null;
  readonly canEdit: boolean;
  readonly canDelete: boolean;
  readonly canMarkKitchenServed: boolean;
  readonly onEdit?: () => void;
  /**
   * Started by the delete button without being awaited; the sheet shows no progress or result for
   * it and does not close itself.
   */
  readonly onDelete?: () => Promise<void>;
  /**
   * Resolving makes the sheet reload the order; rejecting makes it show the error text and keep
   * the current detail on screen.
   */
  readonly onMarkKitchenServed?: (detailId: number) => Promise<void>;
  readonly onClose: () => void;
}

export const listPrintedMessage = 'List order berhasil diprint';

/**
 * Keyed by the exact text of order_status. A status with no entry here, including the "-" of an
 * order without one, gets statusOther in InfoCard.
 */
const statusColors: Readonly<Record<string, string>> = {
  UNPAID: signalColors.statusUnpaid,
  PROCESSED: signalColors.statusProcessed,
  SERVED: badgeTones.served.main,
};

/**
 * Loads the order on mount and whenever orderId or loadDetail changes, then shows one of three
 * bodies: a spinner, the error with a retry, or the detail. Printing works on the detail already
 * loaded, while a successful serve loads it anew so that the item states are up to date.
 */
export function DetailOrderSheet(props: DetailOrderSheetProps) {
  const messenger = useService(Messenger);
  const printer = useService(PrinterManager);
  const services = useServices();
  // The category service is optional, so its presence is checked before it is fetched; without it
  // the ticket is built with an empty category map.
  const categoryNames = services.has(ProductCategoryNames)
    ? services.get(ProductCategoryNames)
    : null;
  // Tells code that resumes after an await whether the sheet is still there. Loads, prints and
  // serves can outlive it, and their state updates and messages are then dropped.
  const mounted = useRef(true);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [detail, setDetail] = useState<OrderDetail | null>(null);
  const [printing, setPrinting] = useState(false);
  // The order detail id being served, or null; it picks the item whose button is disabled and
  // shows the spinner.
  const [servingId, setServingId] = useState<number | null>(null);
  // A ref beside the two states because it changes at once: a second tap that arrives before the
  // next render would still see the old state and start the job twice.
  const busy = useRef({ printing: false, serving: false });
  const { loadDetail, orderId } = props;

  // Also the retry button's action and the reload after a serve. Inside this component the name
  // hides the browser's global fetch.
  const fetch = useCallback(async () => {
    setLoading(true);
    setError(null);
    // Dropping the old detail disables printing and keeps a failed reload from leaving outdated
    // items behind: the error body appears instead.
    setDetail(null);
    try {
      const loaded = await loadDetail(orderId);
      if (mounted.current) setDetail(loaded);
    } catch (e) {
      if (mounted.current) setError(failureText(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [loadDetail, orderId]);

  useEffect(() => {
    // Set here and not only in useRef, because the cleanup below also runs when fetch changes;
    // without this line the next load would finish with mounted still false and leave the spinner
    // on.
    mounted.current = true;
    void fetch();
    return () => {
      mounted.current = false;
    };
  }, [fetch]);

  // Prints the kitchen ticket in a fixed order: check the printer, get the categories, build the
  // bytes, write them. A failure at one step skips the rest and ends in the single message of the
  // catch.
  const printOrderList = async () => {
    if (busy.current.printing || detail === null) return;
    busy.current.printing = true;
    setPrinting(true);
    try {
      const device = printer.defaultPrinter;
      if (device === null) throw new AppError(receiptActionTexts.noDefault);
      // A Bluetooth printer is accepted only with an address; a missing one and one of spaces
      // alone are refused alike, before any ticket is built.
      if (device.type !== PrinterType.bluetooth || (device.address ?? '').trim() === '') {
        throw new AppError(receiptActionTexts.notBluetooth);
      }
      // Without the service the optional call gives undefined, and the empty map stands in so that
      // withLineCategories still gets a Map.
      const categories = (await categoryNames?.byProductId()) ?? new Map<number, string>();
      const ticket = withLineCategories(enrichOfflinePrintOrder(detail), categories);
      // The success message below waits for this write to resolve, so a rejected write shows only
      // the failure.
      await printer.write(await OrderListPrinter.buildOrderListBytes(ticket));
      if (mounted.current) messenger.show(listPrintedMessage, { duration: 4000 });
    } catch (e) {
      if (mounted.current) messenger.show(`Gagal print: ${failureText(e)}`);
    } finally {
      // Released even after unmounting, since a ref needs no render; the state is reset only while
      // the sheet is mounted.
      busy.current.printing = false;
      if (mounted.current) setPrinting(false);
    }
  };

  // Marks one item served through the opener's callback. The busy flag covers the whole sheet:
  // while item 7 is running, a tap on item 8 is ignored although only the button of item 7 is
  // disabled.
  const markServed = async (detailId: number) => {
    const run = props.onMarkKitchenServed;
    if (run === undefined || busy.current.serving) return;
    busy.current.serving = true;
    setServingId(detailId);
    try {
      await run(detailId);
      if (mounted.current) {
        // Not awaited, so the message appears and the busy flag is released while the reload is
        // still running. A reload that fails shows its error in the body and does not turn into
        // "Gagal update status".
        void fetch();
        messenger.show('Status item berhasil diperbarui', { duration: 4000 });
      }
    } catch (e) {
      if (mounted.current) messenger.show(`Gagal update status: ${failureText(e)}`);
    } finally {
      busy.current.serving = false;
      if (mounted.current) setServingId(null);
    }
  };

  const serveAllowed = props.canMarkKitchenServed && props.onMarkKitchenServed !== undefined;

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, pb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 800 }}>
          Detail Order
        </Typography>
        <Button
          startIcon={printing ? <CircularProgress size={16} /> : <PrintIcon />}
          disabled={loading || detail === null}
          onClick={() => void printOrderList()}
        >
          Print Order
        </Button>
        <Tooltip title="Tutup">
          <IconButton aria-label="Tutup" onClick={props.onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress aria-label="Memuat" />
          </Box>
        ) : error !== null || detail === null ? (
          <Stack spacing={1.5} sx={{ alignItems: 'center', pt: 6, textAlign: 'center' }}>
            <Typography role="alert">{error}</Typography>
            <Button variant="contained" onClick={() => void fetch()}>
              Coba lagi
            </Button>
          </Stack>
        ) : (
          <Stack spacing={1.5}>
            <InfoCard detail={detail} />
            <SyncIssueCard lastError={props.lastError} detail={detail} />
            <PaymentNoteCard detail={detail} />
            <Panel title="Items">
              {orderItems(detail).length === 0 ? (
                <Typography color="text.secondary">Tidak ada item.</Typography>
              ) : (
                orderItems(detail).map((item, i) => {
                  // The serve callback is called with this id, so an item for which orderDetailId
                  // gives null can't be served from here.
                  const id = orderDetailId(item);
                  // The line must have an id and still wait to be served, besides the opener's
                  // permission. Keeping the id test in this constant also lets TypeScript treat id
                  // as a number in the click handler.
                  const showServe = serveAllowed && id !== null && isItemAwaitingServe(item);
                  return (
                    <ItemEntry
                      key={i}
                      item={item}
                      state={resolveKitchenItemState(item, detail)}
                      action={
                        showServe ? (
                          <Button
                            size="small"
                            variant="outlined"
                            disabled={servingId === id}
                            startIcon={
                              servingId === id ? <CircularProgress size={14} /> : <CheckIcon />
                            }
                            onClick={() => void markServed(id)}
                          >
                            {serveButtonLabelForItem(item)}
                          </Button>
                        ) : null
                      }
                    />
                  );
                })
              )}
            </Panel>
            {props.canEdit && props.onEdit && (
              <Button variant="contained" startIcon={<EditIcon />} onClick={props.onEdit}>
                Ubah Order
              </Button>
            )}
            {props.canDelete && props.onDelete && (
              <Button
                variant="outlined"
                color="error"
                startIcon={<DeleteIcon />}
                onClick={() => void props.onDelete?.()}
              >
                Hapus Order
              </Button>
            )}
          </Stack>
        )}
      </Box>
    </Box>
  );
}

/**
 * The bordered frame shared by the info and item blocks; without a title no heading is rendered.
 */
function Panel(props: { title?: string; children: ReactNode }) {
  return (
    <Box sx={{ p: 1.5, borderRadius: 2, border: 1, borderColor: 'divider' }}>
      {props.title && (
        <Typography component="h3" sx={{ fontWeight: 800, mb: 1 }}>
          {props.title}
        </Typography>
      )}
      {props.children}
    </Box>
  );
}

/**
 * The label keeps its width and the value takes the rest on one line, so a long name or code is
 * cut with an ellipsis instead of wrapping.
 */
function InfoRow(props: { label: string; value: string; color?: string; mono?: boolean }) {
  return (
    <Stack direction="row" spacing={2} sx={{ py: 0.25 }}>
      <Typography sx={{ color: 'text.secondary', flexShrink: 0 }}>{props.label}</Typography>
      <Typography
        noWrap
        sx={{
          flex: 1,
          textAlign: 'right',
          fontWeight: 700,
          color: props.color,
          fontFamily: props.mono ? 'monospace' : undefined,
        }}
      >
        {props.value}
      </Typography>
    </Stack>
  );
}

function InfoCard(props: { detail: OrderDetail }) {
  const d = props.detail;
  // The table is read only when it is a map; otherwise null is passed on and shows as "-".
  const table = isJsonMap(d.table) ? d.table.table_no : null;
  // Used both as the shown text and as the key into statusColors, so changing the text here, say
  // by translating it, would lose the colours.
  const status = d.order_status == null ? '-' : readText(d.order_status);
  // Gets a row only when positive. A cash order of 10800 with a grand total of 11000 gives 200, so
  // the card lists Rp 200 of rounding above a total of Rp 11.000.
  const rounding = calcCashRoundingAmount(d);
  // Only null and undefined become the dash; an empty string goes through readText like other
  // values.
  const or = (v: unknown) => (v == null ? '-' : readText(v));
  return (
    <Panel>
      <InfoRow label="Kode" value={or(d.booking_order_code)} mono />
      <InfoRow label="Nama" value={or(d.customer_name)} />
      <InfoRow label="Meja" value={or(table)} />
      <InfoRow
        label="Status"
        value={status}
        color={statusColors[status] ?? signalColors.statusOther}
      />
      <Divider sx={{ my: 0.75 }} />
      {parseBool(d.is_ppn_active) && (
        <InfoRow label="PPN" value={`${formatPercent(toNum(d.ppn))}%`} />
      )}
      {rounding > 0 && <InfoRow label="Pembulatan Cash" value={`Rp ${rupiah(rounding)}`} />}
      <InfoRow label="Total" value={`Rp ${rupiah(calcGrandTotalFromMap(d))}`} />
    </Panel>
  );
}

/**
 * Renders nothing when syncIssueOf finds no message. One line is plain text, several become a
 * bulleted list.
 */
function SyncIssueCard(props: { lastError: string | null; detail: OrderDetail }) {
  const issue = syncIssueOf(props.lastError, props.detail);
  if (issue === null) return null;
  return (
    <Box
      role="alert"
      sx={{
        p: 1.5,
        borderRadius: 2,
        border: 1,
        borderColor: tones.red.border,
        bgcolor: tones.red.fill,
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 0.5 }}>
        <ErrorIcon sx={{ color: signalColors.syncError }} />
        <Typography sx={{ fontWeight: 800, color: signalColors.syncError }}>
          {issue.title}
        </Typography>
      </Stack>
      {issue.lines.length === 1 ? (
        <Typography sx={{ fontSize: 13 }}>{issue.lines[0]}</Typography>
      ) : (
        <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
          {issue.lines.map((line, i) => (
            <Typography
              key={i}
              component="li"
              sx={{ fontSize: 13, '::marker': { color: signalColors.syncError } }}
            >
              {line}
            </Typography>
          ))}
        </Box>
      )}
    </Box>
  );
}

function PaymentNoteCard(props: { detail: OrderDetail }) {
  const payment = props.detail.payment;
  // A payment that is not a map counts as having no note, and trimming makes a note of spaces
  // alone hide the card too.
  const note = isJsonMap(payment) ? readText(payment.note).trim() : '';
  if (note === '') return null;
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: 2,
        border: 1,
        borderColor: tones.amber.border,
        bgcolor: tones.amber.fill,
      }}
    >
      <Typography sx={{ fontWeight: 800 }}>Catatan Pembayaran</Typography>
      <Typography sx={{ fontSize: 13 }}>{note}</Typography>
    </Box>
  );
}

/**
 * Two looks for three states: processing has its own, while both served states share tone and
 * check mark, so only the label tells kitchen from cashier.
 */
function KitchenStateBadge(props: { state: KitchenItemState }) {
  const tone = props.state === 'processing' ? badgeTones.processing : badgeTones.served;
  return (
    <Stack
      direction="row"
      spacing={0.5}
      sx={{
        alignItems: 'center',
        px: 0.75,
        py: 0.25,
        borderRadius: 2,
        bgcolor: tone.fill,
        flexShrink: 0,
      }}
    >
      {props.state === 'processing' ? (
        <AccessTimeIcon sx={{ fontSize: 14, color: tone.main }} />
      ) : (
        <CheckIcon sx={{ fontSize: 14, color: tone.main }} />
      )}
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: tone.main }}>
        {kitchenStateLabels[props.state]}
      </Typography>
    </Stack>
  );
}

/**
 * A null state leaves out the badge. The action is a ready node from the caller, which keeps the
 * serve logic and its busy state out of this row.
 */
function ItemEntry(props: { item: OrderLine; state: KitchenItemState | null; action: ReactNode }) {
  const lines = detailItemLines(props.item);
  return (
    <Box role="listitem" sx={{ py: 1, borderBottom: 1, borderColor: 'divider' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 700 }}>{lines.title}</Typography>
            {props.state !== null && <KitchenStateBadge state={props.state} />}
          </Stack>
          {lines.note !== null && (
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{lines.note}</Typography>
          )}
          {lines.promo !== null && (
            <Typography sx={{ fontSize: 12, color: badgeTones.served.main }}>
              {lines.promo}
            </Typography>
          )}
          {lines.options.map((line, i) => (
            <Typography key={i} sx={{ fontSize: 12, color: 'text.secondary' }}>
              {line}
            </Typography>
          ))}
        </Box>
        {props.action}
      </Stack>
    </Box>
  );
}
