// The last step of taking an order: the lines and totals, the customer's
// name, the table and the payment choice, a confirmation, then the opener's
// callback. The sheet closes with the map that tells its opener what to refresh.
import CloseIcon from '@mui/icons-material/Close';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import {
  alpha,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControl,
  FormHelperText,
  IconButton,
  ListSubheader,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Navigator, RouteContext } from '../../../../../core/navigation/navigator';
import { showActionDialog, showDialog } from '../../../../../core/ui/dialogs';
import type { Messenger } from '../../../../../core/ui/messenger';
import { brandColor, tones } from '../../../../../core/ui/theme';
import { useNotifier } from '../../../../../core/ui/use-notifier';
import { limitMessages, orderLimits } from '../../../data/models/order-limits';
import type { StockInsufficientException } from '../../../data/models/stock-refusal';
import type { CartItem } from '../../../data/models/store-models';
import type { PurchaseProvider } from '../../providers/purchase-provider';
import { rupiahText } from '../../shared/money-text';
import {
  _selectedOptionLinesUnit,
  itemRowTitle,
  offeredPayments,
  ppnLabel,
  samePayment,
  tableGroups,
  type CheckoutCloseMap,
} from './checkout-sheet-rules';
import { CheckoutSheetState, type CheckoutSubmit } from './checkout-sheet-state';
import { ProductImage } from '../../ordering/product-image';

/**
 * Renders the checkout form and connects a CheckoutSheetState to the real route, messenger and
 * dialogs. The purchase provider doubles as the state's menu, so tables, cart and reloads come
 * from the same object that supplies the totals. Input goes to the state's setters, their
 * notifications bring a new render, and the main button starts submit, which calls back into the
 * ui object built here. Closing by the cross or "Batal" passes no map, unlike a finished
 * submission.
 */
export function CheckoutSheet(props: {
  purchase: PurchaseProvider;
  onSubmit: CheckoutSubmit;
  route: RouteContext<CheckoutCloseMap>;
  navigator: Navigator;
  messenger: Messenger;
}) {
  const { route, navigator, messenger } = props;
  const purchase = useNotifier(props.purchase);
  // The initialiser runs once per mount, so entries survive re-renders. It also means the state
  // keeps the purchase, onSubmit, route, navigator and messenger of the first render; later props
  // do not replace them.
  const [state] = useState(
    () =>
      new CheckoutSheetState(props.purchase, props.onSubmit, {
        // A function and not a stored value, because submit asks again after each wait and needs
        // the answer of that moment.
        isShown: () => route.isActive(),
        close: (map) => route.close(map),
        hideSnack: () => messenger.hideCurrent(),
        // Missing entries and exceeded limits use the error tone; failures of the submission
        // itself use the messenger's default.
        showValidationSnack: (text) => messenger.show(text, { tone: 'error' }),
        showErrorSnack: (text) => messenger.show(text),
        confirm: () => confirmSubmit(navigator),
        showStockDialog: (error) => showStockDialog(navigator, error),
      }),
  );
  // The return value is not needed, only the re-render. The fields are controlled by the state, so
  // without this subscription typed text and choices would not appear.
  useNotifier(state);
  const nameRef = useRef<HTMLInputElement>(null);
  // Both getters compute afresh from the menu's tables. Reading them once per render keeps the
  // list, the shown selection and the lookup in onChange on the same set of tables.
  const offered = state.offered;
  const current = state.current;
  // Without a dependency list this runs after each render, so a menu reload that removes the
  // chosen table is noticed. The change is made here because it notifies listeners, which must not
  // happen while rendering. It cannot loop: once selectedTable is null the condition is false.
  // With showErrors set, the field then turns to its "Meja wajib dipilih" state.
  useEffect(() => {
    if (state.selectedTable !== null && current === null) state.dropStaleTable();
  });

  const groups = tableGroups(offered);
  const payments = offeredPayments(purchase.paymentOptions);
  // Disabling the controls matters most for the name, since setName has no submitting check of its
  // own, while chooseTable and choosePayment do.
  const busy = state.submitting;
  // The partner may be absent, so the PPN row needs an explicit true from isPpnActive. Subtotal
  // and grand total are shown either way.
  const partner = purchase.partnerData;

  // Only the middle part scrolls: minHeight 0 lets it shrink below its content, which keeps the
  // header and the buttons in view. The main button is merely dimmed while entries are missing,
  // not disabled, because pressing it is what sets showErrors and reveals what is lacking. An
  // empty cart or a running submission does disable it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          Konfirmasi Pesanan
        </Typography>
        <IconButton aria-label="Tutup" disabled={busy} onClick={() => route.close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        <Typography variant="overline" sx={{ color: 'text.secondary', fontWeight: 700 }}>
          ITEMS
        </Typography>
        <Box
          role="list"
          aria-label="Item pesanan"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mb: 2 }}
        >
          {purchase.cart.map((line, i) => (
            <ItemRow key={i} line={line} />
          ))}
        </Box>
        <Box
          sx={{
            p: 2,
            mb: 2,
            borderRadius: 2,
            bgcolor: 'grey.50',
            border: 1,
            borderColor: 'divider',
          }}
        >
          <TotalRow label="Total" value={rupiahText(purchase.cartSubtotal)} />
          {partner?.isPpnActive === true && (
            <TotalRow label={ppnLabel(partner.ppn)} value={rupiahText(purchase.cartPpnAmount)} />
          )}
          <Divider sx={{ my: 1 }} />
          <TotalRow label="Grand Total" value={rupiahText(purchase.cartGrandTotalRounded)} strong />
        </Box>

        <SectionLabel icon={<PersonIcon fontSize="small" />} title="Nama Pemesan" />
        <TextField
          fullWidth
          inputRef={nameRef}
          placeholder="Contoh: Zuno Parkel"
          value={state.name}
          disabled={busy}
          error={state.nameInvalid}
          helperText={
            state.nameInvalid
              ? 'Nama pemesan wajib diisi'
              : state.name.length >= orderLimits.customerNameLength
                ? limitMessages.customerName
                : 'Isi nama agar pesanan mudah dipanggil'
          }
          slotProps={{
            htmlInput: {
              'aria-label': 'Nama Pemesan',
              enterKeyHint: 'next',
              maxLength: orderLimits.customerNameLength,
            },
          }}
          onChange={(e) => state.setName(e.target.value)}
          onKeyDown={(e) => {
            // Enter only leaves the field, which also puts away an on-screen keyboard; it does not
            // start the submission.
            if (e.key === 'Enter') nameRef.current?.blur();
          }}
          sx={{ mb: 2 }}
        />

        <SectionLabel icon={<TableRestaurantIcon fontSize="small" />} title="Pilih Meja" />
        <FormControl
          fullWidth
          error={state.showErrors && state.selectedTable === null}
          sx={{ mb: 2 }}
          disabled={busy}
        >
          <Select
            displayEmpty
            value={current?.id ?? ''}
            inputProps={{ 'aria-label': 'Pilih Meja' }}
            // The list opens above this sheet, which sits on its own modal layer.
            MenuProps={{ sx: { zIndex: (t) => t.zIndex.modal + route.layer + 1 } }}
            renderValue={() =>
              current === null ? (
                <Typography sx={{ color: 'text.secondary' }}>
                  {offered.length > 0 ? 'Pilih meja' : 'Tidak ada meja tersedia'}
                </Typography>
              ) : (
                current.label
              )
            }
            onChange={(e) => {
              // The select's value is converted to a number to match the ids. An empty or
              // undefined value becomes 0 or NaN, and a value that matches no offered table leaves
              // the selection as it was.
              const table = offered.find((t) => t.id === Number(e.target.value));
              if (table) state.chooseTable(table);
            }}
          >
            {groups.flatMap((g) => [
              <ListSubheader
                key={`g-${g.name}`}
                sx={{ color: brandColor, fontWeight: 700, lineHeight: '36px' }}
              >
                {g.name}
              </ListSubheader>,
              ...g.tables.map((t) => (
                <MenuItem key={t.id} value={t.id} sx={{ pl: 4 }}>
                  {t.label}
                </MenuItem>
              )),
            ])}
          </Select>
          <FormHelperText>
            {state.showErrors && state.selectedTable === null
              ? 'Meja wajib dipilih'
              : 'Meja yang tidak tersedia tidak dapat dipilih'}
          </FormHelperText>
        </FormControl>

        <SectionLabel icon={<CreditCardIcon fontSize="small" />} title="Metode Pembayaran" />
        <Box
          role="radiogroup"
          aria-label="Metode Pembayaran"
          sx={{
            p: 1.5,
            borderRadius: 2,
            border: 1,
            borderColor:
              state.showErrors && state.selectedPayment === null ? 'error.main' : 'divider',
            display: 'grid',
            gap: 1,
            gridTemplateColumns: 'repeat(auto-fill, minmax(200px, 1fr))',
          }}
        >
          {purchase.paymentOptions.length === 0 ? (
            <Typography sx={{ color: 'text.secondary' }}>
              Metode pembayaran belum tersedia.
            </Typography>
          ) : (
            payments.map((p) => (
              <PayCard
                key={`${p.kind}-${p.code}`}
                label={p.label}
                selected={samePayment(state.selectedPayment, p)}
                disabled={busy}
                onTap={() => state.choosePayment(p)}
              />
            ))
          )}
        </Box>
        {state.showErrors && state.selectedPayment === null && (
          <Typography
            variant="caption"
            sx={{ color: 'error.main', display: 'block', mt: 0.5, ml: 1.5 }}
          >
            Metode pembayaran wajib dipilih
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, py: 1.5, borderTop: 1, borderColor: 'divider' }}>
        <Button
          variant="outlined"
          size="large"
          disabled={busy}
          onClick={() => route.close()}
          sx={{ flex: 1 }}
        >
          Batal
        </Button>
        <Button
          variant="contained"
          size="large"
          disabled={busy || purchase.cart.length === 0}
          onClick={() => void state.submit()}
          sx={{
            flex: 2,
            fontWeight: 700,
            bgcolor: state.allRequiredFilled ? brandColor : alpha(brandColor, 0.45),
          }}
        >
          {busy ? (
            <CircularProgress size={22} color="inherit" aria-label="Memproses" />
          ) : (
            'Pembayaran'
          )}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Asks for the final yes before submit raises its submitting flag. Saying no leaves the entries
 * untouched, so the user can correct them and press again.
 */
function confirmSubmit(navigator: Navigator): Promise<boolean> {
  return showActionDialog<boolean>(navigator, {
    name: 'checkout-confirm',
    title: 'Konfirmasi Pembayaran',
    message: 'Apakah Anda yakin ingin memproses pembayaran untuk pesanan ini?',
    actions: [
      { label: 'Batal', value: false },
      { label: 'Ya, Lanjutkan', value: true, variant: 'contained' },
    ],
  }).then((answer) => answer === true);
}

/**
 * Tells the user which items fall short. reportFailure awaits this before it reloads the menu, so
 * the wait on showDialog must stay; without it the reload would start while the dialog is still
 * being read.
 */
async function showStockDialog(
  navigator: Navigator,
  error: StockInsufficientException,
): Promise<void> {
  // A refusal may name no items, and then its own message is shown so the dialog is not blank.
  // Otherwise each item's label is listed, with a divider before all but the first: three items
  // get two dividers.
  const items = error.allItems;
  await showDialog<void>(navigator, {
    name: 'stock-insufficient',
    content: (ctx, labelId) => (
      <>
        <DialogTitle id={labelId}>Stok tidak mencukupi</DialogTitle>
        <DialogContent>
          {items.length === 0 ? (
            <Typography>{error.message}</Typography>
          ) : (
            items.map((item, i) => (
              <Fragment key={i}>
                {i > 0 && <Divider sx={{ my: 1 }} />}
                <Typography sx={{ fontWeight: 700 }}>{item.label}</Typography>
              </Fragment>
            ))
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => ctx.close()}>Mengerti</Button>
        </DialogActions>
      </>
    ),
  });
}

/**
 * Expects an amount that is already formatted. Leaving out strong gives the ordinary row; the
 * grand total sets it for the larger, coloured figure.
 */
function TotalRow(props: { label: string; value: string; strong?: boolean }) {
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', py: 0.25 }}
    >
      <Typography sx={{ fontWeight: props.strong ? 700 : 400 }}>{props.label}</Typography>
      <Typography
        sx={
          props.strong ? { fontWeight: 800, fontSize: 22, color: brandColor } : { fontWeight: 600 }
        }
      >
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Adds the required mark to the heading. The asterisk is hidden from screen readers, and the
 * heading is not tied to its control: the name field, table select and payment group each repeat
 * the title in their own aria-label, so a changed title has to be changed there too.
 */
function SectionLabel(props: { icon: ReactNode; title: string }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.75, color: 'text.secondary' }}
    >
      {props.icon}
      <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>
        {props.title}
        <Box component="span" aria-hidden sx={{ color: tones.red.main, ml: 0.5 }}>
          *
        </Box>
      </Typography>
    </Box>
  );
}

/**
 * Holds no selection of its own. The parent works out selected by comparing the option with the
 * state's choice, and a tap reports the option again even if it is already chosen, so a payment
 * can be switched but not cleared.
 */
function PayCard(props: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  // Left undefined when not selected, so each part falls back to its own colour through ??: the
  // divider tone for the border and two greys for the icons, while the label inherits its colour.
  const color = props.selected ? brandColor : undefined;
  // The capital letter is required: JSX would take a lower-case name for an HTML tag instead of
  // this variable.
  const Mark = props.selected ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
  return (
    <ButtonBase
      role="radio"
      aria-checked={props.selected}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onTap}
      sx={{
        display: 'flex',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        border: 1,
        justifyContent: 'flex-start',
        borderColor: color ?? 'divider',
        bgcolor: props.selected ? alpha(brandColor, 0.06) : 'common.white',
      }}
    >
      <PaymentsIcon sx={{ color: color ?? 'grey.600' }} />
      <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600, color }}>
        {props.label}
      </Typography>
      <Mark sx={{ color: color ?? 'grey.500' }} />
    </ButtonBase>
  );
}

/**
 * The small lines show prices for one unit, while the figure on the right covers the whole line.
 * With a unit price of 15000 and quantity 2, an option may read Rp 5.000 beside a total of Rp
 * 30.000. The title uses whiteSpace 'pre' because itemRowTitle separates quantity and name with
 * several spaces, which noWrap alone would collapse into one.
 */
function ItemRow(props: { line: CartItem }) {
  const { line } = props;
  // The labels and price texts come ready for display. A free option passes strong as false and so
  // appears in lighter type than a paid one.
  const options = _selectedOptionLinesUnit(line);
  return (
    <Box role="listitem" aria-label={line.product.name} sx={{ display: 'flex', gap: 1.5 }}>
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: 1.5,
          overflow: 'hidden',
          bgcolor: 'grey.100',
          flexShrink: 0,
        }}
      >
        <ProductImage path={line.product.imageUrl} size={52} emptyIcon={<FastfoodIcon />} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, whiteSpace: 'pre' }}>
          {itemRowTitle(line)}
        </Typography>
        <PriceLine label="Harga dasar" value={rupiahText(line.product.price)} />
        {options.map((o, i) => (
          <PriceLine key={i} label={o.label} value={o.priceText} strong={!o.free} />
        ))}
      </Box>
      <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
        {rupiahText(line.unitFinalPrice * line.qty)}
      </Typography>
    </Box>
  );
}

/**
 * Here the value is bold unless strong is explicitly false, the reverse of TotalRow, so the base
 * price line can leave it out. A long label is cut short with an ellipsis, since minWidth 0 lets
 * it shrink beside the price.
 */
function PriceLine(props: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, color: 'text.secondary' }}>
      <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {props.label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: props.strong === false ? 400 : 600 }}>
        {props.value}
      </Typography>
    </Box>
  );
}
