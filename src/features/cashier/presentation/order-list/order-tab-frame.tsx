// The frame the payment, process and done tabs share: the search bar with its
// debounce, pull-to-refresh (sync, then reload every tab), the list's states,
// focus jumps with the red highlight, the receipt guard, and the grouped list
// with pinned section headers and filter chips. The lists draw only the cards
// in and near the view.
import CloseIcon from '@mui/icons-material/Close';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import InboxIcon from '@mui/icons-material/Inbox';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  InputBase,
  Paper,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { oc, OrderCardStyles } from './order-card-styles';
import { useService } from '../../../../core/ui/services-context';
import { brandColor, shellColors } from '../../../../core/ui/theme';
import { useIsShown } from '../../../../core/ui/use-is-shown';
import { useScreenSize } from '../../../../core/ui/use-screen-size';
import { VirtualRows, type VirtualRowsHandle } from '../../../../core/ui/virtual-list';
import type { GroupedOrderSection } from '../../data/models/order-tab-grouping';
import { OrderTabsReload } from '../providers/order-tabs-reload';
import { SyncService } from '../../data/sync/sync-service';
import {
  clampOffset,
  easeOut,
  HighlightTimer,
  isCompactLayout,
  jumpMs,
  ReceiptBusyKeys,
  SearchDebouncer,
} from './order-tab-timers';
import type { OrderListRow } from '../../data/models/order-views';
import { planFocusJump } from './focus-jump-rules';
import { groupedListRows, type ListSpot, type TabListRow } from './order-list-rows';

export interface FocusProps {
  readonly focusOrderId: number | null;
  readonly focusRequest: number;
}

/** A list the frame can search and load. */
export interface SearchableList {
  /** The search text the rows are filtered by; the field shows it when another caller sets it. */
  readonly query: string;
  setQuery(query: string): void;
  load(options?: { silent?: boolean }): Promise<void>;
}

export function useCompactLayout(): boolean {
  const { width, height } = useScreenSize();
  return isCompactLayout(width, height);
}

/** The first load, once, after the first render. */
export function useFirstLoad(load: () => void): void {
  const requested = useRef(false);
  const first = useRef(load);
  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    queueMicrotask(first.current);
  }, []);
}

export interface OrderTabView {
  readonly isShown: () => boolean;
  readonly text: string;
  readonly onChange: (text: string) => void;
  readonly onSubmit: () => void;
  readonly onReset: () => void;
  /** Sets the field without counting as typing and searches at once. */
  readonly searchFor: (text: string) => Promise<void>;
  readonly highlightId: number | null;
  readonly receipts: ReceiptBusyKeys;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** The drawn list's handle, for jumps to a row. */
  readonly listRef: RefObject<VirtualRowsHandle | null>;
  /**
   * Scrolls the card's row just below the heading pinned over it (450 ms
   * ease-out, clamped to the list) and outlines the order for 4 s.
   */
  readonly jumpTo: (orderId: number, spot: ListSpot, pinnedAbove: number) => void;
  readonly rebuild: () => void;
}

export function useOrderTabView(list: SearchableList): OrderTabView {
  const isShown = useIsShown();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState('');
  const textRef = useRef('');
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<VirtualRowsHandle | null>(null);
  const runSearch = useCallback(async () => {
    list.setQuery(textRef.current.trim());
    await list.load();
  }, [list]);
  const [timers] = useState(() => ({
    debounce: new SearchDebouncer(() => void runSearch(), isShown),
    highlight: new HighlightTimer(rebuild, isShown),
    receipts: new ReceiptBusyKeys(rebuild, isShown),
  }));
  useEffect(
    () => () => {
      timers.debounce.cancel();
      timers.highlight.cancel();
    },
    [timers],
  );
  const set = (value: string) => {
    textRef.current = value;
    setText(value);
  };
  // A search text set elsewhere (the shared reload clears it) replaces what the field holds.
  const query = list.query;
  const seenQuery = useRef(query);
  useEffect(() => {
    if (query === seenQuery.current) return;
    seenQuery.current = query;
    if (query === textRef.current.trim()) return;
    timers.debounce.cancel();
    set(query);
  }, [query]);
  const jumpTo = (orderId: number, spot: ListSpot, pinnedAbove: number) => {
    requestAnimationFrame(() => {
      const el = scrollRef.current;
      const rows = listRef.current;
      if (el === null || rows === null || !isShown()) return;
      animateScroll(el, () => rows.offsetOf(spot.index) - pinnedAbove, isShown);
    });
    timers.highlight.blink(orderId);
  };
  return {
    isShown,
    text,
    onChange: (value) => {
      set(value);
      timers.debounce.schedule();
    },
    onSubmit: () => timers.debounce.runNow(),
    onReset: () => {
      set('');
      timers.debounce.runNow();
    },
    searchFor: async (value) => {
      set(value);
      timers.debounce.cancel();
      await runSearch();
    },
    highlightId: timers.highlight.orderId,
    receipts: timers.receipts,
    scrollRef,
    listRef,
    jumpTo,
    rebuild,
  };
}

/** A list the frame can jump in. */
export interface FocusableList {
  readonly items: readonly OrderListRow[];
  load(): Promise<void>;
}

export interface FocusJumpRule {
  /**
   * The row of the order's card, or null when the tab does not show it
   * (nothing scrolls, nothing is outlined). A grouped tab opens the order's
   * section and drops a filter that hides it here.
   */
  place(items: readonly OrderListRow[], orderId: number): ListSpot | null;
  /**
   * Whether a focus id that is new to the tab (the one present at its first
   * build included) jumps without a new request; otherwise only a new request does.
   */
  readonly jumpsOnNewId: boolean;
}

/**
 * The jump to an order the home screen asks for: after the current frame and
 * only while the tab is shown, the list loads if it is empty, the tab places
 * the order, and once that placing is drawn the list scrolls and outlines it.
 * A new request jumps again, even to the same order.
 */
export function useFocusJump(
  props: FocusProps,
  view: OrderTabView,
  list: FocusableList,
  rule: FocusJumpRule,
): void {
  const compact = useCompactLayout();
  const [pending, setPending] = useState<{ orderId: number; spot: ListSpot } | null>(null);
  useEffect(() => {
    if (pending === null) return;
    setPending(null);
    const { heading } = pending.spot;
    const pinned = heading === null ? 0 : sectionHeadingExtent(compact, heading === 0);
    view.jumpTo(pending.orderId, pending.spot, pinned);
  }, [pending]);

  const current = useRef({ list, rule });
  current.current = { list, rule };
  const goToAndBlink = async (orderId: number) => {
    const { list: tabList, rule: tabRule } = current.current;
    if (tabList.items.length === 0) await tabList.load();
    if (!view.isShown()) return;
    const spot = tabRule.place(tabList.items, orderId);
    if (spot !== null) setPending({ orderId, spot });
  };

  const lastFocus = useRef<number | null>(null);
  const lastRequest = useRef(props.focusRequest);
  useEffect(() => {
    const id = props.focusOrderId;
    const requested = props.focusRequest !== lastRequest.current;
    lastRequest.current = props.focusRequest;
    if (id === null || id < 1) return;
    const isNew = rule.jumpsOnNewId && id !== lastFocus.current;
    if (!requested && !isNew) return;
    if (rule.jumpsOnNewId) lastFocus.current = id;
    requestAnimationFrame(() => {
      if (view.isShown()) void goToAndBlink(id);
    });
  }, [props.focusOrderId, props.focusRequest]);
}

/** The placing of a grouped tab: the filter and folded sections it shows, changed by a jump. */
export function useGroupedFocusRule<S>(
  shown: { filter: S | null; collapsed: ReadonlySet<S> },
  show: (next: { filter: S | null; collapsed: ReadonlySet<S> }) => void,
  sectionOf: (row: OrderListRow) => S,
  group: (
    rows: readonly OrderListRow[],
    options: { filter?: S },
  ) => readonly GroupedOrderSection<S, OrderListRow>[],
): FocusJumpRule {
  // What the list shows now, for a jump that runs between renders.
  const now = useRef(shown);
  now.current = shown;
  return {
    jumpsOnNewId: true,
    place: (items, orderId) => {
      const before = now.current;
      const jump = planFocusJump(items, orderId, before, sectionOf, group);
      if (jump.filter !== before.filter || jump.collapsed !== before.collapsed) {
        now.current = { filter: jump.filter, collapsed: jump.collapsed };
        show(now.current);
      }
      return jump.spot;
    },
  };
}

/** Frames the scroll may still follow the target once there, while the rows it reached are measured. */
const settleFrames = 8;

/**
 * The target is where the list places the row now: rows not drawn yet stand
 * at their estimated height, so it moves while the rows on the way are
 * measured. The animation follows it, and once there the scroll keeps to it
 * until it holds still.
 */
function animateScroll(el: HTMLElement, target: () => number, isShown: () => boolean): void {
  const to = () => clampOffset(target(), el.scrollHeight - el.clientHeight);
  const from = el.scrollTop;
  const start = performance.now();
  let settling = settleFrames;
  let still = 0;
  const step = (now: number) => {
    if (!isShown()) return;
    const t = Math.min(1, (now - start) / jumpMs);
    const goal = to();
    if (t < 1) {
      el.scrollTop = from + (goal - from) * easeOut(t);
      requestAnimationFrame(step);
      return;
    }
    if (Math.abs(el.scrollTop - goal) > 1) {
      el.scrollTop = goal;
      still = 0;
    } else still += 1;
    if (still < 2 && settling-- > 0) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Pull-to-refresh: sync, then reload the three lists silently; no online test. */
export function useRefreshAllTabs(): () => Promise<void> {
  const sync = useService(SyncService);
  const tabs = useService(OrderTabsReload);
  return async () => {
    await sync.syncPendingOrders();
    await tabs.reload();
  };
}

export function OrderSearchBar(props: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly onSubmit: () => void;
  readonly onReset: () => void;
  readonly onScan?: () => void;
  readonly compact: boolean;
}) {
  const { value, compact } = props;
  return (
    <Box sx={{ px: compact ? 1 : 1.5, pt: compact ? 0.75 : 1.25, pb: compact ? 0.5 : 1 }}>
      <Paper
        component="form"
        role="search"
        variant="outlined"
        onSubmit={(event) => {
          event.preventDefault();
          props.onSubmit();
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          pl: 1.25,
          borderRadius: 3,
          minHeight: compact ? 40 : 48,
        }}
      >
        <SearchIcon color="action" fontSize="small" />
        <InputBase
          value={value}
          onChange={(event) => props.onChange(event.target.value)}
          placeholder="Cari order (kode/meja/nama)…"
          inputProps={{ 'aria-label': 'Cari order', enterKeyHint: 'search', type: 'search' }}
          sx={{ flex: 1, ml: 1, fontSize: compact ? 13 : 15 }}
        />
        {value !== '' && (
          <Tooltip title="Reset">
            <IconButton aria-label="Reset" size="small" onClick={props.onReset}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        {props.onScan && (
          <Tooltip title="Scan barcode">
            <IconButton aria-label="Scan barcode" size="small" onClick={props.onScan}>
              <QrCodeScannerIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Cari">
          <IconButton aria-label="Cari" type="submit" color="primary">
            <SearchIcon />
          </IconButton>
        </Tooltip>
      </Paper>
    </Box>
  );
}

/** The list's variants in order: spinner, error, empty, nothing in the filtered section, rows. */
export function OrderListBody(props: {
  readonly isLoading: boolean;
  readonly hasRows: boolean;
  readonly error: string | null;
  readonly onRetry: () => void;
  readonly emptyText: string;
  readonly filterEmpty?: boolean;
  readonly children: ReactNode;
}) {
  if (props.isLoading && !props.hasRows) {
    return (
      <Box sx={{ pt: '200px', display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  }
  if (props.error !== null) {
    return (
      <Stack spacing={1.5} sx={{ alignItems: 'center', p: 3, pt: 8, textAlign: 'center' }}>
        <Typography role="alert">{props.error}</Typography>
        <Button variant="contained" onClick={props.onRetry}>
          Coba lagi
        </Button>
      </Stack>
    );
  }
  if (!props.hasRows) return <EmptyNote icon={<InboxIcon />} text={props.emptyText} />;
  if (props.filterEmpty === true) {
    return <EmptyNote icon={<FilterAltOffIcon />} text="Tidak ada order di kelompok ini." />;
  }
  return (
    <>
      <OrderCardStyles />
      {props.children}
    </>
  );
}

function EmptyNote(props: { icon: ReactNode; text: string }) {
  return (
    <Stack
      spacing={1}
      sx={{ alignItems: 'center', p: 3, pt: 10, color: 'text.secondary', textAlign: 'center' }}
    >
      <Box sx={{ '& svg': { fontSize: 48 } }}>{props.icon}</Box>
      <Typography>{props.text}</Typography>
    </Stack>
  );
}

/** The keyed card box whose border is red while the order is highlighted. */
export function HighlightBox(props: {
  readonly highlighted: boolean;
  readonly children: ReactNode;
}) {
  return (
    <div className={oc.frame} data-highlighted={props.highlighted ? 'true' : undefined}>
      {props.children}
    </div>
  );
}

function CountPill(props: { count: number; filled: boolean; compact: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        minWidth: props.compact ? 18 : 22,
        height: props.compact ? 18 : 22,
        px: 0.75,
        borderRadius: 11,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: props.compact ? 11 : 12,
        fontWeight: 700,
        bgcolor: props.filled ? 'primary.main' : 'grey.200',
        color: props.filled ? 'primary.contrastText' : 'text.primary',
      }}
    >
      {props.count}
    </Box>
  );
}

export function OrderTabSectionHeader(props: {
  readonly title: string;
  readonly count: number;
  readonly expanded: boolean;
  readonly onTap: () => void;
  readonly compact: boolean;
}) {
  return (
    <Box
      component="button"
      type="button"
      aria-expanded={props.expanded}
      onClick={props.onTap}
      sx={{
        width: '100%',
        height: props.compact ? 34 : 38,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        border: 0,
        borderRadius: 2,
        bgcolor: 'grey.100',
        cursor: 'pointer',
        font: 'inherit',
        color: 'text.primary',
      }}
    >
      <Typography
        noWrap
        sx={{ fontWeight: 700, fontSize: props.compact ? 13 : 15, flex: 1, textAlign: 'left' }}
      >
        {props.title}
      </Typography>
      {props.expanded ? <ExpandLessIcon fontSize="small" /> : <ExpandMoreIcon fontSize="small" />}
      <CountPill count={props.count} filled compact={props.compact} />
    </Box>
  );
}

export interface ChipRecord<T> {
  readonly count: number;
  readonly label: string;
  readonly value: T | null;
}

/** Tapping a chip always reports its value: "Semua" is the only way back. */
export function SectionFilterChips<T>(props: {
  readonly chips: readonly ChipRecord<T>[];
  readonly selected: T | null;
  readonly onSelected: (value: T | null) => void;
  readonly compact: boolean;
}) {
  return (
    <Stack
      direction="row"
      spacing={1}
      role="toolbar"
      aria-label="Kelompok order"
      sx={{ px: props.compact ? 1 : 1.5, pb: 1, overflowX: 'auto', flexShrink: 0 }}
    >
      {props.chips.map((chip) => {
        const selected = chip.value === props.selected;
        return (
          <Chip
            key={chip.label}
            aria-pressed={selected}
            size={props.compact ? 'small' : 'medium'}
            variant="outlined"
            onClick={() => props.onSelected(chip.value)}
            label={
              <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
                <span>{chip.label}</span>
                <CountPill count={chip.count} filled={selected} compact={props.compact} />
              </Stack>
            }
            sx={{
              fontWeight: 700,
              borderColor: selected ? 'primary.main' : 'divider',
              bgcolor: selected ? shellColors.brandTint : 'background.paper',
              color: selected ? brandColor : 'text.primary',
            }}
          />
        );
      })}
    </Stack>
  );
}

/** Height of a section's pinned heading: its bar, the gap below it and, over the first, the gap above. */
export function sectionHeadingExtent(compact: boolean, first: boolean): number {
  return (compact ? 34 : 38) + 6 + (first ? 8 : 0);
}

/** Height guesses of a card until it is drawn (one line of sync text or none). */
const cardEstimate = { compact: 96, wide: 162 };
const cardGap = 10;
/** Cards drawn beyond each edge of the view, so a fling shows no blank. */
const overscanCards = 4;
const listEndGap = 12;

/**
 * Sections with pinned headings; a folded section keeps its heading and full
 * count. The cards of a section stand in a group named by its title.
 */
export function GroupedOrderList<T>(props: {
  readonly sections: readonly GroupedOrderSection<T, OrderListRow>[];
  readonly compact: boolean;
  readonly isExpanded: (section: T) => boolean;
  readonly onToggle: (section: T) => void;
  /** The card's key, unique in the tab; `index` counts within its section. */
  readonly itemKey: (row: OrderListRow, index: number) => string;
  readonly renderItem: (row: OrderListRow, index: number) => ReactNode;
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly handle: RefObject<VirtualRowsHandle | null>;
}) {
  const { compact } = props;
  // The same rows while the sections and their folds stay: the list then places nothing again.
  const folds = props.sections.map((s) => (props.isExpanded(s.section) ? 1 : 0)).join('');
  const rows = useMemo(
    () => groupedListRows(props.sections, props.isExpanded),
    [props.sections, folds],
  );
  const cardHeight = compact ? cardEstimate.compact : cardEstimate.wide;
  return (
    <Box sx={{ px: compact ? 1 : 1.5 }}>
      <VirtualRows<TabListRow<T>>
        items={rows}
        itemKey={(row) =>
          row.kind === 'heading'
            ? `section-${String(row.group.section)}`
            : props.itemKey(row.row, row.index)
        }
        estimateSize={(row) =>
          row.kind === 'heading'
            ? sectionHeadingExtent(compact, row.first)
            : cardHeight + (row.index === 0 ? 8 : 0) + (row.last ? 4 : cardGap)
        }
        isHeading={(row) => row.kind === 'heading'}
        overscan={overscanCards}
        paddingEnd={listEndGap}
        scrollRef={props.scrollRef}
        handle={props.handle}
        renderItem={(row) =>
          row.kind === 'heading' ? (
            <Box sx={{ bgcolor: 'background.default', pt: row.first ? 1 : 0, pb: '6px' }}>
              <OrderTabSectionHeader
                title={row.group.title}
                count={row.group.items.length}
                expanded={row.expanded}
                onTap={() => props.onToggle(row.group.section)}
                compact={compact}
              />
            </Box>
          ) : (
            <div
              role="group"
              aria-label={row.sectionTitle}
              style={{ paddingTop: row.index === 0 ? 8 : 0, paddingBottom: row.last ? 4 : cardGap }}
            >
              {props.renderItem(row.row, row.index)}
            </div>
          )
        }
      />
    </Box>
  );
}

/** A list of cards without sections (the done tab). */
export function OrderCardList(props: {
  readonly items: readonly OrderListRow[];
  readonly compact: boolean;
  readonly itemKey: (row: OrderListRow, index: number) => string;
  readonly renderItem: (row: OrderListRow, index: number) => ReactNode;
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly handle: RefObject<VirtualRowsHandle | null>;
}) {
  const { compact, items } = props;
  const pad = compact ? 8 : 12;
  const cardHeight = compact ? cardEstimate.compact : cardEstimate.wide;
  return (
    <Box sx={{ px: `${pad}px` }}>
      <VirtualRows
        items={items}
        itemKey={props.itemKey}
        estimateSize={(_, i) => cardHeight + (i === items.length - 1 ? 0 : cardGap)}
        overscan={overscanCards}
        paddingStart={pad}
        paddingEnd={listEndGap}
        scrollRef={props.scrollRef}
        handle={props.handle}
        renderItem={(row, i) => (
          <div style={{ paddingBottom: i === items.length - 1 ? 0 : cardGap }}>
            {props.renderItem(row, i)}
          </div>
        )}
      />
    </Box>
  );
}
