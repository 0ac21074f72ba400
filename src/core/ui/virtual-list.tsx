// A scrolling list that draws only the rows in and near its view, so a list of
// thousands of rows opens, scrolls and closes as fast as a short one. Rows keep
// their order and may differ in height: each is measured once drawn, with
// `estimateSize` as the guess for rows not drawn yet.
//
// `VirtualRows` draws such rows inside a scroll box it does not own (below a
// pinned header, inside a pull-to-refresh), `VirtualList` is the same rows in
// a scroll box of their own. A box hidden with its tab keeps its rows' sizes
// and its scroll position, so the tab shows again where it was left.
import { Box, type SxProps, type Theme } from '@mui/material';
import {
  elementScroll,
  measureElement as measureDrawn,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Range,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { flushSync } from 'react-dom';
import {
  createElement,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useImperativeHandle,
  useReducer,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';

/** Moves a list's scroll to one of its rows, for jumps to an item. */
export interface VirtualRowsHandle {
  /** The scroll offset that shows the row at the top (at its estimated place if not drawn yet). */
  offsetOf(index: number): number;
  scrollToIndex(index: number, align?: 'start' | 'center' | 'end' | 'auto'): void;
}

interface RowsOptions<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T, index: number) => Key;
  /** Height of a row, in px: a guess before it has been drawn, or its height when `measured` is false. */
  readonly estimateSize: (item: T, index: number) => number;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** Rows drawn beyond each edge of the view, so a fling shows no blank. */
  readonly overscan?: number;
  /** Space above the first and below the last row, in px. */
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  /** False when `estimateSize` gives every row's exact height: rows are then never measured. */
  readonly measured?: boolean;
  /**
   * Section headings: such a row stays pinned at the top of the view (below
   * `stickyTop` px) while the rows of its section scroll under it, and is
   * pushed away by the next heading.
   */
  readonly isHeading?: (item: T, index: number) => boolean;
  readonly stickyTop?: number;
  /** 'ol' or 'ul' makes the rows list items of a list named `label`. */
  readonly listAs?: 'div' | 'ol' | 'ul';
  readonly label?: string;
  readonly handle?: Ref<VirtualRowsHandle>;
}

export interface VirtualRowsProps<T> extends RowsOptions<T> {
  /** The scroll box the rows stand in; other content may stand above them in it. */
  readonly scrollRef: RefObject<HTMLElement | null>;
}

export interface VirtualListProps<T> extends RowsOptions<T> {
  /** Role and name of the scroll box itself (e.g. a tab panel). */
  readonly role?: string;
  readonly scrollLabel?: string;
  /** Styles of the scroll box (background, horizontal padding). */
  readonly sx?: Exclude<SxProps<Theme>, readonly unknown[]>;
  readonly scrollRef?: Ref<HTMLDivElement>;
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { role, scrollLabel, sx, scrollRef, ...rows } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      if (typeof scrollRef === 'function') scrollRef(el);
      else if (scrollRef) scrollRef.current = el;
    },
    [scrollRef],
  );
  return (
    <Box
      ref={setScroller}
      role={role}
      aria-label={scrollLabel}
      sx={[{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }, sx ?? false]}
    >
      <VirtualRows {...rows} scrollRef={scroller} />
    </Box>
  );
}

/** A box not laid out (its tab hidden) reads zero sizes: they say nothing of its rows. */
const isLaidOut = (el: Element) => el.getClientRects().length > 0;

export function VirtualRows<T>(props: VirtualRowsProps<T>) {
  const { items } = props;
  const container = useRef<HTMLDivElement | null>(null);
  // The box is an ancestor: its ref is set only after this component's layout effects ran.
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (props.scrollRef.current !== scrollEl) setScrollEl(props.scrollRef.current);
  });
  const scrollMargin = useScrollMargin(scrollEl, container);
  // A scroll re-renders this list alone, with the same items: what is read per
  // item (keys, headings) is kept per items list, so the virtualizer does not
  // place all rows again on each step, and a row already drawn is not drawn again.
  const latest = useRef(props);
  latest.current = props;
  const n = items.length;
  // The guesses change with the layout (a phone's cards are lower): the rows are placed again.
  const guesses =
    n === 0 ? '' : `${props.estimateSize(items[0], 0)}:${props.estimateSize(items[n - 1], n - 1)}`;
  const getItemKey = useMemo(
    () => (i: number) => latest.current.itemKey(items[i], i),
    [items, guesses],
  );
  const placed = useRef<Virtualizer<HTMLElement, Element> | null>(null);
  // New rows are laid out and measured in the task that drew them, so the
  // next frame neither lays them out nor moves the rows below them.
  const drawn = useDrawnRows(() => {
    const rows = container.current;
    const v = placed.current;
    if (!rows || !v || !isLaidOut(rows)) return;
    rows.getBoundingClientRect();
    if (latest.current.measured === false) return;
    flushSync(() => {
      for (const el of rows.querySelectorAll<HTMLElement>('[data-index]')) {
        v.resizeItem(Number(el.dataset.index), el.offsetHeight);
      }
    });
  });
  const headings = useMemo(
    () => headingIndexes(items, latest.current.isHeading),
    [items, props.isHeading === undefined],
  );
  // What the last render drew: a change of the view that leaves it so renders nothing.
  const rendered = useRef('');
  const virtualizer = useQuietVirtualizer(
    {
      count: n,
      getScrollElement: () => scrollEl,
      estimateSize: (i) => latest.current.estimateSize(items[i], i),
      getItemKey,
      overscan: props.overscan ?? 6,
      paddingStart: props.paddingStart ?? 0,
      paddingEnd: props.paddingEnd ?? 0,
      scrollMargin,
      // The window's size until the box is measured, so the first frame already shows rows.
      initialRect: { width: window.innerWidth, height: window.innerHeight },
      measureElement: keepSizesWhileHidden,
      // A hidden box reads no size and a scroll position of 0: the rows drawn stay as they are.
      observeElementRect: (instance, cb) =>
        observeElementRect(instance, (rect) => {
          if (rect.width > 0 || rect.height > 0) cb(rect);
        }),
      observeElementOffset: (instance, cb) =>
        observeElementOffset(instance, (offset, scrolling) => {
          const el = instance.scrollElement;
          if (el === null || isLaidOut(el)) cb(offset, scrolling);
        }),
      // The heading of the section at the top is drawn too, to stand pinned there.
      rangeExtractor: (range: Range) => withActiveHeading(drawn.rows(range), headings),
    },
    (v) => {
      // A scroll's start and end render too, as the library's own hook does: a jump
      // settles on the rows measured once the scroll stopped.
      if (`${v.isScrolling} ${placementOf(v, headings, scrollMargin)}` !== rendered.current) {
        return true;
      }
      drawn.drawAheadIfShort();
      return false;
    },
  );
  placed.current = virtualizer;
  useImperativeHandle(
    props.handle,
    () => ({
      offsetOf: (index) => virtualizer.getOffsetForIndex(index, 'start')?.[0] ?? 0,
      scrollToIndex: (index, align = 'auto') => virtualizer.scrollToIndex(index, { align }),
    }),
    [virtualizer],
  );
  const listAs = props.listAs ?? 'div';
  const rowAs = listAs === 'div' ? 'div' : 'li';
  const measured = props.measured ?? true;
  const total = virtualizer.getTotalSize() - scrollMargin;
  const shown = virtualizer.getVirtualItems();
  const bandEnd = (index: number) => headingBandEnd(virtualizer, headings, index, scrollMargin);
  // Most scroll steps move the view without changing which rows are drawn or
  // where: the rows are then the same elements and React leaves them alone.
  const placement = placementOf(virtualizer, headings, scrollMargin);
  rendered.current = `${virtualizer.isScrolling} ${placement}`;
  const rows = useMemo(
    () =>
      shown.map((row) => {
        const top = row.start - scrollMargin;
        const item = items[row.index];
        const rowProps = {
          'data-index': row.index,
          // A reader still hears the whole list's length and each row's place.
          'aria-setsize': rowAs === 'li' ? n : undefined,
          'aria-posinset': rowAs === 'li' ? row.index + 1 : undefined,
          ref: measured ? virtualizer.measureElement : undefined,
        };
        const content = <RowContent item={item} index={row.index} render={props.renderItem} />;
        if (!headings.includes(row.index)) {
          return createElement(
            rowAs,
            {
              key: row.key,
              ...rowProps,
              style: {
                ...rowStyle,
                transform: `translateY(${top}px)`,
                height: measured ? undefined : row.size,
              },
            },
            content,
          );
        }
        const end = bandEnd(row.index);
        return (
          <div key={row.key} style={{ ...bandStyle, top, height: Math.max(row.size, end - top) }}>
            {createElement(
              rowAs,
              {
                ...rowProps,
                style: {
                  position: 'sticky',
                  top: props.stickyTop ?? 0,
                  pointerEvents: 'auto',
                  height: measured ? undefined : row.size,
                },
              },
              content,
            )}
          </div>
        );
      }),
    [placement, items, props.renderItem, measured, rowAs, n, props.stickyTop, scrollMargin],
  );
  // Plain elements with inline styles: these boxes move on every scroll step.
  return createElement(
    listAs,
    { ref: container, 'aria-label': props.label, style: { ...listStyle, height: total } },
    rows,
  );
}

type Placed = Virtualizer<HTMLElement, Element>;

/** A heading's band reaches the next heading, so it leaves the top as its section's last row does. */
function headingBandEnd(
  v: Placed,
  headings: readonly number[],
  index: number,
  scrollMargin: number,
): number {
  const total = v.getTotalSize() - scrollMargin;
  const next = headings.find((h) => h > index);
  return next === undefined ? total : (v.measurementsCache[next]?.start ?? total) - scrollMargin;
}

/** Which rows are drawn, where, and the list's height: all a render of the rows reads of the view. */
function placementOf(v: Placed, headings: readonly number[], scrollMargin: number): string {
  const rows = v
    .getVirtualItems()
    .map(
      (r) =>
        `${r.key}@${r.start}+${r.size}` +
        (headings.includes(r.index)
          ? `^${headingBandEnd(v, headings, r.index, scrollMargin)}`
          : ''),
    );
  return `${v.getTotalSize()} ${rows.join(' ')}`;
}

/**
 * A virtualizer that renders its list only when `changed` says the view's
 * change moves a drawn row: a scroll step that only moves the box costs no
 * render at all.
 */
function useQuietVirtualizer(
  options: Omit<VirtualizerOptions<HTMLElement, Element>, 'scrollToFn' | 'onChange'>,
  changed: (v: Placed) => boolean,
): Placed {
  const [, rerender] = useReducer((x: number) => x + 1, 0);
  const latestChanged = useRef(changed);
  latestChanged.current = changed;
  const resolved: VirtualizerOptions<HTMLElement, Element> = {
    scrollToFn: elementScroll,
    ...options,
    onChange: (v) => {
      if (latestChanged.current(v)) rerender();
    },
  };
  const [v] = useState(() => new Virtualizer(resolved));
  v.setOptions(resolved);
  useLayoutEffect(() => v._didMount(), [v]);
  useLayoutEffect(() => v._willUpdate());
  return v;
}

const listStyle: CSSProperties = { position: 'relative', margin: 0, padding: 0, listStyle: 'none' };
const rowStyle: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%' };
const bandStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  width: '100%',
  zIndex: 2,
  pointerEvents: 'none',
};

interface RowContentProps<T> {
  readonly item: T;
  readonly index: number;
  readonly render: (item: T, index: number) => ReactNode;
}

/** A row's content, drawn again only when its item or the list's drawing changes, not as it moves. */
const RowContent = memo(function RowContent<T>(props: RowContentProps<T>) {
  return props.render(props.item, props.index);
}) as <T>(props: RowContentProps<T>) => ReactNode;

function headingIndexes<T>(
  items: readonly T[],
  isHeading: ((item: T, index: number) => boolean) | undefined,
): number[] {
  if (!isHeading) return [];
  const out: number[] = [];
  items.forEach((item, i) => {
    if (isHeading(item, i)) out.push(i);
  });
  return out;
}

function withActiveHeading(drawn: number[], headings: readonly number[]): number[] {
  if (headings.length === 0 || drawn.length === 0) return drawn;
  let active = -1;
  for (const h of headings) {
    if (h > drawn[0]) break;
    active = h;
  }
  return active < 0 || drawn.includes(active) ? drawn : [active, ...drawn];
}

interface Span {
  readonly start: number;
  readonly end: number;
}

/**
 * Which rows to draw for a view range. A scroll step that still shows only
 * drawn rows keeps the drawn ones as they are, so the frame moves the box and
 * paints at once. Once fewer than the overscan stay drawn ahead, the rows of
 * a batch beyond it are drawn and laid out after that frame is painted, in a
 * task of their own: the DOM changes once a batch, not on every row. Only a
 * step that would show a row not drawn (a fling, a jump) draws at once.
 */
function useDrawnRows(settle: () => void): DrawnRows {
  const drawn = useRef<Span | null>(null);
  const latest = useRef<Range | null>(null);
  const [version, setVersion] = useState(0);
  const pending = useRef(false);
  const gone = useRef(false);
  useEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );
  const drawAheadIfShort = () => {
    const range = latest.current;
    if (pending.current || !range || covers(drawn.current, range, range.overscan)) return;
    pending.current = true;
    requestAnimationFrame(() => {
      // A message sent from a frame callback is handled once that frame is painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        pending.current = false;
        const now = latest.current;
        if (gone.current || !now) return;
        drawn.current = around(now, now.overscan + batchOf(now.overscan));
        flushSync(() => setVersion((v) => v + 1));
        settle();
      };
      channel.port2.postMessage(null);
    });
  };
  // After each render, and after each view change that renders nothing; not
  // cancelled by the next one: the rows a scroll wants must still come.
  useEffect(drawAheadIfShort);
  const rows = useCallback(
    (range: Range) => {
      latest.current = range;
      if (!covers(drawn.current, range, 1)) drawn.current = around(range, range.overscan);
      const span = drawn.current!;
      const out: number[] = [];
      for (let i = span.start; i <= span.end; i++) out.push(i);
      return out;
    },
    // A new version hands the virtualizer a new extractor, so it asks again.
    [version],
  );
  return { rows, drawAheadIfShort };
}

interface DrawnRows {
  /** The rows to draw for a view range. */
  readonly rows: (range: Range) => number[];
  /** Schedules the next batch when fewer than the overscan stay drawn ahead of the view. */
  readonly drawAheadIfShort: () => void;
}

/** Rows drawn ahead at once when the drawn ones run short: a few overscans. */
const batchOf = (overscan: number) => Math.max(6, 3 * overscan);

function around(range: Range, margin: number): Span {
  return {
    start: Math.max(0, range.startIndex - margin),
    end: Math.min(range.count - 1, range.endIndex + margin),
  };
}

/** Whether `span` holds the view's rows and `margin` more on each side (within the list). */
function covers(span: Span | null, range: Range, margin: number): boolean {
  if (span === null) return false;
  const want = around(range, margin);
  return span.start <= want.start && span.end >= want.end && span.end <= range.count - 1;
}

function keepSizesWhileHidden(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  if (!isLaidOut(el)) {
    const kept = instance.measurementsCache[instance.indexFromElement(el)];
    if (kept) return kept.size;
  }
  return measureDrawn(el, entry, instance);
}

/** Where the rows start in the scroll box, followed as the content above them changes size. */
function useScrollMargin(
  scroller: HTMLElement | null,
  container: RefObject<HTMLElement | null>,
): number {
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const rows = container.current;
    if (!scroller || !rows) return;
    const measure = () => {
      if (!isLaidOut(scroller)) return;
      const offset =
        rows.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      setMargin(Math.round(offset));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    for (let el = rows.previousElementSibling; el; el = el.previousElementSibling) {
      observer.observe(el);
    }
    return () => observer.disconnect();
  }, [scroller, container]);
  return margin;
}
