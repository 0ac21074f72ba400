// "Ubah Order": the editable copy of an unpaid order. While it is open the
// order's lines are the menu state's stock overlay, and its lines as opened are
// handed back, so every limit and notice counts the edited order once; any way
// of closing clears both.
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Navigator } from '../../../../core/navigation/navigator';
import { ConnectivityStatusProvider } from '../../../../core/services/connectivity-status-provider';
import { sheetHeights, showBottomSheet } from '../../../../core/ui/bottom-sheet';
import { showActionDialog } from '../../../../core/ui/dialogs';
import { Messenger } from '../../../../core/ui/messenger';
import { useService } from '../../../../core/ui/services-context';
import { badgeTones, tones } from '../../../../core/ui/theme';
import { useNotifier } from '../../../../core/ui/use-notifier';
import { limitMessages, orderLimitProblem, orderLimits } from '../../data/models/order-limits';
import { StockInsufficientException } from '../../data/models/stock-refusal';
import { StaleOrderVersionError } from '../../data/orders-api';
import { EditOrderProvider, type EditableCartItem } from '../providers/edit-order-provider';
import { PurchaseProvider } from '../providers/purchase-provider';
import {
  _latestProductFor,
  _selectedOptionTextLines,
  _stockNoticesFor,
  rowMaxQty,
} from '../ordering/cart-sheet-rules';
import { showProductOptionsSheet } from '../ordering/product-options-sheet';
import { showEditProductPickerSheet } from './edit-product-picker-sheet';
import {
  _commitQty,
  liveQty,
  linePromoLine,
  qtyCap,
  saveCaseOf,
  savedMessage,
  saveDialogTitle,
  saveQuestion,
} from './edit-order-rules';
import type { OrderDetail } from '../../data/models/order-views';
import { rupiah } from '../order-list/order-card-rules';
import { failureText } from '../../../../core/utils/app-error';

const reloadLabel = 'Muat Ulang';
/** Long enough to read the server's words and reach the action. */
const staleSnackDuration = 8000;

/** True after a save; no value when closed any other way. */
export function showEditOrderSheet(
  navigator: Navigator,
  order: OrderDetail,
  onSaved: () => Promise<void>,
): Promise<boolean | undefined> {
  // The promise settles when the sheet closes. Only the save path closes with a value; the "Tutup"
  // button calls `close` without one, so the caller gets undefined.
  return showBottomSheet<boolean>(navigator, {
    name: 'edit-order',
    label: 'Ubah Order',
    height: sheetHeights.full,
    content: (ctx) => (
      <EditOrderSheet
        order={order}
        onSaved={onSaved}
        navigator={navigator}
        close={(v) => ctx.close(v)}
      />
    ),
  });
}

/**
 * Holds no order lines of its own: they live in `EditOrderProvider`, and this component redraws
 * when that notifies. Each change made in a row goes to the provider, whose notification runs the
 * listener below; that refreshes the stock overlay in `PurchaseProvider`, from which the rows work
 * out their maximums and notices. Anything that continues after an await has to check `alive`
 * first, because the sheet can be closed while a load, a save or a dialog is pending.
 */
function EditOrderSheet(props: {
  readonly order: OrderDetail;
  readonly onSaved: () => Promise<void>;
  readonly navigator: Navigator;
  readonly close: (value?: boolean) => void;
}) {
  const edit = useService(EditOrderProvider);
  const purchase = useService(PurchaseProvider);
  const connectivity = useService(ConnectivityStatusProvider);
  const messenger = useService(Messenger);
  useNotifier(edit);
  const alive = useRef(true);
  // Stays false until this order's lines are in, so the overlay cannot be built from whatever the
  // shared provider held before.
  const loaded = useRef(false);
  // Counts notifications so that a row can put its text right even when its quantity did not
  // change: if a line stays at 4 while its field reads 45, only this number differs between the
  // two renders.
  const [revision, setRevision] = useState(0);

  // Passes on the current lines and the lines as opened together, as the limits need both. After
  // closing it does nothing; otherwise a late call would bring back the overlay the cleanup has
  // just cleared.
  const syncStockOverlay = () => {
    if (alive.current && loaded.current)
      purchase.setStockOverlay(edit.stockOverlayLines, edit.stockHeldLines);
  };

  useEffect(() => {
    // Set here as well as in `useRef`, because refs outlive an effect's cleanup: if React runs the
    // effect a second time, as Strict Mode does in development, the flag would otherwise stay
    // false and the load would stop halfway.
    alive.current = true;
    const listener = () => {
      syncStockOverlay();
      setRevision((r) => r + 1);
    };
    let registered = false;
    // Loading starts after the current synchronous work, so anything `reset` or `load` notifies
    // does not arrive while React is still running effects.
    queueMicrotask(() => {
      void (async () => {
        // The menu has to come first, since `loadFromOrder` is given the product list. An empty
        // list is taken as not loaded yet.
        if (purchase.products.length === 0) await purchase.load();
        // The provider is a shared service, so what an earlier opening left in it is dropped
        // before this order is loaded.
        edit.reset();
        await edit.loadFromOrder(purchase.products, props.order);
        // If the sheet closed during the load, its cleanup has already run and could no longer
        // remove a listener added here.
        if (!alive.current) return;
        loaded.current = true;
        // Added only after the load, so the load's own notifications do not reach it; the two
        // calls below do once by hand what the listener does for later changes.
        edit.addListener(listener);
        registered = true;
        syncStockOverlay();
        setRevision((r) => r + 1);
      })();
    });
    return () => {
      // Turned off before the overlay is cleared, so nothing triggered by the clearing or by
      // unfinished work can set it again. `registered` is still false when the sheet closes before
      // its load is done.
      alive.current = false;
      if (registered) edit.removeListener(listener);
      purchase.clearStockOverlay();
    };
    // Loads once per opening.
  }, []);

  // Opens the options sheet for one line. Locked lines, and an index that no longer has a line,
  // are ignored.
  const openItemEditor = async (index: number) => {
    const line = edit.lines[index];
    if (line === undefined || line.locked) return;
    await showProductOptionsSheet(props.navigator, purchase, {
      product: _latestProductFor(line.item, purchase),
      initialItem: line.item,
      submitLabel: 'Perbarui Item',
      // The result is written back by position, so the line must keep its index while the options
      // sheet is open.
      onSubmit: (v) => edit.updateItemAt(index, v.note, v.qty, v.selected, v.unitFinalPrice),
    });
    // Runs whether the options were submitted or dismissed, and has no effect if this sheet was
    // closed meanwhile.
    syncStockOverlay();
  };

  const openProductPicker = async () => {
    // The menu can still be empty here, for instance when the load at opening brought no products,
    // so it is requested once more. The check after it keeps the picker from opening over a sheet
    // that is gone.
    if (purchase.products.length === 0) await purchase.load();
    if (!alive.current) return;
    await showEditProductPickerSheet(props.navigator, purchase, edit);
    syncStockOverlay();
  };

  // Replaces the edit with the server's lines, so unsaved changes are lost: a tea raised from 1 to
  // 2 shows 1 again. The snack that calls this is not part of the sheet and can be tapped after
  // closing, hence the check.
  const reloadServerLines = async () => {
    if (!alive.current) return;
    await edit.reloadFromServer(purchase.products);
    syncStockOverlay();
  };

  // Runs in a fixed order: limits, question, save, the caller's refresh, close, message. Every way
  // out before the close leaves the sheet open with its lines, so the cashier can correct the
  // order or try again.
  const save = async () => {
    // The server would refuse the order at the next sync and it would never leave the device.
    const beyond = orderLimitProblem(edit.lines.map((l) => l.item));
    if (beyond !== null) {
      messenger.show(beyond, { tone: 'error' });
      return;
    }
    // Connection and case are read once, before the question and the save. The message afterwards
    // then fits what was asked and what `edit.save` was given, even if the connection drops or the
    // save changes the order's status in between.
    const online = connectivity.isOnline;
    const c = saveCaseOf(edit);
    const question = saveQuestion(c);
    let sendToKitchen = false;
    if (question !== null) {
      // "Batal" carries null, which is turned into undefined here, so cancelling and dismissing
      // the dialog give the same answer.
      const answer = await showActionDialog<boolean>(props.navigator, {
        title: saveDialogTitle,
        message: question.message,
        actions: question.buttons.map((b) => ({
          label: b.label,
          value: b.value === null ? undefined! : b.value,
          variant: b.filled ? 'contained' : 'text',
        })),
      });
      // Compared with undefined and not just tested for truth: false is the real answer "Tetap di
      // Stage Ini" and must go on to the save.
      if (answer === undefined || !alive.current) return;
      sendToKitchen = answer;
    }
    try {
      await edit.save(online, sendToKitchen);
      if (!alive.current) return;
      // Awaited before closing, so the caller's work after a save is done by the time the sheet's
      // promise resolves.
      await props.onSaved();
      if (!alive.current) return;
    } catch (error) {
      // A failure that arrives after the sheet was closed is not shown.
      if (!alive.current) return;
      if (error instanceof StaleOrderVersionError) {
        // Another writer changed the order: the edit is kept until the cashier takes the server's lines.
        messenger.show(error.message, {
          tone: 'error',
          duration: staleSnackDuration,
          action: { label: reloadLabel, onPress: () => void reloadServerLines() },
        });
        return;
      }
      // A stock refusal already carries words for the cashier and is shown as it is; other errors
      // get the "Gagal menyimpan" prefix.
      messenger.show(
        error instanceof StockInsufficientException
          ? error.message
          : `Gagal menyimpan: ${failureText(error)}`,
      );
      return;
    }
    props.close(true);
    // The case dates from before the save, but the open-bill flag is read now: for an order with
    // every line served it decides between "dipindahkan ke pembayaran" and "selesai diproses".
    messenger.show(savedMessage(c, sendToKitchen, online, edit.isOpenbillOrder));
  };

  const lines = edit.lines;
  let body;
  // The order of the branches matters: loading hides everything else, and an error takes the body
  // only when there are no lines, so an error during editing does not replace the rows.
  if (edit.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  } else if (edit.error !== null && lines.length === 0) {
    body = <Typography sx={{ textAlign: 'center', py: 4 }}>{edit.error}</Typography>;
  } else if (lines.length > 0) {
    // Rows are keyed by position, so removing a line hands its row component to the next line;
    // `revision` makes that row reload its texts.
    body = (
      <Stack spacing={1.25} sx={{ py: 1 }}>
        {lines.map((line, index) =>
          line.locked ? (
            <LockedItemRow key={index} line={line} purchase={purchase} />
          ) : (
            <EditableItemRow
              key={index}
              index={index}
              line={line}
              revision={revision}
              edit={edit}
              purchase={purchase}
              onEdit={() => void openItemEditor(index)}
            />
          ),
        )}
      </Stack>
    );
  } else {
    body = <Typography sx={{ textAlign: 'center', py: 4 }}>Belum ada item.</Typography>;
  }

  // Only the middle box scrolls; the header and the total with "Simpan" stay in view. Saving is
  // off while a save runs or when no items are left.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', px: 2, py: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 800 }}>
          Ubah Order
        </Typography>
        <Button
          startIcon={<AddIcon />}
          disabled={edit.isLoading}
          onClick={() => void openProductPicker()}
        >
          Tambah Menu
        </Button>
        <Tooltip title="Tutup">
          <IconButton aria-label="Tutup" onClick={() => props.close()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Box sx={{ borderBottom: 1, borderColor: 'divider' }} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>{body}</Box>
      <Box sx={{ borderBottom: 1, borderColor: 'divider' }} />
      <Stack direction="row" sx={{ alignItems: 'center', px: 2, py: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Total</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 800 }}>
            Rp {rupiah(edit.grandTotalWithPpn)}
          </Typography>
        </Box>
        <Button
          variant="contained"
          color="primary"
          disabled={edit.isSaving || !edit.hasItems}
          onClick={() => void save()}
          sx={{ minWidth: 120, color: 'common.white' }}
        >
          {edit.isSaving ? (
            <CircularProgress size={18} sx={{ color: 'common.white' }} aria-label="Menyimpan" />
          ) : (
            'Simpan'
          )}
        </Button>
      </Stack>
    </Box>
  );
}

function ProductHead(props: { readonly line: EditableCartItem }) {
  const product = props.line.item.product;
  // A kept line is described by what it was sold with. Sold with 1800 off under promotion 7 while
  // the menu now runs promotion 8, it reads "Potongan Rp" with the 1800, not the new promotion.
  const promo = linePromoLine(product.promotion, props.line.sold, rupiah);
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700 }}>{product.name}</Typography>
      {promo !== null && (
        <Typography sx={{ fontSize: 12, color: 'primary.main' }}>{promo}</Typography>
      )}
    </Box>
  );
}

/**
 * Keeps quantity and note as local text, because a half-typed field may hold something that is no
 * valid quantity. Positive numbers go to the edit state while typing; leaving the field commits a
 * final value, and the effect below copies the line's value back after each notification. A click
 * anywhere on the card opens the options, so its controls stop their clicks from reaching it.
 */
function EditableItemRow(props: {
  readonly index: number;
  readonly line: EditableCartItem;
  readonly revision: number;
  readonly edit: EditOrderProvider;
  readonly purchase: PurchaseProvider;
  readonly onEdit: () => void;
}) {
  const { index, line, edit, purchase } = props;
  // Lines can share stock, so a change in one row can alter this row's maximum and notices, which
  // come from `purchase`.
  useNotifier(purchase);
  const [qtyText, setQtyText] = useState(String(line.qty));
  const [noteText, setNoteText] = useState(line.note);
  // Rows are known only by position: after a notification each field shows its line's value.
  useEffect(() => {
    // Returning the same text lets React skip a needless update. Text that differs is replaced:
    // "05" sets the line to 5, and the field then reads "5".
    setQtyText((t) => (t === String(line.qty) ? t : String(line.qty)));
    setNoteText((t) => (t === line.note ? t : line.note));
  }, [props.revision, line, line.qty, line.note]);

  const notices = _stockNoticesFor(line.item, purchase);
  const blocking = notices.some((n) => n.blocking);
  // The raw maximum decides whether plus is on, while `cap` is what the edit state receives. With
  // a maximum of 0, plus is off but a typed 5 is still kept.
  const max = rowMaxQty(line.item, purchase);
  // The edit state caps at the maximum it is given: a maximum of 0 would set the line to 0.
  const cap = qtyCap(max);
  // Does no clamping itself: the buttons calling it are disabled at the line's minimum and at the
  // maximum, so one step cannot leave that range.
  const setQty = (value: number) => {
    edit.setQty(index, value, cap);
    setQtyText(String(value));
  };
  // Runs on every blur, even without a change. With a minimum of 1 and a maximum of 4, an empty
  // field becomes 1 and 9 becomes 4.
  const commit = () => {
    const value = _commitQty(qtyText, line.minQty, max);
    edit.setQty(index, value, cap);
    setQtyText(String(value));
  };

  return (
    <Box
      role="group"
      aria-label={line.item.product.name}
      onClick={props.onEdit}
      sx={{
        p: 1.5,
        borderRadius: 2,
        border: 1,
        cursor: 'pointer',
        borderColor: blocking ? tones.red.main : 'grey.300',
        bgcolor: blocking ? tones.red.fill : 'background.paper',
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'flex-start' }}>
        <ProductHead line={line} />
        <Tooltip title="Ubah opsi">
          <IconButton
            aria-label="Ubah opsi"
            onClick={(e) => {
              // Without this the click would also reach the card and open the options a second
              // time.
              e.stopPropagation();
              props.onEdit();
            }}
          >
            <EditIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Hapus item">
          <IconButton
            aria-label="Hapus item"
            sx={{ color: tones.red.main }}
            onClick={(e) => {
              // Without this the card would open the options for the same index, which after the
              // removal belongs to the next line.
              e.stopPropagation();
              edit.removeAt(index);
            }}
          >
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      {notices.map((n) => (
        <Typography
          key={n.message}
          sx={{ fontSize: 12, color: n.blocking ? tones.red.main : tones.orange.main }}
        >
          {n.message}
        </Typography>
      ))}
      {_selectedOptionTextLines(line.item, purchase).map((t) => (
        <Typography key={t} sx={{ fontSize: 12, color: 'text.secondary' }}>
          {t}
        </Typography>
      ))}
      <Stack
        direction="row"
        spacing={1}
        sx={{ alignItems: 'center', mt: 1 }}
        onClick={(e) => e.stopPropagation()}
      >
        <IconButton
          aria-label="Kurangi"
          disabled={!(line.minQty < line.qty)}
          onClick={() => setQty(line.qty - 1)}
        >
          <RemoveIcon />
        </IconButton>
        <TextField
          size="small"
          value={qtyText}
          sx={{ width: 72 }}
          slotProps={{
            htmlInput: {
              'aria-label': 'Jumlah',
              inputMode: 'numeric',
              pattern: '[0-9]*',
              style: { textAlign: 'center' },
            },
          }}
          onFocus={(e) => e.target.select()}
          onChange={(e) => {
            // Drops all but digits, also from pasted text: "1.000" becomes 1000 and "-5" becomes
            // 5.
            const text = e.target.value.replace(/[^0-9]/g, '');
            setQtyText(text);
            const value = liveQty(text);
            // Empty or 0 is not passed on, so the line keeps its last quantity while the cashier
            // clears the field to type anew; the blur settles it.
            if (value !== null) edit.setQty(index, value, cap);
          }}
          onBlur={commit}
          onKeyDown={(e) => {
            // Enter only takes the focus away; the commit comes from `onBlur`, so it is not done
            // twice.
            if (e.key === 'Enter') (e.target as HTMLElement).blur();
          }}
        />
        <IconButton
          aria-label="Tambah"
          disabled={!(line.qty < max)}
          onClick={() => setQty(line.qty + 1)}
        >
          <AddIcon />
        </IconButton>
        <Typography sx={{ flex: 1, textAlign: 'right', fontWeight: 700 }}>
          Rp {rupiah(line.lineTotal)}
        </Typography>
      </Stack>
      <Box onClick={(e) => e.stopPropagation()} sx={{ mt: 1 }}>
        <TextField
          size="small"
          fullWidth
          label="Keterangan"
          slotProps={{ htmlInput: { maxLength: orderLimits.noteLength } }}
          helperText={noteText.length >= orderLimits.noteLength ? limitMessages.note : undefined}
          value={noteText}
          onChange={(e) => {
            // Notes need no commit on blur: each change goes straight to the line, with the length
            // already held by the input's `maxLength`.
            setNoteText(e.target.value);
            edit.setNote(index, e.target.value);
          }}
        />
      </Box>
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        <Button
          size="small"
          onClick={(e) => {
            e.stopPropagation();
            props.onEdit();
          }}
        >
          Ubah opsi &amp; qty
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Shows a line that can no longer be changed, so it has neither controls nor local text and simply
 * follows the parent's redraws. A missing lock label falls back to "Sudah diproses".
 */
function LockedItemRow(props: {
  readonly line: EditableCartItem;
  readonly purchase: PurchaseProvider;
}) {
  const { line } = props;
  // Trimmed so that a note of only spaces shows no "Catatan" line.
  const note = line.note.trim();
  const tone = badgeTones.processing;
  return (
    <Box
      role="group"
      aria-label={line.item.product.name}
      sx={{ p: 1.5, borderRadius: 2, border: 1, borderColor: tone.fill, bgcolor: tone.fill }}
    >
      <Stack direction="row" sx={{ alignItems: 'flex-start' }}>
        <ProductHead line={line} />
        <Box sx={{ px: 1, py: 0.25, borderRadius: 2, bgcolor: 'background.paper' }}>
          <Typography sx={{ fontSize: 11, fontWeight: 700, color: tone.main }}>
            {line.lockLabel ?? 'Sudah diproses'}
          </Typography>
        </Box>
      </Stack>
      {_selectedOptionTextLines(line.item, props.purchase).map((t) => (
        <Typography key={t} sx={{ fontSize: 12, color: 'text.secondary' }}>
          {t}
        </Typography>
      ))}
      {note !== '' && (
        <Typography sx={{ fontSize: 12, fontStyle: 'italic' }}>Catatan: {note}</Typography>
      )}
      <Stack direction="row" sx={{ mt: 0.5 }}>
        <Typography sx={{ flex: 1, fontSize: 13 }}>
          {line.qty}x @ Rp {rupiah(line.item.unitFinalPrice)}
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>Rp {rupiah(line.lineTotal)}</Typography>
      </Stack>
    </Box>
  );
}
