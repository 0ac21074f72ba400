// "Pilih Menu Served": the cashier ticks the items still waiting for the
// cashier and gets them back in tick order. The sheet changes nothing itself.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import LockIcon from '@mui/icons-material/Lock';
import { Box, Button, Checkbox, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import type { Navigator } from '../../../../core/navigation/navigator';
import { sheetHeights, showBottomSheet } from '../../../../core/ui/bottom-sheet';
import { badgeTones, signalColors } from '../../../../core/ui/theme';
import { isItemAwaitingCashierServe } from '../../data/models/order-edit-utils';
import type { OrderDetail } from '../../data/models/order-views';
import { readText } from '../../data/models/readers';
import type { ServeItemSelection } from '../providers/serve-item-selection';
import {
  buildSelections,
  orderDetailOptionLines,
  orderItems,
  resolveProcessItemState,
  selectionKey,
  toNum,
  type ProcessItemState,
} from '../order-list/order-card-rules';

/**
 * Opens the sheet and answers the ticked items, or undefined when it is closed without confirming.
 * The order is only read here; the caller has to send the selections on, as the process tab does
 * with actionServeItems.
 */
export function showServeItemsSheet(
  navigator: Navigator,
  order: OrderDetail,
): Promise<ServeItemSelection[] | undefined> {
  return showBottomSheet<ServeItemSelection[]>(navigator, {
    name: 'serve-items',
    label: 'Pilih Menu Served',
    height: 'content',
    // The close button calls onClose with nothing and the confirm button with the selections, and
    // both end the sheet through the same ctx.close. That is how the promise tells a cancel from a
    // choice.
    content: (ctx) => <ServeItemsSheet order={order} onClose={(result) => ctx.close(result)} />,
  });
}

/**
 * Takes a state that is already resolved, so the caller must leave the badge out when there is
 * none.
 */
export function ProcessItemStateBadge(props: { readonly state: ProcessItemState }) {
  // Two looks only: 'served' gets the check mark, and any other state is drawn as in progress.
  const served = props.state === 'served';
  const tone = served ? badgeTones.served : badgeTones.processing;
  return (
    <Stack
      direction="row"
      spacing={0.5}
      sx={{ alignItems: 'center', px: 0.75, py: 0.25, borderRadius: 2, bgcolor: tone.fill }}
    >
      {served ? (
        <CheckIcon sx={{ fontSize: 14, color: tone.main }} />
      ) : (
        <AccessTimeIcon sx={{ fontSize: 14, color: tone.main }} />
      )}
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: tone.main }}>
        {served ? 'Served' : 'Diproses'}
      </Typography>
    </Stack>
  );
}

/**
 * Lists the order's items, lets the waiting ones be ticked and returns them on confirm. An item
 * that cannot be ticked stays visible but dimmed, with a check mark if served and a lock
 * otherwise, so the cashier sees the whole order.
 */
function ServeItemsSheet(props: {
  readonly order: OrderDetail;
  readonly onClose: (result?: ServeItemSelection[]) => void;
}) {
  // The initializer runs once, when the sheet is first drawn. The list therefore stays the same
  // while the cashier is choosing, even if the component is given another order object later.
  const [items] = useState(() => orderItems(props.order));
  // An array and not a Set, because the order of ticking is kept and handed to buildSelections.
  // Its length also drives the confirm button, which is disabled at zero.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // Only decides whether the closing note about items already taken is shown. That note also needs
  // at least one item, since an empty order has its own text.
  const anyAwaiting = items.some((item) => isItemAwaitingCashierServe(item));
  // Ticking appends and unticking removes, so ticking again moves an item to the end: with A and B
  // ticked, two taps on A give B, A. The update works from the previous keys, so quick taps do not
  // overwrite each other. The row and its checkbox both call this, which is why the checkbox stops
  // its click from bubbling; otherwise one click would toggle twice.
  const toggle = (key: string) =>
    setSelected((keys) => (keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key]));
  return (
    <Box
      sx={{
        px: 2,
        pb: 'max(16px, env(safe-area-inset-bottom))',
        maxHeight: `${sheetHeights.full * 100}vh`,
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', mb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 800 }}>
          Pilih Menu Served
        </Typography>
        <Tooltip title="Tutup">
          <IconButton aria-label="Tutup" onClick={() => props.onClose()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      {items.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 3 }}>Tidak ada menu pada order ini.</Typography>
      ) : (
        <Stack spacing={1.25} role="list">
          {items.map((item, index) => {
            // Names the item in the selection. When it is empty, the row falls back to its index
            // for React's own key, such as "i-2" for the third item, and that fallback never
            // enters the selection.
            const key = selectionKey(item);
            // Both conditions are needed: the item must still wait for the cashier, and it must
            // have a key, since a selection is built from keys alone and an item without one could
            // not be named in the result.
            const selectable = isItemAwaitingCashierServe(item) && key !== '';
            const isSelected = selectable && selected.includes(key);
            // Drops any fraction: 2.5 becomes 2. The same whole number goes into the title and
            // into the option lines, so the two agree.
            const quantity = Math.trunc(toNum(item.quantity));
            const name = item.product_name == null ? 'Produk' : readText(item.product_name);
            // Trimmed first, so a note made of spaces counts as none and draws no empty line.
            const note = readText(item.customer_note).trim();
            // May be null, in which case no badge is drawn. Whether the row can be ticked does not
            // depend on this value but on the check above.
            const state = resolveProcessItemState(item);
            const title = `${name} × ${quantity}`;
            return (
              <Stack
                key={key !== '' ? key : `i-${index}`}
                role="listitem"
                aria-label={title}
                direction="row"
                spacing={1}
                onClick={selectable ? () => toggle(key) : undefined}
                sx={{
                  alignItems: 'flex-start',
                  p: 1,
                  borderRadius: 2,
                  border: 1,
                  borderColor: 'divider',
                  cursor: selectable ? 'pointer' : 'default',
                  opacity: selectable ? 1 : 0.55,
                  bgcolor: !selectable
                    ? signalColors.unavailableFill
                    : isSelected
                      ? signalColors.selectedFill
                      : 'background.paper',
                }}
              >
                {selectable ? (
                  <Checkbox
                    checked={isSelected}
                    onClick={(event) => event.stopPropagation()}
                    onChange={() => toggle(key)}
                    slotProps={{ input: { 'aria-label': title } }}
                    sx={{ p: 0.5 }}
                  />
                ) : (
                  <Box sx={{ p: 0.5, color: 'text.secondary', display: 'flex' }}>
                    {state === 'served' ? <CheckIcon /> : <LockIcon />}
                  </Box>
                )}
                <Box sx={{ flex: 1, minWidth: 0, pt: 0.5 }}>
                  <Stack
                    direction="row"
                    spacing={1}
                    sx={{ alignItems: 'center', flexWrap: 'wrap' }}
                  >
                    <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
                    {state !== null && <ProcessItemStateBadge state={state} />}
                  </Stack>
                  {orderDetailOptionLines(item, quantity).map((line, i) => (
                    <Typography key={i} sx={{ fontSize: 12, color: 'text.secondary' }}>
                      - {line}
                    </Typography>
                  ))}
                  {note !== '' && (
                    <Typography sx={{ fontSize: 12, color: 'text.secondary', fontStyle: 'italic' }}>
                      Catatan: {note}
                    </Typography>
                  )}
                </Box>
              </Stack>
            );
          })}
        </Stack>
      )}
      {items.length > 0 && !anyAwaiting && (
        <Typography sx={{ mt: 1, fontSize: 12, color: 'text.secondary' }}>
          Semua item sudah diambil kitchen atau kasir lain.
        </Typography>
      )}
      <Button
        fullWidth
        variant="contained"
        size="large"
        disabled={selected.length === 0}
        onClick={() => props.onClose(buildSelections(selected))}
        sx={{ mt: 2 }}
      >
        {selected.length === 0 ? 'Pilih item dulu' : `Tandai Served (${selected.length})`}
      </Button>
    </Box>
  );
}
