// The cart before checkout: each line with its stock notices, note, options
// and unit price, a quantity stepper, and the way on to the checkout sheet.
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import RemoveIcon from '@mui/icons-material/Remove';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, IconButton, InputBase, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { tones } from '../../../../../core/ui/theme';
import { useNotifier } from '../../../../../core/ui/use-notifier';
import type { CartItem } from '../../../data/models/store-models';
import type { PurchaseProvider } from '../../providers/purchase-provider';
import { rupiahText } from '../../shared/money-text';
import {
  _selectedOptionTextLines,
  _stockNoticesFor,
  cartFooterButton,
  rowMaxQty,
  rowTone,
  type StockNotice,
} from '../../ordering/cart-sheet-rules';
import { leftQty } from '../../ordering/product-options-rules';

/**
 * Redraws on any change of the menu state and works out each line's notices once, for both the
 * rows and the footer. One blocking notice on any line is enough to be passed on to the footer
 * rule, which decides the button's label and whether it can be pressed.
 */
export function CartSheet(props: {
  purchase: PurchaseProvider;
  close: () => void;
  onCheckout: () => void;
}) {
  const purchase = useNotifier(props.purchase);
  const rowKey = useRowKeys();
  const cart = purchase.cart;
  // Entry i belongs to cart line i. The rows look their notices up by index, so both lists must
  // come from the same reading of the cart.
  const notices = cart.map((line) => _stockNoticesFor(line, purchase));
  const button = cartFooterButton(
    cart.length,
    notices.some((list) => list.some((n) => n.blocking)),
  );
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          Keranjang
        </Typography>
        <IconButton aria-label="Tutup" onClick={props.close}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        {cart.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', textAlign: 'center', mt: 6 }}>
            Keranjang masih kosong.
          </Typography>
        ) : (
          <Box
            role="list"
            aria-label="Isi keranjang"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
          >
            {cart.map((line, index) => (
              <CartItemRow
                // The row keeps its quantity text across rebuilds of the same line.
                key={rowKey(line)}
                index={index}
                line={line}
                notices={notices[index]}
                purchase={purchase}
              />
            ))}
          </Box>
        )}
      </Box>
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
        <Box sx={{ flex: 1 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Total
          </Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 20 }}>
            {rupiahText(purchase.cartGrandTotal)}
          </Typography>
        </Box>
        <Button
          variant="contained"
          size="large"
          disabled={!button.enabled}
          onClick={props.onCheckout}
          sx={{ minWidth: 180, fontWeight: 700 }}
        >
          {button.label}
        </Button>
      </Box>
    </Box>
  );
}

/** A stable key per line object, so a row keeps its quantity text while lines come and go. */
function useRowKeys(): (line: CartItem) => number {
  // Keys follow the identity of the line object. With lines A, B, C keyed 1, 2, 3, removing A
  // leaves B and C with 2 and 3, where index keys would hand A's row state to B. A line replaced
  // by a new object gets a new key and a fresh row. The weak map does not keep removed lines in
  // memory.
  const keys = useRef({ byLine: new WeakMap<CartItem, number>(), next: 1 });
  return (line) => {
    const k = keys.current;
    let key = k.byLine.get(line);
    if (key === undefined) {
      // Numbers are not reused, so a new line cannot inherit the state of a removed one.
      key = k.next++;
      k.byLine.set(line, key);
    }
    return key;
  };
}

/**
 * There is no entry for the tone "none", so CartItemRow tests for it before looking up a frame.
 */
const toneOf = {
  blocking: tones.red,
  warning: tones.orange,
} as const;

/**
 * The field's text is kept apart from the line's quantity, because while typing it may be empty or
 * invalid. Cart changes go by index, so the index must be the line's place in the cart as last
 * drawn.
 */
function CartItemRow(props: {
  index: number;
  line: CartItem;
  notices: readonly StockNotice[];
  purchase: PurchaseProvider;
}) {
  const { index, line, notices, purchase } = props;
  const [text, setText] = useState(String(line.qty));
  const [shownQty, setShownQty] = useState(line.qty);
  // A quantity changed elsewhere (capped, stepped) replaces the field's text.
  if (shownQty !== line.qty) {
    // Setting state while rendering makes React redo this row at once, and recording the new
    // quantity ends the repetition after one pass. When plus moves 2 to 3, the text "2" becomes
    // "3"; if 3 was typed, the text already matches and is left alone.
    setShownQty(line.qty);
    if (text !== String(line.qty)) setText(String(line.qty));
  }
  const tone = rowTone(notices);
  const frame = tone === 'none' ? null : toneOf[tone];
  const options = _selectedOptionTextLines(line, purchase);
  // Limits the plus button alone: with a maximum of 3 it is disabled at 3. Typed amounts are
  // capped by the menu state instead.
  const max = rowMaxQty(line, purchase);
  // The trimmed note only decides whether a note is shown; the text printed is the note as stored.
  const note = line.note.trim();
  return (
    <Box
      role="listitem"
      aria-label={line.product.name}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        border: 1,
        borderColor: frame ? frame.border : 'divider',
        bgcolor: frame ? frame.fill : 'common.white',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {line.product.name}
        </Typography>
        {notices.map((n, i) => (
          <Box
            key={i}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              mt: 0.5,
              mr: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 8,
              color: n.blocking ? tones.red.main : tones.orange.main,
              bgcolor: 'common.white',
              border: 1,
              borderColor: n.blocking ? tones.red.border : tones.orange.border,
            }}
          >
            <WarningAmberIcon sx={{ fontSize: 16 }} />
            <Typography variant="caption" sx={{ fontWeight: 600 }}>
              {n.message}
            </Typography>
          </Box>
        ))}
        {note !== '' && (
          <Typography
            variant="body2"
            sx={{ color: 'text.secondary', mt: 0.5, overflowWrap: 'anywhere' }}
          >
            {`Catatan: ${line.note}`}
          </Typography>
        )}
        {options.map((o, i) => (
          <Typography key={i} variant="body2" noWrap sx={{ color: 'text.secondary' }}>
            {o}
          </Typography>
        ))}
        <Typography variant="body2" sx={{ fontWeight: 600, mt: 0.5 }}>
          {rupiahText(line.unitFinalPrice)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, alignSelf: 'center' }}>
        <IconButton aria-label="Kurangi" onClick={() => purchase.decCartAt(index)}>
          <RemoveIcon />
        </IconButton>
        <InputBase
          value={text}
          inputMode="numeric"
          slotProps={{ input: { 'aria-label': 'Jumlah', style: { textAlign: 'center' } } }}
          sx={{ width: 44, fontWeight: 700 }}
          onChange={(e) => {
            // The raw text is stored first, so the field can be emptied or hold a half-typed
            // value. An empty field or "0" fails the test below and leaves the cart as it was.
            setText(e.target.value);
            if (/^\s*\d+\s*$/.test(e.target.value) && Number(e.target.value) > 0) {
              // The quantity is read back from the same line object right after this call, so the
              // update has to happen synchronously and in place. If 9 is typed and 5 is kept, the
              // field turns to "5"; a text such as " 3 " is tidied to "3" as well.
              purchase.setCartQtyAt(index, Number(e.target.value));
              // The menu state caps the quantity; the field shows what it kept.
              if (String(line.qty) !== e.target.value) setText(String(line.qty));
            }
          }}
          onBlur={() => {
            // Null means the text may stay. Any other answer puts the line back to 1, whatever
            // value was returned.
            if (leftQty(text) === null) return;
            purchase.setCartQtyAt(index, 1);
            // Needed because the quantity may have been 1 already: clearing the field then changes
            // nothing in the line, and the comparison during render would not refill the text.
            setText('1');
          }}
          onKeyDown={(e) => {
            // Enter leaves the field, so it goes through the same check as tapping elsewhere.
            if (e.key === 'Enter') (e.target as HTMLElement).blur();
          }}
        />
        <IconButton
          aria-label="Tambah"
          disabled={!(line.qty < max)}
          onClick={() => purchase.incCartAt(index)}
        >
          <AddIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
