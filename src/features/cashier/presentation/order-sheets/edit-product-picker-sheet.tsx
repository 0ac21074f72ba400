// "Tambah Menu": the catalogue with a search; one choice appends a new line
// to the order being edited (through the options sheet when the product has
// options) and closes the picker.
import AddCircleIcon from '@mui/icons-material/AddCircle';
import BlockIcon from '@mui/icons-material/Block';
import SearchIcon from '@mui/icons-material/Search';
import { Box, ButtonBase, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { Navigator } from '../../../../core/navigation/navigator';
import { sheetHeights, showBottomSheet } from '../../../../core/ui/bottom-sheet';
import { tones } from '../../../../core/ui/theme';
import { useNotifier } from '../../../../core/ui/use-notifier';
import type { Product } from '../../data/models/catalogue-models';
import { promoFinalUnitPrice } from '../providers/cart-pricing';
import type { EditOrderProvider } from '../providers/edit-order-provider';
import type { PurchaseProvider } from '../providers/purchase-provider';
import { showProductOptionsSheet } from '../ordering/product-options-sheet';
import { matchesPickerQuery } from './edit-order-rules';
import { rupiah } from '../order-list/order-card-rules';

/**
 * The promise carries no value, so a caller learns about an added line from edit and not from the
 * result. purchase supplies the catalogue and edit receives the chosen line; navigator is used
 * twice, here for the picker and again inside it to stack the options sheet on top.
 */
export function showEditProductPickerSheet(
  navigator: Navigator,
  purchase: PurchaseProvider,
  edit: EditOrderProvider,
): Promise<void | undefined> {
  return showBottomSheet<void>(navigator, {
    name: 'edit-product-picker',
    label: 'Tambah Menu',
    height: sheetHeights.large,
    // isOpen and close are passed as functions so that ctx.open is read when a choice has
    // finished, possibly long after the render. A plain boolean would keep the value from the
    // render and miss a close that happened in between.
    content: (ctx) => (
      <EditProductPickerSheet
        purchase={purchase}
        edit={edit}
        navigator={navigator}
        isOpen={() => ctx.open}
        close={() => ctx.close()}
      />
    ),
  });
}

/**
 * Holds only the search text itself. Products are read from purchase, chosen lines go to edit, and
 * the surrounding sheet is reached only through isOpen and close.
 */
function EditProductPickerSheet(props: {
  readonly purchase: PurchaseProvider;
  readonly edit: EditOrderProvider;
  readonly navigator: Navigator;
  readonly isOpen: () => boolean;
  readonly close: () => void;
}) {
  const { purchase, edit } = props;
  // Redraws the list when the catalogue provider notifies, because purchase.products is read again
  // on each render. There is no such subscription to edit, since nothing drawn here depends on the
  // order's lines.
  useNotifier(purchase);
  const [query, setQuery] = useState('');
  // Filtering runs on each render, so typing and a catalogue change both take effect without extra
  // state. The catalogue's order is kept, and unavailable products are not filtered out here; they
  // are shown disabled further down.
  const products = purchase.products.filter((p) => matchesPickerQuery(p, query));

  const onProductTap = async (product: Product) => {
    // The row's button is already disabled for such a product. Repeating the test here keeps the
    // rule with the code that adds the line.
    if (!product.isAvailableForSale) return;
    if (product.optionGroups.length > 0) {
      // The line is added inside onSubmit, with the note, quantity, selection and unit price taken
      // over as the options sheet hands them in. The wait matters for the order of steps: the
      // picker stays open underneath until this promise resolves.
      await showProductOptionsSheet(props.navigator, purchase, {
        product,
        onSubmit: (v) => edit.addWithOptions(v.note, product, v.qty, v.selected, v.unitFinalPrice),
      });
    } else {
      // Without options nothing has to be asked, so one piece goes in with an empty note and an
      // empty selection. If promoFinalUnitPrice gives 15000 for a product listed at 20000, the new
      // line is added at 15000.
      edit.addWithOptions('', product, 1, new Map(), promoFinalUnitPrice(product));
    }
    // The picker can be closed while the options sheet is awaited, so its state is checked again
    // before closing; without the check, close would be called on a sheet that is already closed.
    if (props.isOpen()) props.close();
  };

  return (
    <Box
      sx={{
        px: 2,
        pb: 2,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, mb: 1 }}>
        Tambah Menu
      </Typography>
      <TextField
        size="small"
        placeholder="Cari menu..."
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Cari menu' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ borderBottom: 1, borderColor: 'divider', my: 1 }} />
      <Stack spacing={1} sx={{ flex: 1, overflowY: 'auto' }}>
        {products.map((product) => {
          const available = product.isAvailableForSale;
          // The same function prices the line added by a direct tap, so the row shows what will be
          // charged per piece. The list price appears struck through only when it is higher: 20000
          // against 15000 shows both, 20000 against 20000 shows one.
          const price = promoFinalUnitPrice(product);
          return (
            <ButtonBase
              key={product.id}
              disabled={!available}
              onClick={() => void onProductTap(product)}
              sx={{
                justifyContent: 'flex-start',
                textAlign: 'left',
                p: 1.5,
                borderRadius: 2,
                border: 1,
                borderColor: 'divider',
              }}
            >
              <Box sx={{ flex: 1 }}>
                <Typography
                  sx={{ fontWeight: 700, color: available ? 'text.primary' : 'text.disabled' }}
                >
                  {product.name}
                </Typography>
                {price < product.price && (
                  <Typography
                    sx={{ fontSize: 12, color: 'text.secondary', textDecoration: 'line-through' }}
                  >
                    Rp {rupiah(product.price)}
                  </Typography>
                )}
                <Typography sx={{ fontSize: 14 }}>Rp {rupiah(price)}</Typography>
                {product.optionGroups.length > 0 && (
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                    Ada pilihan opsi
                  </Typography>
                )}
                {!available && (
                  <Typography sx={{ fontSize: 12, color: tones.red.main }}>
                    Tidak tersedia
                  </Typography>
                )}
              </Box>
              {available ? (
                <AddCircleIcon color="primary" />
              ) : (
                <BlockIcon sx={{ color: 'text.disabled' }} />
              )}
            </ButtonBase>
          );
        })}
      </Stack>
    </Box>
  );
}
