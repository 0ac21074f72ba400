// The purchase tab: category chips and a search field pinned over the product
// sections, product cards that open the options sheet, and a floating cart
// bar leading to the cart and the checkout. Everything it shows comes from
// the menu state; only the rows of cards near the view are drawn.
import AddIcon from '@mui/icons-material/Add';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ClearIcon from '@mui/icons-material/Clear';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import {
  alpha,
  Badge,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  Paper,
  TextField,
  Typography,
} from '@mui/material';
import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useNavigator } from '../../../../core/navigation/navigator-context';
import { ConnectivityStatusProvider } from '../../../../core/services/connectivity-status-provider';
import { Messenger } from '../../../../core/ui/messenger';
import { PlatformServices } from '../../../../core/ui/platform-services';
import { PullToRefresh } from '../../../../core/ui/pull-to-refresh';
import { useService } from '../../../../core/ui/services-context';
import { brandColor, tones } from '../../../../core/ui/theme';
import { useNotifier, valueEqual } from '../../../../core/ui/use-notifier';
import { useScreenSize } from '../../../../core/ui/use-screen-size';
import { VirtualRows } from '../../../../core/ui/virtual-list';
import type { Category, Product } from '../../data/models/catalogue-models';
import { HomeHostedStates } from '../providers/home-hosted-states';
import { rupiahText } from '../shared/money-text';
import { allCategories } from '../providers/menu-filters';
import { PurchaseProvider } from '../providers/purchase-provider';
import { buildMenuRows, cardHeightFor, menuRowMetrics, type MenuRow } from './menu-rows';
import { showProductOptionsSheet } from '../ordering/product-options-sheet';
import { checkoutThrough, showCartSheet, showCheckoutSheet } from './sheets/ordering-sheets';
import { ProductImage } from '../ordering/product-image';
import {
  afterCheckout,
  gridLayout,
  productCardState,
  type ProductCardState,
} from './purchase-tab-rules';

/**
 * Fixed height of the sticky header. The chip row (44) and the spacer (8) take 52 of it, and the
 * top padding and the search field share the other 74, so a taller chip row needs a larger number
 * here.
 */
const headerHeight = 126;
/**
 * Used for the header, for both sides of the card grid and as the gap above the first row.
 * MenuView subtracts it twice from the measured width, so changing it also changes the card
 * heights.
 */
const sidePadding = 12;
/**
 * Empty space after the last row, so that the last cards can be scrolled clear of the cart bar,
 * which floats over the lower end of the list.
 */
const bottomPadding = 110;
/** Rows drawn beyond each edge of the view (a row of cards, a title or a gap each). */
const overscanRows = 3;

/**
 * Starts the first menu load and leaves the drawing to PurchaseView, which follows the provider's
 * loading and error fields.
 */
export function PurchaseTab() {
  const purchase = useService(PurchaseProvider);
  const loadedOnce = useRef(false);
  useEffect(() => {
    // The ref outlives a repeated run of the effect, such as React's double run in development
    // strict mode, so one mounted tab asks for this first load once.
    if (loadedOnce.current) return;
    loadedOnce.current = true;
    // A microtask runs after the current synchronous work, so changes that load announces straight
    // away do not arrive in the middle of the effect pass. The promise is dropped; PurchaseView
    // shows the outcome from the provider's state.
    queueMicrotask(() => void purchase.load());
  }, [purchase]);
  return <PurchaseView purchase={purchase} />;
}

/**
 * Chooses between the spinner, the error with its retry button, and the menu. Loading is tested
 * first, so a retry shows the spinner even if the old error is still set. Whenever isLoading turns
 * true, MenuView is unmounted, and its scroll position and cached rows go with it.
 */
function PurchaseView(props: { purchase: PurchaseProvider }) {
  const { isLoading, error } = useNotifier(props.purchase, (p) => ({
    isLoading: p.isLoading,
    error: p.error,
  }));
  if (isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat menu" />
      </Box>
    );
  }
  // Null alone means no error; an empty text would still bring up this screen.
  if (error !== null) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography role="alert">{error}</Typography>
        <Button variant="contained" onClick={() => void props.purchase.load()}>
          Coba lagi
        </Button>
      </Box>
    );
  }
  return <MenuView purchase={props.purchase} />;
}

/**
 * The scroll box's inner width, kept while its tab is hidden (a hidden box
 * reads 0): the rows keep their heights and the tab its scroll position.
 */
function useShownWidth(scroller: RefObject<HTMLElement | null>, initial: number): number {
  // The caller's initial value serves the first render, before the box exists to be measured, so
  // the card heights are not worked out from 0.
  const [width, setWidth] = useState(initial);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      // A reading of 0 leaves the last good width in place. Setting the same width again costs
      // nothing, as React skips an unchanged state value.
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    // Corrects the initial guess at once; the observer then follows later size changes, including
    // the tab being shown again.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller]);
  return width;
}

/**
 * Listens to the whole menu state and turns sizes into rows: the screen gives the columns and the
 * aspect ratio, the scroll box gives the width, and both together give the card height. That
 * height goes into the rows and into CardRow alike. The list is told not to measure its rows, so
 * the two must agree or rows would overlap or leave gaps.
 */
function MenuView(props: { purchase: PurchaseProvider }) {
  const purchase = useNotifier(props.purchase);
  const scroller = useRef<HTMLDivElement>(null);
  const screen = useScreenSize();
  const width = useShownWidth(scroller, screen.width);

  const layout = gridLayout(screen.width, screen.height);
  // A box 360 wide leaves 360 - 24 = 336 for the cards. The floor of 0 keeps a box narrower than
  // 24 from giving a negative width.
  const innerWidth = Math.max(0, width - sidePadding * 2);
  const cardHeight = cardHeightFor(innerWidth, layout.columns, layout.aspectRatio);
  const filtered = purchase.filteredProducts;
  // The same array comes back while its inputs are unchanged, so a cart change that leaves the
  // filter alone does not rebuild the rows.
  const rows = useMemoRows(purchase, filtered, layout.columns, cardHeight);

  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh
        onRefresh={() => purchase.load()}
        scrollRef={scroller}
        role="region"
        label="Menu"
      >
        <MenuHeader purchase={purchase} />
        <Box sx={{ mx: `${sidePadding}px` }}>
          <VirtualRows
            items={rows.rows}
            itemKey={(row) => row.key}
            estimateSize={(row) => row.height}
            measured={false}
            overscan={overscanRows}
            paddingStart={sidePadding}
            paddingEnd={bottomPadding}
            scrollRef={scroller}
            renderItem={(row) =>
              row.kind === 'cards' ? (
                <CardRow
                  products={row.products}
                  columns={layout.columns}
                  cardHeight={cardHeight}
                  purchase={purchase}
                />
              ) : (
                <MenuRowView row={row} />
              )
            }
          />
        </Box>
      </PullToRefresh>
      <MiniCartBar purchase={purchase} />
    </Box>
  );
}

/**
 * Draws one grid row. The column count is fixed by the template, so a row with 1 product in 3
 * columns keeps its card at one third of the width. The zero minimum lets columns shrink below
 * their content, which long product names need to be cut off. Each card state is worked out here,
 * outside the memoised card, so the card can compare it.
 */
function CardRow(props: {
  products: readonly Product[];
  columns: number;
  cardHeight: number;
  purchase: PurchaseProvider;
}) {
  const { purchase } = props;
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${props.columns}, minmax(0, 1fr))`,
        columnGap: `${menuRowMetrics.gridGap}px`,
        alignItems: 'start',
      }}
    >
      {props.products.map((p) => (
        <Box key={p.id} sx={{ height: props.cardHeight, display: 'flex', flexDirection: 'column' }}>
          <ProductCard product={p} purchase={purchase} state={productCardState(p, purchase)} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * A cache with one entry, kept across renders. Lists are compared by identity, so the provider
 * must hand out the same array while nothing changed and a new one after a change; a list altered
 * in place would keep the old rows. The grouped products are not part of the key and are read on a
 * rebuild only, so they must not change without the filtered list changing too.
 */
function useMemoRows(
  purchase: PurchaseProvider,
  filtered: readonly Product[],
  columns: number,
  cardHeight: number,
) {
  const memo = useRef<{
    key: [readonly Product[], readonly Category[], number, number];
    value: ReturnType<typeof buildMenuRows>;
  } | null>(null);
  const m = memo.current;
  if (
    m &&
    m.key[0] === filtered &&
    m.key[1] === purchase.categories &&
    m.key[2] === columns &&
    m.key[3] === cardHeight
  ) {
    return m.value;
  }
  // Hot products are taken from the filtered list, so a search or category that hides a product
  // hides it from the hot section as well.
  const hot = filtered.filter((p) => p.isHotProduct);
  const value = buildMenuRows(
    {
      hot,
      grouped: purchase.groupedByCategory,
      // An id without a known category yields null, and naming that section is left to
      // buildMenuRows.
      categoryName: (id) => purchase.categoryById(id)?.name ?? null,
    },
    columns,
    cardHeight,
  );
  // Replaces the previous entry, so going from one filter to another and back builds the rows
  // again.
  memo.current = { key: [filtered, purchase.categories, columns, cardHeight], value };
  return value;
}

/**
 * Sits inside the scroll box and sticks to its top. Its layer (2) is above the cards that scroll
 * beneath it and below the cart bar (3). The chips and the search field write straight to the menu
 * state, whose change then comes back through MenuView as new rows.
 */
function MenuHeader(props: { purchase: PurchaseProvider }) {
  const { purchase } = props;
  return (
    <Box
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: headerHeight,
        bgcolor: 'common.white',
        px: `${sidePadding}px`,
        pt: 1.5,
        boxShadow: 1,
      }}
    >
      <CategoryTabs
        categories={purchase.categories}
        selectedId={purchase.selectedCategoryId}
        onSelect={(id) => purchase.setCategory(id)}
      />
      <Box sx={{ height: 8 }} />
      <SearchBar initial={purchase.query} onChanged={(text) => purchase.setQuery(text)} />
    </Box>
  );
}

/**
 * The first chip stands for no category filter and sends the allCategories value in place of a
 * category id. Tapping a selected chip sends its id again and does not clear it; the first chip is
 * the way back to the full menu.
 */
function CategoryTabs(props: {
  categories: readonly Category[];
  selectedId: number;
  onSelect: (id: number) => void;
}) {
  return (
    <Box
      role="toolbar"
      aria-label="Kategori"
      sx={{
        height: 44,
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      <CatChip
        label="All"
        selected={props.selectedId === allCategories}
        onTap={() => props.onSelect(allCategories)}
      />
      {props.categories.map((c) => (
        <CatChip
          key={c.id}
          label={c.name}
          selected={props.selectedId === c.id}
          onTap={() => props.onSelect(c.id)}
        />
      ))}
    </Box>
  );
}

/**
 * Chips do not shrink, so a long set scrolls sideways, and a name beyond 220 pixels ends in an
 * ellipsis. The border has the same width in both states and is merely transparent when
 * unselected, so selecting a chip adds no border thickness.
 */
function CatChip(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        flexShrink: 0,
        maxWidth: 220,
        height: 36,
        px: 2,
        borderRadius: 18,
        border: 1,
        borderColor: props.selected ? brandColor : 'transparent',
        bgcolor: props.selected ? alpha(brandColor, 0.08) : 'grey.100',
        color: props.selected ? brandColor : 'text.primary',
        fontWeight: props.selected ? 700 : 500,
        fontSize: 14,
      }}
    >
      <Box
        component="span"
        sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {props.label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Holds its own text, so typing shows at once. The initial text is read on mount only: it restores
 * the query when the header is mounted again, for example after the loading screen, but a later
 * change of the prop does not reach the field.
 */
function SearchBar(props: { initial: string; onChanged: (text: string) => void }) {
  const [text, setText] = useState(props.initial);
  // Typing and the clear button both go through here, so the field and the menu's query stay in
  // step. There is no delay: each change filters immediately.
  const change = (value: string) => {
    setText(value);
    props.onChanged(value);
  };
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Cari menu… (nama / deskripsi)"
      value={text}
      onChange={(e) => change(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': 'Cari menu', type: 'search', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            text === '' ? undefined : (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Hapus pencarian" onClick={() => change('')}>
                  <ClearIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ),
          sx: { borderRadius: 3, bgcolor: 'grey.50' },
        },
      }}
    />
  );
}

/**
 * Draws the rows that are not cards. The titles fill the height their row was given, so that
 * height is decided where the rows are built and not by the text.
 */
function MenuRowView(props: { row: Exclude<MenuRow, { kind: 'cards' }> }) {
  const { row } = props;
  switch (row.kind) {
    case 'hotTitle':
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, height: '100%' }}>
          <LocalFireDepartmentIcon sx={{ color: tones.orange.main }} />
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 18 }}>
            Hot Products
          </Typography>
        </Box>
      );
    case 'categoryHeader':
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, height: '100%' }}>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 18 }}>
            {row.name}
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>{`(${row.count})`}</Typography>
        </Box>
      );
    // A gap is pure height, reserved by the list from the row's own value.
    case 'gap':
      return null;
  }
}

// Drawn again only when its product or what it shows changed, not on every keystroke.
const ProductCard = memo(
  function ProductCard(props: {
    product: Product;
    purchase: PurchaseProvider;
    /**
     * Whatever can change on a card while its product object stays the same must be carried in
     * here, because the comparison below looks at product, purchase and state alone. A cart
     * quantity going from 1 to 2 alters the state and redraws the card; a keystroke that leaves
     * the state equal does not.
     */
    state: ProductCardState;
  }) {
    return <ProductCardView {...props} />;
  },
  (a, b) => a.product === b.product && a.purchase === b.purchase && valueEqual(a.state, b.state),
);

/**
 * The image area takes the height left over by the name and price, so the card fits the fixed
 * height of its row. An unavailable product cannot be opened or added, but its minus button still
 * works, so units already in the cart can be taken out.
 */
function ProductCardView(props: {
  product: Product;
  purchase: PurchaseProvider;
  state: ProductCardState;
}) {
  const { product, purchase, state } = props;
  const navigator = useNavigator();
  // Shared by a tap on the card and by the plus button, so plus adds nothing by itself: it opens
  // the options sheet for this product.
  const open = () => void showProductOptionsSheet(navigator, purchase, { product });
  return (
    <Paper
      role="group"
      aria-label={product.name}
      variant="outlined"
      onClick={state.unavailable ? undefined : open}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 3,
        overflow: 'hidden',
        opacity: state.unavailable ? 0.65 : 1,
        cursor: state.unavailable ? 'default' : 'pointer',
        flex: 1,
        minHeight: 0,
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: 'grey.100' }}>
        <ProductImage path={product.imageUrl} emptyIcon={<BrokenImageIcon sx={{ opacity: 0 }} />} />
        {state.discounted && state.badge !== null && (
          <Box
            sx={{
              position: 'absolute',
              top: 8,
              left: 8,
              px: 1,
              py: 0.25,
              borderRadius: 8,
              bgcolor: brandColor,
              color: 'common.white',
              fontWeight: 700,
              fontSize: 12,
            }}
          >
            {state.badge}
          </Box>
        )}
        {state.limited && (
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              py: 0.25,
              bgcolor: 'common.white',
              color: tones.orange.main,
              fontWeight: 700,
              fontSize: 12,
              textAlign: 'center',
            }}
          >
            Stok Terbatas
          </Box>
        )}
        {state.unavailable && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              // The function form is needed because alpha works on a real colour value and cannot
              // resolve a theme path such as common.white.
              bgcolor: (t) => alpha(t.palette.common.white, 0.6),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Box
              sx={{
                px: 1.5,
                py: 0.5,
                borderRadius: 8,
                bgcolor: 'grey.900',
                color: 'common.white',
                fontWeight: 700,
                fontSize: 13,
              }}
            >
              Habis
            </Box>
          </Box>
        )}
      </Box>
      <Box sx={{ px: 1.25, pt: 1, pb: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
          {product.name}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'space-between',
            gap: 0.5,
          }}
        >
          <PriceView
            price={state.price}
            finalPrice={state.finalPrice}
            discounted={state.discounted}
          />
          <ProductQtyControl
            name={product.name}
            qty={state.cartQty}
            disabled={state.unavailable}
            onMinus={() => purchase.minus(product)}
            onPlus={open}
          />
        </Box>
      </Box>
    </Paper>
  );
}

/**
 * With a discount from 20000 to 18000, the 20000 is struck through above the 18000. Without a
 * discount the final price is ignored and the plain price shown. The zero minimum width lets long
 * amounts be cut off beside the quantity control, which does not shrink.
 */
function PriceView(props: { price: number; finalPrice: number; discounted: boolean }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      {props.discounted && (
        <Typography
          noWrap
          sx={{ fontSize: 11, color: 'text.secondary', textDecoration: 'line-through' }}
        >
          {rupiahText(props.price)}
        </Typography>
      )}
      <Typography noWrap sx={{ fontWeight: 800, fontSize: 14 }}>
        {rupiahText(props.discounted ? props.finalPrice : props.price)}
      </Typography>
    </Box>
  );
}

/**
 * Stops clicks from reaching the card around it. Otherwise minus would also open the options
 * sheet, and plus would open it twice. At quantity 0 just the plus button is drawn; the disabled
 * flag affects plus alone.
 */
function ProductQtyControl(props: {
  name: string;
  qty: number;
  disabled: boolean;
  onMinus: () => void;
  onPlus: () => void;
}) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}
      onClick={(e) => e.stopPropagation()}
    >
      {props.qty > 0 && (
        <>
          <CircleButton label={`Kurangi ${props.name}`} onTap={props.onMinus} outlined>
            <RemoveIcon sx={{ fontSize: 18 }} />
          </CircleButton>
          <Typography sx={{ fontWeight: 800, minWidth: 16, textAlign: 'center' }}>
            {props.qty}
          </Typography>
        </>
      )}
      <CircleButton
        label={`Tambah ${props.name}`}
        onTap={props.disabled ? null : props.onPlus}
        filled
      >
        <AddIcon sx={{ fontSize: 18 }} />
      </CircleButton>
    </Box>
  );
}

function CircleButton(props: {
  label: string;
  /**
   * Null, not a missing value, is what disables the button.
   */
  onTap: (() => void) | null;
  filled?: boolean;
  outlined?: boolean;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={props.label}
      disabled={props.onTap === null}
      onClick={props.onTap ?? undefined}
      sx={{
        width: 34,
        height: 34,
        borderRadius: '50%',
        bgcolor: props.filled ? brandColor : 'common.white',
        color: props.filled ? 'common.white' : brandColor,
        border: props.outlined ? `1.2px solid ${brandColor}` : 'none',
        '&.Mui-disabled': { bgcolor: props.filled ? 'grey.400' : undefined },
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

/**
 * The parent redraws on any menu change. The memo lets the bar skip those renders while it is
 * given the same provider object, and its own subscription supplies the count and the rounded
 * total.
 */
const MiniCartBar = memo(function MiniCartBar(props: { purchase: PurchaseProvider }) {
  const { purchase } = props;
  const { count, total } = useNotifier(purchase, (p) => ({
    count: p.cartItemCount,
    total: p.cartGrandTotalRounded,
  }));
  const navigator = useNavigator();
  const messenger = useService(Messenger);
  const platform = useService(PlatformServices);
  const connectivity = useService(ConnectivityStatusProvider);
  const lists = useService(HomeHostedStates);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in the ref's initial value, because strict mode in development
    // runs the cleanup and then the effect once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Must stay below the hooks, whose order may not vary between renders. Returning null does not
  // unmount the bar, so when a checkout empties the cart the mounted flag stays true and the
  // function below can still finish its reloads.
  if (count < 1) return null;

  // Waits for the sheet, redraws, then reloads one order list and after it the stock. The steps
  // are awaited in turn, so if the list load rejects, the stock step is not reached.
  const checkout = async () => {
    const result = await showCheckoutSheet(
      navigator,
      purchase,
      messenger,
      checkoutThrough(purchase),
    );
    // Undefined means the sheet closed without a checkout result. A bar that was unmounted while
    // the sheet was open starts no reloads either.
    if (result === undefined || !mounted.current) return;
    purchase.notifyListeners();
    // Connectivity is read now, after the sheet has closed, so a connection lost during the
    // checkout counts. A null answer means there is nothing to reload.
    const next = afterCheckout(result, connectivity.isOnline);
    if (next === null) return;
    await (next.reload === 'payment' ? lists.payment.load() : lists.process.load());
    // This comes last because a full load may replace the menu, and this bar with it, by the
    // loading screen.
    await (next.stock === 'pendingOnly' ? purchase.refreshPendingStockOnly() : purchase.load());
  };

  return (
    <Paper
      elevation={6}
      role="region"
      aria-label="Keranjang belanja"
      sx={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        zIndex: 3,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.25,
        borderRadius: 4,
      }}
    >
      <IconButton
        aria-label="Keranjang"
        onClick={() => void showCartSheet(navigator, purchase, messenger, platform.clock)}
        sx={{ bgcolor: alpha(brandColor, 0.08), width: 48, height: 48 }}
      >
        <Badge badgeContent={count} max={999}>
          <ShoppingCartIcon sx={{ color: brandColor }} />
        </Badge>
      </IconButton>
      <Box sx={{ flex: 1 }}>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Total
        </Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{rupiahText(total)}</Typography>
      </Box>
      <Button
        variant="contained"
        size="large"
        onClick={() => void checkout()}
        sx={{ px: 4, fontWeight: 700 }}
      >
        Checkout
      </Button>
    </Paper>
  );
});
