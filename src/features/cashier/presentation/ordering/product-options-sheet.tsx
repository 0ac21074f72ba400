// The sheet in which the cashier picks a product's options, quantity and note,
// seeing at every step how much stock the choice leaves. Three callers: the
// purchase tab (adds to the cart), and the order edit sheet's line change and product
// picker (their own `onSubmit`).
import AddIcon from '@mui/icons-material/Add';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  alpha,
  Box,
  Button,
  ButtonBase,
  IconButton,
  InputBase,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { showBottomSheet } from '../../../../core/ui/bottom-sheet';
import type { Navigator } from '../../../../core/navigation/navigator';
import { useNotifier } from '../../../../core/ui/use-notifier';
import { brandColor, signalColors, tones } from '../../../../core/ui/theme';
import type { OptionGroup, OptionItem, Product } from '../../data/models/catalogue-models';
import { limitMessages, orderLimits } from '../../data/models/order-limits';
import type { CartItem } from '../../data/models/store-models';
import { copySelection } from '../providers/cart-pricing';
import type { PurchaseProvider } from '../providers/purchase-provider';
import { rupiahText } from '../shared/money-text';
import {
  _isValid,
  _toggleOption,
  leftQty,
  optionTileState,
  productStockText,
  promoUnitPrice,
  quantityLimit,
  submitLabelText,
  typedQty,
  unitFinal,
  type Choice,
  type SheetFigures,
} from './product-options-rules';
import { ProductImage } from './product-image';

/**
 * What `onSubmit` receives: `selected` is a fresh copy, `note` is trimmed, and `unitFinalPrice` is
 * the price of one unit with its options, not multiplied by `qty`.
 */
export interface OptionsSubmit {
  readonly qty: number;
  readonly selected: Choice;
  readonly note: string;
  readonly unitFinalPrice: number;
}

export interface ProductOptionsSheetProps {
  readonly purchase: PurchaseProvider;
  readonly product: Product;
  /** The line being changed: fills the sheet and is left out of every stock figure. */
  readonly initialItem?: CartItem | null;
  readonly submitLabel?: string | null;
  /**
   * When given, this replaces the cart path entirely: neither `cartLimitRefusal` nor
   * `addWithOptions` runs, so the caller has to store the values itself. The sheet closes as soon
   * as the callback returns; a promise it might return is not awaited.
   */
  readonly onSubmit?: ((values: OptionsSubmit) => void) | null;
  readonly close: () => void;
}

/**
 * Holds the choice, quantity and note as local state, so nothing reaches the cart or the caller
 * before `submit`. Limit, validity, stock line, tile states and total are not stored but worked
 * out again at each render from `figures`, which keeps them in agreement with one another.
 */
export function ProductOptionsSheet(props: ProductOptionsSheetProps) {
  const { product, close } = props;
  const initialItem = props.initialItem ?? null;
  const purchase = useNotifier(props.purchase);
  // The initial values count on mount only: a different `initialItem` passed to a sheet already on
  // screen would not refill quantity, note or options.
  const [qty, setQtyState] = useState(initialItem?.qty ?? 1);
  // The field's text is kept apart from `qty` so that it can be empty or unfinished while typing.
  // Clearing the field at quantity 3 gives the text '' while `qty` stays 3, and so do the total
  // and the tiles, until the field is left.
  const [qtyText, setQtyText] = useState(String(initialItem?.qty ?? 1));
  const [note, setNote] = useState(initialItem?.note ?? '');
  // A copy, so the line being changed keeps its own selection if the sheet is closed without
  // saving.
  const [selected, setSelected] = useState<Choice>(() =>
    initialItem ? copySelection(initialItem.selectedOptions) : new Map(),
  );
  // Shared by two messages: the explanation of a lowered quantity from `toggle`, and the cart's
  // refusal from `submit`. Only the next toggle or refusal replaces it; the quantity buttons leave
  // it standing.
  const [notice, setNotice] = useState<string | null>(null);

  // Sets number and text together, for the buttons and for corrections. It checks no range: the
  // minus button is off at 1 and the plus button at `limit`. Typing sets the two separately, so
  // that a text such as "05" is not rewritten under the cashier's fingers.
  const setQty = (n: number) => {
    setQtyState(n);
    setQtyText(String(n));
  };
  const figures: SheetFigures = { product, qty, selected, initialItem };
  // The smaller of what stock allows and what one line may hold: with stock for 5 and a higher
  // line cap it is 5. It is also handed to each tile, which spares every one of them its own
  // `quantityLimit` query.
  const limit = Math.min(quantityLimit(purchase, figures), orderLimits.quantityPerLine);
  // Covers each group's minimum and maximum as well as stock for the current quantity, so a
  // required group left empty disables the submit button even when stock is plentiful.
  const valid = _isValid(purchase, figures);
  const stockLine = productStockText(purchase, figures);
  const promo = promoUnitPrice(product);
  // With a promotion price of 12000, options worth 3000 and quantity 2, this is (12000 + 3000) × 2
  // = 30000.
  const total = unitFinal(product, selected) * qty;

  // Applies a tap to the figures of the current render. At quantity 5, a choice that leaves stock
  // for 3 sets the quantity to 3 and shows why; one that leaves 0 keeps the 5 without a notice,
  // and `valid` then decides whether it can be submitted. A toggle never raises the quantity, so
  // it needs no check against the line cap.
  const toggle = (group: OptionGroup, item: OptionItem) => {
    const out = _toggleOption(purchase, figures, group, item);
    setSelected(out.selected);
    // Skipped when nothing changed, because `setQty` would also rewrite the text in the field.
    if (out.qty !== qty) setQty(out.qty);
    // Set even when null, so that an explanation belonging to an earlier choice does not stay
    // beside the new one.
    setNotice(out.notice);
  };

  const submit = () => {
    // The selection is copied once more, so a receiver that keeps or changes the map does not
    // share it with the sheet's state.
    const values: OptionsSubmit = {
      qty,
      selected: copySelection(selected),
      note: note.trim(),
      unitFinalPrice: unitFinal(product, selected),
    };
    if (props.onSubmit) props.onSubmit(values);
    else {
      // Merged into a line already in the cart, the quantity could pass what one line may hold.
      const beyond = purchase.cartLimitRefusal(product, values.qty, values.selected, values.note);
      // A refusal leaves the sheet open with everything still filled in and the reason in the
      // notice. The return has to come before `addWithOptions`, or the refused quantity would be
      // added and the sheet closed.
      if (beyond !== null) {
        setNotice(beyond);
        return;
      }
      // The unit price is not passed on here; only `onSubmit` callers get it.
      purchase.addWithOptions(product, values.qty, values.selected, values.note);
    }
    close();
  };

  // Runs on blur. An empty text or "0" was ignored while typing and left `qty` at its last good
  // value; here both number and text become 1. A text such as "12" is left as it is.
  const leaveQtyField = () => {
    const fixed = leftQty(qtyText);
    if (fixed !== null) setQty(fixed);
  };

  // A column in which only the middle part scrolls, so the header and the quantity row with the
  // submit button stay visible however many options there are. `minHeight: 0` on that part lets it
  // shrink below its content, without which it would push the footer out.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, pb: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ borderRadius: 2, overflow: 'hidden', bgcolor: 'grey.100', flexShrink: 0 }}>
          <ProductImage path={product.imageUrl} size={72} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            variant="h6"
            sx={{
              fontWeight: 700,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {product.name}
          </Typography>
          {promo < product.price && (
            <Typography
              variant="body2"
              sx={{ color: 'text.secondary', textDecoration: 'line-through' }}
            >
              {rupiahText(product.price)}
            </Typography>
          )}
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {`Harga: ${rupiahText(promo)}`}
          </Typography>
          {stockLine && (
            <Typography
              variant="body2"
              sx={{
                fontWeight: 600,
                color: stockLine.tone === 'error' ? tones.red.main : tones.orange.main,
              }}
            >
              {stockLine.text}
            </Typography>
          )}
        </Box>
        <IconButton aria-label="Tutup" onClick={close}>
          <CloseIcon />
        </IconButton>
      </Box>

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        {product.description !== null && product.description.trim() !== '' && (
          <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
            {product.description}
          </Typography>
        )}
        {notice !== null && (
          <Box
            role="status"
            sx={{
              display: 'flex',
              gap: 1,
              p: 1.25,
              mb: 1.5,
              borderRadius: 2,
              bgcolor: tones.orange.fill,
              border: 1,
              borderColor: tones.orange.border,
              color: tones.orange.main,
            }}
          >
            <InfoOutlinedIcon fontSize="small" />
            <Typography variant="body2">{notice}</Typography>
          </Box>
        )}
        {product.optionGroups.map((group) => (
          <Box key={group.id} role="group" aria-label={group.name} sx={{ mb: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{group.name}</Typography>
              {group.isRequired && (
                <Box
                  component="span"
                  sx={{
                    px: 1,
                    borderRadius: 8,
                    fontSize: 12,
                    fontWeight: 700,
                    color: brandColor,
                    bgcolor: alpha(brandColor, 0.1),
                  }}
                >
                  Wajib
                </Box>
              )}
            </Box>
            <Box
              sx={{
                display: 'grid',
                gap: 1,
                gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 1fr))',
              }}
            >
              {group.items.map((item) => (
                <OptionTile
                  key={item.id}
                  item={item}
                  state={optionTileState(purchase, figures, group, item, limit)}
                  onTap={() => toggle(group, item)}
                />
              ))}
            </Box>
          </Box>
        ))}
        <TextField
          fullWidth
          multiline
          maxRows={3}
          placeholder="Catatan (opsional)…"
          slotProps={{ htmlInput: { 'aria-label': 'Catatan', maxLength: orderLimits.noteLength } }}
          helperText={note.length >= orderLimits.noteLength ? limitMessages.note : undefined}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </Box>

      {qty >= orderLimits.quantityPerLine && (
        <Typography
          role="status"
          variant="body2"
          sx={{ px: 2, pt: 1, borderTop: 1, borderColor: 'divider', color: tones.orange.main }}
        >
          {limitMessages.quantity}
        </Typography>
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 2,
          py: 1.5,
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <IconButton aria-label="Kurangi" disabled={qty <= 1} onClick={() => setQty(qty - 1)}>
            <RemoveIcon />
          </IconButton>
          <InputBase
            value={qtyText}
            inputMode="numeric"
            slotProps={{ input: { 'aria-label': 'Jumlah', style: { textAlign: 'center' } } }}
            sx={{ width: 40, fontWeight: 700 }}
            onChange={(e) => {
              const text = e.target.value;
              // Stored before any check, so that the field shows what was typed even when it is no
              // quantity yet.
              setQtyText(text);
              // With a limit of 5, "12" gives quantity 5 and the replacement text "5"; "3" gives 3
              // and leaves the text alone; an empty text gives null.
              const typed = typedQty(text, limit);
              if (typed === null) return;
              setQtyState(typed.qty);
              // Must follow the first `setQtyText`: both updates fall in the same batch and the
              // later one wins.
              if (typed.text !== undefined) setQtyText(typed.text);
            }}
            onBlur={leaveQtyField}
            onKeyDown={(e) => {
              // Enter only leaves the field, so it gets the same correction as a tap elsewhere and
              // does not submit the sheet.
              if (e.key === 'Enter') (e.target as HTMLElement).blur();
            }}
          />
          <IconButton aria-label="Tambah" disabled={!(qty < limit)} onClick={() => setQty(qty + 1)}>
            <AddIcon />
          </IconButton>
        </Box>
        <Button
          variant="contained"
          size="large"
          disabled={!valid}
          onClick={submit}
          sx={{
            flex: 1,
            py: 1.25,
            fontWeight: 700,
            '&.Mui-disabled': { bgcolor: alpha(brandColor, 0.3), color: 'common.white' },
          }}
        >
          {submitLabelText(props.submitLabel, rupiahText(total))}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Draws a state that `optionTileState` has already decided and passes the tap up. A chosen tile is
 * never marked sold out, so it stays enabled and a checkbox can still be cleared after stock has
 * run out.
 */
function OptionTile(props: {
  item: OptionItem;
  state: ReturnType<typeof optionTileState>;
  onTap: () => void;
}) {
  const { item, state } = props;
  // The group's limit picks the shape and the choice picks the fill. Tapping a chosen radio tile
  // leaves it chosen, since the toggle empties the group and adds the same option again.
  const Icon = state.radio
    ? state.chosen
      ? RadioButtonCheckedIcon
      : RadioButtonUncheckedIcon
    : state.chosen
      ? CheckBoxIcon
      : CheckBoxOutlineBlankIcon;
  return (
    <ButtonBase
      role={state.radio ? 'radio' : 'checkbox'}
      aria-checked={state.chosen}
      aria-disabled={state.soldOut}
      disabled={state.soldOut}
      onClick={props.onTap}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1,
        p: 1.25,
        borderRadius: 2,
        border: 1,
        textAlign: 'left',
        borderColor: state.chosen ? brandColor : 'divider',
        bgcolor: state.chosen
          ? alpha(brandColor, 0.06)
          : state.soldOut
            ? signalColors.unavailableFill
            : 'common.white',
        opacity: state.soldOut ? 0.6 : 1,
      }}
    >
      <Icon sx={{ color: state.chosen ? brandColor : 'grey.500' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {item.name}
        </Typography>
        {state.note !== null && (
          <Typography
            variant="caption"
            sx={{
              display: 'block',
              color: state.noteTone === 'muted' ? 'text.secondary' : tones.orange.main,
            }}
          >
            {state.note}
          </Typography>
        )}
      </Box>
      {state.priceText !== null && (
        <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
          {state.priceText}
        </Typography>
      )}
    </ButtonBase>
  );
}

/** Like the cart sheet, 85 % of the screen. */
const optionsSheetHeight = 0.85;

/**
 * The sheet's props without `purchase` and `close`, which `showProductOptionsSheet` supplies.
 */
export interface OptionsSheetArgs {
  readonly product: Product;
  readonly initialItem?: CartItem | null;
  readonly submitLabel?: string | null;
  readonly onSubmit?: ((values: OptionsSubmit) => void) | null;
}

/**
 * The sheet calls `ctx.close()` without a value, so callers get the outcome through `onSubmit` or
 * the cart and not from the returned promise.
 */
export function showProductOptionsSheet(
  navigator: Navigator,
  purchase: PurchaseProvider,
  args: OptionsSheetArgs,
): Promise<unknown> {
  return showBottomSheet(navigator, {
    name: 'product-options',
    label: args.product.name,
    height: optionsSheetHeight,
    content: (ctx) => (
      <ProductOptionsSheet purchase={purchase} {...args} close={() => ctx.close()} />
    ),
  });
}
